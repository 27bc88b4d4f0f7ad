// Keeps a cache box bounded: the keys saved most recently, newest first, are listed under one bookkeeping
// key of the box, and a save that pushes a key past the limit deletes it. The store loads every box in full
// on start-up, so a cache that grew with every day of use would make every start slower.
import type { BoxName, LocalStore } from './local-store';

export interface RecentKeysOptions {
  readonly box: BoxName;
  /** The bookkeeping key; it never counts as an entry. */
  readonly indexKey: string;
  readonly limit: number;
  /** Which keys of the box the bound applies to (a box may hold entries kept outside it). */
  readonly tracks: (key: string) => boolean;
}

export class RecentKeys {
  constructor(
    private readonly store: LocalStore,
    private readonly options: RecentKeysOptions,
  ) {}

  /** Saves the value under the key as the newest entry and drops the entries beyond the limit. */
  async save(key: string, value: string): Promise<void> {
    const { box, indexKey, limit } = this.options;
    // Worked out and started before any await: reads include writes still in flight, so saves that
    // overlap each see the others' keys.
    const order = [key, ...this.order().filter((k) => k !== key)];
    await Promise.all([
      this.store.writeBox(box, key, value),
      this.store.writeBox(box, indexKey, JSON.stringify(order.slice(0, limit))),
      ...order.slice(limit).map((k) => this.store.deleteBox(box, k)),
    ]);
  }

  /** The tracked keys held by the box, newest first. */
  order(): string[] {
    const { box, indexKey, tracks } = this.options;
    const listed = this._listed().filter((k) => k !== indexKey && tracks(k) && this.store.hasKey(box, k));
    const known = new Set(listed);
    // Entries saved before the box had an index count as the oldest.
    const unlisted = this.store.boxKeys(box).filter((k) => k !== indexKey && tracks(k) && !known.has(k));
    return [...listed, ...unlisted];
  }

  private _listed(): string[] {
    const raw = this.store.readBox(this.options.box, this.options.indexKey);
    if (typeof raw !== 'string') return [];
    try {
      const json = JSON.parse(raw) as unknown;
      // Only bookkeeping: an unreadable index is rebuilt from the box's keys instead of failing the save.
      return Array.isArray(json) ? [...new Set(json.filter((k): k is string => typeof k === 'string'))] : [];
    } catch {
      return [];
    }
  }
}
