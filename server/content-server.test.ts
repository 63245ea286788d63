import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from './test-client.ts';
import type { MethodCall, MethodHandlers, ServerModule } from './module.ts';
import type { Contract } from './content-server.ts';

/** Two rows of a contract of the test's own, served by the dispatcher as the real ones are. */
const PROBE_ROWS: Contract = {
  probeGet: { verb: 'get', fields: { page: { max: 8 } }, session: false, limit: 'query', events: [], payload: 'none', reply: undefined },
  probePost: { verb: 'post', fields: { v: { max: 10, required: true } }, session: true, limit: 'action', events: [], payload: 'none', reply: undefined },
};

const probe: ServerModule = {
  name: 'probe',
  migrations: [{ id: '900-probe', up: 'CREATE TABLE probe (v TEXT)' }],
  methods: ({ db }) =>
    ({
      probeGet: ({ fields }: MethodCall) => ({ result: fields }),
      probePost: async ({ fields }: MethodCall) => {
        await db.run('INSERT INTO probe (v) VALUES (?)', fields.v);
        return { result: 1 };
      },
    }) as unknown as MethodHandlers,
};

let server: TestClient | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(modules?: ServerModule[]) {
  server = await startTestServer({}, modules, modules ? PROBE_ROWS : undefined);
  return server;
}

const rows = async () => (await server!.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM probe'))!.n;

describe('content server dispatcher', () => {
  it('dispatches a GET by method with the fields it declares', async () => {
    const { app } = await start([probe]);
    const res = await app.inject('/index.php?a=index&m=Api&method=probeGet&page=2');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: { page: '2' } });
  });

  it.each([
    ['an unknown method', 'GET', '/index.php?a=index&m=Api&method=nope', undefined, 404],
    ['a missing method', 'GET', '/index.php?a=index&m=Api', undefined, 400],
    ['a wrong scheme', 'GET', '/index.php?a=x&m=Api&method=probeGet', undefined, 400],
    ['the wrong verb', 'GET', '/index.php?a=index&m=Api&method=probePost', undefined, 405],
    ['a body that is not JSON', 'POST', '/index.php?a=index&m=Api&method=probePost', '{"v":', 400],
    ['a JSON list body', 'POST', '/index.php?a=index&m=Api&method=probePost', '["v"]', 400],
    ['a required field left blank', 'POST', '/index.php?a=index&m=Api&method=probePost', '{"v":" "}', 400],
    ['a field that is an object', 'POST', '/index.php?a=index&m=Api&method=probePost', '{"v":{"x":1}}', 400],
    ['a field that is a list', 'POST', '/index.php?a=index&m=Api&method=probePost', '{"v":["x"]}', 400],
    ['a field past its length', 'POST', '/index.php?a=index&m=Api&method=probePost', '{"v":"12345678901"}', 400],
  ])('answers %s with a JSON error and writes nothing', async (_, method, url, payload, status) => {
    const { app } = await start([probe]);
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json;charset=utf-8' } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(await rows()).toBe(0);
  });

  it('writes for a good POST', async () => {
    const { app } = await start([probe]);
    const res = await app.inject({ method: 'POST', url: '/index.php?a=index&m=Api&method=probePost', payload: { v: 'x' } });
    expect(res.json()).toEqual({ result: 1 });
    expect(await rows()).toBe(1);
  });

  it('hands a method the session field where its row says session', async () => {
    const { methods } = await start([probe]);
    expect(Object.keys(methods.get('probePost')!.fields)).toEqual(['v', 'token']);
  });

  it('refuses to start with a handler that has no row', async () => {
    const stray: ServerModule = { name: 'stray', methods: () => ({ nope: () => ({}) }) as unknown as MethodHandlers };
    await expect(startTestServer({}, [stray])).rejects.toThrow(/nope has no row/);
  });

  it('answers the version record', async () => {
    const { app } = await start();
    const res = await app.inject('/index.php?a=index&m=Api&method=getVersion');
    expect(res.json()).toEqual({ result: { version: '1.0.1', message: expect.any(String) } });
  });

  it('runs each migration once per database', async () => {
    const { db } = await start([probe]);
    const { migrate } = await import('./db.ts');
    expect(await migrate(db, probe.migrations!)).toEqual([]);
  });

  it('takes a migration under its former id as done, and refuses an id outside the scheme', async () => {
    const { db } = await start();
    const { migrate } = await import('./db.ts');
    await db.run("INSERT INTO migrations (id, applied_at) VALUES ('probe-1', 'then')");
    expect(await migrate(db, [{ id: '901-probe', formerly: 'probe-1', up: 'CREATE TABLE never (v TEXT)' }])).toEqual([]);
    expect(await db.all("SELECT id FROM migrations WHERE id LIKE '%probe%'")).toEqual([{ id: '901-probe' }]);
    await expect(migrate(db, [{ id: 'probe-2', up: '' }])).rejects.toThrow(/NNN-name/);
  });
});
