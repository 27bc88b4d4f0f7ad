// One box of the local store: held in memory, persisted to one IndexedDB object store as a fixed number of
// buckets (each record holds a Map of the box's keys that hash to it). Fewer, larger records make loading
// a box of thousands of entries several times faster than one record per key. A write updates only its own
// keys inside the bucket record (read and rewritten in one transaction), so keys written by another tab of
// the app are kept. In a cache, a long text (a fetched page of a list) has a record of its own instead,
// under its key, written without reading anything back: rewriting a bucket would otherwise read every
// long text sharing it, on each write. A box may also give every key a record of its own (the offline
// queue): a damaged record then costs one entry, known by its key, and its neighbours are read as ever.
// Changes go out in call order, one transaction at a time per box: the later of two writes to a key wins.
import type { IDBPDatabase } from 'idb';

/** Part of the persisted format: changing it moves keys between records (load repairs that). */
export const bucketCount = 64;

export function bucketOf(key: string): number {
  // FNV-1a over UTF-16 code units.
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % bucketCount;
}

/**
 * Texts at least this long are kept in a record of their own, under their key, as a Map of that one key
 * (a version that knows only buckets reads such a record as one of another layout and moves its key home).
 */
export const ownRecordMinLength = 16 * 1024;

function holdsOnly(entries: Map<unknown, unknown>, record: number): boolean {
  for (const key of entries.keys()) if (typeof key !== 'string' || bucketOf(key) !== record) return false;
  return true;
}

/** Turns values into their at-rest form and back (used for secrets). */
export interface BoxCodec {
  toDisk(key: string, value: unknown): Promise<unknown>;
  fromDisk(key: string, value: unknown): Promise<unknown>;
}

/** What loading a box needs: its object store, how its writes commit, and its at-rest codec if any. */
export interface BoxSpec {
  readonly name: string;
  readonly durability: IDBTransactionDurability;
  readonly codec?: BoxCodec | null;
  /** Whether long texts get records of their own (caches of fetched pages; never with a codec). */
  readonly longTextsAlone?: boolean;
  /**
   * Whether every key gets a record of its own (never with a codec). Bucket records found on load are moved
   * into such records in one transaction; a record that cannot be read is left as it is, never rewritten.
   */
  readonly everyKeyAlone?: boolean;
}

const deleted: unique symbol = Symbol('deleted');
type Change = unknown | typeof deleted;

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

/** Changes not yet persisted: an optional clear of the whole box, then key changes per record. */
interface Pending {
  cleared: boolean;
  /** Changes of keys inside bucket records, by bucket. */
  readonly records: Map<number, Map<string, Change>>;
  /** Records of their own: the key's value, or its record's removal. */
  readonly own: Map<string, Change>;
  /** Unreadable records to remove. */
  readonly dropped: Set<IDBValidKey>;
}

const emptyPending = (): Pending => ({
  cleared: false,
  records: new Map(),
  own: new Map(),
  dropped: new Set(),
});

/** A record of the box that holds no keys it can read: kept on disk as found until it is dropped. */
export interface UnreadableRecord {
  readonly record: IDBValidKey;
  readonly value: unknown;
}

function isOwnRecord(record: IDBValidKey, entries: Map<unknown, unknown>): record is string {
  return typeof record === 'string' && entries.size === 1 && entries.has(record);
}

export class PersistedBox {
  private readonly _buckets: Map<string, unknown>[];
  private _pending: Pending = emptyPending();
  private _waiters: Waiter[] = [];
  private _flushing = false;
  private _closed = false;
  private _unreadable: UnreadableRecord[] = [];

  private constructor(
    readonly name: string,
    private readonly _db: IDBPDatabase,
    private readonly _durability: IDBTransactionDurability,
    private readonly _codec: BoxCodec | null,
    private readonly _longTextsAlone: boolean,
    private readonly _everyKeyAlone: boolean,
  ) {
    this._buckets = Array.from({ length: bucketCount }, () => new Map<string, unknown>());
  }

  /**
   * Loads the boxes, in the order given, from one read transaction: every bucket of a box comes in one
   * request, and one transaction for all the boxes spares a round trip per box on start-up.
   */
  static async loadAll(
    db: IDBPDatabase,
    specs: readonly BoxSpec[],
    { created = false }: { created?: boolean } = {},
  ): Promise<PersistedBox[]> {
    // A database made by this very opening holds nothing yet: a first start reads nothing.
    if (created) return Promise.all(specs.map((spec) => PersistedBox._fill(db, spec, [], [])));
    const tx = db.transaction(
      specs.map((s) => s.name),
      'readonly',
    );
    const reads = specs.map((spec) => {
      const store = tx.objectStore(spec.name);
      return Promise.all([store.getAllKeys(), store.getAll()]);
    });
    const [loaded] = await Promise.all([Promise.all(reads), tx.done]);
    const boxes: PersistedBox[] = [];
    for (const [i, spec] of specs.entries()) {
      const [records, values] = loaded[i] as [IDBValidKey[], unknown[]];
      boxes.push(await PersistedBox._fill(db, spec, records, values));
    }
    return boxes;
  }

  private static async _fill(
    db: IDBPDatabase,
    spec: BoxSpec,
    records: readonly IDBValidKey[],
    values: readonly unknown[],
  ): Promise<PersistedBox> {
    const codec = spec.codec ?? null;
    const box = new PersistedBox(
      spec.name,
      db,
      spec.durability,
      codec,
      !codec && spec.longTextsAlone === true,
      !codec && spec.everyKeyAlone === true,
    );
    let misplaced = false;
    const stray: [IDBValidKey, Map<unknown, unknown>][] = [];
    const own = new Map<string, unknown>();
    // Records of their own whose content is not a record any more: the key is known, its value is not.
    const damaged = new Map<string, unknown>();
    records.forEach((record, i) => {
      const entries = values[i];
      if (!(entries instanceof Map)) {
        if (!box._everyKeyAlone) return;
        if (typeof record === 'string') damaged.set(record, entries);
        else box._unreadable.push({ record, value: entries });
        return;
      }
      // The record as read becomes the bucket, unless it holds keys that belong elsewhere.
      if (
        !box._everyKeyAlone &&
        typeof record === 'number' &&
        box._buckets[record]?.size === 0 &&
        holdsOnly(entries, record)
      ) {
        box._buckets[record] = entries as Map<string, unknown>;
      } else if (box._ownRecords && isOwnRecord(record, entries)) {
        own.set(record, entries.get(record));
      } else {
        stray.push([record, entries as Map<unknown, unknown>]);
      }
    });
    // Every write of a key clears its other place in the same transaction, so a copy left in the bucket
    // beside a record of its own is older: it goes with the first flush.
    for (const [key, value] of own) {
      if (box.has(key)) {
        misplaced = true;
        box._change(bucketOf(key), key, deleted);
      }
      box._bucket(key).set(key, value);
    }
    const moved: [IDBValidKey, string, unknown][] = [];
    for (const [record, entries] of stray) {
      for (const [rawKey, value] of entries) {
        const key = String(rawKey);
        if (own.has(key)) {
          misplaced = true;
          box._change(record as number, key, deleted);
        } else if (bucketOf(key) === record && !box._everyKeyAlone) box._bucket(key).set(key, value);
        else moved.push([record, key, value]);
      }
    }
    // Written under another layout: moved to its own record by the first flush, unless that record already
    // holds the key (written since, so newer).
    for (const [record, key, value] of moved) {
      misplaced = true;
      box._change(record as number, key, deleted);
      if (box.has(key)) continue;
      box._bucket(key).set(key, value);
      box._place(key, value);
    }
    // The damaged value stands for its key, as found, so that whoever decodes the box can name it; a readable
    // copy of the key found elsewhere has just been written over it.
    for (const [key, value] of damaged) {
      if (!box.has(key)) box._bucket(key).set(key, value);
    }
    if (codec) {
      // Decoded side by side: each secret is a round trip to the crypto thread.
      const decoded = box._buckets.flatMap((bucket) =>
        [...bucket].map(async ([key, value]) => [bucket, key, await codec.fromDisk(key, value)] as const),
      );
      for (const [bucket, key, value] of await Promise.all(decoded)) bucket.set(key, value);
    }
    if (misplaced) await box._schedule();
    return box;
  }

  get(key: string): unknown {
    return this._bucket(key).get(key);
  }

  has(key: string): boolean {
    return this._bucket(key).has(key);
  }

  /** Records that hold no key this box can read (only in a box where every key has a record of its own). */
  get unreadableRecords(): readonly UnreadableRecord[] {
    return this._unreadable;
  }

  /** Removes an unreadable record from disk; no effect when it is not one. */
  dropUnreadableRecord(record: IDBValidKey): Promise<void> {
    if (!this._unreadable.some((u) => u.record === record)) return Promise.resolve();
    this._unreadable = this._unreadable.filter((u) => u.record !== record);
    this._pending.dropped.add(record);
    return this._schedule();
  }

  get size(): number {
    return this._buckets.reduce((n, b) => n + b.size, 0);
  }

  /** Keys in ascending order (UTF-16 code units, as IndexedDB orders text keys). */
  keys(): string[] {
    const out: string[] = [];
    for (const bucket of this._buckets) for (const key of bucket.keys()) out.push(key);
    return out.sort();
  }

  set(key: string, value: unknown): Promise<void> {
    this._bucket(key).set(key, value);
    this._place(key, value);
    return this._schedule();
  }

  delete(key: string): Promise<void> {
    this._bucket(key).delete(key);
    this._change(bucketOf(key), key, deleted);
    this._changeOwn(key, deleted);
    return this._schedule();
  }

  clear(): Promise<void> {
    for (const bucket of this._buckets) bucket.clear();
    this._unreadable = [];
    this._pending = { cleared: true, records: new Map(), own: new Map(), dropped: new Set() };
    return this._schedule();
  }

  /** Later writes fail; pending ones are given up. */
  close(): void {
    this._closed = true;
  }

  private get _ownRecords(): boolean {
    return this._longTextsAlone || this._everyKeyAlone;
  }

  private _bucket(key: string): Map<string, unknown> {
    return this._buckets[bucketOf(key)] as Map<string, unknown>;
  }

  /** A key's value goes to one place, and leaves the other (where another tab may have put it). */
  private _place(key: string, value: unknown): void {
    const alone =
      this._everyKeyAlone ||
      (this._longTextsAlone && typeof value === 'string' && value.length >= ownRecordMinLength);
    this._change(bucketOf(key), key, alone ? deleted : value);
    this._changeOwn(key, alone ? value : deleted);
  }

  private _changeOwn(key: string, change: Change): void {
    if (!this._ownRecords) return;
    this._pending.own.delete(key);
    this._pending.own.set(key, change);
  }

  private _change(record: number, key: string, change: Change): void {
    let changes = this._pending.records.get(record);
    if (!changes) this._pending.records.set(record, (changes = new Map()));
    // Re-inserted so that a record's changes keep call order.
    changes.delete(key);
    changes.set(key, change);
  }

  // A write resolves once the transaction holding its change has committed.
  private _schedule(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._waiters.push({ resolve, reject });
      if (!this._flushing) void this._flushLoop();
    });
  }

  private async _flushLoop(): Promise<void> {
    this._flushing = true;
    try {
      while (this._waiters.length > 0) {
        const waiters = this._waiters;
        const pending = this._pending;
        this._waiters = [];
        this._pending = emptyPending();
        try {
          await this._write(pending);
          for (const w of waiters) w.resolve();
        } catch (e) {
          this._requeue(pending);
          for (const w of waiters) w.reject(e);
        }
      }
    } finally {
      this._flushing = false;
    }
  }

  // Changes that failed to persist are still the newest in memory: they go out with the next write, under
  // any change made since.
  private _requeue(failed: Pending): void {
    const newer = this._pending;
    if (newer.cleared) return;
    this._pending = failed;
    for (const [record, changes] of newer.records) {
      for (const [key, change] of changes) this._change(record, key, change);
    }
    for (const [key, change] of newer.own) this._changeOwn(key, change);
    for (const record of newer.dropped) this._pending.dropped.add(record);
  }

  private async _write(pending: Pending): Promise<void> {
    if (this._closed) throw new Error(`box "${this.name}" closed before the write was persisted`);
    // Secrets are sealed first: awaiting anything but IndexedDB inside a transaction would end it.
    const records = this._codec ? await this._encode(pending.records) : pending.records;
    const tx = this._db.transaction(this.name, 'readwrite', { durability: this._durability });
    if (pending.cleared) void tx.store.clear();
    for (const record of pending.dropped) void tx.store.delete(record);
    const own = [...pending.own].map(async ([key, change]) => {
      if (change !== deleted) await tx.store.put(new Map([[key, change]]), key);
      else if (!pending.cleared) await tx.store.delete(key);
    });
    await Promise.all([
      ...own,
      ...[...records].map(async ([record, changes]) => {
        const stored = pending.cleared ? undefined : ((await tx.store.get(record)) as unknown);
        const entries = stored instanceof Map ? (stored as Map<string, unknown>) : new Map<string, unknown>();
        let changed = false;
        for (const [key, change] of changes) {
          if (change !== deleted) entries.set(key, change);
          else if (!entries.delete(key)) continue;
          changed = true;
        }
        if (!changed) return;
        if (entries.size > 0) await tx.store.put(entries, record);
        else if (stored !== undefined) await tx.store.delete(record);
      }),
    ]);
    await tx.done;
  }

  private async _encode(
    records: Map<number, Map<string, Change>>,
  ): Promise<Map<number, Map<string, Change>>> {
    const codec = this._codec as BoxCodec;
    const out = new Map<number, Map<string, Change>>();
    for (const [record, changes] of records) {
      const encoded = new Map<string, Change>();
      for (const [key, change] of changes) {
        encoded.set(key, change === deleted ? deleted : await codec.toDisk(key, change));
      }
      out.set(record, encoded);
    }
    return out;
  }
}
