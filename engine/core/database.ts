// Whether the engine's database can be read at all, and the report the host shows when
// it cannot. The checks only read: a damaged file is never repaired, moved or replaced
// here, so the user still has it to restore or hand on.
import Database from 'better-sqlite3';
import { closeSync, existsSync, fstatSync, openSync, readSync, statSync } from 'node:fs';
import type { FatalReport } from '../../shared/protocol';

/** The database cannot be read; restarting the engine would not change that. */
export class DatabaseUnreadable extends Error {
  readonly report: FatalReport;
  constructor(why: string, path: string) {
    const message = `${why} The file was left as it is: move it aside (or restore a backup), then start the app again.`;
    super(message);
    this.name = 'DatabaseUnreadable';
    this.report = { code: 'database_unreadable', message, path };
  }
}

const MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

/**
 * Reads the file's own header: it must be an SQLite file, and at least as long as the
 * header says, unless a write-ahead log still holds pages not yet copied into it.
 */
function checkHeader(file: string): void {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (err) {
    throw new DatabaseUnreadable(
      `The app’s database file could not be opened (${(err as NodeJS.ErrnoException).code ?? 'error'}).`,
      file,
    );
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile())
      throw new DatabaseUnreadable('The app’s database file could not be opened (it is not a file).', file);
    const size = stat.size;
    // An empty file is a database nobody wrote to yet.
    if (size === 0) return;
    const head = Buffer.alloc(HEADER_BYTES);
    let got: number;
    try {
      got = readSync(fd, head, 0, HEADER_BYTES, 0);
    } catch (err) {
      throw new DatabaseUnreadable(
        `The app’s database file could not be read (${(err as NodeJS.ErrnoException).code ?? 'error'}).`,
        file,
      );
    }
    if (got < MAGIC.length || !head.subarray(0, MAGIC.length).equals(MAGIC))
      throw new DatabaseUnreadable(
        'The app’s database file is not an SQLite database (another file may have been written over it).',
        file,
      );
    if (got < HEADER_BYTES) throw truncated(file);
    const raw = head.readUInt16BE(16);
    const pageSize = raw === 1 ? 65_536 : raw;
    const pages = head.readUInt32BE(28);
    // The page count is only valid while the change counter matches the one it was written with.
    const countValid = pages > 0 && head.readUInt32BE(24) === head.readUInt32BE(92);
    if (countValid && pages * pageSize > size && !walHoldsPages(file)) throw truncated(file);
  } finally {
    closeSync(fd);
  }
}

const truncated = (file: string) =>
  new DatabaseUnreadable(
    'The app’s database file is cut off: it is shorter than its own header says (a full disk, or a copy that did not finish, does this).',
    file,
  );

function walHoldsPages(file: string): boolean {
  const wal = `${file}-wal`;
  try {
    return existsSync(wal) && statSync(wal).size > 0;
  } catch {
    return true;
  }
}

/** SQLite's answers that mean the file itself cannot be read, not that it is busy. */
const FATAL_CODES = /^SQLITE_(CORRUPT|NOTADB|CANTOPEN)/;
const OPEN_FATAL = /^SQLITE_(?!BUSY|LOCKED)/;

/** The report for a failure while reading the database, or null when the failure is something else. */
export function unreadableFrom(err: unknown, file: string, opening = false): DatabaseUnreadable | null {
  if (err instanceof DatabaseUnreadable) return err;
  if (!(err instanceof Database.SqliteError)) return null;
  if (!(opening ? OPEN_FATAL : FATAL_CODES).test(err.code)) return null;
  const damaged = /^SQLITE_(CORRUPT|NOTADB)/.test(err.code);
  return new DatabaseUnreadable(
    damaged
      ? `The app’s database file is damaged (SQLite says: ${err.message}).`
      : `The app’s database file could not be opened (SQLite says: ${err.message}).`,
    file,
  );
}

/**
 * Checks the file, then reads its schema on a read-only connection, before `open` makes
 * the connection the engine keeps. Throws DatabaseUnreadable when the file cannot be read.
 */
export function openReadable(file: string, open: (file: string) => Database.Database): Database.Database {
  if (existsSync(file)) {
    checkHeader(file);
    try {
      const probe = new Database(file, { readonly: true, fileMustExist: true });
      try {
        probe.prepare('SELECT type, name FROM sqlite_master').all();
      } finally {
        probe.close();
      }
    } catch (err) {
      throw unreadableFrom(err, file, true) ?? err;
    }
  }
  try {
    return open(file);
  } catch (err) {
    throw unreadableFrom(err, file, true) ?? err;
  }
}
