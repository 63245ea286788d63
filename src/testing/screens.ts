import { ScreenFiles } from '../framework/screen-files';
import type { StateDef } from '../framework/states';
import { STATES } from '../app/states';

const files = new ScreenFiles();

/** A state's controller, for a navigator in a test: `loadControllers` loads them all first. */
export function controllerOf(state: StateDef) {
  return files.controller(state);
}

/** Loads every controller of the state table, so that moves in a test show at once. */
export async function loadControllers(): Promise<void> {
  await files.load(STATES.map((s) => ({ ...s, template: null })));
}
