// Test helpers: an in-memory settings store with the local store's semantics for the keys auth uses.
import type { AuthSettingsStore } from '../../src/features/auth/auth-notifier';

export class MemorySettings implements AuthSettingsStore {
  readonly values = new Map<string, unknown>();
  cachesCleared = 0;
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getSetting(key: string, defaultValue: unknown = null): unknown {
    return this.values.has(key) ? this.values.get(key) : defaultValue;
  }

  async setSetting(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }

  async clearDataCaches(): Promise<void> {
    this.cachesCleared++;
  }
}
