import { describe, expect, it } from 'vitest';
import { createAppVersion } from './app-version';
import { createFileOpener } from './file-opener';

describe('update ports in a browser', () => {
  it('have no installed version, and cannot open a package', async () => {
    expect(await createAppVersion().installed()).toBeNull();
    expect(await createFileOpener().open('file:///x.apk', 'application/vnd.android.package-archive')).toBe(false);
  });
});
