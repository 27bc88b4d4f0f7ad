// Opens the SQLite file with the settings every connection needs, and creates the tables.
import Database from 'better-sqlite3';
import { schemaSql, schemaVersion } from './schema';

export type Db = Database.Database;

/**
 * How commits reach the disk. FULL syncs the write-ahead log on every commit, so an answer the server has
 * sent (a capture acknowledged to a phone) survives a power cut; NORMAL may lose the last commits then, and
 * is kept only so that the benchmark can show what FULL costs.
 */
export type SyncMode = 'FULL' | 'NORMAL';

export function openDatabase(file: string, sync: SyncMode = 'FULL'): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`synchronous = ${sync === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('busy_timeout = 5000');
  db.exec(schemaSql);
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    'schema_version',
    String(schemaVersion),
  );
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/**
 * All results are UTC and equally wide, so stored times sort correctly as text.
 */
export const nowIso = (): string => new Date().toISOString();
