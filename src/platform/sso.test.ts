import { describe, expect, it } from 'vitest';
import { createQq, NO_QQ } from './qq';
import { createWeibo, NO_WEIBO } from './weibo';

const answering = (body: unknown, seen: string[] = []) =>
  (async (url: string) => {
    seen.push(url);
    return new Response(JSON.stringify(body));
  }) as unknown as typeof fetch;

describe.each([
  ['QQ', createQq, { ok: true, access_token: 'T', userid: 'U' }, { access_token: 'T', userid: 'U' }, NO_QQ],
  ['Weibo', createWeibo, { ok: true, userId: 'U', access_token: 'T' }, { userId: 'U', access_token: 'T' }, NO_WEIBO],
] as const)('the %s port', (_name, create, standInAnswer, session, noSdk) => {
  it('in a browser signs on through the stand-in', async () => {
    const seen: string[] = [];
    const port = create({ native: false, standInUrl: 'http://h/dev/x', fetchImpl: answering(standInAnswer, seen) });
    expect(await port.ssoLogin()).toEqual(session);
    expect(seen).toEqual(['http://h/dev/x/sso']);
    await expect(port.logout()).resolves.toBeUndefined();
  });

  it("rejects with the stand-in's reason", async () => {
    const port = create({ native: false, standInUrl: 'http://h/dev/x', fetchImpl: answering({ ok: false, reason: '用户取消' }) });
    await expect(port.ssoLogin()).rejects.toThrow('用户取消');
  });

  it.each([
    ['a browser without a stand-in', { native: false }],
    ['a phone without the plug-in', { native: true }],
  ])('in %s refuses sign-on and signs out quietly', async (_n, options) => {
    const port = create(options);
    await expect(port.ssoLogin()).rejects.toThrow(noSdk);
    await expect(port.logout()).resolves.toBeUndefined();
  });
});
