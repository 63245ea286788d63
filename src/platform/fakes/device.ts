import type { DevicePort, PlatformName } from '../device';

export class FakeDevice implements DevicePort {
  readonly calls: string[] = [];
  private uuid: string | null = null;
  private waiting: Array<(uuid: string) => void> = [];
  private resumeHandlers: Array<() => void> = [];
  keyboard: DevicePort['keyboard'];
  statusBar: DevicePort['statusBar'];

  constructor(readonly platform: PlatformName = 'web', plugins = true) {
    this.keyboard = plugins ? { hideAccessoryBar: async () => void this.calls.push('keyboard.hideAccessoryBar') } : null;
    this.statusBar = plugins ? { setDefaultStyle: async () => void this.calls.push('statusBar.setDefaultStyle') } : null;
  }

  ready(): Promise<void> {
    this.calls.push('ready');
    return Promise.resolve();
  }

  onDeviceReady(handler: (uuid: string) => void): void {
    this.calls.push('onDeviceReady');
    if (this.uuid !== null) handler(this.uuid);
    else this.waiting.push(handler);
  }

  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }

  /** Names held by a run of `alone` now, as another tab would hold them. */
  readonly held = new Set<string>();

  async alone<T>(name: string, work: () => Promise<T>): Promise<T | null> {
    if (this.held.has(name)) return null;
    this.held.add(name);
    try {
      return await work();
    } finally {
      this.held.delete(name);
    }
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  /** The app comes back to the front. */
  resume(): void {
    for (const h of this.resumeHandlers) h();
  }

  /** The device becomes ready with this uuid. */
  becomeReady(uuid: string): void {
    this.uuid = uuid;
    for (const h of this.waiting.splice(0)) h(uuid);
  }
}
