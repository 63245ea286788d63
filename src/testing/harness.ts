import { reactive } from 'vue';
import { ENV, SETTINGS, type Env, type Settings } from '../settings/config';
import { createBus, type Bus } from '../framework/bus';
import { Registry } from '../framework/registry';
import { screenContext } from '../framework/context';
import { Scope } from '../framework/scope';
import type { Controller, MoveParams, NavApi, Params, ScreenContext, Shell, StateName, TabName } from '../framework/screen';
import { tabRoots } from '../framework/states';
import { STATE_TABLE } from '../app/states';
import { FakeCamera } from '../platform/fakes/camera';
import { FakeDevice } from '../platform/fakes/device';
import { FakeHttp } from '../platform/fakes/http';
import { FakeQq, FakeWeibo } from '../platform/fakes/sso';
import { FakeStore } from '../platform/fakes/store';
import { FakeTransfer } from '../platform/fakes/transfer';
import { FakeWechat } from '../platform/fakes/wechat';
import { FakeShare } from '../platform/fakes/share';
import { FakeAppVersion } from '../platform/fakes/app-version';
import { FakeFileOpener } from '../platform/fakes/file-opener';
import { FakePhotoKeep } from '../platform/fakes/photo-keep';
import { FakeEvidenceKeep } from '../platform/fakes/evidence-keep';
import { FakeLiveCamera } from '../platform/fakes/live-camera';
import { FakeFrameChecks } from '../platform/fakes/frame-checks';
import { FakeSignal } from '../platform/fakes/signal';
import { FakeReminders } from '../platform/fakes/reminders';
import { FakePdf } from '../platform/fakes/pdf';
import type { Platform } from '../platform/platform';
import { Storage } from '../services/Storage';
import { POLICY_VERSION } from '../settings/policy';
import { FakeUi } from './fake-ui';

const TAB_ROOTS = new Set([...tabRoots(STATE_TABLE).values()].map((s) => s.name));

/** Records the moves a screen makes. */
export class FakeNav implements NavApi {
  readonly moves: Array<{ kind: 'go' | 'replace'; state: string; params: Record<string, unknown> } | { kind: 'follow'; address: string } | { kind: 'back' } | { kind: 'tab'; tab: TabName } | { kind: 'restart'; address: string }> = [];
  private currentState: { name: string; params: Params } = { name: '', params: {} };
  private tab: TabName = 'home';

  go<S extends StateName>(state: S, ...[given]: MoveParams<S>): void {
    const params: Record<string, unknown> = given ?? {};
    this.moves.push({ kind: 'go', state, params });
    this.currentState = { name: state, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v ?? '')])) };
  }
  replace<S extends StateName>(state: S, ...params: MoveParams<S>): void {
    this.go(state, ...params);
    this.moves[this.moves.length - 1].kind = 'replace';
  }
  follow(address: string): void {
    this.moves.push({ kind: 'follow', address });
  }
  back(): void {
    this.moves.push({ kind: 'back' });
  }
  restart(address = ''): void {
    this.moves.push({ kind: 'restart', address });
  }
  selectTab(tab: TabName): void {
    this.tab = tab;
    this.moves.push({ kind: 'tab', tab });
  }
  selectedTab(): TabName {
    return this.tab;
  }
  isTabRoot(state: string): boolean {
    return TAB_ROOTS.has(state);
  }
  current() {
    return this.currentState;
  }
  last() {
    return this.moves[this.moves.length - 1];
  }
}

export interface Screened<C extends object> {
  ctrl: C;
  /** The before-enter notice. */
  enter(): void;
  /** Discard the screen: destroy notice, subscriptions and timers end. */
  destroy(): void;
}

export interface HarnessOptions {
  store?: Record<string, unknown>;
  env?: Partial<Env>;
  settings?: Partial<Settings>;
  platform?: Partial<Platform>;
  /** The person has agreed to the privacy policy of this version; true unless given, or unless `store` holds a consent. */
  consent?: boolean;
}

/**
 * Services over fake ports, and screens over a fake context, for unit tests. Use with
 * `vi.useFakeTimers()` where a screen keeps time.
 */
export function createHarness(options: HarnessOptions = {}) {
  const bus: Bus = createBus();
  const store = new FakeStore();
  for (const [k, v] of Object.entries(options.store ?? {})) store.setItem(k, JSON.stringify(v));
  if (options.consent !== false && !options.store?.consent) store.setItem('consent', JSON.stringify({ version: POLICY_VERSION, at: '2026-12-23T08:00:00.000Z' }));
  const http = new FakeHttp();
  const camera = new FakeCamera();
  const transfer = new FakeTransfer();
  const device = new FakeDevice();
  const wechat = new FakeWechat();
  const qq = new FakeQq();
  const weibo = new FakeWeibo();
  const share = new FakeShare();
  const appVersion = new FakeAppVersion();
  const fileOpener = new FakeFileOpener();
  const photoKeep = new FakePhotoKeep();
  const evidenceKeep = new FakeEvidenceKeep();
  const liveCamera = new FakeLiveCamera();
  const frameChecks = new FakeFrameChecks();
  const signal = new FakeSignal();
  const reminders = new FakeReminders();
  const pdf = new FakePdf();
  const platform: Platform = { store, device, http: http.fetch, camera, transfer, wechat, qq, weibo, share, appVersion, fileOpener, photoKeep, evidenceKeep, liveCamera, frameChecks, signal, reminders, pdf, ...options.platform };
  const env: Env = { ...ENV, ...options.env };
  const settings: Settings = { ...SETTINGS, ...options.settings };
  const registry = new Registry({ bus, env, settings, platform });
  const ui = new FakeUi();
  const nav = new FakeNav();
  const shell: Shell = reactive({ hideTabs: undefined });
  const enterHooks = new Set<(state: string) => void>();

  // Any class over a context: one with no lifecycle method at all is a controller too.
  function screen<C extends object>(Cls: new (ctx: ScreenContext) => C, params: Record<string, string> = {}): Screened<C> {
    const scope = new Scope(bus);
    const ctx = screenContext({ params, registry, store: registry.get(Storage), nav, ui, shell, scope, enterHooks });
    const ctrl = reactive(new Cls(ctx)) as C;
    const life = ctrl as Controller;
    life.onCreate?.();
    return {
      ctrl,
      enter: () => life.beforeEnter?.(),
      destroy: () => {
        life.onDestroy?.();
        scope.dispose();
      },
    };
  }

  /** Lets pending promise callbacks (fake replies) run; safe under fake timers. */
  const settle = async (rounds = 50) => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  };

  return { bus, store, http, camera, transfer, device, wechat, qq, weibo, share, appVersion, fileOpener, photoKeep, evidenceKeep, liveCamera, frameChecks, signal, reminders, pdf, platform, env, settings, registry, ui, nav, shell, screen, settle, storage: registry.get(Storage) };
}
