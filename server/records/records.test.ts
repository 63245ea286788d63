import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from '../test-client.ts';
import { CHART } from '../../kit/chart.ts';
import { RECORD_DELETED, TAKEN_AT_MAX_AGE_MS } from './module.ts';
import { resultTable } from './items.ts';
import { parseReadings } from './readings.ts';
import { findRecord } from './table.ts';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const GOOD = '-,-,0.2,-,6.5,-,1.015,-,-,-,-';

function submit(body: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url: '/index.php?a=index&m=Api&method=analysisUrine', payload: body });
}

describe('parseReadings', () => {
  it.each([
    [GOOD, [0, 0, 0, 0, 2, 0, 3, 0, 0, 0, 0]],
    // Numbers in their shortest form match the chart's numeric labels.
    ['+1,+,8,+4,7,+3,1.03,+-,+3,+2,+1', [2, 1, 4, 5, 3, 4, 6, 1, 3, 3, 2]],
  ])('reads %s', (text, blocks) => {
    expect(parseReadings(text)).toEqual(blocks);
  });

  it.each([['ten values', '-,-,0.2,-,6.5,-,1.015,-,-,-'], ['an unknown reading', '-,-,0.2,-,6.3,-,1.015,-,-,-,-'], ['an empty one', '-,,0.2,-,6.5,-,1.015,-,-,-,-'], ['not a text', 12]])(
    'refuses %s',
    (_n, text) => {
      expect(parseReadings(text)).toBeNull();
    },
  );
});

describe('the reference values', () => {
  // A numeric reading's reference is the range of its normal blocks, in the labels' own unit
  // (urobilinogen reads "0.2" against "0.2~1 mg/dL", not a figure in μmol/L); a worded one names
  // its normal block.
  it.each(CHART.map((p, i) => [p.title, i] as const))('%s gives its reference in the unit of its reading', (_title, i) => {
    const p = CHART[i];
    const item = resultTable(CHART.map(() => 0))[i];
    const normals = p.blocks.filter((b) => b.verdict === 1).map((b) => b.label);
    if (p.numericLabels) {
      const range = /^(\d+(?:\.\d+)?)~(\d+(?:\.\d+)?)(?: [a-zA-Z/]+)?$/.exec(item.normal_val);
      expect(range, item.normal_val).not.toBeNull();
      expect([range![1], range![2]]).toEqual([normals[0], normals.at(-1)]);
    } else {
      expect(item.normal_val).toContain(`(${normals[0]})`);
    }
  });
});

describe('analysisUrine', () => {
  it.each([
    ['an hour ago, filed late', -3600_000, true],
    ['past the oldest a late test may be', -TAKEN_AT_MAX_AGE_MS - 60_000, false],
    ['a day ahead', 24 * 3600_000, false],
  ])('keeps the photo’s time as the record’s when it was taken %s', async (_n, offset, kept) => {
    const at = Date.now() + offset;
    const res = await submit({ device_id: 'dev-t', uid: '', username: '', analysis_str: GOOD, client_id: 'taken-' + offset, taken_at: at });
    const record = await findRecord(server.db, res.json().res.id);
    const filedAt = Date.parse(record!.created_at);
    if (kept) expect(filedAt).toBe(at);
    else expect(Math.abs(filedAt - Date.now())).toBeLessThan(60_000);
  });

  it('files the record under its device and user and answers eleven items and its id', async () => {
    const token = await server.session(7);
    const res = await submit({ device_id: 'dev-1', uid: 7, username: '13900000007', analysis_str: '+1,-,2,-,8.5,-,1.015,-,-,+-,-', token });
    expect(res.statusCode).toBe(200);
    const { result, res: rec } = res.json();
    expect(result).toHaveLength(11);
    expect(result[0]).toMatchObject({ id: 1, title: '白细胞', urine_value: '+1', normal_val: '阴性(-)', is_normal: 0 });
    expect(result.map((i: { is_normal: number }) => i.is_normal)).toEqual([0, 1, 2, 1, 0, 1, 1, 1, 1, 2, 1]);
    for (const item of result) expect(item.analysis_result && item.describe).toBeTruthy();
    expect(await findRecord(server.db, rec.id)).toMatchObject({ device_id: 'dev-1', uid: '7', username: '13900000007' });
  });

  it('files a record of someone not signed in under the device alone', async () => {
    const { res: rec } = (await submit({ device_id: 'dev-2', uid: '', username: '', analysis_str: GOOD })).json();
    expect(await findRecord(server.db, rec.id)).toMatchObject({ device_id: 'dev-2', uid: '', username: '' });
  });

  it('files a resent test once per client id and device, answering the first record', async () => {
    const first = (await submit({ device_id: 'dev-c', username: 'x', analysis_str: GOOD, client_id: 'c-1' })).json();
    const again = (await submit({ device_id: 'dev-c', username: 'x', analysis_str: GOOD, client_id: 'c-1' })).json();
    expect(again).toEqual(first);
    const other = (await submit({ device_id: 'dev-d', username: 'x', analysis_str: GOOD, client_id: 'c-1' })).json();
    expect(other.res.id).not.toBe(first.res.id);
    const count = async (device: string) => (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM test_records WHERE device_id = ?', device))!.n;
    expect([await count('dev-c'), await count('dev-d')]).toEqual([1, 1]);
  });

  it('answers a resend whose record was deleted since as deleted, and files nothing again', async () => {
    const first = (await submit({ device_id: 'dev-r', username: 'x', analysis_str: GOOD, client_id: 'c-2' })).json();
    expect((await server.post('deleteDiagnose', { device_id: 'dev-r', id: first.res.id })).body.success).toBe(true);
    for (let i = 0; i < 2; i++) {
      const again = await submit({ device_id: 'dev-r', username: 'x', analysis_str: GOOD, client_id: 'c-2' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({ result: [], res: { id: first.res.id, deleted: true }, message: RECORD_DELETED });
    }
    expect(await server.db.get('SELECT COUNT(*) AS n FROM test_records WHERE device_id = ?', 'dev-r')).toEqual({ n: 0 });
    // A new test of the same device is filed as ever.
    expect((await submit({ device_id: 'dev-r', username: 'x', analysis_str: GOOD, client_id: 'c-3' })).json().res.id).toEqual(expect.any(String));
  });

  it('files parallel resends of one test once', async () => {
    const sends = await Promise.all(Array.from({ length: 6 }, () => submit({ device_id: 'dev-p', username: 'x', analysis_str: GOOD, client_id: 'c-9' })));
    expect(new Set(sends.map((r) => r.json().res.id)).size).toBe(1);
    expect(await server.db.get('SELECT COUNT(*) AS n FROM test_records WHERE device_id = ?', 'dev-p')).toEqual({ n: 1 });
  });

  it('gives records ids that cannot be guessed from one another', async () => {
    const a = (await submit({ device_id: 'd', username: 'x', analysis_str: GOOD })).json().res.id;
    const b = (await submit({ device_id: 'd', username: 'x', analysis_str: GOOD })).json().res.id;
    expect(a).not.toBe(b);
    expect(String(a)).toMatch(/^[\w-]{12}$/);
  });

  it('answers an empty result and files nothing for a malformed reading string', async () => {
    const before = (await server.db.get('SELECT COUNT(*) AS n FROM test_records'));
    const res = await submit({ device_id: 'dev-3', uid: '', username: '', analysis_str: '1,2,3' });
    expect(res.json()).toMatchObject({ result: [], res: null });
    expect((await server.db.get('SELECT COUNT(*) AS n FROM test_records'))).toEqual(before);
  });

  it.each([
    ['no device id', { uid: '', username: '', analysis_str: GOOD }],
    ['a user name that is an object', { device_id: 'd', username: { $ne: 1 }, analysis_str: GOOD }],
  ])('refuses a body with %s', async (_n, body) => {
    const res = await submit(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
