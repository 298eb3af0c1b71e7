// The equity series of each book: a sample of the account's total at most once a minute
// (or as soon as it moved), read back thinned to a few hundred points.
import type Database from 'better-sqlite3';
import type { EngineContext } from '../core/context';
import { pipsToUsd, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { BookEnv } from '../orders';
import type { AccountSnapshot } from '../../shared/records';
import { currentBook } from './book';

export class EquitySeries {
  private readonly db: Database.Database;
  private lastTotal = new Map<BookEnv, number>();
  private lastSnapMs = 0;

  constructor(
    private readonly ctx: EngineContext,
    private readonly snapshot: () => Promise<AccountSnapshot>,
  ) {
    this.db = ctx.db;
  }

  private iso(): string {
    return new Date(this.ctx.now()).toISOString();
  }

  private env(): BookEnv {
    return currentBook(this.ctx);
  }

  /** Forgets the last total of one book, or of every book: the next sample is stored whatever it is. */
  forget(env?: BookEnv): void {
    if (env) this.lastTotal.delete(env);
    else this.lastTotal.clear();
  }

  /** Stores an equity sample (at most one a minute, or when the total moved). */
  async sample(force = false): Promise<AccountSnapshot> {
    const snap = await this.snapshot();
    const env = this.env();
    const total = snap.totalUsd;
    if (typeof total === 'number') {
      const pips = Math.round(total * PIPS_PER_DOLLAR);
      const moved = this.lastTotal.get(env) !== pips;
      if (force || moved || this.ctx.now() - this.lastSnapMs >= 60_000) {
        this.db
          .prepare('INSERT INTO pnl_snapshots (at, at_ms, env, cash_pips, total_pips) VALUES (?,?,?,?,?)')
          .run(
            this.iso(),
            this.ctx.now(),
            env,
            snap.cashUsd == null ? null : Math.round(Number(snap.cashUsd) * PIPS_PER_DOLLAR),
            pips,
          );
        this.lastSnapMs = this.ctx.now();
        this.lastTotal.set(env, pips);
      }
    }
    return snap;
  }

  pnlSeries(sinceHours: number): { at: string; totalUsd: number }[] {
    const h = Number.isFinite(sinceHours) ? Math.min(8784, Math.max(1, Math.round(sinceHours))) : 168;
    const since = this.ctx.now() - h * 3_600_000;
    const rows = this.db
      .prepare('SELECT at, total_pips FROM pnl_snapshots WHERE env = ? AND at_ms >= ? ORDER BY at_ms')
      .all(this.env(), since) as { at: string; total_pips: number }[];
    // Keep the series small: at most ~600 points, the last one always.
    const step = Math.max(1, Math.ceil(rows.length / 600));
    return rows
      .filter((_, i) => i % step === 0 || i === rows.length - 1)
      .map((r) => ({ at: r.at, totalUsd: pipsToUsd(r.total_pips)! }));
  }
}
