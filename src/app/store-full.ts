import type { Registry } from '../framework/registry';
import type { Ui } from '../framework/ui';
import { FAILURE_WORDS } from '../controllers/support/failure-words';

/** One word about a full store per this long, however many writes it refused. */
const TOLD_EVERY_MS = 10_000;

/**
 * Whatever the phone could not keep (a photo, readings, evidence, a setting) is still shown and
 * sent in this run; whichever screen is up, the person is told the store is full.
 */
export function tellStoreFull(registry: Registry, ui: Pick<Ui, 'toast'>): void {
  let toldAt = -Infinity;
  registry.bus.on('Storage.full', () => {
    if (Date.now() - toldAt < TOLD_EVERY_MS) return;
    toldAt = Date.now();
    ui.toast(FAILURE_WORDS.storeFull, { duration: 4000 });
  });
}
