// Where the next read of Kalshi's records starts, kept across restarts (live_marks). A
// mark is a time on Kalshi's own clock (the newest record a complete read listed),
// never this machine's, which may be minutes off.
import type Database from 'better-sqlite3';

export class Marks {
  constructor(private readonly db: Database.Database) {}

  get(name: string): number | null {
    const r = this.db.prepare('SELECT ms FROM live_marks WHERE name = ?').get(name) as
      { ms: number } | undefined;
    return r?.ms ?? null;
  }

  set(name: string, ms: number): void {
    this.db
      .prepare(
        'INSERT INTO live_marks (name, ms) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET ms = excluded.ms',
      )
      .run(name, ms);
  }
}

/**
 * The min_ts (Unix seconds) of a read from a mark, a margin before it for records listed
 * late; none (the whole history) before the first complete read.
 */
export function fromMark(markMs: number, marginMs: number): { min_ts?: number } {
  return markMs > 0 ? { min_ts: Math.floor(Math.max(0, markMs - marginMs) / 1000) } : {};
}

/** The newest time among records (Kalshi's clock), or `since` when none is newer. */
export function newestTime(
  items: Record<string, unknown>[],
  at: (x: Record<string, unknown>) => number | null,
  since: number,
): number {
  let newest = since;
  for (const x of items) newest = Math.max(newest, at(x) ?? 0);
  return newest;
}
