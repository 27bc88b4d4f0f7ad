// Encrypts secret settings at rest with an AES-GCM key that WebCrypto makes non-extractable: the key
// object itself is kept in IndexedDB, so its bytes never reach script and cannot be copied off the device.
import type { IDBPDatabase } from 'idb';

export const cryptoKeysStore = 'crypto_keys';
const settingsKeyId = 'settings-secrets';

/** The at-rest form of a secret value. */
export interface SealedValue {
  readonly sealed: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  // Compared by tag, not instanceof: values come back from IndexedDB in whatever realm made them.
  return (
    v.sealed === 1 &&
    ArrayBuffer.isView(v.iv) &&
    Object.prototype.toString.call(v.data) === '[object ArrayBuffer]'
  );
}

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is unavailable (the app must be served over HTTPS)');
  return subtle;
}

export class SecretCipher {
  private constructor(private readonly key: CryptoKey) {}

  /**
   * Loads the device key, making it on first use (with `newKey` when given). A database that was just
   * created has none yet: the key is then stored without a lookup first.
   */
  static async open(
    db: IDBPDatabase,
    { created = false, newKey }: { created?: boolean; newKey?: Promise<CryptoKey> } = {},
  ): Promise<SecretCipher> {
    const made = () => newKey ?? SecretCipher.makeKey();
    if (created) return SecretCipher._first(db, await made());
    const existing = (await db.get(cryptoKeysStore, settingsKeyId)) as CryptoKey | undefined;
    if (existing) return new SecretCipher(existing);
    return SecretCipher._first(db, await made());
  }

  /** A new device key, not stored. Made ahead, while the database opens, it is ready when a first start needs it. */
  static async makeKey(): Promise<CryptoKey> {
    return subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  /**
   * Stores a new key unless another tab has stored one since: the first key written is kept. A plain add
   * in a transaction that is only awaited once: the first start of the app waits for one round trip.
   */
  private static async _first(db: IDBPDatabase, key: CryptoKey): Promise<SecretCipher> {
    try {
      const tx = db.transaction(cryptoKeysStore, 'readwrite');
      void tx.store.add(key, settingsKeyId).catch(() => undefined);
      await tx.done;
      return new SecretCipher(key);
    } catch (e) {
      // The add was refused: another tab's key is there. Anything else is a real failure.
      const raced = (await db.get(cryptoKeysStore, settingsKeyId)) as CryptoKey | undefined;
      if (raced) return new SecretCipher(raced);
      throw e;
    }
  }

  /** The value's name is bound into the ciphertext, so one secret cannot be replayed as another. */
  async seal(name: string, value: unknown): Promise<SealedValue> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const data = await subtleCrypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      plain,
    );
    return { sealed: 1, iv, data };
  }

  async unseal(name: string, sealed: SealedValue): Promise<unknown> {
    const plain = await subtleCrypto().decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(name) },
      this.key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  }
}
