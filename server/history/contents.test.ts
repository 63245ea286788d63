import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from '../test-client.ts';
import { insertRecord } from '../records/table.ts';
import { CONTENTS_MAX } from './contents.ts';

const MINE = { device_id: 'batch-dev', uid: '31' };

let server: TestClient;
let ids: string[];
let broken: string;
let others: string[];
beforeAll(async () => {
  server = await startTestServer();
  const owned = async (owner: { device_id: string; uid: string }, str: string) => (await insertRecord(server.db, { ...owner, username: '' }, str)).id;
  ids = [];
  for (const s of ['-,-,0.2,-,6.5,-,1.015,-,-,-,-', '+1,+,2,+2,8.5,+-,1.000,+1,+1,+3,+-', '-,-,1,-,7.0,-,1.020,-,-,-,-']) ids.push(await owned(MINE, s));
  broken = await owned(MINE, 'not a reading');
  others = [await owned({ device_id: 'batch-dev', uid: '32' }, '-,-,0.2,-,6.5,-,1.015,-,-,-,-'), await owned({ device_id: 'batch-dev', uid: '' }, '-,-,0.2,-,6.5,-,1.015,-,-,-,-')];
});
afterAll(() => server.close());

/** The batch as the signed-in app asks it: with the session of the uid, unless one is given. */
async function contents(query: Record<string, string>) {
  const token = query.uid && !('token' in query) ? await server.session(query.uid) : undefined;
  return server.get('analysisContentsGet', token ? { ...query, token } : query);
}

describe('analysisContentsGet', () => {
  it('answers each asked record with its result table, in the order asked, as analysisContentGet does', async () => {
    const asked = [ids[2], ids[0], ids[1]];
    const { status, body } = await contents({ ...MINE, ids: asked.join(',') });
    expect(status).toBe(200);
    expect(body.result.map((r: { id: string }) => r.id)).toEqual(asked);
    for (const entry of body.result) {
      const one = (await server.get('analysisContentGet', { id: entry.id })).body;
      expect(entry.result).toEqual(one.result);
      expect(entry.add_time).toBe(one.add_time);
    }
    expect(body.result[2].result.map((i: { is_normal: number }) => i.is_normal)).toEqual([0, 0, 2, 0, 0, 2, 0, 0, 0, 0, 2]);
  });

  it.each([
    ['another user of the device', { device_id: 'batch-dev', uid: '32' }],
    ['nobody signed in', { device_id: 'batch-dev', uid: '' }],
  ])('leaves out records that are not the asker’s: %s', async (_n, asker) => {
    const { body } = await contents({ ...asker, ids: ids.join(',') });
    expect(body.result).toEqual([]);
  });

  it('leaves out ids that are someone else’s or not there; a record without readings answers an empty table', async () => {
    const { body } = await contents({ ...MINE, ids: [ids[0], ...others, 'nothing-here', broken, ids[0]].join(',') });
    expect(body.result.map((r: { id: string; result: unknown[] }) => [r.id, r.result.length])).toEqual([
      [ids[0], 11],
      [broken, 0],
    ]);
  });

  it('wants the uid’s own session, as the history list does', async () => {
    for (const token of ['', 'not-a-session', await server.session('32')]) {
      const { status, body } = await contents({ ...MINE, ids: ids.join(','), token });
      expect(status).toBe(401);
      expect(body.result).toBeUndefined();
    }
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no device id', { uid: '31', ids: 'a' }, /device_id/],
    ['no ids', { ...MINE }, /ids/],
    ['only commas', { ...MINE, ids: ' , ,' }, /ids/],
    ['too many ids', { ...MINE, ids: Array.from({ length: CONTENTS_MAX + 1 }, (_, i) => 'r' + i).join(',') }, new RegExp(String(CONTENTS_MAX))],
    ['an overlong id', { ...MINE, ids: 'x'.repeat(65) }, /过长/],
    ['an ids field past 50 ids’ length', { ...MINE, ids: 'x'.repeat(CONTENTS_MAX * 65 + 1) }, /太长/],
  ])('refuses %s with 400', async (_n, query, message) => {
    const { status, body } = await contents(query);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message: expect.stringMatching(message) });
  });

  it('takes quotes and SQL in ids as plain text', async () => {
    const { status, body } = await contents({ ...MINE, ids: `' OR 1=1 --,${ids[1]}` });
    expect(status).toBe(200);
    expect(body.result.map((r: { id: string }) => r.id)).toEqual([ids[1]]);
  });
});
