import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: true, writes: [] as unknown[], shares: [] as unknown[] }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: async (o: unknown) => (native.writes.push(o), { uri: 'file:///cache/x' }) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: async (o: unknown) => void native.shares.push(o) } }));

const { shareFile } = await import('./share-file');

beforeEach(() => {
  native.writes.length = 0;
  native.shares.length = 0;
});

describe('a file made by the app, on a phone', () => {
  it('writes a report’s bytes as base64, with no text encoding, and shares the file itself', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    expect(await shareFile({ name: 'r.pdf', mimeType: 'application/pdf', bytes, title: 't' })).toBe('shared');
    expect(native.writes).toEqual([{ path: 'r.pdf', data: btoa('%PDF\xff\x00'), directory: 'CACHE' }]);
    expect(native.shares).toEqual([{ title: 't', files: ['file:///cache/x'] }]);
  });

  it('writes text as UTF-8', async () => {
    await shareFile({ name: 'd.json', mimeType: 'application/json', text: '{"名":1}', title: 't' });
    expect(native.writes).toEqual([{ path: 'd.json', data: '{"名":1}', directory: 'CACHE', encoding: 'utf8' }]);
  });
});
