// Opens the SQLite file with the settings every connection needs, and creates the tables.
import Database from 'better-sqlite3';
import { schemaSql, schemaVersion } from './schema';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schemaSql);
  // On a file that already has a version the insert is ignored, so the stored number stays the one
  // the file was created with.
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
