// The app's one on-device store: eight boxes in IndexedDB, each held in memory after init so that reads are
// synchronous. A write changes memory at once (reads see it immediately) and resolves once it is persisted;
// the later of two writes to a key always wins, on disk too.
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
import { PersistedBox, type BoxCodec } from './persisted-box';
import {
  queuedCaptureFromJson,
  queuedCaptureToJson,
  salvageQueuedCapture,
  type QueuedCapture,
  type ScanQueueContents,
  type UnreadableScan,
} from './scan-queue-entries';
import { cryptoKeysStore, isSealedValue, SecretCipher, type SealedValue } from './secret-cipher';

export { boxNames, cacheBoxNames, SettingsKey, type BoxName } from './box-names';

const defaultDbName = 'velmora';
const dbVersion = 1;

export interface LocalStoreOptions {
  /** IndexedDB database name; tests use their own. */
  readonly dbName?: string;
  /** Transaction durability of every box's writes (by default strict, the caches relaxed). */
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
  private readonly _durability: IDBTransactionDurability | undefined;
  private _db: IDBPDatabase | null = null;
  private _boxes: Map<BoxName, PersistedBox> | null = null;
  private _opening: Promise<void> | null = null;
  /** Queue keys that do not decode, once the queue has been read whole (see _unreadableQueueKeys). */
  private _queueUnreadable: Set<string> | null = null;

  constructor(options: LocalStoreOptions = {}) {
    this.dbName = options.dbName ?? defaultDbName;
    this._durability = options.durability;
  }

  get isReady(): boolean {
    return this._boxes !== null;
  }

  /**
   * Opens the database and loads the boxes in their fixed order. Can be run again after a failure; it never
   * deletes anything.
   */
  init(): Promise<void> {
    if (this._boxes) return Promise.resolve();
    // A second call while opening waits for the same opening.
    return (this._opening ??= this._open().finally(() => {
      this._opening = null;
    }));
  }

  private async _open(): Promise<void> {
    this.close();
    requestPersistentStorage();
    // Made on every opening, used only on a first start: it is then ready as soon as the database is.
    const newKey = SecretCipher.makeKey();
    newKey.catch(() => undefined);
    let created = false;
    const db = await openDB(this.dbName, dbVersion, {
      upgrade(up, oldVersion) {
        created = oldVersion === 0;
        for (const name of [...boxNames, cryptoKeysStore]) {
          if (!up.objectStoreNames.contains(name)) up.createObjectStore(name);
        }
      },
      // A newer version of the app in another tab wants the database: let it have it.
      blocking: () => this.close(),
    });
    try {
      // The device key is read (or made) while the boxes load, in a transaction of its own: only sealed
      // settings wait for it. A failure to get it still fails the opening, below. A first start has
      // nothing sealed to read: it waits only for the key to be made, not for the first write of the
      // new database to commit, which can take longer than the rest of the opening; its first secret
      // waits for the stored key.
      const cipher = SecretCipher.open(db, { created, newKey });
      cipher.catch(() => undefined);
      const codec = secretsCodec(cipher);
      const loaded = await PersistedBox.loadAll(
        db,
        boxNames.map((name) => ({
          name,
          // The queue, settings and sessions must survive a power cut; the caches can be fetched again.
          durability: this._durability ?? (cacheBoxNames.includes(name) ? 'relaxed' : 'strict'),
          codec: name === 'settings' ? codec : null,
          longTextsAlone: cacheBoxNames.includes(name),
          // One record per queued capture: a damaged record costs that capture alone, and names it.
          everyKeyAlone: name === 'scan_queue',
        })),
        { created },
      );
      await (created ? newKey : cipher);
      this._db = db;
      this._queueUnreadable = null;
      this._boxes = new Map(boxNames.map((name, i) => [name, loaded[i] as PersistedBox]));
    } catch (e) {
      db.close();
      throw e;
    }
  }

  /** Closes the database; the store must be init'ed again before use. */
  close(): void {
    for (const box of this._boxes?.values() ?? []) box.close();
    this._db?.close();
    this._db = null;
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
    return this._box(box).keys();
  }

  writeBox(box: BoxName, key: string, value: unknown): Promise<void> {
    // Objects are copied so that later changes by the caller do not reach the store unseen.
    const held =
      value === undefined
        ? null
        : typeof value === 'object' && value !== null
          ? structuredClone(value)
          : value;
    if (box === 'scan_queue') this._noteQueueWrite(key, held);
    return this._box(box).set(key, held);
  }

  deleteBox(box: BoxName, key: string): Promise<void> {
    if (box === 'scan_queue') this._queueUnreadable?.delete(key);
    return this._box(box).delete(key);
  }

  clearBox(box: BoxName): Promise<void> {
    if (box === 'scan_queue') this._queueUnreadable?.clear();
    return this._box(box).clear();
  }

  // ----- settings ------------------------------------------------------------------------------------------

  setSetting(key: SettingsKey, value: unknown): Promise<void> {
    return this.writeBox('settings', key, value);
  }

  /** The stored value (null included); defaultValue only when the key is absent. */
  getSetting(key: SettingsKey, defaultValue: unknown = null): unknown {
    const settings = this._box('settings');
    return settings.has(key) ? settings.get(key) : defaultValue;
  }

  // ----- active scan session snapshot ----------------------------------------------------------------------

  async clearSessionSnapshot(): Promise<void> {
    await this.deleteBox('settings', SettingsKey.activeScanExpectedParcels);
    await this.deleteBox('settings', SettingsKey.activeScanResults);
    await this.deleteBox('settings', SettingsKey.activeScanDecisions);
  }

  /**
   * Moves the active session's snapshot aside under its owner, leaving no active session; nothing when the
   * snapshot has no session or no owner.
   */
  async parkSessionSnapshot(): Promise<void> {
    const owner = this.getSetting(SettingsKey.activeScanOwnerId);
    const sessionId = this.getSetting(SettingsKey.activeScanSessionId);
    if (typeof owner !== 'string' || typeof sessionId !== 'string') return;
    const parked = { ...this._parked() };
    parked[owner] = Object.fromEntries(snapshotKeys.map((k) => [k, this.getSetting(k)]));
    await this.setSetting(SettingsKey.parkedScanSessions, parked);
    for (const k of snapshotKeys) await this.deleteBox('settings', k);
  }

  /** Puts this agent's parked snapshot back as the active one; false when there is none. */
  async unparkSessionSnapshot(owner: string): Promise<boolean> {
    const parked = { ...this._parked() };
    const snapshot = parked[owner];
    if (!snapshot) return false;
    for (const k of snapshotKeys) {
      const v = snapshot[k];
      if (v === undefined || v === null) await this.deleteBox('settings', k);
      else await this.setSetting(k, v);
    }
    delete parked[owner];
    await this.setSetting(SettingsKey.parkedScanSessions, parked);
    return true;
  }

  private _parked(): Record<string, Record<string, unknown>> {
    const v = this.getSetting(SettingsKey.parkedScanSessions);
    return typeof v === 'object' && v !== null ? (v as Record<string, Record<string, unknown>>) : {};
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
      SettingsKey.activeScanExpectedParcels,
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
    return queue
      .keys()
      .map((key) => batchScanItemFromJson(decodeJsonText(queue.get(key), `scan_queue/${key}`)));
  }

  /** Writes a queue entry with the session it goes to and the agent who made it. */
  saveQueuedCapture(entry: QueuedCapture): Promise<void> {
    return this.writeBox('scan_queue', entry.scanId, JSON.stringify(queuedCaptureToJson(entry)));
  }

  /** Every entry that can be decoded, and the keys of those that cannot (one bad entry hides no other). */
  readScanQueue(): ScanQueueContents {
    const queue = this._box('scan_queue');
    const entries: QueuedCapture[] = [];
    const unreadable: string[] = [];
    for (const key of queue.keys()) {
      try {
        entries.push(queuedCaptureFromJson(decodeJsonText(queue.get(key), `scan_queue/${key}`)));
      } catch {
        unreadable.push(key);
      }
    }
    this._queueUnreadable = new Set(unreadable);
    return { entries, unreadable };
  }

  /**
   * Keys of the queue entries that do not decode. Known from the last full read and kept up to date by each
   * write, so that asking after every capture does not decode the whole queue again.
   */
  private _unreadableQueueKeys(): string[] {
    const known = this._queueUnreadable ?? new Set(this.readScanQueue().unreadable);
    if (known.size === 0) return [];
    return this._box('scan_queue')
      .keys()
      .filter((key) => known.has(key));
  }

  private _noteQueueWrite(key: string, value: unknown): void {
    const known = this._queueUnreadable;
    if (!known) return;
    try {
      queuedCaptureFromJson(decodeJsonText(value, `scan_queue/${key}`));
      known.delete(key);
    } catch {
      known.add(key);
    }
  }

  /**
   * What the queue holds but cannot read, with whatever of each can still be made out: entries whose text
   * does not decode, and records of an older layout that are not records at all (their scans are unknown).
   */
  readUnreadableScans(): UnreadableScan[] {
    const queue = this._box('scan_queue');
    const out: UnreadableScan[] = [];
    for (const key of this._unreadableQueueKeys()) {
      out.push({ id: key, scanId: key, ...salvageQueuedCapture(queue.get(key)) });
    }
    for (const { record } of queue.unreadableRecords) {
      out.push({ id: unreadableRecordId(record), scanId: null, ...salvageQueuedCapture(undefined) });
    }
    return out;
  }

  /** Removes these unreadable entries from the queue; an id that names a readable entry is left alone. */
  async discardUnreadableScans(ids: readonly string[]): Promise<void> {
    const queue = this._box('scan_queue');
    const unreadableKeys = new Set(this.readScanQueue().unreadable);
    const records = new Map(queue.unreadableRecords.map((u) => [unreadableRecordId(u.record), u.record]));
    for (const id of ids) {
      if (unreadableKeys.has(id)) await queue.delete(id);
      else if (records.has(id)) await queue.dropUnreadableRecord(records.get(id)!);
    }
  }

  clearScanQueue(): Promise<void> {
    return this.clearBox('scan_queue');
  }

  // ----- caches --------------------------------------------------------------------------------------------

  async clearDataCaches(): Promise<void> {
    await Promise.all(cacheBoxNames.map((box) => this.clearBox(box)));
  }

  private _box(box: BoxName): PersistedBox {
    const boxes = this._boxes;
    if (!boxes) throw new Error('LocalStore used before init completed');
    const found = boxes.get(box);
    if (!found) throw new Error(`unknown box "${String(box)}"`);
    return found;
  }
}

/** Seals the token settings on their way to disk and opens them on the way back. */
function secretsCodec(cipher: Promise<SecretCipher>): BoxCodec {
  // The last sealed form of each secret, so that writing another setting does not re-encrypt it.
  const sealedCache = new Map<string, { plain: unknown; sealed: SealedValue }>();
  return {
    async toDisk(key, value) {
      if (!secretSettingsKeys.has(key) || value === null) return value;
      const cached = sealedCache.get(key);
      if (cached && cached.plain === value) return cached.sealed;
      const sealed = await (await cipher).seal(key, value);
      sealedCache.set(key, { plain: value, sealed });
      return sealed;
    },
    async fromDisk(key, value) {
      if (!secretSettingsKeys.has(key) || !isSealedValue(value)) return value;
      try {
        const plain = await (await cipher).unseal(key, value);
        if (typeof plain !== 'object' || plain === null) sealedCache.set(key, { plain, sealed: value });
        return plain;
      } catch {
        // Sealed with a key this device no longer has: the sign-in is gone, the rest of the store is not.
        return null;
      }
    },
  };
}

/** The settings that make up one agent's active-session snapshot. */
const snapshotKeys = [
  SettingsKey.activeScanSessionId,
  SettingsKey.activeScanSessionType,
  SettingsKey.activeScanTripId,
  SettingsKey.activeScanExpectedParcels,
  SettingsKey.activeScanDecisions,
  SettingsKey.activeScanOwnerId,
] as const;

/** How an unreadable record of the queue is named: never a scan id, which is a UUID. */
function unreadableRecordId(record: IDBValidKey): string {
  return `record:${String(record)}`;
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
