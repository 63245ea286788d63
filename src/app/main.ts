import { createApp } from 'vue';
import { IonicVue, useBackButton } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../styles/app.css';

import App from '../App.vue';
import { ENV, SETTINGS } from '../settings/config';
import { STATE_TABLE } from './states';
import { startApp } from './startup';
import { backKey } from './back-key';
import { endRefusedSessions } from './session-end';
import { tellDeletedTests } from './deleted-tests';
import { tellStoreFull } from './store-full';
import { createUpdateCheck } from './update-check';
import { registerServiceWorker } from './offline';
import { remindToRetest } from './retest-reminder';
import { takeOverFirstScreen } from './first-screen';
import { scrollHeight } from '../components/scroll-height';
import { createBus } from '../framework/bus';
import { Registry } from '../framework/registry';
import { Navigator } from '../framework/navigator';
import { ScreenFiles } from '../framework/screen-files';
import { bindAddressBar } from '../framework/address-bar';
import { createIonicUi } from '../framework/ionic-ui';
import { loadOverlayElements } from '../framework/overlay-elements';
import { nextTask } from '../framework/next-task';
import { uiMode } from '../framework/mode';
import { NAV_KEY, TEMPLATE_KEY } from '../framework/components/keys';
import { createPlatform } from '../platform/capacitor';
import { Storage } from '../services/Storage';

// The modules' own set-up runs in the page's first task; the app is built in the next one and
// starts in the one after, so that a tap on the drawn copy is answered between them. (A function,
// not awaits at the top: those would keep the screens' files apart from their first chunks.)
async function start(): Promise<void> {
  await nextTask();
  const registry = new Registry({ bus: createBus(), env: ENV, settings: SETTINGS, platform: createPlatform(SETTINGS) });
  const ui = createIonicUi();
  // Each screen's controller and template load with the navigator's first move to it.
  const screens = new ScreenFiles();
  const nav = new Navigator({
    table: STATE_TABLE,
    controllers: (state) => screens.controller(state),
    load: (states) => screens.load(states),
    registry,
    store: registry.get(Storage),
    ui,
  });
  bindAddressBar(nav);
  endRefusedSessions(registry, nav, ui);
  tellDeletedTests(registry, ui);
  tellStoreFull(registry, ui);

  const app = createApp(App);
  const { device } = registry.deps.platform;
  app.use(IonicVue, { mode: uiMode(device.platform) });
  app.directive('scroll-height', scrollHeight);
  app.provide(NAV_KEY, nav);
  app.provide(TEMPLATE_KEY, (state) => screens.template(state));

  useBackButton(10, () => backKey(nav, registry.get(Storage), () => void device.exitApp().catch(() => undefined)));

  const updateCheck = createUpdateCheck(registry, ui);
  await nextTask();
  let markShown!: () => void;
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  void startApp({
    registry,
    nav,
    startAddress: window.location.hash.replace(/^#/, '') || undefined,
    shown,
    updateCheck: () => void updateCheck().catch((e) => console.debug('update check failed', e)),
  });
  // The page's skeleton, or its drawn copy of this screen, stays until the first screen can take
  // its place; what can wait comes after. Each step is a task of its own, ahead of replies and
  // frames, which would only hold up the take-over.
  void nav.started.then(async () => {
    await nextTask({ ahead: true });
    app.mount('#app');
    await nextTask({ ahead: true });
    await takeOverFirstScreen(document.getElementById('app')!);
    await nextTask({ ahead: true });
    // The platform-ready steps (plug-ins, the version request, what was kept unsent) once the
    // app's own screen is in place.
    markShown();
    await nextTask({ ahead: true });
    // Every failure message's element, ready before a failure needs it (the server may be gone by then).
    void loadOverlayElements();
    void registerServiceWorker(device.platform !== 'web');
    remindToRetest(registry, nav, ui);
  });
}

void start();
