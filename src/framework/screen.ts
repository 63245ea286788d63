import type { Env, Settings } from '../settings/types';
import type { EventName, Events } from './bus';
import type { StateName, StateParams, TabName } from './names';
import type { Registry } from './registry';
import type { Timer } from './scope';
import type { ScreenStore } from './store';
import type { Ui } from './ui';

export type { ParamValue, StateName, StateParams, TabName } from './names';

export type Params = Record<string, string>;

/** The parameters of a move to `S`: required where its address has any (`{ id }`), else none. */
export type MoveParams<S extends StateName> = Record<string, never> extends StateParams[S] ? [params?: StateParams[S]] : [params: StateParams[S]];

/** A move written as data, its parameters those its state needs: `{ state: 'tab.policy', params: { doc: 'privacy' } }`. */
export type Move = {
  [S in StateName]: { readonly state: S } & (Record<string, never> extends StateParams[S] ? { readonly params?: StateParams[S] } : { readonly params: StateParams[S] });
}[StateName];

/** Moves a screen can make. */
export interface NavApi {
  go<S extends StateName>(state: S, ...params: MoveParams<S>): void;
  /** A move forwards whose screen takes the place of the one on show (which is discarded). */
  replace<S extends StateName>(state: S, ...params: MoveParams<S>): void;
  /** Follows a link address, with or without its leading `#`. */
  follow(address: string): void;
  back(): void;
  /** Begins again at the address: every screen shown so far, in every tab, is discarded. */
  restart(address?: string): void;
  /** A tap on a tab of the tab bar. */
  selectTab(tab: TabName): void;
  selectedTab(): TabName;
  /** Whether `state` is a tab's root (the first state of its tab in the state table). */
  isTabRoot(state: string): boolean;
  /** The state now current and its parameters. */
  current(): { name: string; params: Params };
}

/** Shared by every screen; the tab bar hides while `hideTabs` is true. */
export interface Shell {
  hideTabs: boolean | undefined;
}

/** What the framework hands a controller when its screen is first shown. */
export interface ScreenContext {
  readonly params: Params;
  readonly services: Registry;
  readonly env: Env;
  readonly settings: Settings;
  readonly store: ScreenStore;
  readonly nav: NavApi;
  readonly ui: Ui;
  readonly shell: Shell;
  /** A subscription that lives exactly as long as the screen. */
  on<K extends EventName>(event: K, handler: (payload: Events[K]) => void): void;
  /** Runs before any screen of the app shows, for as long as this screen lives. */
  onAnyBeforeEnter(fn: (stateName: string) => void): void;
  every(ms: number, fn: () => void): Timer;
  after(ms: number, fn: () => void): Timer;
}

/**
 * A screen controller: its fields are the screen's state, its methods the screen's actions.
 * Wiring belongs in `onCreate`, which runs on the reactive instance.
 */
export interface Controller {
  onCreate?(): void;
  beforeEnter?(): void;
  onDestroy?(): void;
  /** True while the screen must not be left by the back key (a step it cannot redo is under way). */
  holdsBack?(): boolean;
  /** Overrides the nav-bar title of the state table where the title depends on data. */
  readonly title?: string;
}

/**
 * A screen's controller class, built with the screen's context. Every hook is optional, so a class
 * with none (a screen that only shows data) shares no member with `Controller`; the `constructor`
 * every object has keeps it assignable while a hook of the wrong type is still an error.
 */
export type ControllerClass = new (ctx: ScreenContext) => Controller & { readonly constructor: unknown };
