import type { Registry } from '../framework/registry';
import type { StorePort } from '../platform/store';

/** Named values kept across restarts, each as its JSON text. */
export class Storage {
  private readonly store: StorePort;

  constructor(registry: Registry) {
    this.store = registry.deps.platform.store;
  }

  /** An absent value (undefined) removes the key, so `get` answers null as for a missing one. */
  set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) this.store.removeItem(key);
    else this.store.setItem(key, text);
  }

  /** A fresh value each call; null when missing or when the stored text is not JSON. */
  get<T = unknown>(key: string): T | null {
    const text = this.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }
}
