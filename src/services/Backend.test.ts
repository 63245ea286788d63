import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestFailure } from './Backend';
import { json } from '../platform/fakes/http';
import { TransferError } from '../platform/transfer';
import { createHarness } from '../testing/harness';
import { REQUEST_LIMITS } from '../settings/request-limits';
import { Backend, formEncode } from './Backend';

const API = 'http://content.test/index.php';
const NET = 'http://account.test/api/';

function setup() {
  const h = createHarness({ env: { api: API, apiNet: NET } });
  const failures: RequestFailure[] = [];
  h.bus.on('Backend.requestFailed', (f) => failures.push(f));
  return { ...h, backend: h.registry.get(Backend), failures };
}

afterEach(() => vi.useRealTimers());

describe('GET query action', () => {
  it('puts a, m and method first, then the parameters in order; null and missing left out, empty sent empty', async () => {
    const { backend, http } = setup();
    await backend.get('analysisContentsGet', { ids: '尿 &=', uid: '', device_id: null });
    await backend.get('articleListGet', { cid: 115, p: undefined });
    const [req, second] = http.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${API}?a=index&m=Api&method=analysisContentsGet&ids=%E5%B0%BF%20%26%3D&uid=`);
    expect(second.url).toBe(`${API}?a=index&m=Api&method=articleListGet&cid=115`);
    expect(req.body).toBe('');
  });

  it('hands the parsed reply to the caller', async () => {
    const { backend, http } = setup();
    http.on('hotArticleGet', { result: [{ id: 1 }] });
    expect(await backend.get('hotArticleGet', {})).toEqual({ ok: true, reply: { result: [{ id: 1 }] } });
  });
});

describe('POST action', () => {
  it('sends the fields as a JSON body in the caller’s order', async () => {
    const { backend, http } = setup();
    await backend.post('analysisUrine', { device_id: 'd1', username: '张三', analysis_str: '1,2' });
    const req = http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${API}?a=index&m=Api&method=analysisUrine`);
    expect(req.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(req.body).toBe('{"device_id":"d1","username":"张三","analysis_str":"1,2"}');
  });
});

describe('account API form post', () => {
  it('appends the path, sets the header and encodes the pairs in order', async () => {
    const { backend, http } = setup();
    const result = await backend.form('Share', [['username', '张三 a+b'], ['aid', 7], ['x', "-_.!~*'()"]]);
    const req = http.requests[0];
    expect(req.url).toBe(NET + 'Share');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.body).toBe("username=%E5%BC%A0%E4%B8%89%20a%2Bb&aid=7&x=-_.!~*'()");
    expect(result.ok).toBe(true);
  });

  it.each([
    ['@#$&=/?:', '%40%23%24%26%3D%2F%3F%3A'],
    ['AZaz09', 'AZaz09'],
    ['é', '%C3%A9'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(formEncode([['k', value]])).toBe('k=' + encoded);
  });
});

describe('failures', () => {
  it.each([
    ['a network error', () => 'network' as const, 'network', undefined],
    ['an error status', () => json({ result: 1 }, 500), 'status', 500],
    ['a reply that is not JSON', () => new Response('<html>oops</html>', { status: 200 }), 'unreadable', 200],
  ])('%s resolves as a failure and is published', async (_, reply, reason, status) => {
    const { backend, http, failures } = setup();
    http.on('focus', reply).on('opinion', reply);
    const got = await backend.get('focus', {});
    expect(got.ok).toBe(false);
    expect(failures).toEqual([{ request: 'focus', kind: 'get', reason, ...(status ? { status } : {}) }]);
    expect(await backend.post('opinion', {})).toEqual({ ok: false, failure: failures[1] });
    expect(failures[1]).toMatchObject({ request: 'opinion', kind: 'post', reason });
  });

  it('treats an error status of the account API as failure', async () => {
    const { backend, http, failures } = setup();
    http.on('/api/userinfo', () => new Response('', { status: 403 }));
    const result = await backend.form('userinfo', []);
    expect(result.ok).toBe(false);
    expect(failures[0]).toMatchObject({ request: '/userinfo', kind: 'form', reason: 'status', status: 403 });
  });

  it('resolves as a network failure, never rejects, when the transport throws something odd', async () => {
    const { backend, http, failures } = setup();
    http.on('focus', () => { throw new TypeError('odd'); });
    await expect(backend.get('focus', {})).resolves.toMatchObject({ ok: false, failure: { reason: 'network' } });
    expect(failures).toHaveLength(1);
  });
});

describe('multipart upload', () => {
  it('sends one JPEG part named file, with the file name after the last slash and the address encoded as a URI', async () => {
    const { backend, transfer } = setup();
    transfer.willUpload('{"result":1}');
    const result = await backend.upload('http://up.test/上传/upfile.aspx?x=1 2', 'file:///data/cache/IMG 1.jpg', { name: '尿液检测图片上传' });
    expect(transfer.uploads[0]).toEqual({
      url: 'http://up.test/%E4%B8%8A%E4%BC%A0/upfile.aspx?x=1%202',
      fileLocation: 'file:///data/cache/IMG 1.jpg',
      fileKey: 'file',
      fileName: 'IMG 1.jpg',
      mimeType: 'image/jpeg',
      params: { name: '尿液检测图片上传' },
    });
    expect(result).toEqual({ ok: true, reply: { status: 200, text: '{"result":1}', bytes: 12 } });
  });

  it('reports a failed transfer with its source and target', async () => {
    const { backend, transfer, failures } = setup();
    transfer.willUpload(new TransferError('file:///a.jpg', 'http://up.test/upfile.aspx'));
    const result = await backend.upload('http://up.test/upfile.aspx', 'file:///a.jpg', {});
    expect(!result.ok && result.failure.error).toMatchObject({ source: 'file:///a.jpg', target: 'http://up.test/upfile.aspx' });
    expect(failures[0]).toMatchObject({ kind: 'upload', reason: 'network' });
  });
});

describe('time limits', () => {
  // Each request kind waits as long as its row of the table, then ends as a time-out.
  it.each([
    ['a query', 'query', (b: Backend) => b.get('hotArticleGet'), 'hotArticleGet', 'get'],
    ['a sign-in', 'action', (b: Backend) => b.post('login', {}), 'login', 'post'],
    ['the test submission', 'submission', (b: Backend) => b.post('analysisUrine', { device_id: 'd1' }), 'analysisUrine', 'post'],
    ['a platform web API', 'webApi', (b: Backend) => b.webGet('http://qq.test/user/get_user_info?access_token=t'), 'http://qq.test/user/get_user_info', 'get'],
    ['an account API form', 'form', (b: Backend) => b.form('userinfo', []), '/userinfo', 'form'],
    ['the photo upload', 'upload', (b: Backend) => b.upload('http://up.test/upfile.aspx', 'file:///a.jpg', {}), 'http://up.test/upfile.aspx', 'upload'],
  ] as const)('%s ends as a time-out after its limit', async (_, limit, send, request, kind) => {
    vi.useFakeTimers();
    const { backend, http, transfer, failures } = setup();
    http.on('', () => 'hang');
    transfer.willHang();
    let settled = false;
    const done = send(backend).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS[limit] - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ ok: false, failure: { request, kind, reason: 'timeout' } });
    expect(failures).toEqual([{ request, kind, reason: 'timeout' }]);
  });

  it('aborts the fetch it gave up on, and drops a reply that comes later', async () => {
    vi.useFakeTimers();
    const { backend, http, failures } = setup();
    let answer: (r: Response) => void = () => undefined;
    http.on('analysisUrine', () => new Promise<Response>((resolve) => (answer = resolve)));
    const done = backend.post('analysisUrine', { device_id: 'd1' });
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.submission);
    answer(json({ result: [{ id: 1 }], res: { id: 'late' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toMatchObject({ ok: false, failure: { reason: 'timeout' } });
    expect(http.sent('analysisUrine')[0].signal?.aborted).toBe(true);
    expect(failures).toHaveLength(1);
  });

  it('takes shorter limits from the settings', async () => {
    vi.useFakeTimers();
    const h = createHarness({ settings: { requestLimits: { ...REQUEST_LIMITS, query: 50 } } });
    h.http.on('focus', () => 'hang');
    const done = h.registry.get(Backend).get('focus');
    await vi.advanceTimersByTimeAsync(50);
    expect(await done).toMatchObject({ ok: false, failure: { reason: 'timeout' } });
  });
});
