/*
 * Checks how SecretCipher.open settles on a single key in IndexedDB and what happens when it
 * cannot. Each test gets its own database, numbered by a counter and deleted afterwards. Keys are
 * compared by use: a value sealed by one cipher must open with another, which AES-GCM refuses when
 * the keys differ.
 */
import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import { cryptoKeysStore, SecretCipher } from './secret-cipher';

let db: IDBPDatabase;
let name: string;
let n = 0;

beforeEach(async () => {
  name = `cipher-test-${++n}`;
  db = await openDB(name, 1, { upgrade: (up) => void up.createObjectStore(cryptoKeysStore) });
});

afterEach(async () => {
  db.close();
  await deleteDB(name);
});

const storedKeys = async () => (await db.getAll(cryptoKeysStore)) as CryptoKey[];

describe('SecretCipher.open', () => {
  it.each([
    ['a database it has just created', true],
    ['a database opened again', false],
  ])('on %s without a key: stores one key, which the next opening finds', async (_, created) => {
    const first = await SecretCipher.open(db, { created });
    expect(await storedKeys()).toHaveLength(1);
    const sealed = await first.seal('auth_access_token', 'token-1');
    const again = await SecretCipher.open(db);
    expect(await again.unseal('auth_access_token', sealed)).toBe('token-1');
  });

  it('keeps the key another tab stored first, even when it believes it created the database', async () => {
    const other = await SecretCipher.open(db);
    const sealedByOther = await other.seal('auth_access_token', 'from-the-other-tab');
    // With created set, open skips the lookup and goes straight to add. The add fails on the
    // existing id, so the cipher must fall back to the stored key.
    const mine = await SecretCipher.open(db, { created: true });
    expect(await storedKeys()).toHaveLength(1);
    expect(await mine.unseal('auth_access_token', sealedByOther)).toBe('from-the-other-tab');
  });

  it('fails when the key cannot be stored at all', async () => {
    // The version 1 connection has to close first, or it would block the upgrade. Assigning the
    // new connection to db lets afterEach close it.
    db.close();
    db = await openDB(name, 2, {
      upgrade: (up) => up.deleteObjectStore(cryptoKeysStore),
    });
    await expect(SecretCipher.open(db, { created: true })).rejects.toThrow();
  });
});
