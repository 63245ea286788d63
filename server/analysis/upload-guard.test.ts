/*
 * Posts bodies one after another to a real Fastify server on loopback, so the guard's byte budget
 * per network decides each status.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_RULES, uploadGuard } from './upload-guard.ts';

/**
 * Makes req.ip follow the x-forwarded-for header, so one machine can send as several networks.
 */
const app = Fastify({ trustProxy: true });
let base = '';

beforeAll(async () => {
  const guarded = uploadGuard({ ...UPLOAD_RULES, total: 4, perClient: 4, deadlineMs: 5000, bytesPerNetworkMinute: 50_000 });
  // The body is read in the handler, as a multipart photo is.
  app.addContentTypeParser('application/octet-stream', (_req, _payload, done) => done(null));
  app.post('/up', (req, reply) =>
    guarded(req, reply, async () => {
      let got = 0;
      for await (const chunk of req.raw) got += (chunk as Buffer).length;
      return reply.send({ got });
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

const send = (from: string, bytes: number) =>
  fetch(base + '/up', { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'x-forwarded-for': from }, body: new Uint8Array(bytes) }).then((r) => r.status);

describe('the upload guard', () => {
  it("answers busy to a network past its bytes for the minute, and not to another network", async () => {
    expect(await send('192.0.2.1', 40_000)).toBe(200);
    // The budget is checked before a body is counted: 40,000 spent is under 50,000, so this passes
    // and takes the shared /24 past 80,000, which refuses the next body however small.
    expect(await send('192.0.2.2', 40_000)).toBe(200);
    expect(await send('192.0.2.3', 1000)).toBe(503);
    expect(await send('198.51.100.1', 40_000)).toBe(200);
  });
});
