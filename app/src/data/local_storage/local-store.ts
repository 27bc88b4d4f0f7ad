// The app's one on-device store: eight boxes of IndexedDB, each held in memory after init so that reads are
// synchronous. Writes change memory at once (reads see them immediately) and are persisted through one
// queue per box: operations reach IndexedDB in call order, so the later of two writes to a key always wins.
import { openDB, type IDBPDatabase } from 'idb';
import {
  batchScanItemFromJson,
  batchScanItemToJson,
  expectedParcelFromJson,
  expectedParcelToJson,
  listFromJson,
  type BatchScanItem,
  type ExpectedParcel,
} from '../../domain/models/scan-records';
import { boxNames, cacheBoxNames, secretSettingsKeys, SettingsKey, type BoxName } from './box-names';
import { cryptoKeysStore, isSealedValue, SecretCipher } from './secret-cipher';

export { boxNames, cacheBoxNames, SettingsKey, type BoxName } from './box-names';

const defaultDbName = 'velmora';
const dbVersion = 1;

type Op =
  | { readonly kind: 'put'; readonly key: string; readonly value: unknown }
  | { readonly kind: 'delete'; readonly key: string }
  | { readonly kind: 'clear' };

interface Pending {
  readonly op: Op;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

export interface LocalStoreOptions {
  /** IndexedDB database name; tests use their own. */
  readonly dbName?: string;
  /** Transaction durability of writes. */
  readonly durability?: IDBTransactionDurability;
}

let testDbCounter = 0;

export class LocalStore {
  private static _instance: LocalStore | undefined;

  /** The one store of the process, created on first access (unopened until init). */
  static get instance(): LocalStore {
    return (LocalStore._instance ??= new LocalStore());
  }

  /** Replaces the singleton with a fresh, unopened store on its own database. */
  static resetForTests(dbName = `velmora-test-${Date.now()}-${++testDbCounter}`): LocalStore {
    LocalStore._instance?.close();
    LocalStore._instance = new LocalStore({ dbName });
    return LocalStore._instance;
  }

  readonly dbName: string;
  private readonly _durability: IDBTransactionDurability;
  private _db: IDBPDatabase | null = null;
  private _cipher: SecretCipher | null = null;
  private _boxes: Map<BoxName, Map<string, unknown>> | null = null;
  private readonly _pending = new Map<BoxName, Pending[]>();
  private readonly _flushing = new Set<BoxName>();

  constructor(options: LocalStoreOptions = {}) {
    this.dbName = options.dbName ?? defaultDbName;
    this._durability = options.durability ?? 'default';
  }

  get isReady(): boolean {
    return this._boxes !== null;
  }

  /**
   * Opens the database and loads the boxes in their fixed order. Can be run again after a failure; it never
   * deletes anything.
   */
  async init(): Promise<void> {
    if (this._boxes) return;
    this.close();
    requestPersistentStorage();
    const db = await openDB(this.dbName, dbVersion, {
      upgrade(up) {
        for (const name of [...boxNames, cryptoKeysStore]) {
          if (!up.objectStoreNames.contains(name)) up.createObjectStore(name);
        }
      },
      // A newer version of the app in another tab wants the database: let it have it.
      blocking: () => this.close(),
    });
    try {
      const cipher = await SecretCipher.open(db);
      const boxes = new Map<BoxName, Map<string, unknown>>();
      for (const name of boxNames) boxes.set(name, await loadBox(db, name));
      await revealSecrets(cipher, boxes.get('settings') as Map<string, unknown>);
      this._db = db;
      this._cipher = cipher;
      this._boxes = boxes;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  /** Closes the database; the store must be init'ed again before use. */
  close(): void {
    this._db?.close();
    this._db = null;
    this._cipher = null;
    this._boxes = null;
  }

  // ----- generic box access --------------------------------------------------------------------------------

  /** The value under the key, undefined when the key is absent (a stored null is returned as null). */
  readBox(box: BoxName, key: string): unknown {
    return this._box(box).get(key);
  }

  hasKey(box: BoxName, key: string): boolean {
    return this._box(box).has(key);
  }

  /** Keys in ascending order. */
  boxKeys(box: BoxName): string[] {
    return [...this._box(box).keys()].sort();
  }

  writeBox(box: BoxName, key: string, value: unknown): Promise<void> {
    const held =
      value === undefined
        ? null
        : typeof value === 'object' && value !== null
          ? structuredClone(value)
          : value;
    this._box(box).set(key, held);
    return this._enqueue(box, { kind: 'put', key, value: held });
  }

  deleteBox(box: BoxName, key: string): Promise<void> {
    this._box(box).delete(key);
    return this._enqueue(box, { kind: 'delete', key });
  }

  clearBox(box: BoxName): Promise<void> {
    this._box(box).clear();
    return this._enqueue(box, { kind: 'clear' });
  }

  // ----- settings ------------------------------------------------------------------------------------------

  setSetting(key: string, value: unknown): Promise<void> {
    return this.writeBox('settings', key, value);
  }

  /** The stored value (null included); defaultValue only when the key is absent. */
  getSetting(key: string, defaultValue: unknown = null): unknown {
    const settings = this._box('settings');
    return settings.has(key) ? settings.get(key) : defaultValue;
  }

  // ----- active scan session snapshot ----------------------------------------------------------------------

  async clearSessionSnapshot(): Promise<void> {
    await this.deleteBox('settings', SettingsKey.activeScanExpectedParcels);
    await this.deleteBox('settings', SettingsKey.activeScanResults);
  }

  saveExpectedParcels(parcels: readonly ExpectedParcel[]): Promise<void> {
    return this.setSetting(
      SettingsKey.activeScanExpectedParcels,
      JSON.stringify(parcels.map(expectedParcelToJson)),
    );
  }

  /** An empty list when nothing is saved. */
  getExpectedParcels(): ExpectedParcel[] {
    const text = this.getSetting(SettingsKey.activeScanExpectedParcels);
    if (text === null) return [];
    return listFromJson(
      decodeJsonText(text, SettingsKey.activeScanExpectedParcels),
      expectedParcelFromJson,
      'activeScanExpectedParcels',
    );
  }

  // ----- offline capture queue -----------------------------------------------------------------------------

  saveScanQueueItem(item: BatchScanItem): Promise<void> {
    return this.writeBox('scan_queue', item.scanId, JSON.stringify(batchScanItemToJson(item)));
  }

  removeScanQueueItem(scanId: string): Promise<void> {
    return this.deleteBox('scan_queue', scanId);
  }

  /** In ascending order of scan id. */
  getAllScanQueueItems(): BatchScanItem[] {
    const queue = this._box('scan_queue');
    return this.boxKeys('scan_queue').map((key) =>
      batchScanItemFromJson(decodeJsonText(queue.get(key), `scan_queue/${key}`)),
    );
  }

  clearScanQueue(): Promise<void> {
    return this.clearBox('scan_queue');
  }

  // ----- caches --------------------------------------------------------------------------------------------

  async clearDataCaches(): Promise<void> {
    await Promise.all(cacheBoxNames.map((box) => this.clearBox(box)));
  }

  // ----- persistence ---------------------------------------------------------------------------------------

  private _box(box: BoxName): Map<string, unknown> {
    const boxes = this._boxes;
    if (!boxes) throw new Error('LocalStore used before init completed');
    const map = boxes.get(box);
    if (!map) throw new Error(`unknown box "${String(box)}"`);
    return map;
  }

  private _enqueue(box: BoxName, op: Op): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let list = this._pending.get(box);
      if (!list) this._pending.set(box, (list = []));
      list.push({ op, resolve, reject });
      if (!this._flushing.has(box)) void this._flush(box);
    });
  }

  // Everything queued for a box while the previous batch was being written goes out in one transaction,
  // in call order; the batch after it waits until this one has committed.
  private async _flush(box: BoxName): Promise<void> {
    this._flushing.add(box);
    try {
      for (;;) {
        const batch = this._pending.get(box);
        if (!batch || batch.length === 0) break;
        this._pending.delete(box);
        try {
          await this._write(
            box,
            batch.map((p) => p.op),
          );
          for (const p of batch) p.resolve();
        } catch (e) {
          for (const p of batch) p.reject(e);
        }
      }
    } finally {
      this._flushing.delete(box);
    }
  }

  private async _write(box: BoxName, ops: readonly Op[]): Promise<void> {
    const db = this._db;
    const cipher = this._cipher;
    if (!db || !cipher) throw new Error('LocalStore closed before the write was persisted');
    // Secrets are sealed first: awaiting anything but IndexedDB inside a transaction would end it.
    const sealed = await Promise.all(
      ops.map((op) =>
        op.kind === 'put' && box === 'settings' && secretSettingsKeys.has(op.key) && op.value !== null
          ? cipher.seal(op.key, op.value)
          : undefined,
      ),
    );
    const tx = db.transaction(box, 'readwrite', { durability: this._durability });
    ops.forEach((op, i) => {
      if (op.kind === 'put') void tx.store.put(sealed[i] ?? op.value, op.key);
      else if (op.kind === 'delete') void tx.store.delete(op.key);
      else void tx.store.clear();
    });
    await tx.done;
  }
}

async function loadBox(db: IDBPDatabase, name: BoxName): Promise<Map<string, unknown>> {
  const tx = db.transaction(name, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  await tx.done;
  const map = new Map<string, unknown>();
  keys.forEach((key, i) => map.set(String(key), values[i]));
  return map;
}

async function revealSecrets(cipher: SecretCipher, settings: Map<string, unknown>): Promise<void> {
  for (const key of secretSettingsKeys) {
    const value = settings.get(key);
    if (!isSealedValue(value)) continue;
    try {
      settings.set(key, await cipher.unseal(key, value));
    } catch {
      // Sealed with a key this device no longer has: the sign-in is gone, the rest of the store is not.
      settings.set(key, null);
    }
  }
}

function decodeJsonText(value: unknown, what: string): unknown {
  if (typeof value !== 'string') throw new SyntaxError(`${what}: expected JSON text`);
  return JSON.parse(value) as unknown;
}

function requestPersistentStorage(): void {
  try {
    const storage = globalThis.navigator?.storage;
    if (storage && typeof storage.persist === 'function') {
      storage.persist().catch(() => undefined);
    }
  } catch {
    // not offered by this browser
  }
}
