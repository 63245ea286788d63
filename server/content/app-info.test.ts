import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app.ts';

let server: BuiltServer;

beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', scryptLog2N: 4 });
});

afterEach(async () => {
  await server.app.close();
});

describe('update package', () => {
  it('is served at /mivo.apk with its type and length', async () => {
    const res = await server.app.inject('/mivo.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');
  });
});
