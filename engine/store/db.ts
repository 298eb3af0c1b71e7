// The engine's one database. WAL lets readers run beside the writer; FULL sync
// because the book holds money and a power cut must not lose a commit.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ensureMigrationsTable } from './migrate';

export function openDatabase(file: string): Database.Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    ensureMigrationsTable(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Checkpoints the WAL into the main file and closes; safe to call twice. */
export function closeDatabase(db: Database.Database): void {
  if (!db.open) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
