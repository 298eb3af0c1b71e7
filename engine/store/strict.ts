// Rebuilds a table as STRICT, keeping its rows, its indexes and its row-id counter, so that
// an integer column refuses a REAL (an infinity, a fraction) instead of storing it.
import type Database from 'better-sqlite3';

const STRICT_TYPES = new Set(['INT', 'INTEGER', 'REAL', 'TEXT', 'BLOB', 'ANY']);
/** Beyond this a REAL cannot be a whole number JavaScript reads exactly. */
const WHOLE_LIMIT = 2 ** 53;

export interface StrictOptions {
  /**
   * What to do with a row whose NOT NULL integer column holds no whole number (an infinity,
   * text): drop it (true), or refuse the rebuild (false, the default), since such a value
   * cannot be guessed back.
   */
  dropBadRows?: boolean;
}

export interface StrictReport {
  /** Values mended: fractions rounded to the nearest whole, unreadable nullable values nulled. */
  mended: number;
  dropped: number;
}

interface Column {
  name: string;
  type: string;
  notnull: number;
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Whether the table is STRICT; null when there is no such table. */
export function isStrict(db: Database.Database, table: string): boolean | null {
  const row = (db.pragma(`table_list(${q(table)})`) as { strict: number }[])[0];
  return row ? row.strict === 1 : null;
}

/** Rebuilds `table` as STRICT unless it is already; run inside a transaction. */
export function rebuildStrict(db: Database.Database, table: string, opts: StrictOptions = {}): StrictReport {
  const report: StrictReport = { mended: 0, dropped: 0 };
  if (isStrict(db, table) !== false) return report;
  const { sql } = db
    .prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`)
    .get(table) as {
    sql: string;
  };
  const cols = db.pragma(`table_info(${q(table)})`) as Column[];
  for (const c of cols)
    if (!STRICT_TYPES.has(c.type.toUpperCase()))
      throw new Error(`${table}.${c.name} has the type "${c.type}", which a STRICT table does not take.`);

  const t = q(table);
  for (const c of cols.filter((x) => /^INT(EGER)?$/i.test(x.type))) {
    const col = q(c.name);
    // A fraction of a unit is noise below the unit's precision: the nearest whole keeps the row.
    report.mended += db
      .prepare(
        `UPDATE ${t} SET ${col} = CAST(ROUND(${col}) AS INTEGER)
          WHERE typeof(${col}) = 'real' AND abs(${col}) < ${WHOLE_LIMIT}`,
      )
      .run().changes;
    const bad = `typeof(${col}) NOT IN ('integer', 'null')`;
    if (!c.notnull) {
      report.mended += db.prepare(`UPDATE ${t} SET ${col} = NULL WHERE ${bad}`).run().changes;
      continue;
    }
    const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE ${bad}`).get() as { n: number }).n;
    if (!n) continue;
    if (!opts.dropBadRows)
      throw new Error(
        `${table}.${c.name} holds ${n} value(s) that are not whole numbers, and no whole number can be put in their place.`,
      );
    report.dropped += db.prepare(`DELETE FROM ${t} WHERE ${bad}`).run().changes;
  }

  const next = `${table}__strict`;
  const create = sql.trim().replace(/^CREATE\s+TABLE\s+(?:"(?:[^"]|"")+"|`[^`]+`|\[[^\]]+\]|\S+)/i, '');
  const indexes = (
    db
      .prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`)
      .all(table) as { sql: string }[]
  ).map((r) => r.sql);
  const hasSequence = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`)
    .get();
  const seq = hasSequence
    ? (db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined)
    : undefined;
  const names = cols.map((c) => q(c.name)).join(', ');
  db.exec(`CREATE TABLE ${q(next)} ${create} STRICT`);
  db.exec(`INSERT INTO ${q(next)} (${names}) SELECT ${names} FROM ${t}`);
  db.exec(`DROP TABLE ${t}`);
  db.exec(`ALTER TABLE ${q(next)} RENAME TO ${t}`);
  // Ids of deleted rows are never handed out again, as before the rebuild.
  if (seq) db.prepare('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?').run(seq.seq, table);
  for (const ix of indexes) db.exec(ix);
  return report;
}
