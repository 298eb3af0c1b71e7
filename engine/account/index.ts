// The account as the pages read it: the snapshot (cash, total, session, today and
// all-time figures with their baselines), positions of the ledger, the equity
// series from stored snapshots, the terminal's portfolio and hand-trade record,
// the paper reset and the full reset. A figure nobody could produce is null with its
// reason. A paper reset starts the paper book's session and all-time figures afresh
// from the new bankroll, so a reset never reads as profit or loss.
import type Database from 'better-sqlite3';
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { centiToContracts, pipsToCents, pipsToUsd, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { orderService, toBotPosition, type BookEnv, type OrderService, type PositionRow } from '../orders';
import type { MarketInfo } from '../orders/market';
import { migrate } from '../store/migrate';
import type { AccountSnapshot, BotPosition } from '../../shared/records';
import { paperBankrollPips } from './bankroll';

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

/** The engine's stored tables that the full reset clears, in the order the pages word them. */
export const DATA_TABLES = [
  'bot_positions',
  'bot_runs',
  'pnl_snapshots',
  'daily_stats',
  'order_events',
  'alerts',
  'whale_trades',
  'crypto15m_positions',
  'crypto15m_signals',
  'crypto15m_ticks',
  'perp_farm_fills',
  'terminal_rules',
  'paper_fills',
  'paper_orders',
  'mcp_orders',
  'mcp_actions',
  'autopilot_runs',
  'markets',
  'events',
  'trades',
  'market_snapshots',
] as const;

/** Entries that took a fill in one book, all time, and what they cost (price × contracts, fees apart). */
export const ENTRY_TOTALS_SQL = `SELECT COUNT(*) AS n, COALESCE(SUM(cost_pips), 0) AS pips FROM bot_positions
  WHERE kalshi_env = ? AND action = 'buy' AND filled_centi > 0`;

interface Figures {
  env: BookEnv;
  cashPips: number | null;
  /** Cash the exchange holds for resting buys, which its balance leaves out (0 on Paper, whose cash keeps it). */
  restingPips: number | null;
  portfolioPips: number | null;
  reasons: Record<string, string>;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

export class AccountService {
  private readonly db: Database.Database;
  private sessions = new Map<BookEnv, { id: number; startedAt: string; baselinePips: number | null }>();
  private apiTier: string | null = null;
  private tierTriedMs = -Infinity;
  private lastTotal = new Map<BookEnv, number>();
  private lastSnapMs = 0;

  constructor(private readonly ctx: EngineContext) {
    this.db = ctx.db;
    migrate(this.db, 'account', STEPS);
    // Runs left open by a previous engine end now.
    this.db
      .prepare(`UPDATE bot_runs SET is_active = 0, ended_at = COALESCE(ended_at, ?) WHERE is_active = 1`)
      .run(this.iso());
  }

  private iso(): string {
    return new Date(this.ctx.now()).toISOString();
  }

  env(): BookEnv {
    return this.ctx.config()?.accountMode === 'live' ? 'production' : 'paper';
  }

  private session(env: BookEnv) {
    let s = this.sessions.get(env);
    if (!s) {
      const at = this.iso();
      const id = Number(
        this.db.prepare('INSERT INTO bot_runs (started_at, env) VALUES (?, ?)').run(at, env).lastInsertRowid,
      );
      s = { id, startedAt: at, baselinePips: null };
      this.sessions.set(env, s);
    }
    return s;
  }

  /** Marks of held positions, from the market reads the order path keeps. */
  private async mark(ticker: string): Promise<MarketInfo | null> {
    try {
      return await orderService(this.ctx).markets.get(ticker);
    } catch {
      return null;
    }
  }

  private static exitMark(m: MarketInfo | null, side: 'yes' | 'no'): number | null {
    if (!m) return null;
    if (m.result) return m.result === side ? PIPS_PER_DOLLAR : 0;
    if (side === 'yes') return m.yesBidPips;
    return m.yesAskPips == null ? null : PIPS_PER_DOLLAR - m.yesAskPips;
  }

  private async figures(): Promise<Figures> {
    const env = this.env();
    const { paper, live } = orderService(this.ctx);
    const reasons: Record<string, string> = {};
    if (env === 'paper') {
      const held = paper.holdings().filter((h) => h.heldCenti > 0);
      const portfolioPips = await this.value(
        'paper',
        held.map((h) => ({ ...h, held: h.heldCenti })),
        reasons,
      );
      return { env, cashPips: paper.cashPips(), restingPips: 0, portfolioPips, reasons };
    }
    const bal = live.balance;
    if (!bal || bal.totalPips == null) {
      reasons.cashUsd = live.lastError
        ? `Kalshi’s balance could not be read: ${live.lastError}`
        : 'No balance read yet.';
      return { env, cashPips: null, restingPips: null, portfolioPips: null, reasons };
    }
    if (live.reconciledAtMs == null) {
      // Cash alone is not the account: what it holds is unknown until the positions are read.
      reasons.portfolioUsd = 'Your Kalshi positions have not been read yet.';
      return { env, cashPips: bal.totalPips, restingPips: null, portfolioPips: null, reasons };
    }
    const held = [...live.positions.values()]
      .filter((p) => p.positionCenti !== 0)
      .map((p) => ({
        ticker: p.ticker,
        side: p.positionCenti > 0 ? ('yes' as const) : ('no' as const),
        held: Math.abs(p.positionCenti),
      }));
    const portfolioPips = await this.value('production', held, reasons);
    const restingPips = this.restingBuysPips(live, reasons);
    return { env, cashPips: bal.totalPips, restingPips, portfolioPips, reasons };
  }

  /**
   * The cash Kalshi holds for resting buys that the last balance read already shows as
   * taken: our own resting buys accepted before that read, at their limit for what is
   * left, and the listed resting buys placed elsewhere (the website). Null, with its
   * reason, when a listed buy gives no price or size.
   */
  private restingBuysPips(live: OrderService['live'], reasons: Record<string, string>): number | null {
    const own = this.db
      .prepare(
        `SELECT limit_pips, count_centi, filled_centi, accepted_ms FROM live_orders
          WHERE status = 'resting' AND action = 'buy'`,
      )
      .all() as {
      limit_pips: number;
      count_centi: number;
      filled_centi: number;
      accepted_ms: number | null;
    }[];
    let pips = 0;
    for (const o of own)
      if (o.accepted_ms != null && o.accepted_ms <= live.balanceAtMs)
        pips += Math.round((o.limit_pips * Math.max(0, o.count_centi - o.filled_centi)) / 100);
    const ours = this.db.prepare(
      'SELECT 1 FROM live_orders WHERE exchange_order_id = ? OR client_order_id = ? LIMIT 1',
    );
    let unknown = 0;
    for (const x of live.exchangeOrders) {
      if (x.action !== 'buy' || ours.get(x.orderId, x.clientOrderId ?? '')) continue;
      const price =
        x.yesPricePips == null ? null : x.side === 'yes' ? x.yesPricePips : PIPS_PER_DOLLAR - x.yesPricePips;
      if (price == null || x.remainingCenti == null) unknown++;
      else pips += Math.round((price * x.remainingCenti) / 100);
    }
    if (!unknown) return pips;
    reasons.restingUsd = `${unknown} resting buy order(s) on Kalshi gave no price or size, so the cash they hold is not known.`;
    return null;
  }

  /**
   * What the held positions would fetch now, marked at their exit price. A position
   * nobody bids for is worth nothing you could sell it for now and counts as $0, with
   * its reason; one whose market could not be read has no known value, so neither has
   * the portfolio (null, with its reason).
   */
  private async value(
    env: BookEnv,
    held: { ticker: string; side: 'yes' | 'no'; held: number }[],
    reasons: Record<string, string>,
  ): Promise<number | null> {
    let value = 0;
    let unbid = 0;
    let unread = 0;
    for (const h of held) {
      const m = await this.mark(h.ticker);
      const mk = AccountService.exitMark(m, h.side);
      this.setMark(env, h.ticker, h.side, mk);
      if (!m) unread++;
      else if (mk == null) unbid++;
      else value += Math.round((mk * h.held) / 100);
    }
    const notes: string[] = [];
    if (unread) notes.push(`${unread} position(s) could not be priced: their market could not be read.`);
    if (unbid) notes.push(`${unbid} position(s) have no bid to mark them by and count as $0.`);
    if (notes.length) reasons.portfolioUsd = notes.join(' ');
    return unread ? null : value;
  }

  /** Keeps the mark of open ledger rows for their unrealised P&L (no push: it moves with every read). */
  private setMark(env: BookEnv, ticker: string, side: 'yes' | 'no', mk: number | null): void {
    this.db
      .prepare(
        'UPDATE bot_positions SET mark_pips = ? WHERE kalshi_env = ? AND ticker = ? AND direction = ? AND resolved = 0',
      )
      .run(mk, env, ticker, side);
  }

  /** Wins, losses and realised P&L; the P&L is null while a closed trade's is not known (a fee not reported yet). */
  private results(env: string, day?: string): { wins: number; losses: number; realizedPips: number | null } {
    const r = this.db
      .prepare(
        `SELECT COALESCE(SUM(outcome_correct = 1), 0) AS w, COALESCE(SUM(outcome_correct = 0), 0) AS l,
          COALESCE(SUM(pnl_pips), 0) AS p, COALESCE(SUM(pnl_pips IS NULL), 0) AS u FROM bot_positions
          WHERE kalshi_env = ? AND resolved = 1 AND action = 'buy' AND filled_centi > 0
          ${day ? 'AND substr(resolved_at, 1, 10) = ?' : ''}`,
      )
      .get(...(day ? [env, day] : [env])) as { w: number; l: number; p: number; u: number };
    return { wins: r.w, losses: r.l, realizedPips: r.u ? null : r.p };
  }

  private firstSnapshot(env: BookEnv): number | null {
    const r = this.db
      .prepare('SELECT total_pips FROM pnl_snapshots WHERE env = ? ORDER BY at_ms LIMIT 1')
      .get(env) as { total_pips: number } | undefined;
    return r?.total_pips ?? null;
  }

  private async tier(): Promise<string | null> {
    if (this.env() !== 'production') return this.apiTier;
    // The exchange connection keeps the limits (and re-reads them after an upgrade).
    const level = kalshi(this.ctx).apiLevel;
    if (level.limits?.tier) return (this.apiTier = level.limits.tier);
    // One try every five minutes until the exchange answers: the account is read often.
    if (this.ctx.now() - this.tierTriedMs < 300_000) return null;
    this.tierTriedMs = this.ctx.now();
    try {
      this.apiTier = (await level.read()).tier;
    } catch {
      // the tier stays unknown until a read succeeds
    }
    return this.apiTier;
  }

  async snapshot(): Promise<AccountSnapshot> {
    const f = await this.figures();
    const env = f.env;
    const s = this.session(env);
    const { paper, live } = orderService(this.ctx);
    const total =
      f.cashPips == null || f.restingPips == null || f.portfolioPips == null
        ? null
        : f.cashPips + f.restingPips + f.portfolioPips;
    const day = new Date(this.ctx.now()).toISOString().slice(0, 10);
    if (total != null) {
      if (s.baselinePips == null) {
        s.baselinePips = total;
        this.db.prepare('UPDATE bot_runs SET start_total_pips = ? WHERE id = ?').run(total, s.id);
      }
      this.db
        .prepare(
          `INSERT INTO daily_stats (day, env, baseline_pips, last_pips) VALUES (?,?,?,?)
            ON CONFLICT(day, env) DO UPDATE SET last_pips = excluded.last_pips`,
        )
        .run(day, env, total, total);
      this.db.prepare('UPDATE bot_runs SET end_total_pips = ? WHERE id = ?').run(total, s.id);
    }
    const todayRow = this.db
      .prepare('SELECT baseline_pips FROM daily_stats WHERE day = ? AND env = ?')
      .get(day, env) as { baseline_pips: number } | undefined;
    // Paper knows its starting balance exactly; the configured starting bankroll is Live's.
    const cfgStart = this.ctx.config()?.startBankrollUsd;
    const startPips =
      env === 'paper'
        ? paper.bankrollPips()
        : typeof cfgStart === 'number' && Number.isFinite(cfgStart) && cfgStart > 0
          ? Math.round(cfgStart * PIPS_PER_DOLLAR)
          : (this.firstSnapshot(env) ?? total);
    const all = this.results(env);
    const today = this.results(env, day);
    const reasons = { ...f.reasons };
    if (all.realizedPips == null)
      reasons.realizedPnlUsd =
        'A closed trade’s P&L is not known yet (a fee or a payout Kalshi has not reported).';
    if (total == null)
      reasons.totalUsd =
        reasons.cashUsd ??
        reasons.portfolioUsd ??
        reasons.restingUsd ??
        'Not every part of the total could be read.';
    if (env === 'production' && live.reconciledAtMs == null)
      reasons.balanceSyncing = 'The account has not been reconciled with Kalshi yet.';
    const openCount = (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM bot_positions WHERE kalshi_env = ? AND resolved = 0 AND action = 'buy'
            AND status IN ('filled','partial')`,
        )
        .get(env) as { n: number }
    ).n;
    const entries = this.db.prepare(ENTRY_TOTALS_SQL).get(env) as { n: number; pips: number };
    const byEnv: AccountSnapshot['byEnv'] = {};
    for (const e of ['paper', 'production', 'demo'] as const) {
      const r = this.results(e);
      byEnv[e] = { wins: r.wins, losses: r.losses, realizedPnl: pipsToUsd(r.realizedPips) };
    }
    const usd = (p: number | null) => (p == null ? null : pipsToUsd(p));
    const sessionPnl = total != null && s.baselinePips != null ? total - s.baselinePips : null;
    const alltimePnl = total != null && startPips != null ? total - startPips : null;
    const todayPnl = total != null && todayRow ? total - todayRow.baseline_pips : null;
    const shardCash: Record<string, { name: string; cashUsd: number | null }> = {};
    if (env === 'paper') shardCash['0'] = { name: 'Paper', cashUsd: usd(f.cashPips) };
    else
      for (const b of live.balance?.byShard ?? [])
        shardCash[String(b.exchangeIndex)] = { name: `Exchange ${b.exchangeIndex}`, cashUsd: usd(b.pips) };
    return {
      accountMode: env === 'production' ? 'live' : 'paper',
      env,
      balanceKnown: f.cashPips != null,
      balanceSyncing: env === 'production' ? live.reconciledAtMs == null : false,
      cashUsd: usd(f.cashPips),
      portfolioUsd: usd(f.portfolioPips),
      totalUsd: usd(total),
      sessionRunId: s.id,
      sessionStartedAt: s.startedAt,
      sessionBaselineUsd: usd(s.baselinePips),
      sessionPnlUsd: usd(sessionPnl),
      sessionRoiPct:
        sessionPnl != null && s.baselinePips ? round2((sessionPnl / s.baselinePips) * 100) : null,
      startBankrollUsd: usd(startPips),
      alltimeBaselineUsd: usd(startPips),
      alltimePnlUsd: usd(alltimePnl),
      roiPct: alltimePnl != null && startPips ? round2((alltimePnl / startPips) * 100) : null,
      todayBaselineUsd: todayRow ? usd(todayRow.baseline_pips) : null,
      todayPnlUsd: usd(todayPnl),
      realizedPnlUsd: usd(all.realizedPips),
      wins: all.wins,
      losses: all.losses,
      winRate: all.wins + all.losses ? round2((all.wins / (all.wins + all.losses)) * 100) : null,
      todayWins: today.wins,
      todayLosses: today.losses,
      openCount,
      totalOpened: entries.n,
      totalVolumeUsd: usd(entries.pips),
      apiTier: await this.tier(),
      shardCash,
      shardTransferUrl: null,
      byEnv,
      reasons,
    };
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

  positions(q: Record<string, unknown>): BotPosition[] {
    const limit = typeof q.limit === 'number' && q.limit > 0 ? Math.min(2000, Math.round(q.limit)) : 500;
    const env = typeof q.env === 'string' ? q.env : this.env();
    return orderService(this.ctx)
      .ledger.list({
        limit,
        env,
        status: Array.isArray(q.status) ? q.status.map(String) : undefined,
        resolved: typeof q.resolved === 'boolean' ? q.resolved : undefined,
        signalSource: typeof q.signalSource === 'string' ? q.signalSource : undefined,
      })
      .map(toBotPosition);
  }

  async portfolio(): Promise<Record<string, unknown>> {
    const env = this.env();
    const { paper, live } = orderService(this.ctx);
    const positions: Record<string, unknown>[] = [];
    let basis = 0;
    let value = 0;
    let unreal = 0;
    let realized = 0;
    let note: string | null = null;
    // Before the first reconciliation the live positions are unknown, not none.
    const unread = env !== 'paper' && live.reconciledAtMs == null;
    const rows: {
      ticker: string;
      side: 'yes' | 'no';
      held: number;
      avg: number | null;
      realized: number | null;
    }[] =
      env === 'paper'
        ? paper.holdings().map((h) => ({
            ticker: h.ticker,
            side: h.side,
            held: h.heldCenti,
            avg: h.avgCostPips,
            realized: h.realizedPips,
          }))
        : [...live.positions.values()].map((p) => {
            const held = Math.abs(p.positionCenti);
            return {
              ticker: p.ticker,
              side: p.positionCenti >= 0 ? 'yes' : 'no',
              held,
              avg: p.exposurePips != null && held > 0 ? Math.round((p.exposurePips * 100) / held) : null,
              realized: p.realizedPnlPips,
            };
          });
    let realizedKnown = true;
    for (const r of rows) {
      if (r.realized == null) realizedKnown = false;
      else realized += r.realized;
      if (r.held <= 0) continue;
      const m = await this.mark(r.ticker);
      const mk = AccountService.exitMark(m, r.side);
      const reconciled = r.avg != null;
      const b = r.avg == null ? null : Math.round((r.avg * r.held) / 100);
      const v = mk == null ? null : Math.round((mk * r.held) / 100);
      if (reconciled && b != null && v != null) {
        basis += b;
        value += v;
        unreal += v - b;
      }
      positions.push({
        ticker: r.ticker,
        title: m?.title ?? null,
        side: r.side,
        contracts: centiToContracts(r.held),
        avgCostCents: pipsToCents(r.avg),
        markCents: pipsToCents(mk),
        marketValueUsd: v == null ? null : pipsToUsd(v),
        unrealizedUsd: v == null || b == null ? null : pipsToUsd(v - b),
        reconciled: reconciled && v != null,
        reconcileNote: !reconciled
          ? 'Kalshi’s ledger reported no cost basis for this position.'
          : v == null
            ? 'No bid to mark this position by.'
            : null,
      });
    }
    let cash: number | null;
    const shardCash: Record<string, { name: string; cashUsd: number | null }> = {};
    if (env === 'paper') {
      cash = paper.cashPips();
      shardCash['0'] = { name: 'Paper', cashUsd: pipsToUsd(cash) };
    } else {
      cash = live.balance?.totalPips ?? null;
      for (const b of live.balance?.byShard ?? [])
        shardCash[String(b.exchangeIndex)] = {
          name: `Exchange ${b.exchangeIndex}`,
          cashUsd: pipsToUsd(b.pips),
        };
      if (cash == null)
        note = live.lastError
          ? `Kalshi’s balance could not be read: ${live.lastError}`
          : 'Kalshi’s balance has not been read yet.';
      else if (unread)
        note = 'Your Kalshi positions have not been read yet, so what the account holds is not known.';
      else if (Object.values(shardCash).some((s) => (s.cashUsd ?? 0) <= 0))
        note =
          'An exchange holding $0.00 cannot back orders on the markets it hosts; move funds to it first.';
    }
    return {
      env: env === 'paper' ? 'paper' : 'production',
      cashUsd: cash == null ? null : pipsToUsd(cash),
      shardCash,
      shardTransferUrl: null,
      note,
      totalCostBasisUsd: unread ? null : pipsToUsd(basis),
      totalMarketValueUsd: unread ? null : pipsToUsd(value),
      totalUnrealizedUsd: unread ? null : pipsToUsd(unreal),
      totalRealizedUsd: realizedKnown && !unread ? pipsToUsd(realized) : null,
      positions,
    };
  }

  /** The record of hand-placed trades of the current book, with calibration by price band. */
  history(limitArg: unknown): Record<string, unknown> {
    const limit = typeof limitArg === 'number' && limitArg > 0 ? Math.min(2000, Math.round(limitArg)) : 300;
    const env = this.env();
    const rows = this.db
      .prepare(
        `SELECT * FROM bot_positions WHERE kalshi_env = ? AND origin IN ('terminal','remote','rule') AND action = 'buy'
          AND filled_centi > 0 ORDER BY id DESC LIMIT ?`,
      )
      .all(env, limit) as PositionRow[];
    const closed = rows.filter((r) => r.resolved === 1);
    const wins = closed.filter((r) => r.outcome_correct === 1).length;
    const losses = closed.filter((r) => r.outcome_correct === 0).length;
    const MIN = 5;
    const buckets = Array.from({ length: 10 }, (_, i) => {
      const lo = i * 10;
      const inBand = closed.filter(
        (r) =>
          !r.closed_early &&
          r.avg_fill_pips != null &&
          r.avg_fill_pips >= lo * 100 &&
          r.avg_fill_pips < (lo + 10) * 100,
      );
      const w = inBand.filter((r) => r.outcome_correct === 1).length;
      const implied = inBand.length
        ? inBand.reduce((s, r) => s + (r.avg_fill_pips ?? 0), 0) / inBand.length / PIPS_PER_DOLLAR
        : null;
      return {
        loCents: lo,
        hiCents: lo + 10,
        trades: inBand.length,
        wins: w,
        hitRate: inBand.length >= MIN ? w / inBand.length : null,
        impliedRate: implied == null ? null : Math.round(implied * 1000) / 1000,
        note: inBand.length && inBand.length < MIN ? `Needs ${MIN} settled trades for a hit rate.` : null,
      };
    });
    const realized = closed.reduce((s, r) => s + (r.pnl_pips ?? 0), 0);
    const fees = rows.reduce((s, r) => s + r.fees_pips, 0);
    // A fee Kalshi has not reported yet, or a settlement that did not say what it paid, makes the sum unknown.
    const feesUnknown = rows.filter((r) => r.fees_unknown > 0).length;
    const pnlUnknown = closed.filter((r) => r.pnl_pips == null).length;
    const reasons: Record<string, string> = {};
    if (feesUnknown) reasons.feesUsd = `The fee of ${feesUnknown} trade(s) is not known yet.`;
    if (pnlUnknown) reasons.realizedUsd = `The P&L of ${pnlUnknown} closed trade(s) is not known yet.`;
    return {
      closedCount: closed.length,
      openCount: rows.length - closed.length,
      winRate: wins + losses ? wins / (wins + losses) : null,
      wins,
      losses,
      realizedUsd: closed.length && !pnlUnknown ? pipsToUsd(realized) : null,
      feesUsd: rows.length && !feesUnknown ? pipsToUsd(fees) : null,
      reasons: Object.keys(reasons).length ? reasons : null,
      calibratableCount: closed.filter((r) => !r.closed_early).length,
      minTradesPerBucket: MIN,
      note: rows.length ? null : 'No hand-placed trades in this book yet.',
      buckets,
      trades: rows.map((r) => ({
        id: r.id,
        ticker: r.ticker,
        title: r.title,
        side: r.direction,
        contracts: centiToContracts(r.filled_centi),
        avgCostCents: pipsToCents(r.avg_fill_pips),
        resolved: r.resolved === 1,
        closedEarly: r.closed_early === 1,
        outcomeCorrect: r.closed_early
          ? null
          : r.outcome_correct === 1
            ? true
            : r.outcome_correct === 0
              ? false
              : null,
        pnlUsd: r.pnl_pips == null ? null : pipsToUsd(r.pnl_pips),
        resolvedAt: r.resolved_at,
      })),
    };
  }

  /**
   * Empties the paper book back to the configured starting balance, with its runs, equity
   * samples and daily baselines, so the next session starts from the new bankroll. A
   * bankroll that cannot be used is refused before anything is touched.
   */
  async paperReset(): Promise<{ orders: number; fills: number; positions: number; runs: number }> {
    paperBankrollPips(this.ctx.config()?.paperBankrollUsd);
    const { paper } = orderService(this.ctx);
    const out = this.db.transaction(() => {
      const book = paper.reset();
      const runs = this.db.prepare(`DELETE FROM bot_runs WHERE env = 'paper'`).run().changes;
      this.db.prepare(`DELETE FROM pnl_snapshots WHERE env = 'paper'`).run();
      this.db.prepare(`DELETE FROM daily_stats WHERE env = 'paper'`).run();
      return { ...book, runs };
    })();
    this.sessions.delete('paper');
    this.lastTotal.delete('paper');
    if (this.env() === 'paper') await this.sample(true);
    return out;
  }

  /** Deletes every row of the stored tables (the ones that exist); keeps settings, keys and live order tracking. */
  factoryReset(): { deleted: Record<string, number>; _total: number } {
    // The paper account starts again at the configured balance: refused before anything is wiped.
    paperBankrollPips(this.ctx.config()?.paperBankrollUsd);
    const exists = new Set(
      (
        this.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]
      ).map((r) => r.name),
    );
    const deleted: Record<string, number> = {};
    let total = 0;
    this.db.transaction(() => {
      for (const t of DATA_TABLES) {
        const n = exists.has(t) ? this.db.prepare(`DELETE FROM "${t}"`).run().changes : 0;
        deleted[t] = n;
        total += n;
      }
    })();
    this.sessions.clear();
    this.lastTotal.clear();
    orderService(this.ctx).paper.afterWipe();
    return { deleted, _total: total };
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

export function install(ctx: EngineContext): void {
  const acc = accountService(ctx);
  const orders = orderService(ctx);
  ctx.methods.registerAll({
    account: () => acc.sample(),
    pnlSeries: (p) => acc.pnlSeries(Number(p.sinceHours ?? 168)),
    positions: (p) => acc.positions(p),
    terminalPortfolio: () => acc.portfolio(),
    terminalHistory: (p) => acc.history(p.limit),
    paperReset: async () => {
      const r = await acc.paperReset();
      ctx.emit('data:reset', {
        scope: 'paper',
        deleted: {
          paper_orders: r.orders,
          paper_fills: r.fills,
          bot_positions: r.positions,
          bot_runs: r.runs,
        },
      });
      return { ok: true, message: 'Paper account reset to its starting balance.', ...r };
    },
    factoryReset: () => {
      const r = acc.factoryReset();
      ctx.emit('data:reset', { scope: 'all', deleted: r.deleted });
      return { ok: true, ...r };
    },
  });
  orders.ledger.onChange((row, isNew) =>
    ctx.emit(isNew ? 'position:new' : 'position:update', toBotPosition(row)),
  );
  // Account pushes: after a change, at most one every 2 s.
  let pending: NodeJS.Timeout | null = null;
  const push = () => {
    if (pending) return;
    pending = setTimeout(() => {
      pending = null;
      acc
        .sample()
        .then((s) => ctx.emit('account:update', s))
        .catch((err) => ctx.log.debug(`account push: ${(err as Error).message}`));
    }, 2000);
    pending.unref?.();
  };
  orders.onChange(push);
  ctx.onConfig((next, prev) => {
    // The first configuration, and every switch of book, start a session's baseline at once.
    if (next.accountMode !== prev?.accountMode || !prev) void acc.sample().catch(() => undefined);
    if (next.accountMode !== prev?.accountMode) push();
  });
  const t = setInterval(() => void acc.sample().catch(() => undefined), 60_000);
  t.unref?.();
  ctx.onShutdown(() => {
    clearInterval(t);
    if (pending) clearTimeout(pending);
  });
}
