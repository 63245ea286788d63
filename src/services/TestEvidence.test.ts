import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnoseContentCtrl } from '../controllers/DiagnoseContentCtrl';
import { DiagnoseCtrl } from '../controllers/DiagnoseCtrl';
import { EvidenceCtrl } from '../controllers/EvidenceCtrl';
import { HealthListCtrl } from '../controllers/HealthListCtrl';
import { HealthTimerCtrl } from '../controllers/HealthTimerCtrl';
import { FakeEvidenceKeep } from '../platform/fakes/evidence-keep';
import { createHarness } from '../testing/harness';
import { PendingTests } from './PendingTests';
import { TestEvidence } from './TestEvidence';
import { evidenceOf, keptEvidence } from './support/reading-evidence';
import { evidenceRows } from '../controllers/support/evidence-rows';

const CODES = ['LEU', 'NIT', 'URO', 'PRO', 'PH', 'BLD', 'SG', 'KET', 'BIL', 'GLU', 'VC'];
const LABELS = ['+1', '-', '0.2', '+2', '6.5', '-', '1.015', '-', '-', '+-', '-'];
const LINE = Object.fromEntries(LABELS.map((l, i) => [`line${i + 1}`, l]));
const IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U';
const PADS = CODES.map((code, i) => ({ code, label: LABELS[i], deltaE: 2, second: 9, glare: 0, probability: i === 3 ? 0.62 : 0.98, rgb: '#A6CA8C' }));
const STRIP = { image: IMAGE, width: 488, height: 40, boxes: CODES.map((_, i) => [20 + i * 40, 8, 24, 24]) };
/** The upload reply of a service that shows what it saw, and of one that does not. */
const WITH_EVIDENCE = { result: 1, message: '', line: LINE, pads: PADS, strip: STRIP };
const WITHOUT = { result: 1, message: '', line: LINE, pads: PADS.map(({ code, label, deltaE, second, glare }) => ({ code, label, deltaE, second, glare })) };
const ITEMS = LABELS.map((urine_value, i) => ({ id: i + 1, title: CODES[i], urine_value, normal_val: '', is_normal: i === 0 || i === 3 ? 0 : 1, analysis_result: '', describe: '' }));
const USER = { id: 3, uid: 'u3', username: '13800000000' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A run of the app over `keep`, the device's evidence folder, which outlives the run. */
function run(keep = new FakeEvidenceKeep()) {
  const h = createHarness({ store: { device_id: 'dev-1', user: USER, LoginType: 0 }, platform: { evidenceKeep: keep } });
  return { ...h, keep };
}

/** A test made on the countdown screen: photo, upload reply `upload`, submission answered by `submission`. */
async function test(h: ReturnType<typeof run>, upload: object, submission: unknown) {
  h.transfer.willUpload(JSON.stringify(upload));
  h.http.on('analysisUrine', submission instanceof Error ? () => 'network' as const : submission);
  const timer = h.screen(HealthTimerCtrl);
  h.camera.will('file:///tmp/cache/IMG_1.jpg');
  timer.ctrl.healthPicMenu();
  await h.settle();
  await vi.runAllTimersAsync();
  await h.settle();
  return timer;
}

describe('the upload reply’s evidence', () => {
  it('is read with each pad’s reading, certainty and colour, and the strip with a box per pad', () => {
    const e = evidenceOf(WITH_EVIDENCE)!;
    expect(e.pads[3]).toEqual({ code: 'PRO', label: '+2', probability: 0.62, rgb: '#a6ca8c' });
    expect([e.image, e.width, e.height, e.boxes.length]).toEqual([IMAGE, 488, 40, 11]);
    expect(keptEvidence(JSON.stringify(e))).toEqual(e);
  });

  it.each<[string, object]>([
    ['no strip', WITHOUT],
    ['no pads', { ...WITH_EVIDENCE, pads: undefined }],
    ['pads without probability', { ...WITH_EVIDENCE, pads: WITHOUT.pads }],
    ['a colour that is not #rrggbb', { ...WITH_EVIDENCE, pads: PADS.map((p) => ({ ...p, rgb: 'red;background:url(x)' })) }],
    ['a probability above 1', { ...WITH_EVIDENCE, pads: PADS.map((p) => ({ ...p, probability: 7 })) }],
    ['a picture that is not an image', { ...WITH_EVIDENCE, strip: { ...STRIP, image: 'javascript:alert(1)' } }],
    ['a picture address that breaks out of its quotes', { ...WITH_EVIDENCE, strip: { ...STRIP, image: IMAGE + '")' } }],
    ['a picture far too big', { ...WITH_EVIDENCE, strip: { ...STRIP, image: IMAGE + 'A'.repeat(500_000) } }],
    ['a box short', { ...WITH_EVIDENCE, strip: { ...STRIP, boxes: STRIP.boxes.slice(1) } }],
    ['a box outside the picture', { ...WITH_EVIDENCE, strip: { ...STRIP, boxes: STRIP.boxes.map(() => [480, 8, 24, 24]) } }],
  ])('is none for a reply with %s', (_name, reply) => {
    expect(evidenceOf(reply)).toBeNull();
  });
});

describe('a pad between two chart blocks', () => {
  // Protein read "+1" (its third block): on it, or between it and a neighbour.
  const row = (pad: object) => evidenceRows(evidenceOf({ ...WITH_EVIDENCE, pads: PADS.map((p, i) => (i === 3 ? { ...p, label: '+1', ...pad } : p)) })!)[3];

  it.each<[string, object, string | null, string, boolean, string[]]>([
    ['half-way to the next', { level: 2.45, probability: 0.52, withinOne: 0.9995 }, '介于 +1 与 +2 之间', '读数把握 99% 以上', false, ['+2']],
    ['a third of the way from the one before', { level: 1.65, probability: 0.71, withinOne: 0.998 }, '介于 +- 与 +1 之间', '读数把握 99% 以上', false, ['+-']],
    ['on the block', { level: 2.1, probability: 0.97, withinOne: 0.9999 }, null, '读数把握 97%', false, []],
    ['between, from an older service without the within-one figure', { level: 2.5, probability: 0.5 }, null, '读数把握 50%', true, []],
    ['unsure even within one', { level: 2.5, probability: 0.5, withinOne: 0.6 }, '介于 +1 与 +2 之间', '读数把握 60%', true, ['+2']],
  ])('%s', (_name, pad, between, sure, doubtful, beside) => {
    const r = row(pad);
    expect([r.between, r.sure, r.doubtful]).toEqual([between, sure, doubtful]);
    expect(r.blocks.filter((b) => b.beside).map((b) => b.label)).toEqual(beside);
    expect(r.blocks.find((b) => b.read)?.label).toBe('+1');
  });

  it('keeps a level or within-one figure out of range out of the evidence', () => {
    const e = evidenceOf({ ...WITH_EVIDENCE, pads: PADS.map((p) => ({ ...p, level: 99, withinOne: 3 })) })!;
    expect(e.pads[0]).toEqual({ code: 'LEU', label: '+1', probability: 0.98, rgb: '#a6ca8c' });
  });
});

describe('the evidence of a test made on this device', () => {
  it('shows from the fresh result, stays with the filed record across runs, and goes with it', async () => {
    const h = run();
    await test(h, WITH_EVIDENCE, { result: ITEMS, res: { id: 'rec9' } });
    expect(h.nav.last()).toMatchObject({ state: 'tab.health_list' });
    const list = h.screen(HealthListCtrl).ctrl;
    // At once, from memory: the card and its entry come with the table.
    expect(list.hasEvidence).toBe(true);
    list.openEvidence();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.health_evidence', params: { id: 'rec9' } });
    const shown = h.screen(EvidenceCtrl, { id: 'rec9' }).ctrl;
    expect(shown.phase).toBe('shown');
    expect(shown.rows[3]).toMatchObject({ label: '+2', doubtful: true, sure: '读数把握 62%' });
    await h.settle();
    expect([...h.keep.texts.keys()]).toEqual(['r_rec9']);

    // A later run, from the history list: read back from the device.
    const later = run(h.keep);
    later.http.on('analysisContentGet', { result: ITEMS, add_time: '2026-12-22 19:05:31' });
    const record = later.screen(DiagnoseContentCtrl, { id: 'rec9' }).ctrl;
    await later.settle();
    expect(record.hasEvidence).toBe(true);
    expect(record.summary?.time).toBe('检测时间：2026-12-22 19:05');
    const reopened = later.screen(EvidenceCtrl, { id: 'rec9' }).ctrl;
    await later.settle();
    expect([reopened.phase, reopened.rows.length]).toEqual(['shown', 11]);

    // Deleted from the history list: its evidence goes too.
    later.http.on('analysisListGet', { result: [{ id: 'rec9', add_time: '2026-12-22 19:05:31' }] });
    later.http.on('deleteDiagnose', { success: true, result: { id: 'rec9' } });
    const history = later.screen(DiagnoseCtrl).ctrl;
    await later.settle();
    history.delete_item('rec9');
    await later.settle();
    expect(h.keep.texts.size).toBe(0);
    const gone = later.screen(EvidenceCtrl, { id: 'rec9' }).ctrl;
    await later.settle();
    expect(gone.phase).toBe('none');
  });

  it('is kept with a test whose filing failed, and goes to its record once filed', async () => {
    const h = run();
    await test(h, WITH_EVIDENCE, new Error('offline'));
    const [kept] = h.registry.get(PendingTests).list();
    await h.settle();
    expect([...h.keep.texts.keys()]).toEqual([`t_${kept.client_id}`]);

    // Sent again on a later run, when the network is back.
    const later = run(h.keep);
    later.storage.set('pending_tests', [kept]);
    later.http.on('analysisUrine', { result: ITEMS, res: { id: 'rec10' } });
    await later.registry.get(PendingTests).sendAll();
    await later.settle();
    expect([...h.keep.texts.keys()]).toEqual(['r_rec10']);
    const list = later.screen(HealthListCtrl).ctrl;
    await later.settle();
    expect(list.hasEvidence).toBe(true);
  });

  it('keeps a record it was refused to delete', async () => {
    const h = run();
    await test(h, WITH_EVIDENCE, { result: ITEMS, res: { id: 'rec11' } });
    h.http.on('analysisListGet', { result: [{ id: 'rec11', add_time: '' }] });
    h.http.on('deleteDiagnose', { success: false, message: '没有找到这条检测记录，未删除' });
    const history = h.screen(DiagnoseCtrl).ctrl;
    await h.settle();
    history.delete_item('rec11');
    await h.settle();
    expect([...h.keep.texts.keys()]).toEqual(['r_rec11']);
  });

  it('offers no entry where the service sent none, nor for a record made elsewhere', async () => {
    const h = run();
    await test(h, WITHOUT, { result: ITEMS, res: { id: 'rec12' } });
    const list = h.screen(HealthListCtrl).ctrl;
    await h.settle();
    expect(list.summary).not.toBeNull();
    expect(list.hasEvidence).toBe(false);
    expect(h.keep.texts.size).toBe(0);
    h.http.on('analysisContentGet', { result: ITEMS, add_time: '2026-12-22 19:05:31' });
    const record = h.screen(DiagnoseContentCtrl, { id: 'other' }).ctrl;
    await h.settle();
    expect([record.hasEvidence, record.items.length]).toEqual([false, 11]);
  });

  it.each([
    ['keeps them', false],
    ['cannot keep them', true],
  ])('of two tests in a run, when the device %s: the newest held for its fresh result, the older read back or held', async (_, full) => {
    const h = run();
    h.keep.failKeeping = full;
    const evidence = h.registry.get(TestEvidence);
    const first = evidenceOf(WITH_EVIDENCE)!;
    const second = { ...first, width: 400 };
    await evidence.keepForTest('c1', first);
    await evidence.filed('c1', 11);
    await evidence.keepForTest('c2', second);
    await evidence.filed('c2', 12);
    expect(evidence.peek(12)).toEqual(second);
    // A picture the device keeps is not held twice; one it could not keep is this run's only copy.
    expect(evidence.peek(11)).toEqual(full ? first : null);
    expect(await evidence.forRecord(11)).toEqual(first);
  });

  it('leaves the test road whole when the device cannot keep it', async () => {
    const keep = new FakeEvidenceKeep();
    keep.failKeeping = true;
    const h = run(keep);
    await test(h, WITH_EVIDENCE, { result: ITEMS, res: { id: 'rec13' } });
    expect(h.nav.last()).toMatchObject({ state: 'tab.health_list' });
    // This run still shows it from memory.
    expect(h.screen(HealthListCtrl).ctrl.hasEvidence).toBe(true);
  });
});
