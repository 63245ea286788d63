/** Persistent text key-value storage. */
export interface StorePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The web view's localStorage: synchronous, and kept by Capacitor across app restarts. */
export function createLocalStore(storage: globalThis.Storage = window.localStorage): StorePort {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
