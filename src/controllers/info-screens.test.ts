import { describe, expect, it } from 'vitest';
import { screenFileExists } from '../app/screens';
import { STATES } from '../app/states';
import { CustomCtrl } from './CustomCtrl';
import { createHarness } from '../testing/harness';

describe('information screens', () => {
  it.each([
    ['tab.custom', 'CustomCtrl', '在线客服'],
    ['tab.help', 'HelpCtrl', '帮助手册'],
    ['tab.opinion', 'OpinionCtrl', '意见反馈'],
  ])('%s is served by %s under the title %s', (state, ctrl, title) => {
    const def = STATES.find((s) => s.name === state)!;
    expect(def).toMatchObject({ controller: ctrl, title });
    expect(screenFileExists('controller', ctrl)).toBe(true);
  });

  it('gives the customer-service screen the contact data, and without a number the way to feedback', () => {
    const h = createHarness();
    const { ctrl } = h.screen(CustomCtrl);
    expect(ctrl.contact).toEqual(h.settings.customerService);
    // No made-up number where the build was given none.
    expect(h.settings.customerService.address).not.toMatch(/示例/);
    ctrl.openOpinion();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.opinion', params: {} });
  });
});
