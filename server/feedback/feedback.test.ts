import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from '../test-client.ts';
import { CONTENT_MAX, FEEDBACK_MESSAGES, PHONE_MAX } from './module.ts';

let server: TestClient;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

async function opinion(body: Record<string, unknown>, ip = '10.0.0.1') {
  const res = await server.post('opinion', body, ip);
  return { status: res.status, body: res.body as { result?: { success: boolean; message: string }; message?: string } };
}

const stored = () => server.db.all<{ phone: string; content: string; ip: string }>('SELECT phone, content, ip FROM opinions ORDER BY id');

describe('opinion', () => {
  it('stores the feedback, blanks trimmed, and thanks the sender', async () => {
    const res = await opinion({ phone: ' 13800138000 ', content: '  拍照后一直在转圈 \n' });
    expect(res).toEqual({ status: 200, body: { result: { success: true, message: FEEDBACK_MESSAGES.thanks } } });
    expect(await stored()).toEqual([{ phone: '13800138000', content: '拍照后一直在转圈', ip: '10.0.0.1' }]);
  });

  it('takes feedback without a phone, and a phone given as a number', async () => {
    expect((await opinion({ phone: '', content: 'a' })).body.result?.success).toBe(true);
    expect((await opinion({ content: 'b' })).body.result?.success).toBe(true);
    expect((await opinion({ phone: 13800138000, content: 'c' })).body.result?.success).toBe(true);
    expect((await stored()).map((r) => r.phone)).toEqual(['', '', '13800138000']);
  });

  it.each([
    ['no content', { phone: '1' }, FEEDBACK_MESSAGES.empty],
    ['blank content', { content: ' \n\t ' }, FEEDBACK_MESSAGES.empty],
    ['too long content', { content: '长'.repeat(CONTENT_MAX + 1) }, FEEDBACK_MESSAGES.longContent],
    ['too long phone', { phone: '1'.repeat(PHONE_MAX + 1), content: 'x' }, FEEDBACK_MESSAGES.longPhone],
  ])('refuses %s with a message and stores nothing', async (_name, body, message) => {
    expect((await opinion(body)).body).toEqual({ result: { success: false, message } });
    expect(await stored()).toEqual([]);
  });

  it('keeps content of exactly the longest length, counted in characters', async () => {
    expect((await opinion({ content: '😀'.repeat(CONTENT_MAX) })).body.result?.success).toBe(true);
  });

  it('refuses fields that are not text', async () => {
    const res = await opinion({ phone: '1', content: { $gt: '' } });
    expect(res.status).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('limits how often one address sends, not others', async () => {
    for (let i = 0; i < 10; i++) expect((await opinion({ content: `n${i}` })).body.result?.success).toBe(true);
    expect((await opinion({ content: 'one more' })).body.result).toEqual({ success: false, message: FEEDBACK_MESSAGES.tooMany });
    expect((await opinion({ content: 'elsewhere' }, '10.0.0.2')).body.result?.success).toBe(true);
    expect(await stored()).toHaveLength(11);
  });

  it('files feedback once per device and client id, a resend thanked again', async () => {
    const body = { phone: '', content: '拍照后一直在转圈', device_id: 'dev-f', client_id: 'f-1' };
    const sends = await Promise.all([opinion(body), opinion(body), opinion(body)]);
    expect(sends.map((s) => s.body.result)).toEqual(Array(3).fill({ success: true, message: FEEDBACK_MESSAGES.thanks }));
    expect(await opinion(body)).toMatchObject({ body: { result: { success: true } } });
    // The same id from another device, and another id from this one, are feedback of their own.
    await opinion({ ...body, device_id: 'dev-g' });
    await opinion({ ...body, client_id: 'f-2' });
    expect(await stored()).toHaveLength(3);
  });

  it('does not count a resend against the address', async () => {
    const body = { content: 'once', device_id: 'dev-h', client_id: 'h-1' };
    for (let i = 0; i < 12; i++) expect((await opinion(body)).body.result?.success).toBe(true);
    for (let i = 1; i < 10; i++) expect((await opinion({ content: `n${i}` })).body.result?.success).toBe(true);
    expect((await opinion({ content: 'one more' })).body.result?.success).toBe(false);
  });
});
