import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STATE_TABLE } from './states';
import { startApp, UPDATE_CHECK_DELAY_MS } from './startup';
import { APK_MIME, createUpdateCheck, DOWNLOAD_TARGET, progressText } from './update-check';
import { Navigator } from '../framework/navigator';
import { FakeDevice } from '../platform/fakes/device';
import { FakeTransfer } from '../platform/fakes/transfer';
import { json } from '../platform/fakes/http';
import type { PlatformName } from '../platform/device';
import type { Progress } from '../platform/transfer';
import { createHarness } from '../testing/harness';
import { FakeUi } from '../testing/fake-ui';
import { controllerOf, loadControllers } from '../testing/screens';
import { getVersionFactory } from '../services/getVersionFactory';
import { REQUEST_LIMITS } from '../settings/request-limits';

beforeAll(loadControllers);
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const OFFER = { version: '1.0.2', message: '修复了已知问题' };

interface Setup {
  reply?: unknown;
  /** Milliseconds after platform ready the version reply comes. */
  replyAfter?: number;
  installed?: string | null;
  platform?: PlatformName;
  accept?: boolean;
  progress?: Progress[];
  downloadFails?: boolean;
  downloadHangs?: boolean;
  opens?: boolean;
}

/** Starts the app with the check wired in and lets the check's timer run out. */
async function run({ reply = { result: OFFER }, replyAfter = 0, installed = '1.0.1', platform = 'android', accept = false, progress = [], downloadFails = false, downloadHangs = false, opens = true }: Setup = {}) {
  vi.useFakeTimers();
  const h = createHarness({ platform: { device: new FakeDevice(platform) } });
  h.http.on('getVersion', () =>
    reply === 'network' ? 'network' : new Promise<Response>((r) => setTimeout(() => r(json(reply)), replyAfter)),
  );
  h.appVersion.version = installed;
  h.ui.willConfirm(accept);
  h.transfer.willDownload(progress, downloadFails, downloadHangs);
  h.fileOpener.works = opens;
  const check = createUpdateCheck(h.registry, h.ui);
  let done: Promise<void> = Promise.resolve();
  const nav = new Navigator({ table: STATE_TABLE, controllers: controllerOf, registry: h.registry, store: h.storage, ui: h.ui });
  await startApp({ registry: h.registry, nav, updateCheck: () => void (done = check()) });
  await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
  if (!downloadHangs) await done;
  const confirms = h.ui.events.flatMap((e) => (e.kind === 'confirm' ? [e.options] : []));
  return { h, confirms, done };
}

describe('update check', () => {
  it.each([
    ['the same version', { result: { version: '1.0.1', message: 'x' } }, '1.0.1', false],
    ['another version', { result: OFFER }, '1.0.1', true],
    ['an older version text', { result: { version: '1.0.0', message: 'x' } }, '1.0.1', true],
    ['no version in the record', { result: { message: 'x' } }, '1.0.1', true],
    ['a numeric version equal to the installed one read as a number', { result: { version: 2, message: 'x' } }, '2.0', false],
    ['a numeric version that differs', { result: { version: 3, message: 'x' } }, '2', true],
    ['a null result', { result: null }, '1.0.1', false],
    ['no result', {}, '1.0.1', false],
    ['an empty result', { result: '' }, '1.0.1', false],
  ])('%s: offer %s', async (_name, reply, installed, offered) => {
    const { confirms } = await run({ reply, installed });
    expect(confirms.length > 0).toBe(offered);
  });

  it('offers with its title, the record message as body, and 取消/升级', async () => {
    const { confirms, h } = await run();
    expect(confirms).toEqual([{ title: '版本升级测试', body: '修复了已知问题', cancelText: '取消', okText: '升级' }]);
    expect(h.transfer.downloads).toEqual([]);
  });

  it('offers nothing when the reply comes after the check, though the service keeps it', async () => {
    const { confirms, h } = await run({ replyAfter: 11000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(confirms).toEqual([]);
    expect(h.ui.events).toEqual([]);
    expect(h.http.sent('getVersion')).toHaveLength(1);
  });

  it.each([
    ['the version request failed', { reply: 'network' }],
    ['there is no installed version (a browser)', { installed: null }],
    ['the phone is not an Android one', { platform: 'ios' as const }],
  ])('shows nothing when %s', async (_name, setup) => {
    const { h } = await run(setup);
    expect(h.ui.events).toEqual([]);
  });

  it('downloads on 升级 with progress, then opens the package and hides the overlay', async () => {
    const { h } = await run({ accept: true, progress: [{ loaded: 459, total: 1000 }, { loaded: 1000, total: 1000 }] });
    expect(h.transfer.downloads).toEqual([{ url: h.settings.updateUrl, target: DOWNLOAD_TARGET }]);
    const waits = h.ui.events.filter((e) => e.kind === 'waiting').map((e) => e.kind === 'waiting' && e.message);
    expect(waits).toEqual(['已经下载：0%', '已经下载：45%', '已经下载：100%']);
    expect(h.fileOpener.opened).toEqual([{ path: DOWNLOAD_TARGET, mimeType: APK_MIME }]);
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.events.some((e) => e.kind === 'alert')).toBe(false);
  });

  it.each([
    [{ loaded: 459, total: 1000 }, '已经下载：45%', true],
    [{ loaded: 995, total: 1000 }, '已经下载：99%', false],
    [{ loaded: 990, total: 1000 }, '已经下载：99%', true],
  ])('a report of %o shows %s; overlay still up: %s', async (report, text, up) => {
    vi.useFakeTimers();
    const h = createHarness({ platform: { device: new FakeDevice('android') } });
    h.http.on('getVersion', { result: OFFER });
    h.registry.get(getVersionFactory).get();
    // A download that reports once and then never ends, to see the overlay between reports.
    h.transfer.download = (_url, _target, onProgress) => {
      onProgress(report);
      return new Promise(() => {});
    };
    h.appVersion.version = '1.0.1';
    h.ui.willConfirm(true);
    await h.settle();
    void createUpdateCheck(h.registry, h.ui)();
    await h.settle();
    const last = h.ui.events.filter((e) => e.kind === 'waiting').at(-1);
    expect(last).toMatchObject({ message: text, backdrop: true });
    expect(h.ui.waiting !== null).toBe(up);
  });

  it('hides the overlay and alerts 下载失败 when the download fails; nothing is opened', async () => {
    const { h } = await run({ accept: true, progress: [{ loaded: 100, total: 1000 }], downloadFails: true });
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.events.at(-1)).toEqual({ kind: 'alert', message: '下载失败', title: undefined });
    expect(h.fileOpener.opened).toEqual([]);
  });

  it('ends a download that stops moving with 下载失败 once no progress came for its limit', async () => {
    const { h, done } = await run({ accept: true, progress: [{ loaded: 100, total: 1000 }], downloadHangs: true });
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.downloadStall - 1);
    expect(h.ui.waiting).toBe('已经下载：10%');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.events.at(-1)).toEqual({ kind: 'alert', message: '下载失败', title: undefined });
  });

  it('keeps the overlay away when a download it gave up on moves again', async () => {
    let report: (p: Progress) => void = () => undefined;
    vi.spyOn(FakeTransfer.prototype, 'download').mockImplementation((_url, _target, onProgress) => {
      report = onProgress;
      onProgress({ loaded: 100, total: 0 });
      return new Promise(() => undefined);
    });
    // It moves on while 下载失败 is up, and again after.
    const alert = FakeUi.prototype.alert;
    vi.spyOn(FakeUi.prototype, 'alert').mockImplementation(function (this: FakeUi, message, title) {
      report({ loaded: 2000, total: 0 });
      return alert.call(this, message, title);
    });
    const { h, done } = await run({ accept: true, downloadHangs: true });
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.downloadStall);
    await done;
    expect(h.ui.events.at(-1)).toEqual({ kind: 'alert', message: '下载失败', title: undefined });
    expect(h.ui.waiting).toBeNull();
    report({ loaded: 5000, total: 0 });
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.downloadStall);
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.events.filter((e) => e.kind === 'alert')).toHaveLength(1);
  });

  it('tells the user nothing when the installer could not be opened', async () => {
    const { h } = await run({ accept: true, opens: false });
    expect(h.fileOpener.opened).toHaveLength(1);
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.events.some((e) => e.kind === 'alert')).toBe(false);
  });
});

describe('progress text', () => {
  it.each([
    [{ loaded: 0, total: 0 }, '已经下载：0KB'],
    [{ loaded: 512 * 1024, total: 0 }, '已经下载：512KB'],
    [{ loaded: 3.46 * 1024 * 1024, total: 0 }, '已经下载：3.5MB'],
    [{ loaded: 1, total: 3 }, '已经下载：33%'],
  ])('%o reads %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });
});
