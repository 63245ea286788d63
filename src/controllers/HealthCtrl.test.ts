import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { FocusListFactory } from '../services/FocusListFactory';
import { GUIDE_UNREACHABLE, HealthCtrl } from './HealthCtrl';

describe('the test start screen’s way to the guide', () => {
  it('opens the first carousel article, the guide, once the list is in', async () => {
    const h = createHarness({ store: { device_id: 'd' } });
    h.http.on('focus', { result: [{ url: 7, img: 'a' }, { url: 8, img: 'b' }] });
    await h.registry.get(FocusListFactory).fetchFocusList();
    const { ctrl } = h.screen(HealthCtrl);
    await ctrl.goGuide();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.operational_guidelines', params: { id: 7 } });
  });

  it('asks for the list when it has not come yet', async () => {
    const h = createHarness({ store: { device_id: 'd' } });
    h.http.on('focus', { result: [{ url: 9, img: 'a' }] });
    const { ctrl } = h.screen(HealthCtrl);
    await ctrl.goGuide();
    expect(h.http.sent('focus')).toHaveLength(1);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.operational_guidelines', params: { id: 9 } });
  });

  it.each([
    ['the list cannot be had', () => 'network' as const],
    ['the list is empty', { result: [] }],
  ])('says the guide cannot open when %s, and goes nowhere', async (_name, reply) => {
    const h = createHarness({ store: { device_id: 'd' } });
    h.http.on('focus', reply);
    const { ctrl } = h.screen(HealthCtrl);
    await ctrl.goGuide();
    expect(h.nav.moves).toHaveLength(0);
    expect(h.ui.toasts()).toContain(GUIDE_UNREACHABLE);
  });
});

describe('the health tab’s history list', () => {
  it('is where `go` leads', () => {
    const h = createHarness();
    const { ctrl } = h.screen(HealthCtrl);
    ctrl.go();
    expect(h.nav.last()).toMatchObject({ kind: 'go', state: 'tab.diagnoselist' });
  });
});
