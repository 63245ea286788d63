import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from '../test-client.ts';
import { findRecord, insertRecord } from '../records/table.ts';

const GOOD = '-,-,0.2,-,6.5,-,1.015,-,-,-,-';
const API = '/index.php?a=index&m=Api&method=';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** `n` records of one owner, a second apart, oldest first; returns their ids. */
async function file(owner: { device_id: string; uid: string }, n: number): Promise<string[]> {
  const start = Date.UTC(2026, 11, 1, 8, 0, 0);
  const ids: string[] = [];
  for (let i = 0; i < n; i++) ids.push((await insertRecord(server.db, { ...owner, username: '' }, GOOD, new Date(start + i * 1000))).id);
  return ids;
}

/** The asker's fields with the session the signed-in app sends beside a uid. */
const signedIn = async <T extends Record<string, unknown>>(fields: T) => (fields.uid ? { ...fields, token: await server.session(String(fields.uid)) } : fields);

async function list(query: Record<string, string>) {
  const { status, body } = await server.get('analysisListGet', await signedIn(query));
  return { status, body };
}

function read(id: string) {
  return server.app.inject({ method: 'GET', url: API + 'analysisContentGet&id=' + encodeURIComponent(id) });
}

async function remove(body: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url: API + 'deleteDiagnose', payload: await signedIn(body) });
}

describe('analysisListGet', () => {
  const mine = { device_id: 'list-dev', uid: '7' };
  let ids: string[];
  beforeAll(async () => {
    ids = await file(mine, 25);
    await file({ device_id: 'list-dev', uid: '8' }, 2);
    await file({ device_id: 'list-other', uid: '' }, 2);
    await file({ device_id: 'list-dev', uid: '' }, 3);
  });

  it('pages the asker’s records by 20, newest first', async () => {
    const first = (await list({ device_id: 'list-dev', uid: '7', p: '1' })).body.result;
    const second = (await list({ device_id: 'list-dev', uid: '7', p: '2' })).body.result;
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(5);
    expect([...first, ...second].map((r: { id: string }) => r.id)).toEqual([...ids].reverse());
    expect(first[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['another user of the device', { device_id: 'list-dev', uid: '8' }, 2],
    ['nobody signed in, uid empty', { device_id: 'list-dev', uid: '' }, 3],
    ['nobody signed in, uid left out', { device_id: 'list-dev' }, 3],
  ])('lists only the records of %s', async (_n, owner, count) => {
    const { body } = await list({ ...owner, p: '1' });
    expect(body.result).toHaveLength(count);
    for (const row of body.result) expect(ids).not.toContain(row.id);
  });

  it.each([
    ['no device id', { uid: '7', p: '1' }],
    ['a page that is no number', { device_id: 'list-dev', uid: '7', p: 'x' }],
    ['page 0', { device_id: 'list-dev', uid: '7', p: '0' }],
  ])('refuses %s', async (_n, query) => {
    const { status, body } = await list(query);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });

  it('keeps the pages whole when a record is deleted or filed between two pages', async () => {
    const owner = { device_id: 'page-dev', uid: '' };
    const made = (await file(owner, 45)).reverse();
    const page = async (p: number) => (await list({ ...owner, p: String(p) })).body.result.map((r: { id: string }) => r.id);
    await remove({ id: made[3], ...owner });
    await remove({ id: made[44], ...owner });
    const left = made.filter((_, i) => i !== 3 && i !== 44);
    expect([...(await page(1)), ...(await page(2)), ...(await page(3))]).toEqual(left);
    const [newest] = await file(owner, 1);
    expect((await page(1))[0]).toBe(newest);
    expect(await page(3)).toEqual(left.slice(39));
  });

  it('files parallel records of one owner each in a place of its own', async () => {
    const owner = { device_id: 'parallel-dev', uid: '' };
    const filed = await Promise.all(Array.from({ length: 30 }, () => insertRecord(server.db, { ...owner, username: '' }, GOOD)));
    const listed = [...(await list({ ...owner, p: '1' })).body.result, ...(await list({ ...owner, p: '2' })).body.result].map((r: { id: string }) => r.id);
    expect(new Set(listed)).toEqual(new Set(filed.map((r) => r.id)));
    expect(listed).toHaveLength(30);
  });

  it('answers null for someone without any record, an empty list past the last page', async () => {
    expect((await list({ device_id: 'list-none', uid: '9', p: '1' })).body.result).toBeNull();
    expect((await list({ device_id: 'list-dev', uid: '8', p: '2' })).body.result).toEqual([]);
  });
});

describe('analysisContentGet', () => {
  it('answers the eleven items of a record', async () => {
    const [id] = await file({ device_id: 'read-dev', uid: '3' }, 1);
    const body = (await read(id)).json();
    expect(body.result).toHaveLength(11);
    expect(body.result[0]).toMatchObject({ id: 1, title: '白细胞', urine_value: '-', is_normal: 1 });
  });

  it('answers no items for an id that names no record', async () => {
    const res = await read('no-such-record');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, result: [] });
  });
});

describe('deleteDiagnose', () => {
  const owner = { device_id: 'del-dev', uid: '5' };

  it('deletes a record of the device and user that ask', async () => {
    const [id] = await file(owner, 1);
    const res = await remove({ id, ...owner });
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
    expect(await findRecord(server.db, id)).toBeUndefined();
    expect((await read(id)).json().result).toEqual([]);
  });

  it('takes the user id as a number, as the app sends it', async () => {
    const [id] = await file(owner, 1);
    expect((await remove({ id, device_id: 'del-dev', uid: 5 })).statusCode).toBe(200);
    expect(await findRecord(server.db, id)).toBeUndefined();
  });

  it.each([
    ['another user of the device', { device_id: 'del-dev', uid: '6' }],
    ['the device with nobody signed in', { device_id: 'del-dev', uid: '' }],
    ['the device with the uid left out', { device_id: 'del-dev' }],
  ])('refuses %s and changes nothing', async (_n, asker) => {
    const [id] = await file(owner, 1);
    const res = await remove({ id, ...asker });
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
    expect(await findRecord(server.db, id)).toBeDefined();
  });

  it.each([
    ['an id that names no record', { id: 'nothing-here', device_id: 'del-dev', uid: '5' }, 404],
    ['no id', { device_id: 'del-dev', uid: '5' }, 400],
    ['an id that is an object', { id: { $ne: '' }, device_id: 'del-dev', uid: '5' }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const before = (await server.db.get('SELECT COUNT(*) AS n FROM test_records'));
    const res = await remove(body);
    expect(res.statusCode).toBe(status);
    expect((await server.db.get('SELECT COUNT(*) AS n FROM test_records'))).toEqual(before);
  });
});

describe('records follow the account', () => {
  const USERNAME = '13900000071';
  let token: string;
  beforeAll(async () => {
    token = await server.session(71);
    await server.db.run('UPDATE accounts SET username = ? WHERE id = 71', USERNAME);
  });

  it('a test filed on one phone is listed, charted, exported and deleted from another; never by a device without the session', async () => {
    const older = await file({ device_id: 'phone-c', uid: '71' }, 1);
    const filed = await server.post('analysisUrine', { device_id: 'phone-a', uid: 71, username: USERNAME, analysis_str: GOOD, client_id: 'c-71', token });
    const id = filed.body.res.id as string;
    const onB = { device_id: 'phone-b', uid: '71', token };

    // The list (and so the export, which reads it), newest first, from a phone that filed none.
    const listed = (await server.get('analysisListGet', { ...onB, p: '1' })).body.result.map((r: { id: string }) => r.id);
    expect(listed).toEqual([id, ...older]);
    // The trends' batch of tables.
    const charted = (await server.get('analysisContentsGet', { ...onB, ids: [id, ...older].join(',') })).body.result;
    expect(charted.map((r: { id: string; result: unknown[] }) => [r.id, r.result.length])).toEqual([[id, 11], [older[0], 11]]);

    // Without the account's session the other phone sees nothing of it.
    expect((await server.get('analysisListGet', { device_id: 'phone-b', uid: '', p: '1' })).body.result).toBeNull();
    expect((await server.get('analysisContentsGet', { device_id: 'phone-a', ids: id })).body.result).toEqual([]);
    expect((await server.get('analysisListGet', { device_id: 'phone-b', uid: '71', p: '1', token: 'forged' })).status).not.toBe(200);

    // Deleted from the other phone: gone from the account's list and from the phone that filed it.
    expect((await server.post('deleteDiagnose', { ...onB, id })).body.success).toBe(true);
    expect(await findRecord(server.db, id)).toBeUndefined();
    expect((await server.get('analysisListGet', { device_id: 'phone-a', uid: '71', token, p: '1' })).body.result.map((r: { id: string }) => r.id)).toEqual(older);
    // The places close up: a new record heads the list and pages stay whole.
    const [newest] = await file({ device_id: 'phone-b', uid: '71' }, 1);
    expect((await server.get('analysisListGet', { ...onB, p: '1' })).body.result.map((r: { id: string }) => r.id)).toEqual([newest, ...older]);
  });
});
