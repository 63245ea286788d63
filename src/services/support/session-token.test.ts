import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { Backend, type Params } from '../Backend';
import { CONTENT_METHODS, type MethodOf } from './content-methods';

const API = 'http://content.test/index.php';
const PHONE_USER = { id: 7, uid: 7, username: '13800000007', nickname: '小王', sex: 1 };

/** What one request puts on the wire (URL and body), sent with the given stored user record. */
async function sent(user: unknown, verb: 'get' | 'post', method: string, fields: Params) {
  const h = createHarness({ env: { api: API }, store: user === undefined ? {} : { user } });
  const backend = h.registry.get(Backend);
  await (verb === 'get' ? backend.get(method as MethodOf<'get'>, fields) : backend.post(method as MethodOf<'post'>, fields));
  const { url, body } = h.http.requests[0];
  return { url, body };
}

// Each account method as the app sends it.
const ACCOUNT_REQUESTS: Array<[string, 'get' | 'post', Params]> = [
  ['edituser', 'post', { id: 7, username: '13800000007', sex: 1, nickname: '小王' }],
  ['analysisListGet', 'get', { device_id: 'd1', uid: 7, p: 2 }],
  ['analysisContentsGet', 'get', { device_id: 'd1', uid: 7, ids: 'r1,r2' }],
  ['deleteDiagnose', 'post', { id: 'r1', device_id: 'd1', uid: 7 }],
  ['analysisUrine', 'post', { device_id: 'd1', uid: 7, username: '13800000007', analysis_str: '1,2' }],
  ['deleteAccount', 'post', { id: 7, username: '13800000007', identify_code: '123456', device_id: 'd1' }],
  ['position', 'post', { uid: 7, username: '13800000007', name: '小王', lontitude: '116.40', latitude: '39.90', address: '北京', add_time: '2026-01-02', describe: '' }],
  ['log', 'post', { uid: 7, username: '13800000007', name: '小王', title: '日志', content: '内容' }],
];

describe('the session a sign-in handed out', () => {
  it('covers every account method', () => {
    const carrying = Object.entries(CONTENT_METHODS).flatMap(([name, row]) => (row.session ? [name] : []));
    expect(new Set(ACCOUNT_REQUESTS.map(([m]) => m))).toEqual(new Set(carrying));
  });

  it.each(ACCOUNT_REQUESTS)('rides after the fields of %s when the stored record has one', async (method, verb, fields) => {
    const { url, body } = await sent({ ...PHONE_USER, token: 'tok-_9' }, verb, method, fields);
    if (verb === 'get') {
      const last = Object.keys(fields).pop()!;
      expect(url.endsWith(`&${last}=${encodeURIComponent(String(fields[last]))}&token=tok-_9`)).toBe(true);
    } else {
      expect(body).toBe(JSON.stringify({ ...fields, token: 'tok-_9' }));
    }
  });

  // Records from a server that issues no sessions, social sign-ins, signed out: the request as it always was.
  it.each([
    ['a phone record without one', PHONE_USER],
    ['an empty token', { ...PHONE_USER, token: '' }],
    ['a token that is not text', { ...PHONE_USER, token: 12345 }],
    ['a social record', { nickname: 'w', face: '', username: 'union-1', sex: 0 }],
    ['no record at all', undefined],
  ])('is not sent for %s', async (_, user) => {
    for (const [method, verb, fields] of ACCOUNT_REQUESTS) {
      const without = await sent(undefined, verb, method, fields);
      expect(await sent(user, verb, method, fields)).toEqual(without);
    }
  });

  it.each([
    ['login', 'post', { username: '13800000007', password: 'secret1' }],
    ['opinion', 'post', { phone: '13800000007', content: 'x' }],
    ['analysisContentGet', 'get', { id: 'r1' }],
    ['hotArticleGet', 'get', {}],
  ] as Array<[string, 'get' | 'post', Params]>)('stays off %s, which is not the account’s own data', async (method, verb, fields) => {
    const withToken = await sent({ ...PHONE_USER, token: 'tok' }, verb, method, fields);
    expect(withToken).toEqual(await sent(undefined, verb, method, fields));
    expect(withToken.url + withToken.body).not.toContain('tok');
  });

  it('is read from the store at each request, so signing in or out takes effect at once', async () => {
    const h = createHarness({ env: { api: API } });
    const backend = h.registry.get(Backend);
    await backend.post('edituser', { id: 7 });
    h.storage.set('user', { ...PHONE_USER, token: 'fresh' });
    await backend.post('edituser', { id: 7 });
    h.storage.remove('user');
    await backend.post('edituser', { id: 7 });
    expect(h.http.requests.map((r) => r.body)).toEqual(['{"id":7}', '{"id":7,"token":"fresh"}', '{"id":7}']);
  });
});
