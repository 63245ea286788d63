import { untilLoaded } from './background-load';
import { whenSettled } from './settle';

/**
 * Ionic's overlay elements load on their first use, and a failure (the server gone, no service
 * worker yet) is when a message is needed most: its element's file would fail to load, and the
 * message would never show. They are fetched in the background right after the first screen.
 */
type ElementModule = () => Promise<{ defineCustomElement(): void }>;

const OVERLAYS: readonly ElementModule[] = [
  () => import('@ionic/core/components/ion-toast.js'),
  () => import('@ionic/core/components/ion-loading.js'),
  () => import('@ionic/core/components/ion-alert.js'),
  () => import('@ionic/core/components/ion-action-sheet.js'),
];

/**
 * Loads and defines every overlay element; one whose file did not come is tried again when the
 * network is back or after a while. Resolves once all are defined.
 */
export function loadOverlayElements(afterMs = 0, win: Window = window, modules: readonly ElementModule[] = OVERLAYS): Promise<void> {
  return whenSettled(afterMs)
    .then(() => Promise.all(modules.map((load) => untilLoaded(load, win).then((m) => m.defineCustomElement()))))
    .then(() => undefined);
}
