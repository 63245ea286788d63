import type { FileOpenerPort } from '../file-opener';

export class FakeFileOpener implements FileOpenerPort {
  readonly opened: Array<{ path: string; mimeType: string }> = [];

  constructor(public works = true) {}

  async open(path: string, mimeType: string): Promise<boolean> {
    this.opened.push({ path, mimeType });
    return this.works;
  }
}
