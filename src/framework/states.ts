import type { Component } from 'vue';
import type { ParamValue } from './names';
import type { ControllerClass, Params } from './screen';

/** A screen's template, loaded with the first move to its screen: `() => import('../templates/login.vue')`. */
export type TemplateFile = () => Promise<{ default: Component }>;
/** A screen's controller class, loaded likewise: `() => import('../controllers/LoginCtrl').then((m) => m.LoginCtrl)`. */
export type ControllerFile = () => Promise<ControllerClass>;

/** The names of an address pattern's parameters: `'/health_list/:id'` gives `'id'`. */
export type ParamNames<U extends string> = U extends `${string}:${infer P}/${infer Rest}` ? P | ParamNames<`/${Rest}`> : U extends `${string}:${infer P}` ? P : never;

/** What a move to a state at this address pattern must give: each of its parameters, or nothing. */
export type ParamsOf<U extends string> = [ParamNames<U>] extends [never] ? Record<string, never> : { readonly [K in ParamNames<U>]: ParamValue };

/**
 * A state's view slot: `root` (full screen, in place of the tab container), `tab-<tab>` for
 * each tab of the table, or any other name for a slot the page does not have (the state
 * becomes current and nothing is shown).
 */
export type SlotName = string;

export interface StateDef {
  name: string;
  /** The state's own URL; states of the tab container are reached at its URL followed by it. */
  url: string;
  slot: SlotName;
  template: TemplateFile | null;
  controller: ControllerFile | null;
  title: string;
  /** Native page transitions are off for moves to this state. */
  noTransition: boolean;
  /** The template's props: what twin screens that share one template differ in. */
  props: Readonly<Record<string, string | boolean>>;
}

/** The app's screens: what the navigator is built from. */
export interface StateTable {
  states: readonly StateDef[];
  /** The tab container's state; its tabs' states are named `<container>.<name>`. */
  container: string;
  /** The tabs in bar order. The first state of a tab's slot is the tab's root. */
  tabs: readonly string[];
  /** Where an unknown address (or a start without one) leads. */
  fallback: string;
}

export interface Target {
  name: string;
  params: Params;
}

export function tabSlot(tab: string): SlotName {
  return 'tab-' + tab;
}

/** The tab roots: the first state of each tab's slot. */
export function tabRoots(table: StateTable): Map<string, StateDef> {
  const roots = new Map<string, StateDef>();
  for (const tab of table.tabs) {
    const root = table.states.find((s) => s.slot === tabSlot(tab));
    if (root) roots.set(tab, root);
  }
  return roots;
}

/** A state's full address: a tab state's URL comes after the container's. */
export function addressOf(table: StateTable, state: StateDef): string {
  if (!state.name.startsWith(table.container + '.')) return state.url;
  const container = table.states.find((s) => s.name === table.container);
  return (container?.url ?? '') + state.url;
}

/** The names of an address's parameters, in order. */
export function paramNames(address: string): string[] {
  return [...address.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

/** The address of `state` with `params` filled in, each encoded; a missing one left empty. */
export function fillAddress(address: string, params: Params): string {
  return address.replace(/:(\w+)/g, (_, k: string) => encodeURIComponent(params[k] ?? ''));
}

interface Matcher {
  state: StateDef;
  re: RegExp;
  keys: string[];
}

/** Matches addresses to states: `:name` matches one segment, an empty one too. */
export class AddressMatcher {
  private readonly matchers: Matcher[] = [];

  constructor(table: StateTable) {
    for (const s of table.states) if (s.name !== table.container) this.matchers.push({ state: s, ...compile(addressOf(table, s)) });
  }

  /** The state and parameters of an address, with or without its leading `#`; a query is ignored. */
  resolve(address: string): Target | null {
    const path = address.replace(/^#/, '').split('?')[0] || '/';
    for (const m of this.matchers) {
      const hit = m.re.exec(path);
      if (hit) {
        const params: Params = {};
        m.keys.forEach((k, i) => (params[k] = decodeURIComponent(hit[i + 1])));
        return { name: m.state.name, params };
      }
    }
    return null;
  }
}

function compile(address: string): { re: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = address
    .split('/')
    .map((seg) => {
      const m = /^:(\w+)$/.exec(seg);
      if (m) {
        keys.push(m[1]);
        return '([^/]*)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { re: new RegExp(`^${source}$`), keys };
}
