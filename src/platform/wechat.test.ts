import { describe, expect, it } from 'vitest';
import { createWechat, NO_WECHAT, type WechatShareMessage } from './wechat';

const MESSAGE: WechatShareMessage = { scene: 'session', title: 't', description: '', mediaTagName: 'm', thumb: 'th', webpageUrl: 'http://x/1' };

describe('the WeChat port', () => {
  it.each([
    ['success', async () => new Response(JSON.stringify({ ok: true })), { ok: true }],
    ['a failure with a reason', async () => new Response(JSON.stringify({ ok: false, reason: '用户取消' })), { ok: false, reason: '用户取消' }],
    ['no stand-in reachable', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: '连接不上微信，请检查网络', lost: 'network' }],
    ['a stand-in past its limit', async () => Promise.reject(new DOMException('late', 'TimeoutError')), { ok: false, reason: '微信没有及时响应，请稍后重试', lost: 'timeout' }],
  ])('in a browser answers %s from the stand-in', async (_n, fetchImpl, answer) => {
    const port = createWechat({ native: false, standInUrl: 'http://h/dev/wechat', fetchImpl: fetchImpl as typeof fetch });
    expect(await port.share(MESSAGE)).toEqual(answer);
  });

  it.each([
    ['a browser without a stand-in', { native: false }],
    ['a phone without the plug-in', { native: true }],
  ])('answers why it cannot share in %s', async (_n, options) => {
    expect(await createWechat(options).share(MESSAGE)).toEqual({ ok: false, reason: NO_WECHAT });
  });
});

describe('WeChat authorisation', () => {
  const REQUEST = { scope: 'snsapi_userinfo', state: '_1' };
  const answering = (body: unknown) => (async () => new Response(JSON.stringify(body))) as unknown as typeof fetch;

  it.each([
    ['a code', answering({ ok: true, code: 'C', state: '_1' }), { ok: true, code: 'C' }],
    ['a refusal with its reason', answering({ ok: false, reason: '用户拒绝授权' }), { ok: false, reason: '用户拒绝授权' }],
    ['a success without a code as a refusal', answering({ ok: true }), { ok: false, reason: '微信没有给出授权码' }],
    ['no stand-in reachable', (async () => Promise.reject(new TypeError('x'))) as unknown as typeof fetch, { ok: false, reason: '连接不上开发替身，请检查网络' }],
  ])('in a browser answers %s from the stand-in', async (_n, fetchImpl, answer) => {
    const port = createWechat({ native: false, standInUrl: 'http://h/dev/wechat', fetchImpl });
    expect(await port.authorize(REQUEST)).toEqual(answer);
  });

  it('a phone with the plug-in asks it with scope and state', async () => {
    const calls: unknown[] = [];
    (globalThis as { Wechat?: unknown }).Wechat = {
      Scene: { SESSION: 0, TIMELINE: 1 },
      Type: { WEBPAGE: 7 },
      share: () => undefined,
      auth: (scope: string, state: string, ok: (r: unknown) => void) => {
        calls.push([scope, state]);
        ok({ code: 'NC' });
      },
    };
    try {
      expect(await createWechat({ native: true }).authorize(REQUEST)).toEqual({ ok: true, code: 'NC' });
      expect(calls).toEqual([['snsapi_userinfo', '_1']]);
    } finally {
      delete (globalThis as { Wechat?: unknown }).Wechat;
    }
  });
});
