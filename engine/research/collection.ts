// What has been collected, and all of it as CSV. The counters and the latest rows of the
// 15-minute windows and of the whale and momentum signals; the export writes each recorded
// table whole, by a fixed list of names, into a new folder inside the user-data folder, a few
// thousand rows at a time with the event loop free between them. A cell that a spreadsheet
// would run as a formula is written as text.
import type Database from 'better-sqlite3';
import { open, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  CollectedSignal,
  CollectedWindow,
  CollectionStats,
  ResearchExportFile,
  ResearchExportReply,
} from '../../shared/records/research';
import type { WindowBook } from './windows';

/** The recorded tables, in the order they are written; a missing one is skipped. */
export const EXPORT_TABLES = [
  'crypto15m_ticks',
  'research_windows',
  'crypto15m_signals',
  'crypto15m_positions',
  'whale_trades',
  'alerts',
] as const;

const RECENT_ROWS = 20;
const EXPORT_BATCH = 2_000;

const tableExists = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) != null;

const iso = (ms: number | null | undefined) => (ms == null ? '' : new Date(ms).toISOString());

export function collectionStats(db: Database.Database, book: WindowBook): CollectionStats {
  const ticks = tableExists(db, 'crypto15m_ticks')
    ? (db.prepare('SELECT COUNT(*) AS n, MAX(at_ms) AS last FROM crypto15m_ticks').get() as {
        n: number;
        last: number | null;
      })
    : { n: 0, last: null };
  const recent: CollectedWindow[] = book.recent(RECENT_ROWS).map((w) => ({
    asset: w.asset,
    close_time: iso(w.close_ms),
    favorite: w.favorite,
    favorite_price: w.favorite_pips == null ? null : w.favorite_pips / 10_000,
    resolved: w.result != null,
    up_won: w.result === 'up',
    ticker: w.ticker,
  }));
  const signal = (table: string) =>
    tableExists(db, table)
      ? (db.prepare(`SELECT COUNT(*) AS n, MAX(created_at) AS last FROM ${table}`).get() as {
          n: number;
          last: string | null;
        })
      : { n: 0, last: null };
  const whales = signal('whale_trades');
  const alerts = signal('alerts');
  const latest: CollectedSignal[] = tableExists(db, 'whale_trades')
    ? (
        db
          .prepare(
            `SELECT category, direction, price_cents, dollar_value, resolved, outcome_correct, ticker FROM whale_trades
              ORDER BY created_ms DESC, id DESC LIMIT ?`,
          )
          .all(RECENT_ROWS) as {
          category: string | null;
          direction: string;
          price_cents: number;
          dollar_value: number | null;
          resolved: number;
          outcome_correct: number | null;
          ticker: string;
        }[]
      ).map((r) => ({
        category: r.category,
        taker_side: r.direction,
        price: r.price_cents / 100,
        dollar_value: r.dollar_value,
        resolved: r.resolved === 1,
        outcome_correct: r.outcome_correct == null ? null : r.outcome_correct === 1,
        ticker: r.ticker,
      }))
    : [];
  const lastSignal =
    [whales.last, alerts.last]
      .filter((x): x is string => !!x)
      .sort()
      .pop() ?? '';
  return {
    c15: {
      windows: book.span().count + book.unindexed(),
      ticks: ticks.n,
      lastAt: iso(ticks.last),
      recent,
    },
    main: { whales: whales.n, alerts: alerts.n, lastAt: lastSignal, recent: latest },
  };
}

// ---------------------------------------------------------------- CSV

/** Cells a spreadsheet would run as a formula begin with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV cell: numbers as they are, text quoted when it must be, a formula-like text made text. */
export function csvCell(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'bigint') return v.toString();
  let s = Buffer.isBuffer(v) ? v.toString('base64') : String(v);
  if (FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const csvLine = (cells: readonly unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;

const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

/** A new folder of its own under `exports/`; never one that is there already. */
async function freshFolder(userData: string, nowMs: number): Promise<string> {
  const parent = join(userData, 'exports');
  await mkdir(parent, { recursive: true });
  for (let i = 0; i < 100; i++) {
    const dir = join(parent, `research-${stamp(nowMs)}${i ? `-${i}` : ''}`);
    try {
      await mkdir(dir);
      return dir;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error('no new export folder could be made');
}

const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

async function exportTable(db: Database.Database, table: string, file: string): Promise<number> {
  const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
    (c) => c.name,
  );
  const page = db
    .prepare(`SELECT rowid AS __rowid, * FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${EXPORT_BATCH}`)
    .raw();
  const fh = await open(file, 'wx');
  let rows = 0;
  try {
    await fh.write(csvLine(columns));
    let after = -Infinity;
    for (;;) {
      const batch = page.all(after) as unknown[][];
      if (!batch.length) break;
      after = batch[batch.length - 1]![0] as number;
      await fh.write(batch.map((r) => csvLine(r.slice(1))).join(''));
      rows += batch.length;
      await breathe();
    }
  } finally {
    await fh.close();
  }
  return rows;
}

export async function exportResearch(
  db: Database.Database,
  o: { userData: string; nowMs: number },
): Promise<ResearchExportReply> {
  const tables = EXPORT_TABLES.filter((t) => tableExists(db, t));
  if (!tables.length)
    return {
      ok: false,
      message: 'Nothing is recorded yet, so there is nothing to export.',
      dir: null,
      files: [],
    };
  const dir = await freshFolder(o.userData, o.nowMs);
  const files: ResearchExportFile[] = [];
  for (const table of tables) {
    const file = join(dir, `${table}.csv`);
    files.push({ table, file, rows: await exportTable(db, table, file) });
  }
  const total = files.reduce((a, f) => a + f.rows, 0);
  return {
    ok: true,
    message: `Exported ${total.toLocaleString('en-US')} rows in ${files.length} CSV files.`,
    dir,
    files,
  };
}
