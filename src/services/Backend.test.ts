import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestFailure } from '../framework/bus';
import { json } from '../platform/fakes/http';
import { TransferError } from '../platform/transfer';
import { createHarness } from '../testing/harness';
import { Backend, formEncode, GET_TIMEOUT_MS } from './Backend';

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
    await backend.get('articleListGet', { catid: 115, page: 2, keyword: '', device_id: null, uid: undefined, q: '尿 &=' }, { ok: () => {} });
    const req = http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${API}?a=index&m=Api&method=articleListGet&catid=115&page=2&keyword=&q=%E5%B0%BF%20%26%3D`);
    expect(req.body).toBe('');
  });

  it('hands the parsed reply to the caller', async () => {
    const { backend, http } = setup();
    http.on('hotArticleGet', { result: [{ id: 1 }] });
    const ok = vi.fn();
    await backend.get('hotArticleGet', {}, { ok });
    expect(ok).toHaveBeenCalledWith({ result: [{ id: 1 }] });
  });

  it('gives up after 20 s and reports a time-out', async () => {
    vi.useFakeTimers();
    const { backend, http, failures } = setup();
    http.on('hotArticleGet', () => 'hang');
    const ok = vi.fn();
    const fail = vi.fn();
    const done = backend.get('hotArticleGet', {}, { ok, fail });
    await vi.advanceTimersByTimeAsync(GET_TIMEOUT_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ok).not.toHaveBeenCalled();
    expect(failures).toEqual([{ request: 'hotArticleGet', kind: 'get', reason: 'timeout' }]);
    expect(fail).toHaveBeenCalledWith(failures[0]);
  });
});

describe('POST action', () => {
  it('sends the fields as a JSON body in the caller’s order', async () => {
    const { backend, http } = setup();
    await backend.post('analysisUrine', { device_id: 'd1', username: '张三', analysis_str: '1,2' }, { ok: () => {} });
    const req = http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${API}?a=index&m=Api&method=analysisUrine`);
    expect(req.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(req.body).toBe('{"device_id":"d1","username":"张三","analysis_str":"1,2"}');
    expect(req.signal ?? null).toBeNull();
  });
});

describe('account API form post', () => {
  it('appends the path, sets the header and encodes the pairs in order', async () => {
    const { backend, http } = setup();
    const ok = vi.fn();
    await backend.form('Share', [['username', '张三 a+b'], ['aid', 7], ['x', "-_.!~*'()"]], { ok });
    const req = http.requests[0];
    expect(req.url).toBe(NET + 'Share');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.body).toBe("username=%E5%BC%A0%E4%B8%89%20a%2Bb&aid=7&x=-_.!~*'()");
    expect(ok).toHaveBeenCalled();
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
    ['a reply that is not JSON', () => new Response('<html>oops</html>', { status: 200 }), 'parse', 200],
  ])('%s reaches only a fail handler and is published', async (_, reply, reason, status) => {
    const { backend, http, failures } = setup();
    http.on('focus', reply);
    const ok = vi.fn();
    await backend.get('focus', {}, { ok });
    expect(ok).not.toHaveBeenCalled();
    expect(failures).toEqual([{ request: 'focus', kind: 'get', reason, ...(status ? { status } : {}) }]);
    const fail = vi.fn();
    await backend.post('focus', {}, { ok, fail });
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('treats an error status of the account API as failure', async () => {
    const { backend, http, failures } = setup();
    http.on('/api/userinfo', () => new Response('', { status: 403 }));
    const ok = vi.fn();
    const fail = vi.fn();
    await backend.form('userinfo', [], { ok, fail });
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalled();
    expect(failures[0]).toMatchObject({ request: '/userinfo', kind: 'form', reason: 'status', status: 403 });
  });

  it('keeps a handler that throws away from the caller', async () => {
    const { backend, http } = setup();
    http.on('focus', { result: null });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      backend.get('focus', {}, { ok: () => { throw new TypeError('bad reply'); } }),
    ).resolves.toBeUndefined();
    spy.mockRestore();
  });
});

describe('multipart upload', () => {
  it('sends one JPEG part named file, with the file name after the last slash and the address encoded as a URI', async () => {
    const { backend, transfer } = setup();
    transfer.willUpload('{"result":1}');
    const ok = vi.fn();
    await backend.upload('http://up.test/上传/upfile.aspx?x=1 2', 'file:///data/cache/IMG 1.jpg', { name: '尿液检测图片上传' }, { ok, fail: () => {} });
    expect(transfer.uploads[0]).toEqual({
      url: 'http://up.test/%E4%B8%8A%E4%BC%A0/upfile.aspx?x=1%202',
      fileLocation: 'file:///data/cache/IMG 1.jpg',
      fileKey: 'file',
      fileName: 'IMG 1.jpg',
      mimeType: 'image/jpeg',
      params: { name: '尿液检测图片上传' },
    });
    expect(ok).toHaveBeenCalledWith({ status: 200, text: '{"result":1}', bytes: 12 });
  });

  it('reports a failed transfer with its source and target', async () => {
    const { backend, transfer, failures } = setup();
    transfer.willUpload(new TransferError('file:///a.jpg', 'http://up.test/upfile.aspx'));
    const fail = vi.fn();
    await backend.upload('http://up.test/upfile.aspx', 'file:///a.jpg', {}, { ok: () => {}, fail });
    expect(fail.mock.calls[0][0].error).toMatchObject({ source: 'file:///a.jpg', target: 'http://up.test/upfile.aspx' });
    expect(failures[0]).toMatchObject({ kind: 'upload', reason: 'network' });
  });
});
