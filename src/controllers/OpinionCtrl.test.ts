import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes/http';
import { createHarness } from '../testing/harness';
import { REQUEST_LIMITS } from '../settings/request-limits';
import { FAILURE_WORDS } from './support/failure-words';
import { EMPTY_FEEDBACK, NOT_SUBMITTED, OpinionCtrl, SUBMITTING } from './OpinionCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function feedback(reply: unknown = { result: { success: true, message: '感谢您的反馈' } }) {
  const h = createHarness({ store: { device_id: 'dev-1' } });
  h.http.on('opinion', reply);
  const screen = h.screen(OpinionCtrl);
  screen.enter();
  return { h, ...screen };
}

describe('feedback screen', () => {
  it.each(['', '   \n\t'])('refuses content %j with a toast and sends nothing', async (content) => {
    const { h, ctrl } = feedback();
    ctrl.content = content;
    ctrl.opinionSubmit();
    await h.settle();
    expect(h.ui.events).toEqual([{ kind: 'toast', message: EMPTY_FEEDBACK, duration: 1500, backdrop: false }]);
    expect(h.http.sent('opinion')).toEqual([]);
  });

  it('sends phone and content trimmed, in that order, then the device and the id of this feedback, under the waiting overlay', async () => {
    const { h, ctrl } = feedback(() => 'hang');
    ctrl.phone = ' 13800138000 ';
    ctrl.content = '  拍照后没有结果  ';
    ctrl.opinionSubmit();
    await h.settle();
    expect(h.ui.events).toEqual([{ kind: 'waiting', message: SUBMITTING, backdrop: true }]);
    const body = h.http.sent('opinion')[0].body as string;
    expect(body).toMatch(/^\{"phone":"13800138000","content":"拍照后没有结果","device_id":"dev-1","client_id":"[\w-]{8,}"\}$/);
  });

  it('sends an empty phone as the empty text', async () => {
    const { h, ctrl } = feedback();
    ctrl.content = 'x';
    ctrl.opinionSubmit();
    await h.settle();
    expect(h.http.lastBody('opinion')).toMatchObject({ phone: '', content: 'x' });
  });

  it('sends the same feedback again under its id after a time-out, and a changed or a new one under a new id', async () => {
    let answer: unknown = 'hang';
    const { h, ctrl } = feedback(() => (answer === 'hang' ? answer : json(answer)));
    const ids = () => h.http.sent('opinion').map((r) => JSON.parse(r.body as string).client_id as string);
    ctrl.content = '拍照后没有结果';
    ctrl.opinionSubmit();
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action);
    ctrl.content = ' 拍照后没有结果 ';
    ctrl.opinionSubmit();
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action);
    ctrl.content = '拍照后没有结果，换了手机也一样';
    answer = { result: { success: true, message: '感谢您的反馈' } };
    ctrl.opinionSubmit();
    await h.settle();
    ctrl.content = '拍照后没有结果，换了手机也一样';
    ctrl.opinionSubmit();
    await h.settle();
    const [first, retry, changed, next] = ids();
    expect(retry).toBe(first);
    expect(new Set([first, changed, next]).size).toBe(3);
  });

  it.each([
    ['a success', { result: { success: true, message: '感谢您的反馈' } }, '感谢您的反馈'],
    ['a refusal', { result: { success: false, message: '提交过于频繁' } }, '提交过于频繁'],
    ['an empty message', { result: { success: true, message: '' } }, ''],
  ])('on %s: overlay away, the message with a backdrop for 1500 ms, back to the user centre', async (_name, reply, message) => {
    const { h, ctrl } = feedback(reply);
    ctrl.phone = '1';
    ctrl.content = 'x';
    ctrl.opinionSubmit();
    await h.settle();
    expect(h.ui.events.slice(1)).toEqual([{ kind: 'hideWaiting' }, { kind: 'toast', message, duration: 1500, backdrop: true }]);
    expect(h.nav.moves).toEqual([{ kind: 'go', state: 'tab.user', params: {} }]);
    expect([ctrl.phone, ctrl.content]).toEqual(['', '']);
  });

  it('stays with the text when the reply has no result, so it can be sent again', async () => {
    const { h, ctrl } = feedback({});
    ctrl.content = 'x';
    ctrl.opinionSubmit();
    await h.settle();
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.toasts()).toEqual([NOT_SUBMITTED]);
    expect(h.nav.moves).toEqual([]);
    expect(ctrl.content).toBe('x');
  });

  it('takes the overlay away and keeps the text when the request fails', async () => {
    const { h, ctrl } = feedback(() => json({ message: 'down' }, 500));
    ctrl.content = 'x';
    ctrl.opinionSubmit();
    await h.settle();
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.toasts()).toEqual([FAILURE_WORDS.server]);
    expect(ctrl.content).toBe('x');
    expect(h.nav.moves).toEqual([]);
  });

  it('gives up waiting when the post runs past its limit', async () => {
    const { h, ctrl } = feedback(() => 'hang');
    ctrl.content = 'x';
    ctrl.opinionSubmit();
    await h.settle();
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action - 1);
    expect(h.ui.waiting).toBe(SUBMITTING);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.toasts()).toEqual([FAILURE_WORDS.mayHaveGone]);
  });

  it('ignores other requests failing, and stops listening once discarded', async () => {
    const { h, ctrl, destroy } = feedback(() => 'hang');
    ctrl.content = 'x';
    ctrl.opinionSubmit();
    h.bus.emit('Backend.requestFailed', { request: 'login', kind: 'post', reason: 'network' });
    expect(h.ui.waiting).toBe(SUBMITTING);
    destroy();
    expect(h.ui.waiting).toBeNull();
    const shown = h.ui.events.length;
    h.bus.emit('User.opinionUpdated', { message: 'late' });
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action);
    expect(h.ui.events).toHaveLength(shown);
    expect(h.nav.moves).toEqual([]);
  });
});
