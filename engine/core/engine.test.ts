import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { FATAL_EVENT, FATAL_EXIT_CODE } from '../../shared/protocol';
import { install as config } from '../config';
import { install as system } from '../protocol/system';
import type { EngineModule } from './context';
import { runEngine } from './engine';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A user-data folder whose database file is what `make` leaves there. */
function folder(make: (dbFile: string) => void): { userData: string; dbFile: string } {
  const userData = mkdtempSync(join(tmpdir(), 'engine-db-'));
  dirs.push(userData);
  mkdirSync(join(userData, 'data'));
  const dbFile = join(userData, 'data', 'orvane-trader.db');
  make(dbFile);
  return { userData, dbFile };
}

/** A real database of a few hundred pages, checkpointed and closed as the engine leaves it. */
function realDatabase(dbFile: string): void {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const add = db.prepare('INSERT INTO filler (text) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) add.run(`row ${i} `.repeat(20));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

async function start(userData: string, modules: EngineModule[] = [system, config]) {
  const output = new PassThrough();
  const records: Record<string, unknown>[] = [];
  let buf = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    buf += chunk;
    const lines = buf.split('\n');
    buf = lines.pop()!;
    for (const l of lines) records.push(JSON.parse(l));
  });
  let code: number | null = null;
  const run = runEngine({
    userData,
    appVersion: '1.2.3',
    env: {},
    input: new PassThrough(),
    output,
    modules,
    exit: (c) => {
      code = c;
    },
  });
  const outcome = await run.then(
    (engine) => ({ engine, error: null }),
    (error: unknown) => ({ engine: null, error }),
  );
  await new Promise((r) => setImmediate(r));
  return { ...outcome, records, code: () => code };
}

// Reads a table, as a module's start does, so damage inside the file shows.
const readsFiller: EngineModule = (ctx) => {
  ctx.db.prepare('SELECT count(*), max(length(text)) FROM filler').get();
};

describe('a database the engine cannot read', () => {
  it.each<[string, (dbFile: string) => void, RegExp, EngineModule[]?]>([
    [
      'a file of garbage',
      (f) => writeFileSync(f, Buffer.alloc(20_000, 'garbage ')),
      /not an SQLite database/,
    ],
    [
      'a truncated database',
      (f) => {
        realDatabase(f);
        truncateSync(f, 40_000);
      },
      /cut off/,
    ],
    [
      'a database damaged inside',
      (f) => {
        realDatabase(f);
        const bytes = readFileSync(f);
        bytes.fill(0x5a, 8192, bytes.length - 8192);
        writeFileSync(f, bytes);
      },
      /damaged/,
      [system, config, readsFiller],
    ],
    ['a folder where the file should be', (f) => mkdirSync(f), /could not be opened/],
  ])(
    '%s: says so once, exits with the fatal code and leaves the file as it was',
    async (_why, make, says, modules) => {
      const { userData, dbFile } = folder(make);
      const before = snapshot(dbFile);
      const r = await start(userData, modules);
      expect(r.engine).toBeNull();
      expect(r.code()).toBe(FATAL_EXIT_CODE);
      const fatal = r.records.filter((x) => x.type === 'event' && x.name === FATAL_EVENT);
      expect(fatal).toHaveLength(1);
      expect(fatal[0]!.data).toEqual({
        code: 'database_unreadable',
        message: expect.stringMatching(says),
        path: dbFile,
      });
      expect(String((fatal[0]!.data as { message: string }).message)).toMatch(/left as it is/);
      expect(snapshot(dbFile)).toEqual(before);
      expect(readFileSync(join(userData, 'logs', 'backend.log'), 'utf8')).toMatch(says);
    },
  );

  it('a sound database, and none at all, start as before', async () => {
    for (const make of [realDatabase, () => undefined]) {
      const { userData } = folder(make);
      const r = await start(userData);
      expect(r.error).toBeNull();
      expect(r.records.some((x) => x.name === FATAL_EVENT)).toBe(false);
      await r.engine!.shutdown('test');
      expect(r.code()).toBe(0);
    }
  });
});

/** A digest of the file's bytes, or a folder's mark, to show nothing was written. */
function snapshot(path: string): string | null {
  if (!existsSync(path)) return null;
  try {
    return createHash('sha256').update(readFileSync(path)).digest('hex');
  } catch {
    return 'folder';
  }
}
