// The paper book: imaginary cash against the exchange's real books. A buy walks the
// real asks level by level and fills only what they hold at or better than the
// limit; the rest rests and fills when a real print trades through it. Fees follow
// the exchange's formula, rounded per order: what the book fills at once pays the
// taker rate, what a later print fills pays the series' maker rate (none on most
// series). Positions settle when the real market does.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { OrderBook } from '../exchange/kalshi/book';
import type { KalshiRest } from '../exchange/kalshi';
import { parseTrade } from '../exchange/kalshi/parse';
import { centiToContracts, pipsToCents, pipsToUsd, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { RestingOrder } from '../market/service';
import type { Action, Side } from '../orders/direction';
import { FeeAccumulator, makerRateOfTakerPpm, seriesMakerRatePpm } from '../orders/fees';
import type { Ledger, SidePaid } from '../orders/ledger';
import { isSettledStatus, type MarketInfoReader } from '../orders/market';
import { DEADLINE_PASSED, pastDeadline } from '../orders/deadline';
import { orderAccepted, orderOutcome } from '../orders/outcome';
import { refused } from '../orders/path';
import type { Broker, CancelResult, OrderResult, PreparedOrder } from '../orders/types';
import { migrate } from '../store/migrate';
import { tradeThrough, walkBook, type Fill, type PublicTrade } from './match';

const STEPS = [
  `CREATE TABLE paper_account (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    cash_pips INTEGER NOT NULL,
    bankroll_pips INTEGER NOT NULL,
    started_at TEXT NOT NULL
  );
  CREATE TABLE paper_orders (
    id TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    position_id INTEGER,
    origin TEXT NOT NULL,
    ticker TEXT NOT NULL,
    side TEXT NOT NULL,
    action TEXT NOT NULL,
    limit_pips INTEGER NOT NULL,
    count_centi INTEGER NOT NULL,
    filled_centi INTEGER NOT NULL DEFAULT 0,
    fee_rate_ppm INTEGER NOT NULL,
    fee_num TEXT NOT NULL DEFAULT '0',
    status TEXT NOT NULL,
    watermark_ms INTEGER NOT NULL,
    expires_ms INTEGER
  );
  CREATE INDEX paper_orders_status ON paper_orders (status, ticker);
  CREATE TABLE paper_fills (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    order_id TEXT,
    kind TEXT NOT NULL,
    ticker TEXT NOT NULL,
    side TEXT NOT NULL,
    action TEXT NOT NULL,
    centi INTEGER NOT NULL,
    price_pips INTEGER NOT NULL,
    fee_pips INTEGER NOT NULL,
    cash_delta_pips INTEGER NOT NULL,
    trade_id TEXT
  );
  CREATE INDEX paper_fills_ticker ON paper_fills (ticker, side);`,
  // The series' maker rate (null until its terms are read), and the prints each order already took.
  `ALTER TABLE paper_orders ADD COLUMN maker_rate_ppm INTEGER;
  CREATE INDEX paper_fills_order_trade ON paper_fills (order_id, trade_id);`,
];

export interface PaperOrderRow {
  id: string;
  created_at: string;
  created_ms: number;
  position_id: number | null;
  origin: string;
  ticker: string;
  side: Side;
  action: Action;
  limit_pips: number;
  count_centi: number;
  filled_centi: number;
  fee_rate_ppm: number;
  /** Rate of fills by later prints; null while the series' fee terms are unknown. */
  maker_rate_ppm: number | null;
  fee_num: string;
  status: string;
  watermark_ms: number;
  expires_ms: number | null;
}

export interface PaperHolding {
  ticker: string;
  side: Side;
  heldCenti: number;
  /** Average cost per contract of what is held, pips; null when nothing was bought. */
  avgCostPips: number | null;
  costBasisPips: number;
  realizedPips: number;
  feesPips: number;
}

export interface PaperAccountStatus {
  cashUsd: number;
  restingOrders: number;
  bankrollUsd: number;
  nextBankrollUsd: number;
}

export interface PaperOptions {
  db: Database.Database;
  ledger: Ledger;
  rest: KalshiRest;
  markets: MarketInfoReader;
  readBook: (ticker: string) => Promise<OrderBook>;
  /** A market's public prints since a time: the socket's (with arrival times) when a key is saved, else REST. */
  readTrades?: (ticker: string, sinceMs: number) => Promise<PublicTrade[]>;
  now: () => number;
  /** The starting balance the next reset uses (paperBankrollUsd). */
  nextBankrollUsd: () => number;
  onChange?: () => void;
}

const usd = (p: number) => `$${(p / PIPS_PER_DOLLAR).toFixed(2)}`;

/** What a fill by a later print pays: the series' maker rate, or the full maker rate while it is unknown. */
const makerRate = (w: PaperOrderRow) => w.maker_rate_ppm ?? makerRateOfTakerPpm(w.fee_rate_ppm);

export class PaperBroker implements Broker {
  readonly env = 'paper' as const;
  private readonly db: Database.Database;
  private readonly makerRates = new Map<string, { at: number; ppm: number | null }>();

  constructor(private readonly o: PaperOptions) {
    this.db = o.db;
    migrate(this.db, 'paper', STEPS);
    if (!this.db.prepare('SELECT 1 FROM paper_account WHERE id = 1').get()) this.resetAccount();
  }

  private iso(): string {
    return new Date(this.o.now()).toISOString();
  }

  private account(): { cash_pips: number; bankroll_pips: number } {
    return this.db.prepare('SELECT cash_pips, bankroll_pips FROM paper_account WHERE id = 1').get() as {
      cash_pips: number;
      bankroll_pips: number;
    };
  }

  private resetAccount(): void {
    const b = Math.round(Math.max(0, this.o.nextBankrollUsd()) * PIPS_PER_DOLLAR);
    this.db
      .prepare(
        `INSERT INTO paper_account (id, cash_pips, bankroll_pips, started_at) VALUES (1, ?, ?, ?)
          ON CONFLICT(id) DO UPDATE SET cash_pips = excluded.cash_pips, bankroll_pips = excluded.bankroll_pips,
          started_at = excluded.started_at`,
      )
      .run(b, b, this.iso());
  }

  notReady(): null {
    return null;
  }

  private working(): PaperOrderRow[] {
    return this.db
      .prepare(`SELECT * FROM paper_orders WHERE status = 'resting' ORDER BY created_ms`)
      .all() as PaperOrderRow[];
  }

  /** Cash held back by resting buys: price × what is left, plus the fee still to come. */
  reservedPips(): number {
    let r = 0;
    for (const w of this.working()) {
      if (w.action !== 'buy') continue;
      const left = w.count_centi - w.filled_centi;
      const acc = new FeeAccumulator(w.fee_rate_ppm, BigInt(w.fee_num));
      const charged = acc.totalPips;
      const whole = new FeeAccumulator(w.fee_rate_ppm, BigInt(w.fee_num));
      whole.add(left, w.limit_pips, makerRate(w));
      r += Math.round((w.limit_pips * left) / 100) + (whole.totalPips - charged);
    }
    return r;
  }

  cashPips(): number {
    return this.account().cash_pips;
  }

  availablePips(): number {
    return this.cashPips() - this.reservedPips();
  }

  holdings(): PaperHolding[] {
    const rows = this.db
      .prepare(
        `SELECT ticker, side,
          SUM(CASE WHEN action = 'buy' THEN centi ELSE 0 END) AS bought,
          SUM(CASE WHEN action = 'buy' THEN -cash_delta_pips - fee_pips ELSE 0 END) AS cost,
          SUM(CASE WHEN action = 'sell' THEN centi ELSE 0 END) AS sold,
          SUM(CASE WHEN action = 'sell' THEN cash_delta_pips + fee_pips ELSE 0 END) AS proceeds,
          SUM(fee_pips) AS fees
        FROM paper_fills GROUP BY ticker, side`,
      )
      .all() as {
      ticker: string;
      side: Side;
      bought: number;
      cost: number;
      sold: number;
      proceeds: number;
      fees: number;
    }[];
    return rows.map((r) => {
      const held = r.bought - r.sold;
      const avg = r.bought > 0 ? Math.round((r.cost * 100) / r.bought) : null;
      const basis = avg == null ? 0 : Math.round((avg * held) / 100);
      const soldCost = avg == null ? 0 : Math.round((avg * r.sold) / 100);
      return {
        ticker: r.ticker,
        side: r.side,
        heldCenti: held,
        avgCostPips: avg,
        costBasisPips: basis,
        realizedPips: r.proceeds - soldCost - r.fees,
        feesPips: r.fees,
      };
    });
  }

  private holding(ticker: string, side: Side): PaperHolding | null {
    return this.holdings().find((h) => h.ticker === ticker && h.side === side) ?? null;
  }

  heldCenti(ticker: string, side: Side): number {
    return this.holding(ticker, side)?.heldCenti ?? 0;
  }

  avgCostPips(ticker: string, side: Side): number | null {
    return this.holding(ticker, side)?.avgCostPips ?? null;
  }

  restingSellCenti(ticker: string, side: Side): number {
    const r = this.db
      .prepare(
        `SELECT COALESCE(SUM(count_centi - filled_centi), 0) AS n FROM paper_orders
          WHERE status = 'resting' AND action = 'sell' AND ticker = ? AND side = ?`,
      )
      .get(ticker, side) as { n: number };
    return r.n;
  }

  async submit(o: PreparedOrder): Promise<OrderResult> {
    const id = o.row.order_ref;
    let book: OrderBook | null = o.bookSnapshot ?? null;
    let note = '';
    try {
      book ??= await this.o.readBook(o.market.ticker);
    } catch (err) {
      note = ` The book could not be read (${(err as Error).message}); the order rests until a print trades through it.`;
    }
    // The caller stopped waiting while the book was read: the order is not booked.
    if (pastDeadline(o.deadlineMs, this.o.now())) {
      this.o.ledger.update(o.row.id, { status: 'error', resolved: 1, resolved_at: this.iso() });
      return refused(DEADLINE_PASSED);
    }
    const nowMs = this.o.now();
    const exp =
      o.intent.expirationSec && o.intent.expirationSec > 0 ? nowMs + o.intent.expirationSec * 1000 : null;
    this.db
      .prepare(
        `INSERT INTO paper_orders (id, created_at, created_ms, position_id, origin, ticker, side, action, limit_pips,
          count_centi, fee_rate_ppm, status, watermark_ms, expires_ms) VALUES (?,?,?,?,?,?,?,?,?,?,?,'resting',?,?)`,
      )
      .run(
        id,
        this.iso(),
        nowMs,
        o.row.id,
        o.intent.origin,
        o.market.ticker,
        o.intent.side,
        o.intent.action,
        o.pricePips,
        o.centi,
        o.market.feeRatePpm,
        nowMs,
        exp,
      );
    if (book) this.applyFills(id, walkBook(book, o.intent.side, o.intent.action, o.pricePips, o.centi), null);
    let w = this.order(id)!;
    if (o.intent.timeInForce === 'ioc' && w.status === 'resting') {
      this.finish(id, 'canceled');
      w = this.order(id)!;
    }
    if (w.status === 'resting') await this.learnMakerRate(id, o.market.seriesTicker);
    this.o.onChange?.();
    const row = this.o.ledger.get(o.row.id)!;
    const filled = centiToContracts(w.filled_centi)!;
    const total = centiToContracts(w.count_centi)!;
    const avg = pipsToCents(row.avg_fill_pips);
    const verb = o.intent.action === 'buy' ? 'Bought' : 'Sold';
    const message =
      w.filled_centi === 0
        ? w.status === 'canceled'
          ? `Paper order for ${total} ${o.intent.side.toUpperCase()} found nothing at or better than ${pipsToCents(o.pricePips)}¢ and was cancelled.`
          : `Paper order for ${total} ${o.intent.side.toUpperCase()} rests at ${pipsToCents(o.pricePips)}¢.${note}`
        : `${verb} ${filled} of ${total} ${o.intent.side.toUpperCase()} at ${avg}¢ average on paper${
            w.status === 'resting' ? '; the rest rests in the book' : ''
          }.`;
    const status = orderOutcome(w.count_centi, w.filled_centi, w.status !== 'resting');
    return {
      ok: orderAccepted(status),
      status,
      filledContracts: filled,
      avgFillCents: avg,
      message,
      reconciled: true,
      orderId: id,
      positionId: row.id,
      env: 'paper',
    };
  }

  order(id: string): PaperOrderRow | null {
    return (
      (this.db.prepare('SELECT * FROM paper_orders WHERE id = ?').get(id) as PaperOrderRow | undefined) ??
      null
    );
  }

  /** The maker rate of a series' fee terms; null when they cannot be read (asked again a minute later). */
  private async seriesMakerRate(series: string | null): Promise<number | null> {
    if (!series) return null;
    const hit = this.makerRates.get(series);
    const nowMs = this.o.now();
    if (hit && nowMs - hit.at < (hit.ppm == null ? 60_000 : 600_000)) return hit.ppm;
    let ppm: number | null = null;
    try {
      const d = await this.o.rest.get<{ series?: Record<string, unknown> }>(
        `/series/${encodeURIComponent(series)}`,
        undefined,
        { timeoutMs: 5000 },
      );
      if (d.series) ppm = seriesMakerRatePpm(d.series.fee_type, d.series.fee_multiplier);
    } catch {
      // unknown terms: a maker fill pays the full maker rate until they are read
    }
    this.makerRates.set(series, { at: nowMs, ppm });
    return ppm;
  }

  private async learnMakerRate(id: string, series: string | null): Promise<void> {
    const ppm = await this.seriesMakerRate(series);
    if (ppm != null)
      this.db
        .prepare('UPDATE paper_orders SET maker_rate_ppm = ? WHERE id = ? AND maker_rate_ppm IS NULL')
        .run(ppm, id);
  }

  /**
   * Books fills on one order in one transaction: cash, the order, its ledger row.
   * Fills from the book pay the taker rate; a print's fill pays the maker rate, and a
   * print this order already took is never booked again. Answers whether it booked.
   */
  private applyFills(id: string, fills: Fill[], tradeId: string | null): boolean {
    if (!fills.length) return false;
    return this.db.transaction(() => {
      const w = this.order(id);
      if (!w || w.status !== 'resting') return false;
      if (
        tradeId != null &&
        this.db.prepare('SELECT 1 FROM paper_fills WHERE order_id = ? AND trade_id = ?').get(id, tradeId)
      )
        return false;
      const rate = tradeId == null ? w.fee_rate_ppm : makerRate(w);
      const acc = new FeeAccumulator(w.fee_rate_ppm, BigInt(w.fee_num));
      let filled = w.filled_centi;
      for (const f of fills) {
        const take = Math.min(f.centi, w.count_centi - filled);
        if (take <= 0) break;
        const fee = acc.add(take, f.pricePips, rate);
        const value = Math.round((f.pricePips * take) / 100);
        const delta = w.action === 'buy' ? -value - fee : value - fee;
        this.db
          .prepare(
            `INSERT INTO paper_fills (at, order_id, kind, ticker, side, action, centi, price_pips, fee_pips, cash_delta_pips, trade_id)
              VALUES (?,?,'fill',?,?,?,?,?,?,?,?)`,
          )
          .run(this.iso(), id, w.ticker, w.side, w.action, take, f.pricePips, fee, delta, tradeId);
        this.db.prepare('UPDATE paper_account SET cash_pips = cash_pips + ? WHERE id = 1').run(delta);
        filled += take;
        if (w.position_id != null) {
          this.o.ledger.addFill(w.position_id, take, f.pricePips, fee);
          if (w.action === 'sell') this.o.ledger.closeEntries('paper', w.ticker, w.side, take, value, fee);
        }
      }
      const done = filled >= w.count_centi;
      this.db
        .prepare('UPDATE paper_orders SET filled_centi = ?, fee_num = ?, status = ? WHERE id = ?')
        .run(filled, acc.numerator.toString(), done ? 'filled' : 'resting', id);
      return filled > w.filled_centi;
    })();
  }

  /** Ends a resting order; a partly filled one stands as filled for what it got. */
  private finish(id: string, status: 'canceled' | 'expired'): void {
    const w = this.order(id);
    if (!w || w.status !== 'resting') return;
    this.db.prepare('UPDATE paper_orders SET status = ? WHERE id = ?').run(status, id);
    if (w.position_id != null) {
      // Ended with nothing filled, it opened nothing: resolved now, as Live resolves it.
      this.o.ledger.update(
        w.position_id,
        w.filled_centi > 0 ? { status: 'filled' } : { status, resolved: 1, resolved_at: this.iso() },
      );
      this.o.ledger.event('paper', id, w.position_id, status, { filledCenti: w.filled_centi });
    }
  }

  async cancel(orderId: string): Promise<CancelResult> {
    const w = this.order(orderId);
    if (!w) return { ok: false, status: 'rejected', message: 'No paper order has that id.' };
    // An order that already ended no longer rests: that is what the cancel asked for.
    if (w.status !== 'resting')
      return {
        ok: true,
        status: 'canceled',
        message: `That paper order had already ${w.status === 'filled' ? 'filled' : 'ended'}; nothing was left to cancel.`,
      };
    this.finish(orderId, 'canceled');
    this.o.onChange?.();
    return { ok: true, status: 'canceled', message: 'Paper order cancelled.' };
  }

  async openOrders(): Promise<{ orders: RestingOrder[]; note: string | null }> {
    return {
      orders: this.working().map((w) => ({
        orderId: w.id,
        ticker: w.ticker,
        side: w.side,
        action: w.action,
        remaining: centiToContracts(w.count_centi - w.filled_centi),
        count: centiToContracts(w.count_centi),
        priceCents: pipsToCents(w.limit_pips),
        manual: w.origin === 'terminal',
      })),
      note: null,
    };
  }

  /** One round over the markets with resting orders: prints that traded through them, expiries. */
  async pollResting(): Promise<number> {
    const nowMs = this.o.now();
    let fills = 0;
    const byTicker = new Map<string, PaperOrderRow[]>();
    for (const w of this.working()) {
      if (w.expires_ms != null && w.expires_ms <= nowMs) {
        this.finish(w.id, 'expired');
        continue;
      }
      byTicker.set(w.ticker, [...(byTicker.get(w.ticker) ?? []), w]);
    }
    for (const [ticker, orders] of byTicker) {
      if (orders.some((w) => w.maker_rate_ppm == null)) {
        const series = await this.o.markets.get(ticker).then(
          (m) => m.seriesTicker,
          () => null,
        );
        for (const w of orders) if (w.maker_rate_ppm == null) await this.learnMakerRate(w.id, series);
      }
      const since = Math.min(...orders.map((w) => w.watermark_ms));
      let trades: PublicTrade[];
      try {
        trades = await this.readTrades(ticker, since);
      } catch {
        continue; // the next round tries again; nothing is filled on a guess
      }
      trades.sort((a, b) => a.createdMs - b.createdMs);
      for (const w0 of orders) {
        // Prints before the mark were all looked at; those at the mark may be looked at
        // again, and the order's own fills (kept with their trade ids) say which it took.
        let mark = w0.watermark_ms;
        for (const t of trades) {
          if (t.createdMs < w0.watermark_ms) continue;
          mark = Math.max(mark, t.createdMs);
          const w = this.order(w0.id);
          if (!w || w.status !== 'resting') break;
          const take = tradeThrough(t, w.side, w.action, w.limit_pips, w.count_centi - w.filled_centi);
          if (take > 0 && this.applyFills(w.id, [{ pricePips: w.limit_pips, centi: take }], t.tradeId))
            fills++;
        }
        this.db.prepare('UPDATE paper_orders SET watermark_ms = ? WHERE id = ?').run(mark, w0.id);
      }
    }
    if (fills) this.o.onChange?.();
    return fills;
  }

  private async readTrades(ticker: string, sinceMs: number): Promise<PublicTrade[]> {
    if (this.o.readTrades) return this.o.readTrades(ticker, sinceMs);
    const page = await this.o.rest.paginate<Record<string, unknown>>('/markets/trades', {
      itemsKey: 'trades',
      query: { ticker, min_ts: Math.floor(sinceMs / 1000) },
      pageLimit: 1000,
      maxPages: 5,
    });
    const out: PublicTrade[] = [];
    for (const w of page.items) {
      const t = parseTrade(w);
      const price = t?.yesPricePips ?? null;
      const centi = t?.countCenti ?? null;
      const at = t?.createdMs ?? null;
      if (!t || price == null || centi == null || centi <= 0 || at == null) continue;
      out.push({ tradeId: t.tradeId, yesPricePips: price, centi, createdMs: at });
    }
    return out;
  }

  /** Pays out held contracts of markets that settled; answers how many markets settled. */
  async settleRound(): Promise<number> {
    let n = 0;
    const tickers = new Set(
      this.holdings()
        .filter((h) => h.heldCenti > 0)
        .map((h) => h.ticker),
    );
    for (const w of this.working()) tickers.add(w.ticker);
    for (const ticker of tickers) {
      let info;
      try {
        info = await this.o.markets.get(ticker, true);
      } catch {
        continue;
      }
      if (!isSettledStatus(info.status)) continue;
      // Voided, or settled at a value: held contracts are paid back at the settlement value. A
      // settled market that names neither stays open until it does.
      const result =
        info.result ?? (info.settlementValuePips != null ? { valuePips: info.settlementValuePips } : null);
      if (!result) continue;
      this.settle(ticker, result);
      n++;
    }
    if (n) this.o.onChange?.();
    return n;
  }

  /** The market settled yes or no, or at a YES value (a voided market pays back at its settlement value). */
  settle(ticker: string, result: Side | { valuePips: number }): void {
    this.db.transaction(() => {
      for (const w of this.working()) if (w.ticker === ticker) this.finish(w.id, 'expired');
      const paid: SidePaid = { yes: { pips: 0, centi: 0 }, no: { pips: 0, centi: 0 } };
      for (const h of this.holdings()) {
        if (h.ticker !== ticker || h.heldCenti <= 0) continue;
        const price =
          typeof result === 'string'
            ? h.side === result
              ? PIPS_PER_DOLLAR
              : 0
            : h.side === 'yes'
              ? result.valuePips
              : PIPS_PER_DOLLAR - result.valuePips;
        const payout = Math.round((price * h.heldCenti) / 100);
        paid[h.side].pips! += payout;
        paid[h.side].centi! += h.heldCenti;
        this.db
          .prepare(
            `INSERT INTO paper_fills (at, order_id, kind, ticker, side, action, centi, price_pips, fee_pips, cash_delta_pips)
              VALUES (?,NULL,'settlement',?,?,'sell',?,?,0,?)`,
          )
          .run(this.iso(), ticker, h.side, h.heldCenti, price, payout);
        this.db.prepare('UPDATE paper_account SET cash_pips = cash_pips + ? WHERE id = 1').run(payout);
      }
      if (typeof result === 'string') this.o.ledger.settle('paper', ticker, result);
      else this.o.ledger.settlePaid('paper', ticker, paid);
    })();
  }

  status(): PaperAccountStatus {
    const a = this.account();
    return {
      cashUsd: pipsToUsd(a.cash_pips)!,
      restingOrders: this.working().length,
      bankrollUsd: pipsToUsd(a.bankroll_pips)!,
      nextBankrollUsd: Math.round(this.o.nextBankrollUsd() * 100) / 100,
    };
  }

  bankrollPips(): number {
    return this.account().bankroll_pips;
  }

  /** Empties the paper book back to the starting balance; nothing of Live is touched. */
  reset(): { orders: number; fills: number; positions: number } {
    const out = this.db.transaction(() => {
      const orders = this.db.prepare('DELETE FROM paper_orders').run().changes;
      const fills = this.db.prepare('DELETE FROM paper_fills').run().changes;
      const positions = this.db.prepare(`DELETE FROM bot_positions WHERE kalshi_env = 'paper'`).run().changes;
      this.db.prepare(`DELETE FROM order_events WHERE kalshi_env = 'paper'`).run();
      this.resetAccount();
      return { orders, fills, positions };
    })();
    this.o.onChange?.();
    return out;
  }

  /** After a full reset wiped the tables: the account starts again too. */
  afterWipe(): void {
    this.resetAccount();
  }

  newOrderId(): string {
    return randomUUID();
  }

  describeCash(): string {
    return usd(this.cashPips());
  }
}
