import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE_TABLE } from '../app/states';
import { installLoginGuard } from '../app/guard';
import { Navigator, SCREEN_LOAD_FAILED, type StateDef } from './navigator';
import type { Controller, ControllerClass, ScreenContext, StateName } from './screen';
import { TabsCtrl } from '../controllers/TabsCtrl';
import { createHarness } from '../testing/harness';

/** The class name of each state's controller, for the log. */
const controllerNames = new Map<StateDef['controller'], string>();
beforeAll(async () => {
  for (const s of STATE_TABLE.states) if (s.controller) controllerNames.set(s.controller, (await s.controller()).name);
});

/** Controllers that log their lifecycle, so moves can be checked for create/keep/discard. */
function setup(user: unknown = { id: 1, username: 'u' }, load?: (states: readonly StateDef[]) => Promise<void> | undefined) {
  const h = createHarness({ store: user === null ? {} : { user } });
  const log: string[] = [];
  const made = new Map<string, ControllerClass>();
  const controllers = (state: StateDef): ControllerClass | undefined => {
    const name = controllerNames.get(state.controller);
    if (!name) return undefined;
    if (name === 'TabsCtrl') return TabsCtrl;
    let cls = made.get(name);
    if (!cls) {
      cls = class implements Controller {
        constructor(readonly ctx: ScreenContext) {}
        onCreate() {
          log.push(`create ${name}:${JSON.stringify(this.ctx.params)}`);
        }
        beforeEnter() {
          log.push('enter ' + this.ctx.nav.current().name);
        }
        onDestroy() {
          log.push(`destroy ${name}:${JSON.stringify(this.ctx.params)}`);
        }
      };
      made.set(name, cls);
    }
    return cls;
  };
  const nav = new Navigator({ table: STATE_TABLE, controllers, load, registry: h.registry, store: h.storage, ui: h.ui });
  installLoginGuard(nav, h.storage);
  const shown = () => nav.shown()?.state.name;
  return { h, nav, log, shown };
}

describe('resolving addresses', () => {
  const { nav } = setup();
  it.each([
    ['/tab/home', 'tab.home', {}],
    ['#/tab/user/help', 'tab.help', {}],
    ['/tab/health_list/', 'tab.health_list', { id: '' }],
    ['/tab/home_article_content/42', 'tab.home_article_content', { id: '42' }],
    ['/register/login', 'register', { router: 'login' }],
    ['/tab/shop', 'tab.shop', {}],
    ['/tab/diagnosecontent/7', 'tab.diagnosecontent', { id: '7' }],
  ])('%s is %s', (address, name, params) => {
    expect(nav.resolve(address)).toEqual({ name, params });
  });

  it.each(['/tab/news_content/5', '/tab/shop/extra', '/tab', '/nowhere', '/tab/home/x'])('%s matches nothing', (address) => {
    expect(nav.resolve(address)).toBeNull();
  });

  it('builds addresses with empty parameters', () => {
    expect(nav.addressFor('tab.health_list', {})).toBe('/tab/health_list/');
    expect(nav.addressFor('tab.user_diagnose_content', { id: '9' })).toBe('/tab/user_diagnose_content/9');
  });
});

describe('start and the login guard', () => {
  it('starts on login without a stored user, and creates no tab screen', () => {
    const { nav, shown, log } = setup(null);
    nav.start();
    expect(shown()).toBe('login');
    expect(nav.view.tabs).toBeNull();
    expect(log.some((l) => l.includes('HomeCtrl'))).toBe(false);
  });

  it.each([[''], [0], [false]])('counts a stored %j as no user', (value) => {
    const { nav, shown } = setup(value);
    nav.start();
    expect(shown()).toBe('login');
  });

  it('starts on the home tab with a stored user, tab bar shown', () => {
    const { nav, shown } = setup();
    nav.start();
    expect(shown()).toBe('tab.home');
    expect(nav.view.shell.hideTabs).toBe(false);
  });

  it('sends a tab tap without a user to login', () => {
    const { nav, shown, h } = setup();
    nav.start();
    h.storage.remove('user');
    nav.selectTab('article');
    expect(shown()).toBe('login');
    expect(nav.view.stacks['tab-article']).toHaveLength(0);
  });

  it('guards back steps onto a tab root too', () => {
    const { nav, shown, h } = setup();
    nav.start();
    nav.go('tab.health');
    h.storage.remove('user');
    nav.back();
    expect(shown()).toBe('login');
  });

  it('sends the trends address to login after sign-out; other user screens keep their behaviour', () => {
    const { nav, shown, log } = setup(null);
    nav.follow('/tab/user/trends');
    expect(shown()).toBe('login');
    expect(log.some((l) => l.includes('TrendsCtrl'))).toBe(false);
    nav.follow('/tab/user/help');
    expect(shown()).toBe('tab.help');
  });

  it('replaces an unknown address with home, under the guard', () => {
    const { nav, shown } = setup(null);
    nav.follow('/tab/news_content/3');
    expect(shown()).toBe('login');
    const signedIn = setup();
    signedIn.nav.follow('/tab/news_content/3');
    expect(signedIn.shown()).toBe('tab.home');
  });

  it('lets a start hook cancel any move', () => {
    const { nav, shown } = setup();
    nav.start();
    nav.onStart((to) => to.name !== 'tab.help');
    nav.go('tab.help');
    expect(shown()).toBe('tab.home');
  });
});

describe('histories and screen lifetimes', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
    s.nav.start();
  });

  it('keeps a screen left forwards and discards one left backwards', () => {
    const { nav, log, shown } = s;
    nav.go('tab.health');
    nav.go('tab.health_timer');
    expect(nav.canGoBack()).toBe(true);
    nav.back();
    expect(shown()).toBe('tab.health');
    expect(log).toContain('destroy HealthTimerCtrl:{}');
    nav.go('tab.health_timer');
    expect(log.filter((l) => l.startsWith('create HealthTimerCtrl'))).toHaveLength(2);
  });

  it('counts a screen’s own move to the previous screen as going back', () => {
    const { nav, log, shown } = s;
    nav.go('tab.health');
    nav.go('tab.health_timer');
    nav.go('tab.health');
    expect(shown()).toBe('tab.health');
    expect(log).toContain('destroy HealthTimerCtrl:{}');
    expect(nav.view.lastMove.direction).toBe('back');
  });

  it('shows a kept screen again with before-enter, without creating it again', () => {
    const { nav, log } = s;
    nav.go('tab.health');
    nav.go('tab.health_timer');
    // @ts-expect-error the id is left out on purpose: a parameter not given is empty
    nav.go('tab.health_list', {});
    log.length = 0;
    nav.back();
    expect(log).toEqual(['destroy HealthListCtrl:{"id":""}', 'enter tab.health_timer']);
  });

  it('treats other parameters as another screen', () => {
    const { nav } = s;
    nav.go('tab.home_article_content', { id: 1 });
    nav.go('tab.home_article_content', { id: 2 });
    expect(nav.view.stacks['tab-home'].map((x) => x.params.id ?? '')).toEqual(['', '1', '2']);
  });

  it('keeps one history per tab and returns to where a tab was left', () => {
    const { nav, shown, log } = s;
    nav.selectTab('user');
    nav.go('tab.diagnose');
    nav.selectTab('home');
    expect(shown()).toBe('tab.home');
    expect(nav.canGoBack()).toBe(false);
    nav.selectTab('user');
    expect(shown()).toBe('tab.diagnose');
    expect(log.filter((l) => l.startsWith('create DiagnoseCtrl'))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('destroy'))).toHaveLength(0);
  });

  it('creates the tab roots once per run, also across a sign-in', () => {
    const { nav, log, h } = s;
    nav.selectTab('user');
    h.storage.remove('user');
    nav.go('tab.user');
    expect(nav.shown()?.state.name).toBe('login');
    h.storage.set('user', { id: 1 });
    nav.go('tab.home');
    expect(log.filter((l) => l.startsWith('create HomeCtrl'))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('create UserCtrl'))).toHaveLength(1);
  });

  it('discards the full-screen screens above when going back to the tabs', () => {
    const { nav, log, shown } = s;
    nav.go('register', { router: 'user' });
    nav.go('codesign');
    expect(nav.canGoBack()).toBe(true);
    nav.go('tab.home');
    expect(shown()).toBe('tab.home');
    expect(log).toEqual(expect.arrayContaining(['destroy CodesignCtrl:{}', 'destroy RegisterCtrl:{"router":"user"}']));
  });

  it('shows no back button on a full-screen screen whose predecessor is the tab container', () => {
    const { nav } = s;
    nav.go('register', { router: 'user' });
    expect(nav.canGoBack()).toBe(false);
  });

  it('begins afresh on restart: every screen of every history discarded, the new first screen with nothing behind it', () => {
    const { nav, log, shown } = s;
    nav.go('tab.health');
    nav.go('register', { router: 'user' });
    log.length = 0;
    nav.restart('/login');
    expect(shown()).toBe('login');
    expect(nav.canGoBack()).toBe(false);
    expect(log).toEqual(expect.arrayContaining(['destroy RegisterCtrl:{"router":"user"}', 'destroy HealthCtrl:{}', 'destroy HomeCtrl:{}', 'create LoginCtrl:{}']));
    expect(nav.view.lastMove.direction).toBe('none');
  });

  it('leaves everything on show for a state without a slot', () => {
    const { nav, log, shown } = s;
    nav.go('tab.health');
    log.length = 0;
    nav.follow('/tab/shop');
    expect(nav.current().name).toBe('tab.shop');
    expect(shown()).toBe('tab.health');
    expect(log).toEqual([]);
  });

  it('ends subscriptions and timers of a discarded screen', () => {
    vi.useFakeTimers();
    const { nav, h } = s;
    const seen: unknown[] = [];
    let ticks = 0;
    nav.go('tab.health');
    const ctrl = nav.shown()!.ctrl as unknown as { ctx: ScreenContext };
    ctrl.ctx.on('User.loginUpdated', () => seen.push('x'));
    ctrl.ctx.every(1000, () => ticks++);
    vi.advanceTimersByTime(2000);
    nav.back();
    h.bus.emit('User.loginUpdated', undefined);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    expect(ticks).toBe(2);
    vi.useRealTimers();
  });
});

describe('a screen the app opens on', () => {
  it.each([
    ['/tab/health_list/', 'tab.health_list', 'tab.home', 'tab-home'],
    ['/tab/health_timer', 'tab.health_timer', 'tab.home', 'tab-home'],
    ['/tab/user/trends', 'tab.trends', 'tab.user', 'tab-user'],
    ['/tab/user_diagnose_content/7', 'tab.user_diagnose_content', 'tab.user', 'tab-user'],
  ])('%s sits on its tab’s root: back goes there and no further', (address, state, root, slot) => {
    const { nav, shown, log } = setup();
    nav.start(address);
    expect(shown()).toBe(state);
    expect(nav.canGoBack()).toBe(true);
    expect(nav.view.lastMove.direction).toBe('none');
    expect(nav.backAddress()).toBe(nav.addressFor(root, {}));
    expect(nav.stepBack()).toBe(true);
    expect(shown()).toBe(root);
    expect(nav.view.stacks[slot as 'tab-home']).toHaveLength(1);
    expect(nav.stepBack()).toBe(false);
    // The root was created under the screen, once, and shown only now.
    expect(log.filter((l) => l.startsWith('create')).length).toBe(2);
  });

  it('opens a tab root as before, with nothing beneath it', () => {
    const { nav } = setup();
    nav.start('/tab/home');
    expect(nav.canGoBack()).toBe(false);
  });
});

describe('a move that takes the place of the screen on show', () => {
  it('discards the screen left, so back skips it', () => {
    const { nav, shown, log } = setup();
    nav.start();
    nav.go('tab.health');
    nav.go('tab.health_timer');
    nav.replace('tab.health_list', { id: '' });
    expect(shown()).toBe('tab.health_list');
    expect(log).toContain('destroy HealthTimerCtrl:{}');
    expect(nav.view.lastMove.direction).toBe('forward');
    expect(nav.view.stacks['tab-home'].map((x) => x.state.name)).toEqual(['tab.home', 'tab.health', 'tab.health_list']);
    nav.back();
    expect(shown()).toBe('tab.health');
  });

  it.each([
    ['reached from the landing screen: back to it', undefined, ['tab.home', 'tab.health']],
    ['opened straight: the landing screen takes its place', '/tab/health_timer', ['tab.home', 'tab.health']],
  ])('the countdown’s return picture, %s', (_n, address, stack) => {
    const { nav } = setup();
    nav.start(address);
    if (!address) {
      nav.go('tab.health');
      nav.go('tab.health_timer');
    }
    nav.replace('tab.health');
    expect(nav.view.stacks['tab-home'].map((x) => x.state.name)).toEqual(stack);
  });
});

describe('the screen context', () => {
  it('keeps a screen’s timers going when one run of them throws, in the app as in the harness', () => {
    vi.useFakeTimers();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav } = setup();
    nav.start();
    nav.go('tab.health');
    const viaNav = (nav.shown()!.ctrl as unknown as { ctx: ScreenContext }).ctx;
    class Plain implements Controller {
      constructor(readonly ctx: ScreenContext) {}
      onCreate() {}
    }
    const viaHarness = createHarness().screen(Plain).ctrl.ctx;
    for (const ctx of [viaNav, viaHarness]) {
      let runs = 0;
      ctx.every(1000, () => {
        runs++;
        throw new Error('odd reply');
      });
      vi.advanceTimersByTime(3000);
      expect(runs).toBe(3);
    }
    spy.mockRestore();
    vi.useRealTimers();
  });
});

describe('tab bar and transitions', () => {
  it.each<[StateName, boolean]>([
    ['tab.home', false],
    ['tab.health', true],
    ['tab.user-personal', true],
    ['tab.article', false],
    ['login', true],
  ])('on %s hideTabs is %s', (state, hidden) => {
    const { nav } = setup();
    nav.start();
    nav.go(state);
    expect(nav.view.shell.hideTabs).toBe(hidden);
  });

  it.each<[StateName, boolean]>([
    ['tab.health', false],
    ['tab.health_timer', true],
    ['tab.diagnose', false], // a tab switch
  ])('a move to %s animates: %s', (state, animate) => {
    const { nav } = setup();
    nav.start();
    nav.go(state);
    expect(nav.view.lastMove.animate).toBe(animate);
  });

  it('slides right going back, left going forwards', () => {
    const { nav } = setup();
    nav.start();
    nav.go('tab.health');
    nav.go('tab.health_timer');
    expect(nav.view.lastMove).toMatchObject({ direction: 'forward', animate: true });
    nav.go('tab.health_list', { id: '' });
    nav.back();
    expect(nav.view.lastMove).toMatchObject({ direction: 'back', animate: true });
  });
});

describe('screens whose files load with their first move', () => {
  /** A loader that holds each load until the test lets it end. */
  function loader() {
    const asked: string[][] = [];
    const pending: Array<{ names: string[]; end: (ok: boolean) => void }> = [];
    const loaded = new Set<string>();
    const load = (states: readonly StateDef[]) => {
      const names = states.map((s) => s.name).filter((n) => !loaded.has(n));
      if (!names.length) return undefined;
      asked.push(names);
      return new Promise<void>((resolve, reject) => {
        pending.push({
          names,
          end: (ok) => {
            if (!ok) return reject(new Error('offline'));
            names.forEach((n) => loaded.add(n));
            resolve();
          },
        });
      });
    };
    const end = async (i: number, ok = true) => {
      pending[i].end(ok);
      await Promise.resolve();
      await Promise.resolve();
    };
    return { load, asked, end };
  }

  it('shows the first screen once its files and the tab container’s are loaded, then starts', async () => {
    const l = loader();
    const { nav, log, shown } = setup(undefined, l.load);
    let started = false;
    void nav.started.then(() => (started = true));
    nav.start('/tab/home');
    expect(l.asked).toEqual([['tab', 'tab.home']]);
    expect(shown()).toBeUndefined();
    await l.end(0);
    expect(shown()).toBe('tab.home');
    expect(log).toEqual(['create HomeCtrl:{}', 'enter tab.home']);
    expect(started).toBe(true);
  });

  it('loads what the guard leads to, not the screen it turned away from', async () => {
    const l = loader();
    const { nav, shown } = setup(null, l.load);
    nav.start('/tab/home');
    expect(l.asked).toEqual([['login']]);
    await l.end(0);
    expect(shown()).toBe('login');
  });

  it('drops a screen still loading when a later move came first', async () => {
    const l = loader();
    const { nav, shown, log } = setup(undefined, l.load);
    nav.start('/tab/home');
    await l.end(0);
    nav.go('tab.help');
    nav.go('tab.collect');
    await l.end(2);
    await l.end(1);
    expect(shown()).toBe('tab.collect');
    expect(log).not.toContain('create HelpCtrl:{}');
  });

  it('says so and stays where it was when the files cannot be loaded', async () => {
    const l = loader();
    const { h, nav, shown } = setup(undefined, l.load);
    nav.start('/tab/home');
    await l.end(0);
    nav.go('tab.help');
    await l.end(1, false);
    expect(shown()).toBe('tab.home');
    expect(h.ui.toasts()).toEqual([SCREEN_LOAD_FAILED]);
  });

  it('starts also when the first screen’s files cannot be loaded', async () => {
    const l = loader();
    const { nav } = setup(undefined, l.load);
    let started = false;
    void nav.started.then(() => (started = true));
    nav.start('/tab/home');
    await l.end(0, false);
    await Promise.resolve();
    expect(started).toBe(true);
  });
});
