import { describe, expect, it, vi } from 'vitest';
import { LiveUnavailable, nativeLiveCamera, webLiveCamera } from './live-camera';

type Plugin = Parameters<typeof nativeLiveCamera>[0];
type Fs = Parameters<typeof nativeLiveCamera>[1];

function fakePlugin(start: () => Promise<void> = async () => undefined) {
  let n = 0;
  const plugin = {
    start: vi.fn(start),
    stop: vi.fn(async () => undefined),
    setFlashMode: vi.fn(async () => undefined),
    capture: vi.fn(async () => ({ value: btoa('jpeg ' + ++n) })),
    captureSample: vi.fn(async () => ({ value: btoa('sample') })),
  };
  const fs = {
    writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    deleteFile: vi.fn(async () => undefined),
  };
  return { plugin, fs, port: nativeLiveCamera(plugin as unknown as Plugin, fs as unknown as Fs) };
}

describe('the phone’s live camera', () => {
  it('starts the rear camera under the page with the flash off, and writes each photo to the cache', async () => {
    const { plugin, fs, port } = fakePlugin();
    const preview = await port.open();
    expect(plugin.start).toHaveBeenCalledWith(expect.objectContaining({ position: 'rear', toBack: true, disableAudio: true }));
    expect(plugin.setFlashMode).toHaveBeenCalledWith({ flashMode: 'off' });
    expect(preview.view).toBeNull();
    const first = await preview.takePhoto({ quality: 100, targetWidth: 800, targetHeight: 1000 });
    const second = await preview.takePhoto({ quality: 100, targetWidth: 800, targetHeight: 1000 });
    expect(plugin.capture).toHaveBeenCalledWith({ quality: 100 });
    expect(fs.writeFile.mock.calls[0][0]).toMatchObject({ data: btoa('jpeg 1') });
    // The cleanup leaves the latest, which the upload still reads.
    await port.cleanup();
    expect(fs.deleteFile.mock.calls).toEqual([[{ path: first }]]);
    expect(second).not.toBe(first);
    await preview.stop();
    expect(plugin.stop).toHaveBeenCalled();
  });

  it('is unavailable when the plug-in cannot start (no permission)', async () => {
    const { port } = fakePlugin(async () => Promise.reject(new Error('camera permission denied')));
    await expect(port.open()).rejects.toBeInstanceOf(LiveUnavailable);
  });
});

describe('the browser’s live camera', () => {
  const nav = (mediaDevices: unknown) => ({ mediaDevices }) as Navigator;

  it.each([
    ['no getUserMedia (an old web view)', undefined],
    ['no camera at all', { enumerateDevices: async () => [{ kind: 'audioinput' }], getUserMedia: vi.fn() }],
    ['a refused permission', { enumerateDevices: async () => [{ kind: 'videoinput' }], getUserMedia: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }],
  ])('is unavailable with %s', async (_name, media) => {
    await expect(webLiveCamera(nav(media), document).open()).rejects.toBeInstanceOf(LiveUnavailable);
    if (media && 'getUserMedia' in media && vi.isMockFunction(media.getUserMedia)) expect(media.getUserMedia).not.toHaveBeenCalled();
  });
});
