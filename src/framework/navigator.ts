import { markRaw, reactive } from 'vue';
import { guard, screenContext } from './context';
import type { Registry } from './registry';
import { Scope } from './scope';
import type { Controller, ControllerClass, MoveParams, NavApi, Params, Shell, StateName, TabName } from './screen';
import { AddressMatcher, addressOf, fillAddress, paramNames, tabRoots, tabSlot, type SlotName, type StateDef, type StateTable, type Target } from './states';
import type { ScreenStore } from './store';
import type { Ui } from './ui';

export type { SlotName, StateDef, StateTable, Target } from './states';

export interface Screen {
  readonly key: number;
  readonly state: StateDef;
  readonly params: Params;
  readonly address: string;
  readonly ctrl: Controller;
}

export type RootEntry = { kind: 'tabs'; key: 'tabs' } | { kind: 'screen'; key: number; screen: Screen };

export type Direction = 'forward' | 'back' | 'none';

/** Answers false to cancel the move that is starting. */
export type StartHook = (to: Target) => boolean | void;

export interface NavigatorDeps {
  table: StateTable;
  /** A state's controller class, once loaded. */
  controllers: (state: StateDef) => ControllerClass | undefined;
  registry: Registry;
  store: ScreenStore;
  ui: Ui;
  /** Loads what showing the states needs (controllers, templates); undefined when it is loaded. */
  load?: (states: readonly StateDef[]) => Promise<void> | undefined;
}

/** Shown when a screen's files could not be loaded. */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试';

interface Live {
  screen: Screen;
  scope: Scope;
}

class EmptyController implements Controller {}

/**
 * The screen framework: states, one back history per view slot, screens created on first
 * show, kept when left forwards and discarded when left backwards, before-enter and destroy
 * notices, a cancellable hook at the start of every move, and the fallback address.
 */
export class Navigator implements NavApi {
  readonly view: {
    root: RootEntry[];
    tabs: Screen | null;
    /** One history per tab slot. */
    stacks: Record<SlotName, Screen[]>;
    selectedTab: SlotName;
    current: Target | null;
    lastMove: { direction: Direction; animate: boolean; level: 'root' | 'tab'; seq: number };
    shell: Shell;
  };

  private readonly table: StateTable;
  private readonly states = new Map<string, StateDef>();
  private readonly addresses: AddressMatcher;
  /** Tab slot to the tab's root state. */
  private readonly roots = new Map<SlotName, StateDef>();
  private readonly live = new Map<number, Live>();
  private readonly startHooks: StartHook[] = [];
  private readonly enterHooks = new Set<(stateName: string) => void>();
  private readonly movedHooks: Array<(address: string, direction: Direction, replaced: boolean) => void> = [];
  private nextKey = 1;
  private markStarted!: () => void;
  /** Resolves once the first move has shown its screen, or failed to load it. */
  readonly started: Promise<void> = new Promise((resolve) => (this.markStarted = resolve));
  /** Counts moves, so that a screen that finishes loading after a later move does not show. */
  private moveSeq = 0;

  constructor(private readonly deps: NavigatorDeps) {
    this.table = deps.table;
    for (const s of deps.table.states) this.states.set(s.name, markRaw(s));
    this.addresses = new AddressMatcher(deps.table);
    for (const [tab, root] of tabRoots(deps.table)) this.roots.set(tabSlot(tab), root);
    this.view = reactive({
      root: [],
      tabs: null,
      stacks: Object.fromEntries(deps.table.tabs.map((t) => [tabSlot(t), []])),
      selectedTab: tabSlot(deps.table.tabs[0]),
      current: null,
      lastMove: { direction: 'none', animate: false, level: 'root', seq: 0 },
      shell: { hideTabs: undefined },
    }) as Navigator['view'];
  }

  /** Where an unknown address leads. */
  get fallback(): string {
    return this.table.fallback;
  }

  // ---- hooks ----

  onStart(hook: StartHook): void {
    this.startHooks.push(hook);
  }

  /** After every move: the address shown, the direction, and whether it took the place of the screen left. */
  onMoved(hook: (address: string, direction: Direction, replaced: boolean) => void): void {
    this.movedHooks.push(hook);
  }

  // ---- reading ----

  state(name: string): StateDef | undefined {
    return this.states.get(name);
  }

  /** The tabs in bar order. */
  tabs(): readonly TabName[] {
    return this.table.tabs as readonly TabName[];
  }

  selectedTab(): TabName {
    return this.table.tabs.find((t) => tabSlot(t) === this.view.selectedTab) as TabName;
  }

  /** Whether `state` is the root of a tab (the first state of its slot). */
  isTabRoot(state: string): boolean {
    const def = this.states.get(state);
    return !!def && this.roots.get(def.slot) === def;
  }

  current(): Target {
    return this.view.current ? { name: this.view.current.name, params: { ...this.view.current.params } } : { name: '', params: {} };
  }

  /** The screen on show, or null before the first move. */
  shown(): Screen | null {
    const top = this.view.root[this.view.root.length - 1];
    if (!top) return null;
    if (top.kind === 'screen') return top.screen;
    const stack = this.view.stacks[this.view.selectedTab];
    return stack[stack.length - 1] ?? null;
  }

  /** Whether the screen before the one on show is in the same slot's history. */
  canGoBack(): boolean {
    const root = this.view.root;
    const top = root[root.length - 1];
    if (!top) return false;
    if (top.kind === 'screen') return root.length > 1 && root[root.length - 2].kind === 'screen';
    return this.view.stacks[this.view.selectedTab].length > 1;
  }

  /** The address a back step would show, or null. */
  backAddress(): string | null {
    const root = this.view.root;
    const top = root[root.length - 1];
    if (!top) return null;
    if (top.kind === 'screen') {
      const prev = root[root.length - 2];
      if (!prev) return null;
      if (prev.kind === 'screen') return prev.screen.address;
      const t = this.tabTop(this.view.selectedTab);
      return this.addressFor(t.name, t.params);
    }
    const stack = this.view.stacks[this.view.selectedTab];
    return stack.length > 1 ? stack[stack.length - 2].address : null;
  }

  resolve(address: string): Target | null {
    return this.addresses.resolve(address);
  }

  addressFor(name: string, params: Params): string {
    const state = this.states.get(name);
    if (!state) return this.fallback;
    return fillAddress(addressOf(this.table, state), params);
  }

  // ---- moves ----

  /** The first move of the app: the start address, or the fallback when there is none. */
  start(address?: string): void {
    this.follow(address || this.fallback);
  }

  /** Begins again at the address, as a first move: every screen shown so far is discarded first. */
  restart(address?: string): void {
    this.discardAbove(this.view.root, -1);
    for (const stack of Object.values(this.view.stacks)) this.discardScreens(stack.splice(0));
    this.start(address);
  }

  go<S extends StateName>(name: S, ...[params]: MoveParams<S>): void {
    this.goTo(name, params ?? {});
  }

  /** A move forwards in which the target takes the place of the screen on show, which is discarded. */
  replace<S extends StateName>(name: S, ...[params]: MoveParams<S>): void {
    const state = this.states.get(name);
    if (!state || name === this.table.container) return this.goTo(name, params ?? {});
    this.move({ name, params: this.paramsFor(state, params ?? {}) }, true);
  }

  private goTo(name: string, params: Readonly<Record<string, unknown>>): void {
    const state = this.states.get(name);
    if (!state || name === this.table.container) {
      console.error('no such screen state', name);
      this.follow(this.fallback);
      return;
    }
    this.move({ name, params: this.paramsFor(state, params) });
  }

  follow(address: string): void {
    const target = this.resolve(address) ?? this.resolve(this.fallback);
    if (target) this.move(target);
  }

  back(): void {
    this.stepBack();
  }

  /** One step back in the history on show; false when there is nothing behind it or a start hook turned the step away. */
  stepBack(): boolean {
    const root = this.view.root;
    const top = root[root.length - 1];
    if (!top) return false;
    if (top.kind === 'screen') {
      const prev = root[root.length - 2];
      if (!prev) return false;
      if (prev.kind === 'screen') return this.move({ name: prev.screen.state.name, params: prev.screen.params });
      return this.move(this.tabTop(this.view.selectedTab));
    }
    const stack = this.view.stacks[this.view.selectedTab];
    if (stack.length < 2) return false;
    const prev = stack[stack.length - 2];
    return this.move({ name: prev.state.name, params: prev.params });
  }

  /** A tab tap: the tab's slot at the screen it showed last; the selected tab goes to its root. */
  selectTab(tab: TabName): void {
    const slot = tabSlot(tab);
    const onTabs = this.view.root[this.view.root.length - 1]?.kind === 'tabs';
    if (onTabs && slot === this.view.selectedTab) {
      this.move(this.tabRoot(slot));
      return;
    }
    this.move(this.tabTop(slot));
  }

  private tabRoot(slot: SlotName): Target {
    return { name: this.roots.get(slot)!.name, params: {} };
  }

  private isTabSlot(slot: SlotName): boolean {
    return this.roots.has(slot);
  }

  private tabTop(slot: SlotName): Target {
    const stack = this.view.stacks[slot];
    const top = stack[stack.length - 1];
    return top ? { name: top.state.name, params: { ...top.params } } : this.tabRoot(slot);
  }

  private paramsFor(state: StateDef, given: Readonly<Record<string, unknown>>): Params {
    const params: Params = {};
    for (const k of paramNames(addressOf(this.table, state))) {
      const v = given[k];
      params[k] = v === undefined || v === null ? '' : String(v);
    }
    return params;
  }

  /** False when a start hook cancelled the move. */
  private move(to: Target, replace = false): boolean {
    for (const hook of this.startHooks) if (hook(to) === false) return false;
    const seq = ++this.moveSeq;
    const state = this.states.get(to.name)!;
    const needs = this.isTabSlot(state.slot) && !this.view.tabs ? [this.states.get(this.table.container)!, state] : [state];
    // A screen opened straight gets its tab's root beneath it (see `enter`), which shows on the first back.
    const root = this.isTabSlot(state.slot) && this.view.stacks[state.slot].length === 0 ? this.roots.get(state.slot) : undefined;
    if (root && root !== state) needs.push(root);
    const loading = this.deps.load?.(needs);
    if (!loading) {
      this.enter(to, state, replace);
      return true;
    }
    loading.then(
      () => {
        if (seq === this.moveSeq) this.enter(to, state, replace);
      },
      (e: unknown) => {
        console.error('screen files failed to load', state.name, e);
        if (seq === this.moveSeq) this.deps.ui.toast(SCREEN_LOAD_FAILED);
        this.markStarted();
      },
    );
    return true;
  }

  private enter(to: Target, state: StateDef, replace = false): void {
    const params = this.paramsFor(state, to.params);
    const address = this.addressFor(state.name, params);

    if (state.slot !== 'root' && !this.isTabSlot(state.slot)) {
      // A slot the page does not have: the state becomes current, nothing else changes.
      this.view.current = { name: state.name, params };
      for (const h of this.movedHooks) h(address, 'none', false);
      this.markStarted();
      return;
    }
    let replaced = false;

    let direction: Direction = 'none';
    const root = this.view.root;
    const rootTop = root[root.length - 1]?.key;
    if (this.isTabSlot(state.slot)) {
      const at = root.findIndex((e) => e.kind === 'tabs');
      if (at < 0) {
        if (!this.view.tabs) this.view.tabs = this.create(this.states.get(this.table.container)!, {});
        if (root.length) direction = 'forward';
        root.push({ kind: 'tabs', key: 'tabs' });
      } else if (at < root.length - 1) {
        this.discardAbove(root, at);
        direction = 'back';
      }
      const switching = state.slot !== this.view.selectedTab;
      this.view.selectedTab = state.slot;
      const stack = this.view.stacks[state.slot];
      const tabRoot = this.roots.get(state.slot)!;
      // A screen opened straight (a reload, a link) sits on its tab's root, as if reached from it.
      const placedRoot = stack.length === 0 && tabRoot !== state;
      if (placedRoot) stack.push(this.create(tabRoot, {}));
      const i = stack.findIndex((s) => same(s, state.name, params));
      if (i < 0) {
        if (replace && !switching && stack.length > 1) {
          this.discardScreens(stack.splice(stack.length - 1));
          replaced = true;
        }
        stack.push(this.create(state, params));
        if (direction === 'none' && stack.length > 1 && !switching && !placedRoot) direction = 'forward';
      } else if (i < stack.length - 1) {
        this.discardScreens(stack.splice(i + 1));
        if (direction === 'none' && !switching) direction = 'back';
      }
    } else {
      const i = root.findIndex((e) => e.kind === 'screen' && same(e.screen, state.name, params));
      if (i < 0) {
        if (root.length) direction = 'forward';
        const screen = this.create(state, params);
        root.push({ kind: 'screen', key: screen.key, screen });
      } else if (i < root.length - 1) {
        this.discardAbove(root, i);
        direction = 'back';
      }
    }

    this.view.current = { name: state.name, params };
    this.view.lastMove = {
      direction,
      animate: direction !== 'none' && !state.noTransition,
      level: root[root.length - 1]?.key === rootTop ? 'tab' : 'root',
      seq: this.view.lastMove.seq + 1,
    };
    if (replaced) direction = 'forward';
    for (const h of this.movedHooks) h(address, direction, replaced);

    for (const hook of [...this.enterHooks]) guard(() => hook(state.name));
    const shown = this.shown();
    if (shown) guard(() => shown.ctrl.beforeEnter?.());
    this.markStarted();
  }

  /** Root entries above `index` leave; the tab container is only hidden, never discarded. */
  private discardAbove(root: RootEntry[], index: number): void {
    const gone = root.splice(index + 1);
    this.discardScreens(gone.flatMap((e) => (e.kind === 'screen' ? [e.screen] : [])));
  }

  private discardScreens(screens: Screen[]): void {
    for (const s of screens.reverse()) {
      const live = this.live.get(s.key);
      if (!live) continue;
      this.live.delete(s.key);
      guard(() => s.ctrl.onDestroy?.());
      live.scope.dispose();
    }
  }

  private create(state: StateDef, params: Params): Screen {
    const key = this.nextKey++;
    const scope = new Scope(this.deps.registry.bus);
    const { registry, ui, store } = this.deps;
    const ctx = screenContext({ params, registry, store, nav: this, ui, shell: this.view.shell, scope, enterHooks: this.enterHooks });
    const Cls = this.controllerOf(state);
    const ctrl = reactive(new Cls(ctx)) as Controller;
    const screen: Screen = { key, state, params, address: this.addressFor(state.name, params), ctrl };
    this.live.set(key, { screen, scope });
    guard(() => ctrl.onCreate?.());
    return screen;
  }

  /** A state without a controller gets an empty one; one whose controller is missing is a fault of the table. */
  private controllerOf(state: StateDef): ControllerClass {
    if (!state.controller) return EmptyController;
    const Cls = this.deps.controllers(state);
    if (!Cls) console.error('controller not loaded for state', state.name);
    return Cls ?? EmptyController;
  }

  /** Live screens, for tests and diagnostics. */
  liveScreens(): Screen[] {
    return [...this.live.values()].map((l) => l.screen);
  }
}

function same(screen: Screen, name: string, params: Params): boolean {
  if (screen.state.name !== name) return false;
  const a = Object.keys(screen.params);
  return a.length === Object.keys(params).length && a.every((k) => screen.params[k] === params[k]);
}
