import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VERDICT_COLOURS } from '../../kit/verdicts.ts';
import { QQ_PERSON } from '../standins/qq-signin.ts';
import { startTestServer, type TestClient } from '../test-client.ts';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function fileRecord(): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/index.php?a=index&m=Api&method=analysisUrine',
    payload: { device_id: 'd1', uid: '', username: '', analysis_str: '-,+,0.2,-,6.5,+-,1.015,-,-,-,-' },
  });
  return res.json().res.id;
}

describe('the share page', () => {
  it("shows a record's result table", async () => {
    const id = await fileRecord();
    const res = await server.app.inject({ url: `/UrlManage/MyShare/Index?id=${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('尿液分析结果');
    expect(res.body).toContain('<td>亚硝酸盐</td><td>+</td>');
    expect(res.body.match(/<tr>/g)).toHaveLength(12);
    // The verdicts in the app's words and colours.
    expect(res.body).toMatch(/<td>亚硝酸盐<\/td><td>\+<\/td><td>[^<]*<\/td><td class="abnormal">阳性<\/td>/);
    expect(res.body).toContain(`.abnormal{color:${VERDICT_COLOURS.abnormal}}`);
    // Over the table, the result in one line as the app's summary card says it.
    expect(res.body).toContain('<p class="summary abnormal">11 项中 1 项异常，1 项疑似</p><table>');
  });

  it.each(['nope', ''])('shows a plain not-found page for the id "%s"', async (id) => {
    const res = await server.app.inject({ url: `/UrlManage/MyShare/Index?id=${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有找到这份检测结果');
  });
});

describe('the share report', () => {
  const post = (fields: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/api/Share', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
  const REPORT = { share_url: 'http://x/UrlManage/MyShare/Index?id=5', share_name: '尿液分析结果', share_type: '1' };
  const filed = async () => (await server.db.all<{ unionid: string }>('SELECT unionid FROM shares ORDER BY id DESC LIMIT 1'))[0];

  it('records a report in its session under its phone, as it was sent', async () => {
    const token = await server.session(7);
    const res = await post({ unionid: '13900000007', ...REPORT, user_type: '0', uid: '7', token });
    expect(res.json()).toEqual({ success: true });
    expect((await server.db.all('SELECT unionid, share_url, share_name, share_type, user_type FROM shares ORDER BY id DESC LIMIT 1'))).toEqual([
      { unionid: '13900000007', share_url: 'http://x/UrlManage/MyShare/Index?id=5', share_name: '尿液分析结果', share_type: 1, user_type: 0 },
    ]);
  });

  it('records a QQ report under its name for its token', async () => {
    const { access_token } = (await server.app.inject({ method: 'POST', url: '/dev/qq/sso', payload: {} })).json();
    expect((await post({ unionid: QQ_PERSON.userid, ...REPORT, user_type: '2', access_token })).json()).toEqual({ success: true });
    expect(await filed()).toEqual({ unionid: QQ_PERSON.userid });
  });

  it.each([
    ['no proof', async () => ({ unionid: '13900000007', user_type: '0' })],
    ["another account's session", async () => ({ unionid: '13900000007', user_type: '0', uid: '8', token: await server.session(8) })],
    ['a platform token of nobody', async () => ({ unionid: QQ_PERSON.userid, user_type: '2', access_token: 'QQ-forged' })],
  ])('takes a report with %s, but as nobody\'s', async (_n, who) => {
    expect((await post({ ...REPORT, ...(await who()) })).json()).toEqual({ success: true });
    expect(await filed()).toEqual({ unionid: '' });
  });

  it.each([
    ['without a share type', { share_type: '' }],
    ['with a fractional user type', { user_type: '0.5' }],
    ['with a user type that is no number', { user_type: 'x' }],
  ])('refuses a report %s', async (_n, over) => {
    const before = await server.db.get('SELECT count(*) AS n FROM shares');
    const res = await post({ unionid: 'a', ...REPORT, user_type: '0', ...over });
    expect(res.statusCode).toBe(400);
    expect(await server.db.get('SELECT count(*) AS n FROM shares')).toEqual(before);
  });
});

describe('the WeChat share stand-in', () => {
  const share = (payload: unknown) => server.app.inject({ method: 'POST', url: '/dev/wechat/share', payload: payload as object });
  const message = { scene: 'timeline', title: '尿液分析结果', description: '', mediaTagName: 'm', thumb: 't', webpageUrl: 'http://x/1' };

  it('takes a share and keeps it', async () => {
    expect((await share(message)).json()).toEqual({ ok: true });
    expect((await server.app.inject({ url: '/dev/wechat/shares' })).json().shares).toContainEqual(message);
  });

  it('fails the next share when asked to, once', async () => {
    await server.app.inject({ method: 'POST', url: '/dev/wechat/share/fail-next', payload: { reason: '用户取消' } });
    expect((await share(message)).json()).toEqual({ ok: false, reason: '用户取消' });
    expect((await share(message)).json()).toEqual({ ok: true });
  });

  it('refuses a message without a page', async () => {
    expect((await share({ scene: 'session' })).statusCode).toBe(400);
  });
});
