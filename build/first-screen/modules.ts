import { STATE_TABLE } from '../../src/app/states.ts';
import type { FirstScreen } from './capture.ts';

/** The states each first screen shows, with the tab container for a tab's screen. */
const STATES: Record<FirstScreen, string[]> = { login: ['login'], home: [STATE_TABLE.container, 'tab.home'] };

/** The template and controller modules (`/src/...`) the first move to each screen loads, as the state table names them. */
export function firstScreenModules(): Record<FirstScreen, string[]> {
  const out = {} as Record<FirstScreen, string[]>;
  for (const [screen, names] of Object.entries(STATES) as Array<[FirstScreen, string[]]>) {
    out[screen] = names.flatMap((name) => {
      const state = STATE_TABLE.states.find((s) => s.name === name);
      if (!state) throw new Error(`no state ${name}`);
      return [state.template && `/src/${state.template}.vue`, state.controller && `/src/controllers/${state.controller}.ts`].filter((m): m is string => !!m);
    });
  }
  return out;
}
