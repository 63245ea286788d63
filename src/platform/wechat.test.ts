import { describe, expect, it } from 'vitest';
import { createWechat, NO_WECHAT, type WechatShareMessage } from './wechat';

const MESSAGE: WechatShareMessage = { scene: 'session', title: 't', description: '', mediaTagName: 'm', thumb: 'th', webpageUrl: 'http://x/1' };

describe('the WeChat port', () => {
  it.each([
    ['success', async () => new Response(JSON.stringify({ ok: true })), { ok: true }],
    ['a failure with a reason', async () => new Response(JSON.stringify({ ok: false, reason: '用户取消' })), { ok: false, reason: '用户取消' }],
    ['no stand-in reachable', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: '连接不上微信，请检查网络' }],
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
