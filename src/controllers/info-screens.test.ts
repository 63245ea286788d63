import { describe, expect, it } from 'vitest';
import { STATES } from '../app/states';
import { CustomCtrl } from './CustomCtrl';
import { HelpCtrl } from './HelpCtrl';
import { OpinionCtrl } from './OpinionCtrl';
import { createHarness } from '../testing/harness';

describe('information screens', () => {
  it.each([
    ['tab.custom', '在线客服', CustomCtrl],
    ['tab.help', '帮助手册', HelpCtrl],
    ['tab.opinion', '意见反馈', OpinionCtrl],
  ])('%s is titled %s and served by its controller', async (state, title, ctrl) => {
    const def = STATES.find((s) => s.name === state)!;
    expect(def.title).toBe(title);
    expect(await def.controller!()).toBe(ctrl);
  });

  it('gives the customer-service screen the contact data and nothing to do', () => {
    const h = createHarness();
    const { ctrl } = h.screen(CustomCtrl);
    expect(ctrl.contact).toEqual(h.settings.customerService);
    expect(ctrl.contact.phone).toBe('400-000-1234');
    expect(Object.getOwnPropertyNames(CustomCtrl.prototype)).toEqual(['constructor']);
  });
});
