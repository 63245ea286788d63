/*
 * Covers submitting a reading string and reading back the result held in memory. `submitted`
 * scripts one reply, files a test and returns the service with the payloads published on the way.
 * The readers are then checked against that held result, including the empty, null and missing
 * ones that must all come out as the empty text.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { json } from '../platform/fakes/http';
import { User } from './User';

const item = (id: number | string, title = '项目' + id) => ({ id, title, urine_value: '-', normal_val: '-', is_normal: 1, analysis_result: '', describe: '' });

async function submitted(reply: unknown, store: Record<string, unknown> = {}) {
  const h = createHarness({ store });
  const events: unknown[] = [];
  h.bus.on('User.userUrineLogUpdated', (p) => events.push(p));
  // A function is passed on as the handler itself, which lets a case answer 'network'; other
  // values are wrapped as a JSON reply.
  h.http.on('analysisUrine', typeof reply === 'function' ? reply : () => json(reply));
  const user = h.registry.get(User);
  await user.userUrineLog('dev', 'u1', 'name', '-,-,-,-,-,-,-,-,-,-,-');
  return { h, user, events };
}

describe('userUrineLog', () => {
  it('keeps the result, stores the record id as received, and publishes the result', async () => {
    const { h, user, events } = await submitted({ result: [item(1)], res: { id: '42' } });
    expect(events).toEqual([[item(1)]]);
    // The id stays the text '42', with no conversion to a number.
    expect(h.storage.get('analysis_id')).toBe('42');
    expect(user.getAnalysisData()).toEqual([item(1)]);
  });

  it('keeps the last result as the empty text and the old record id after a failed request', async () => {
    const { h, user, events } = await submitted(() => 'network', { analysis_id: 7 });
    expect(events).toEqual(['']);
    expect(user.getAnalysisData()).toBe('');
    // The failure branch returns before the store is touched, so id 7 remains although the result
    // in memory is now ''.
    expect(h.storage.get('analysis_id')).toBe(7);
  });
});

describe('the readers of the last result', () => {
  it.each([
    ['before any submission', null],
    ['after an empty list', { result: [] }],
    ['after a null result', { result: null }],
    ['after a reply without result', {}],
  ])('getAnalysisData gives the empty text %s', async (_n, reply) => {
    // A null row skips the submission, leaving the result undefined as on a fresh start.
    const user = reply ? (await submitted(reply)).user : createHarness().registry.get(User);
    expect(user.getAnalysisData()).toBe('');
    expect(user.getAnalysisDataOne(1)).toBeNull();
  });

  it.each([
    ['7', 7, '项目7'],
    [7, 7, '项目7'],
    ['12', '12', '项目12'],
    [99, null, null],
  ])('getAnalysisDataOne(%s) finds the item by loose id', async (arg, id, title) => {
    // Two items share id 7, and the first one wins: both '7' and 7 find '项目7', not 'second 7'. The
    // found item keeps its own id type, so '7' yields the number 7.
    const { user } = await submitted({ result: [item(3), item(7), item('12'), item(7, 'second 7')], res: { id: 1 } });
    const found = user.getAnalysisDataOne(arg);
    expect(found?.id ?? null).toEqual(id);
    expect(found?.title ?? null).toEqual(title);
  });
});
