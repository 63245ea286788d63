import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { Backend } from '../services/Backend';
import { createHarness } from '../testing/harness';
import { createNativeHttp } from './native-http';

const API = 'http://content.test/index.php';
const NET = 'http://account.test/api/';

type Answer = Partial<HttpResponse> | 'network' | 'hang';

/** Backend over the phone adapter, its plug-in calls recorded; the browser path's twin beside it. */
function phone(answer: (o: HttpOptions) => Answer = () => ({ data: '{}' })) {
  const calls: HttpOptions[] = [];
  const http = createNativeHttp(async (o) => {
    calls.push(o);
    const a = answer(o);
    if (a === 'network') throw new Error('The Internet connection appears to be offline.');
    if (a === 'hang') return new Promise<HttpResponse>(() => undefined);
    return { status: 200, headers: {}, url: o.url, data: '', ...a };
  });
  const h = createHarness({ env: { api: API, apiNet: NET }, platform: { http } });
  return { backend: h.registry.get(Backend), calls };
}

function browser() {
  const h = createHarness({ env: { api: API, apiNet: NET } });
  return { backend: h.registry.get(Backend), http: h.http };
}

const sends: Array<[string, (b: Backend) => Promise<unknown>]> = [
  ['GET query action', (b) => b.get('analysisContentsGet', { ids: '尿 &=', uid: '', device_id: null })],
  ['POST action', (b) => b.post('analysisUrine', { device_id: 'd1', username: '张三', analysis_str: '1,2' })],
  ['account API form post', (b) => b.form('Share', [['unionid', '13800138000'], ['share_name', '尿液分析结果'], ['share_type', 0]])],
  ['platform web API GET', (b) => b.webGet('https://api.weixin.qq.com/sns/auth?access_token=a%2Bb&openid=o1')],
];

describe('the phone adapter sends what the browser sends', () => {
  it.each(sends)('%s: same address, method, headers and body', async (_, send) => {
    const p = phone();
    const w = browser();
    await send(p.backend);
    await send(w.backend);
    const [call] = p.calls;
    const req = w.http.requests[0];
    expect(call.url).toBe(req.url);
    expect(call.method).toBe(req.method);
    expect(call.data ?? '').toBe(req.body);
    expect(Object.fromEntries(Object.entries(call.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))).toEqual(req.headers);
    // The plug-in's Android and iOS code write a body only under a Content-Type, and only a
    // string goes through untouched.
    if (call.data !== undefined) {
      expect(typeof call.data).toBe('string');
      expect(Object.keys(call.headers ?? {}).some((k) => k.toLowerCase() === 'content-type')).toBe(true);
    }
    // The query is already encoded: the plug-in must send it as it stands and add nothing.
    expect(call.shouldEncodeUrlParams).toBe(false);
    expect(call.params).toBeUndefined();
    expect(call.responseType).toBe('text');
  });

  it('gives the plug-in the documented shape for each kind', async () => {
    const p = phone();
    await p.backend.get('articleCollectionGet', { device_id: 'd 1' });
    await p.backend.post('login', { username: '13800138000', password: 'p&w' });
    await p.backend.form('userinfo', [['nickname', '小 明&'], ['sex', 1]]);
    expect(p.calls).toEqual([
      { url: `${API}?a=index&m=Api&method=articleCollectionGet&device_id=d%201`, method: 'GET', headers: {}, shouldEncodeUrlParams: false, responseType: 'text' },
      {
        url: `${API}?a=index&m=Api&method=login`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8' },
        data: '{"username":"13800138000","password":"p&w"}',
        shouldEncodeUrlParams: false,
        responseType: 'text',
      },
      {
        url: `${NET}userinfo`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: 'nickname=%E5%B0%8F%20%E6%98%8E%26&sex=1',
        shouldEncodeUrlParams: false,
        responseType: 'text',
      },
    ]);
  });
});

describe('the phone adapter hands replies back as fetch would', () => {
  it.each([
    ['a text reply', { data: '{"result":[1]}' }, { ok: true, reply: { result: [1] } }],
    // The plug-in parses a JSON reply whatever was asked for.
    ['a reply the plug-in parsed', { data: { result: [1] } }, { ok: true, reply: { result: [1] } }],
    ['an error status', { status: 502, data: 'Bad Gateway' }, { ok: false, failure: { request: 'hotArticleGet', kind: 'get', reason: 'status', status: 502 } }],
    ['a reply that is not JSON', { data: '<html>' }, { ok: false, failure: { request: 'hotArticleGet', kind: 'get', reason: 'unreadable', status: 200 } }],
    ['no connection', 'network' as const, { ok: false, failure: { request: 'hotArticleGet', kind: 'get', reason: 'network' } }],
  ])('%s', async (_, answer, result) => {
    const p = phone(() => answer);
    expect(await p.backend.get('hotArticleGet', {})).toEqual(result);
  });

  it('a form post counts an empty 204 as success', async () => {
    const p = phone(() => ({ status: 204, data: '' }));
    expect(await p.backend.form('Share', [['a', 1]])).toEqual({ ok: true, reply: undefined });
  });

  it('ends with a time-out when the caller aborts a request the plug-in still holds', async () => {
    const http = createNativeHttp(() => new Promise<HttpResponse>(() => undefined));
    const controller = new AbortController();
    const pending = http('http://content.test/x', { method: 'GET', signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
