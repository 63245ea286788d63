import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { endRefusedSessions } from '../app/session-end';
import { signOutAndRestart } from '../controllers/support/sign-out';
import { PersonalCtrl } from '../controllers/PersonalCtrl';
import { AccountTraces } from './AccountTraces';
import { DiagnoseContentFactory } from './DiagnoseContentFactory';
import { DiagnoseFactory } from './DiagnoseFactory';
import { KeptPhotos } from './KeptPhotos';
import { PendingTests } from './PendingTests';
import { Reminders } from './Reminders';
import { TrendsFactory } from './TrendsFactory';
import { User } from './User';

const A = { id: 1, uid: 1, username: '13800000001', token: 't-a' };
const B = { id: 2, uid: 2, username: '13800000002', token: 't-b' };
const test = (client_id: string, owner: { uid?: unknown; username: unknown }) => ({ client_id, device_id: 'd', ...owner, analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-', taken_at: 1_700_000_000_000 });
const MINE = test('a-1', { uid: 1, username: A.username });
const NOBODYS = test('n-1', { uid: '', username: '' });
const OTHERS = test('b-1', { uid: 2, username: B.username });
const EVIDENCE = JSON.stringify({ image: 'data:image/png;base64,', width: 1, height: 1, boxes: [], pads: [] });

/** A phone on which account A made tests, kept a photo and readings, set a reminder and looked at its trends and history. */
async function phoneOfA() {
  const h = createHarness({
    store: {
      user: A,
      device_id: 'd',
      LoginType: 0,
      analysis_id: 'rec-a',
      countdown_started: Date.now(),
      trends: { owner: '["d","1"]', records: [{ id: 'rec-a', add_time: '2026-12-01', items: [] }] },
      pending_tests: [MINE, NOBODYS, OTHERS],
      kept_photo_owners: { '1700000000001': { uid: 1, username: A.username } },
    },
  });
  h.photoKeep.photos.set('1700000000001', { id: '1700000000001', takenAt: 1_700_000_000_001, location: 'kept:a.jpg' });
  for (const key of ['r_rec-a', 't_a-1', 't_n-1', 't_b-1']) h.evidenceKeep.texts.set(key, EVIDENCE);
  h.reminders.scheduled = true;
  await h.registry.get(Reminders).remindOnce(new Date(Date.now() + 3 * 86400_000));
  h.http.on('analysisListGet', { result: [{ id: 'rec-a', add_time: '2026-12-01' }] });
  h.http.on('analysisContentGet', { result: [{ id: 1, title: '白细胞' }] });
  await h.registry.get(DiagnoseFactory).fetchTopStories('d', 1);
  await h.registry.get(DiagnoseContentFactory).get('rec-a');
  await h.registry.get(KeptPhotos).load();
  return h;
}

type Phone = Awaited<ReturnType<typeof phoneOfA>>;

/** What of A is left on the phone, and what a next account B is offered. */
async function left(h: Phone) {
  await h.settle();
  const store = Object.fromEntries(['user', 'analysis_id', 'analysis_pending', 'countdown_started', 'trends', 'reminders'].map((k) => [k, h.storage.get(k as never)]));
  const kept = h.registry.get(PendingTests).list().map((t) => t.client_id);
  h.storage.set('user', B);
  return {
    store,
    kept,
    photos: [...h.photoKeep.photos.keys()],
    evidence: [...h.evidenceKeep.texts.keys()].sort(),
    history: h.registry.get(DiagnoseFactory).getPortals(),
    record: h.registry.get(DiagnoseContentFactory).getDiagnose(),
    trends: h.registry.get(TrendsFactory).getRecords('d', 1).length,
    remindersOfB: h.registry.get(Reminders).plan().once,
    lastResult: h.registry.get(User).getAnalysisData(),
    offeredToB: { tests: h.registry.get(PendingTests).mine().map((t) => t.client_id), photo: h.registry.get(KeptPhotos).mine() },
  };
}

const GONE = { user: null, analysis_id: null, analysis_pending: null, countdown_started: null, trends: null, reminders: null };

describe('what a sign-out and a deletion leave on the phone', () => {
  it.each<[string, (h: Phone) => Promise<unknown>, { kept: string[]; photos: string[]; evidence: string[] }]>([
    [
      'a sign-out whose unsent test and photo were given up',
      async (h) => {
        h.ui.willAnswerPopup({ button: '放弃并退出', value: undefined });
        await h.screen(PersonalCtrl).ctrl.signOutNamingUnsent();
        const popup = h.ui.events.find((e) => e.kind === 'popup');
        const body = popup?.kind === 'popup' ? popup.options.body : '';
        expect(body).toMatch(/^\d\d-\d\d \d\d:\d\d 拍摄的试纸照片、\d\d-\d\d \d\d:\d\d 的检测读数还没有提交到账号下。/);
      },
      { kept: ['n-1', 'b-1'], photos: [], evidence: ['t_b-1', 't_n-1'] },
    ],
    ['an account deletion', (h) => signOutAndRestart({ services: h.registry, nav: h.nav }), { kept: ['n-1', 'b-1'], photos: [], evidence: ['t_b-1', 't_n-1'] }],
    [
      'a session the server ended (its unsent test and photo wait for it, held)',
      async (h) => {
        endRefusedSessions(h.registry, h.nav, h.ui);
        h.bus.emit('Backend.requestFailed', { request: 'analysisListGet', kind: 'content', reason: 'status', status: 401 } as never);
      },
      { kept: ['a-1', 'n-1', 'b-1'], photos: ['1700000000001'], evidence: ['t_a-1', 't_b-1', 't_n-1'] },
    ],
  ])('%s', async (_name, leave, expected) => {
    const h = await phoneOfA();
    await leave(h);
    const after = await left(h);
    // An ended session holds A's reminders for A's next sign-in; B sees none of them.
    const held = _name.startsWith('a session');
    expect({ ...after.store, reminders: held ? null : after.store.reminders }).toEqual(GONE);
    expect([(after.store.reminders as { account?: string } | null)?.account ?? null, after.remindersOfB]).toEqual([held ? A.username : null, null]);
    expect({ kept: after.kept, photos: after.photos, evidence: after.evidence }).toEqual(expected);
    expect([after.history, after.record, after.trends, after.lastResult]).toEqual([undefined, {}, 0, '']);
    // Nothing of A is offered to B as B's own.
    expect(after.offeredToB).toEqual({ tests: ['n-1', 'b-1'], photo: null });
  });

  it('sends the unsent first when the person asks, then signs out', async () => {
    const h = await phoneOfA();
    h.http.on('analysisUrine', { result: [{ id: 1 }], res: { id: 'rec-new' } });
    h.transfer.willUpload(JSON.stringify({ result: 1, line: Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`line${i + 1}`, '-'])) }));
    expect(await h.registry.get(AccountTraces).sendUnsent()).toBe(true);
    expect(h.registry.get(PendingTests).list().map((t) => t.client_id)).toEqual(['n-1', 'b-1']);
  });
});
