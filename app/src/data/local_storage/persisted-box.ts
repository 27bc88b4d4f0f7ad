// One box of the local store: held in memory, persisted to one IndexedDB object store as a fixed number of
// buckets (each record holds a Map of the box's keys that hash to it). Fewer, larger records make loading
// a box of thousands of entries several times faster than one record per key, and a write rewrites only
// its key's bucket. Writes are persisted from memory by one flush at a time per box, so what reaches disk
// is always the newest state and the later of two writes wins.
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

/** Turns values into their at-rest form and back (used for secrets). */
export interface BoxCodec {
  toDisk(key: string, value: unknown): Promise<unknown>;
  fromDisk(key: string, value: unknown): Promise<unknown>;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

export class PersistedBox {
  private readonly _buckets: Map<string, unknown>[];
  private readonly _onDisk = new Set<number>();
  private _dirty = new Set<number>();
  private _waiters: Waiter[] = [];
  private _flushing = false;
  private _closed = false;

  private constructor(
    readonly name: string,
    private readonly _db: IDBPDatabase,
    private readonly _durability: IDBTransactionDurability,
    private readonly _codec: BoxCodec | null,
  ) {
    this._buckets = Array.from({ length: bucketCount }, () => new Map<string, unknown>());
  }

  /** Reads every bucket of the object store in one request. */
  static async load(
    db: IDBPDatabase,
    name: string,
    durability: IDBTransactionDurability,
    codec: BoxCodec | null = null,
  ): Promise<PersistedBox> {
    const box = new PersistedBox(name, db, durability, codec);
    const tx = db.transaction(name, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    keys.forEach((record, i) => {
      const n = Number(record);
      box._onDisk.add(n);
      const entries = values[i];
      if (!(entries instanceof Map)) {
        box._dirty.add(n);
        return;
      }
      for (const [key, value] of entries as Map<string, unknown>) {
        const target = bucketOf(String(key));
        if (target !== n) box._dirty.add(n).add(target);
        box._buckets[target]?.set(String(key), value);
      }
    });
    if (codec) {
      for (const bucket of box._buckets) {
        for (const [key, value] of bucket) bucket.set(key, await codec.fromDisk(key, value));
      }
    }
    // Records out of place (another bucket count, a foreign value) are rewritten in place now.
    if (box._dirty.size > 0) await box._schedule();
    return box;
  }

  get(key: string): unknown {
    return this._bucket(key).get(key);
  }

  has(key: string): boolean {
    return this._bucket(key).has(key);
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
    this._dirty.add(bucketOf(key));
    return this._schedule();
  }

  delete(key: string): Promise<void> {
    this._bucket(key).delete(key);
    this._dirty.add(bucketOf(key));
    return this._schedule();
  }

  clear(): Promise<void> {
    this._buckets.forEach((bucket, n) => {
      if (bucket.size > 0 || this._onDisk.has(n)) this._dirty.add(n);
      bucket.clear();
    });
    return this._schedule();
  }

  /** Later writes fail; pending ones are given up. */
  close(): void {
    this._closed = true;
  }

  private _bucket(key: string): Map<string, unknown> {
    return this._buckets[bucketOf(key)] as Map<string, unknown>;
  }

  // A write resolves once a flush that started after its change in memory has committed.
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
        const dirty = this._dirty;
        this._waiters = [];
        this._dirty = new Set();
        try {
          await this._write(dirty);
          for (const w of waiters) w.resolve();
        } catch (e) {
          // Still newer in memory than on disk: goes out with the next write to this box.
          for (const n of dirty) this._dirty.add(n);
          for (const w of waiters) w.reject(e);
        }
      }
    } finally {
      this._flushing = false;
    }
  }

  private async _write(dirty: ReadonlySet<number>): Promise<void> {
    if (this._closed) throw new Error(`box "${this.name}" closed before the write was persisted`);
    if (dirty.size === 0) return;
    const records = new Map<number, Map<string, unknown> | null>();
    for (const n of dirty) {
      // A record number outside the buckets (another layout) is only ever deleted.
      const bucket = this._buckets[n];
      records.set(n, !bucket || bucket.size === 0 ? null : this._codec ? await this._encode(bucket) : bucket);
    }
    const tx = this._db.transaction(this.name, 'readwrite', { durability: this._durability });
    // put() copies the value at once, so later changes in memory cannot reach this transaction.
    for (const [n, record] of records) {
      if (record) void tx.store.put(record, n);
      else if (this._onDisk.has(n)) void tx.store.delete(n);
    }
    await tx.done;
    for (const [n, record] of records) {
      if (record) this._onDisk.add(n);
      else this._onDisk.delete(n);
    }
  }

  private async _encode(bucket: Map<string, unknown>): Promise<Map<string, unknown>> {
    const codec = this._codec as BoxCodec;
    const out = new Map<string, unknown>();
    for (const [key, value] of [...bucket]) out.set(key, await codec.toDisk(key, value));
    return out;
  }
}
