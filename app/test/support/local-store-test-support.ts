// Test helper: fresh, opened stores, each on its own IndexedDB database, closed together after a test.
import { LocalStore } from '../../src/data/local_storage/local-store';

let counter = 0;
const opened: LocalStore[] = [];

/** An opened store on a fresh database named from `prefix`, or on `dbName` (to reopen one). */
export async function openTestStore(prefix: string, dbName?: string): Promise<LocalStore> {
  const store = new LocalStore({ dbName: dbName ?? `${prefix}-${++counter}-${Date.now()}` });
  await store.init();
  opened.push(store);
  return store;
}

/** Closes every store opened by openTestStore so far (the databases stay). */
export function closeTestStores(): void {
  for (const store of opened.splice(0)) store.close();
}
