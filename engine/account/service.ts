// The account as the pages read it: the snapshot (cash, total, session, today and
// all-time figures with their baselines), positions of the ledger, the equity series
// from stored snapshots, the terminal's portfolio and hand-trade record, the paper reset
// and the full reset, each in its own file behind this one service.
import type { EngineContext } from '../core/context';
import type { BookEnv } from '../orders';
import { migrate } from '../store/migrate';
import type { AccountSnapshot, BotPosition } from '../../shared/records';
import type { Portfolio, TradeHistory } from '../../shared/records/book';
import { currentBook } from './book';
import { EquitySeries } from './equity';
import { handTradeRecord } from './handTrades';
import { terminalPortfolio } from './portfolio';
import { listPositions } from './positions';
import { factoryReset, paperReset, type ResetHooks } from './reset';
import { AccountSnapshots } from './snapshot';

const STEPS = [
  `CREATE TABLE pnl_snapshots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    at_ms INTEGER NOT NULL,
    env TEXT NOT NULL,
    cash_pips INTEGER,
    total_pips INTEGER NOT NULL
  );
  CREATE INDEX pnl_snapshots_env ON pnl_snapshots (env, at_ms);
  CREATE TABLE daily_stats (
    day TEXT NOT NULL,
    env TEXT NOT NULL,
    baseline_pips INTEGER NOT NULL,
    last_pips INTEGER NOT NULL,
    PRIMARY KEY (day, env)
  );
  CREATE TABLE IF NOT EXISTS bot_runs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    started_at TEXT NOT NULL,
    ended_at TEXT,
    env TEXT NOT NULL,
    start_total_pips INTEGER,
    end_total_pips INTEGER,
    is_active INTEGER NOT NULL DEFAULT 1
  );`,
];

export class AccountService {
  private readonly snapshots: AccountSnapshots;
  private readonly equity: EquitySeries;
  private readonly resets: ResetHooks;

  constructor(private readonly ctx: EngineContext) {
    migrate(ctx.db, 'account', STEPS);
    // Runs left open by a previous engine end now.
    ctx.db
      .prepare(`UPDATE bot_runs SET is_active = 0, ended_at = COALESCE(ended_at, ?) WHERE is_active = 1`)
      .run(new Date(ctx.now()).toISOString());
    this.snapshots = new AccountSnapshots(ctx);
    this.equity = new EquitySeries(ctx, () => this.snapshot());
    this.resets = {
      forget: (env) => {
        this.snapshots.forget(env);
        this.equity.forget(env);
      },
      sample: (force) => this.sample(force),
    };
  }

  env(): BookEnv {
    return currentBook(this.ctx);
  }

  snapshot(): Promise<AccountSnapshot> {
    return this.snapshots.snapshot();
  }

  /** Stores an equity sample (at most one a minute, or when the total moved). */
  sample(force = false): Promise<AccountSnapshot> {
    return this.equity.sample(force);
  }

  pnlSeries(sinceHours: number): { at: string; totalUsd: number }[] {
    return this.equity.pnlSeries(sinceHours);
  }

  positions(q: Record<string, unknown>): BotPosition[] {
    return listPositions(this.ctx, q);
  }

  portfolio(): Promise<Portfolio> {
    return terminalPortfolio(this.ctx);
  }

  /** The record of hand-placed trades of the current book, with calibration by price band. */
  history(limitArg: unknown): TradeHistory {
    return handTradeRecord(this.ctx, limitArg);
  }

  paperReset(): Promise<{ orders: number; fills: number; positions: number; runs: number }> {
    return paperReset(this.ctx, this.resets);
  }

  factoryReset(): { deleted: Record<string, number>; _total: number } {
    return factoryReset(this.ctx, this.resets);
  }
}

const services = new WeakMap<EngineContext, AccountService>();

export function accountService(ctx: EngineContext): AccountService {
  let s = services.get(ctx);
  if (!s) {
    s = new AccountService(ctx);
    services.set(ctx, s);
  }
  return s;
}
