// Live orders on the exchange through the V2 order API. The client order id is made
// and stored before the first send and reused on every retry, so a retry can never
// place a second order; an answer that never came leaves the order "unknown" with
// its cash held until the exchange's own records say what happened. Fills come from
// the private feed and from the fills ledger; the account is reconciled with the
// exchange on start and periodically, and nothing trades before the first success.
import type Database from 'better-sqlite3';
import {
  KalshiError,
  readBalance,
  readPositions,
  type Balance,
  type KalshiConnection,
} from '../exchange/kalshi';
import {
  parseCancelAnswer,
  parseCreateAnswer,
  parseFill,
  parseOrder,
  parseSettlement,
  parseSettlementAmounts,
} from '../exchange/kalshi/parse';
import type { CreateOrderV2Request } from '../exchange/kalshi/wire';
import {
  centiToContracts,
  centiToWire,
  pipsToCents,
  pipsToUsd,
  parseTime,
  pipsToWire,
  PIPS_PER_DOLLAR,
} from '../exchange/kalshi/units';
import type { RestingOrder } from '../market/service';
import { migrate } from '../store/migrate';
import { fromBookDirection, type Action, type Side } from './direction';
import { orderFeePips } from './fees';
import type { Ledger, SidePaid } from './ledger';
import type { MarketInfoReader } from './market';
import { DEADLINE_PASSED, isBusy, pastDeadline, type ReadOptions } from './deadline';
import { acceptedAnswer, declinedAnswer, foundAnswer, unknownAnswer } from './live/answers';
import { fromMark, Marks, newestTime } from './live/marks';
import { ShardMoves } from './live/moves';
import type { Broker, CancelResult, OrderResult, PreparedOrder } from './types';
import { usdNeeded } from '../../shared/money';
import type { CashMoveOutcome } from '../../shared/records/outcome';

const STEPS = [
  `CREATE TABLE live_orders (
    client_order_id TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL,
    position_id INTEGER,
    origin TEXT NOT NULL,
    ticker TEXT NOT NULL,
    side TEXT NOT NULL,
    action TEXT NOT NULL,
    book_side TEXT NOT NULL,
    yes_price_pips INTEGER NOT NULL,
    limit_pips INTEGER NOT NULL,
    count_centi INTEGER NOT NULL,
    filled_centi INTEGER NOT NULL DEFAULT 0,
    fee_pips INTEGER NOT NULL DEFAULT 0,
    reserve_pips INTEGER NOT NULL,
    shard INTEGER,
    status TEXT NOT NULL,
    exchange_order_id TEXT,
    accepted_ms INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    misses INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    request TEXT NOT NULL
  );
  CREATE INDEX live_orders_status ON live_orders (status);
  CREATE INDEX live_orders_exchange ON live_orders (exchange_order_id);
  CREATE TABLE live_fills (
    fill_key TEXT PRIMARY KEY,
    order_id TEXT,
    client_order_id TEXT,
    ticker TEXT NOT NULL,
    book_side TEXT,
    centi INTEGER NOT NULL,
    yes_price_pips INTEGER NOT NULL,
    fee_pips INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE live_settlements (
    settle_key TEXT PRIMARY KEY,
    ticker TEXT NOT NULL,
    result TEXT NOT NULL,
    settled_ms INTEGER NOT NULL
  );
  CREATE TABLE shard_moves (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    day TEXT NOT NULL,
    client_transfer_id TEXT NOT NULL,
    from_shard INTEGER NOT NULL,
    to_shard INTEGER NOT NULL,
    pips INTEGER NOT NULL,
    auto INTEGER NOT NULL,
    status TEXT NOT NULL,
    message TEXT
  );`,
  // A fill counted on one of our orders names that order; fills counted before by Kalshi's order id alone are marked so.
  `UPDATE live_fills SET client_order_id = (
      SELECT o.client_order_id FROM live_orders o WHERE o.exchange_order_id = live_fills.order_id LIMIT 1)
    WHERE client_order_id IS NULL AND order_id IN (
      SELECT exchange_order_id FROM live_orders WHERE exchange_order_id IS NOT NULL);`,
  // Where the last complete read of Kalshi's fills began, kept across restarts.
  `CREATE TABLE live_marks (name TEXT PRIMARY KEY, ms INTEGER NOT NULL);`,
  // A fill's fee is null while Kalshi has not reported it (the feed's copy may leave it out);
  // a settlement keeps what it paid each side, for an entry whose fills are read after it.
  `CREATE TABLE live_fills_next (
    fill_key TEXT PRIMARY KEY,
    order_id TEXT,
    client_order_id TEXT,
    ticker TEXT NOT NULL,
    book_side TEXT,
    centi INTEGER NOT NULL,
    yes_price_pips INTEGER NOT NULL,
    fee_pips INTEGER,
    created_ms INTEGER NOT NULL
  );
  INSERT INTO live_fills_next SELECT fill_key, order_id, client_order_id, ticker, book_side, centi, yes_price_pips,
    fee_pips, created_ms FROM live_fills;
  DROP TABLE live_fills;
  ALTER TABLE live_fills_next RENAME TO live_fills;
  ALTER TABLE live_settlements ADD COLUMN paid TEXT;`,
];

/** States in which an order may still take cash: sent or being sent, answer not in yet, or resting. */
const OPEN = ['sending', 'unknown', 'resting'];
/** States of an order that never rested on the exchange: refused here, rejected there, or never taken. */
const NEVER_PLACED = ['refused', 'rejected', 'gone'];

export interface LiveOrderRow {
  client_order_id: string;
  created_ms: number;
  position_id: number | null;
  origin: string;
  ticker: string;
  side: Side;
  action: Action;
  book_side: 'bid' | 'ask';
  yes_price_pips: number;
  limit_pips: number;
  count_centi: number;
  filled_centi: number;
  fee_pips: number;
  reserve_pips: number;
  shard: number | null;
  status: string;
  exchange_order_id: string | null;
  accepted_ms: number | null;
  attempts: number;
  misses: number;
  last_error: string | null;
  request: string;
}

export interface ExchangeOrder {
  orderId: string;
  clientOrderId: string | null;
  ticker: string;
  side: Side;
  action: Action;
  status: string;
  yesPricePips: number | null;
  remainingCenti: number | null;
  countCenti: number | null;
  filledCenti: number | null;
}

export interface LivePosition {
  ticker: string;
  positionCenti: number;
  exposurePips: number | null;
  realizedPnlPips: number | null;
  feesPaidPips: number | null;
  /** The exchange's time of the read's figure: fills up to it are in it. Null when not said. */
  asOfMs: number | null;
  /** Made by a positions read; false when only fills counted since made it. */
  fromRead: boolean;
}

export interface LiveOptions {
  db: Database.Database;
  ledger: Ledger;
  conn: KalshiConnection;
  markets: MarketInfoReader;
  now: () => number;
  hasKey: () => boolean;
  /** The Key ID of the key saved now; the account read with another key counts for nothing. */
  keyId?: () => string | null;
  config: () => Readonly<Record<string, unknown>> | null;
  log: { info(m: string): void; warn(m: string): void };
  onChange?: () => void;
  /** Waits between retries of one send (tests shorten it). */
  retryDelayMs?: number;
  sendAttempts?: number;
  sendTimeoutMs?: number;
  /** How old an order must be before three complete listings without it mean the exchange never took it. */
  lostAfterMs?: number;
}

/** What became of one move of cash between shards. */
export interface CashMove {
  /** True once the exchange accepted it ("requested"), or carried it out ("done"). */
  ok: boolean;
  status: CashMoveOutcome;
  message: string;
}

export interface ReconcileSummary {
  ok: boolean;
  complete: boolean;
  balancePips: number | null;
  positions: number;
  openOrders: number;
  newFills: number;
  resolved: number;
  settled: number;
  message: string;
}

/** A sync that read nothing it can stand on. */
const failedSync = (message: string): ReconcileSummary => ({
  ok: false,
  complete: false,
  balancePips: null,
  positions: 0,
  openOrders: 0,
  newFills: 0,
  resolved: 0,
  settled: 0,
  message,
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class LiveBroker implements Broker {
  readonly env = 'production' as const;
  private readonly db: Database.Database;
  balance: Balance | null = null;
  balanceAtMs = 0;
  positions = new Map<string, LivePosition>();
  exchangeOrders: ExchangeOrder[] = [];
  reconciledAtMs: number | null = null;
  lastError: string | null = null;
  private reconciling: Promise<ReconcileSummary> | null = null;
  /** Bumped when what was read of the account stops counting (entering Live); a read begun before cannot reconcile. */
  private epoch = 0;
  /** The Key ID the last reconciliation read the account with. */
  private reconciledKeyId: string | null = null;
  private reconcilingEpoch = -1;
  private reconcilingKey: string | null = null;
  /**
   * The newest fill time (the exchange's clock) that a complete fills read listed; fills are read
   * again from a little before it. Never this machine's clock, which may be minutes off.
   */
  private fillsSeenMs = 0;
  /** The newest settlement time (Kalshi's clock) a complete settlements read listed. */
  private settlementsSeenMs = 0;
  private readonly marks: Marks;
  /** When the positions map was last read whole; later fills move it until the next read. */
  private positionsReadMs = 0;

  readonly moves: ShardMoves;

  constructor(private readonly o: LiveOptions) {
    this.db = o.db;
    this.moves = new ShardMoves({
      db: o.db,
      rest: o.conn.rest,
      now: o.now,
      config: o.config,
      balance: () => this.balance,
      refreshBalance: (read) => this.refreshBalance(read),
      reservedPips: (shard) => this.reservedPips(shard),
      retryDelayMs: o.retryDelayMs,
      sendAttempts: o.sendAttempts,
      sendTimeoutMs: o.sendTimeoutMs,
    });
    migrate(this.db, 'orders.live', STEPS);
    // An order still "sending" was cut off by a stop of the engine: it may be on the exchange.
    this.db.prepare(`UPDATE live_orders SET status = 'unknown' WHERE status = 'sending'`).run();
    this.marks = new Marks(this.db);
    const newest = this.db.prepare('SELECT MAX(created_ms) AS m FROM live_fills').get() as {
      m: number | null;
    };
    this.fillsSeenMs = this.marks.get('fills_seen') ?? newest.m ?? 0;
    this.settlementsSeenMs = this.marks.get('settlements_seen') ?? 0;
  }

  private iso(): string {
    return new Date(this.o.now()).toISOString();
  }

  notReady(): { code: string; message: string } | null {
    if (!this.o.hasKey())
      return { code: 'no_credentials', message: 'No Kalshi API key is saved, so no live order can be sent.' };
    if (!this.readWithCurrentKey())
      return {
        code: 'not_reconciled',
        message:
          'Your Kalshi account has not been reconciled yet (balance, positions, orders and fills); orders wait until it has.',
      };
    return null;
  }

  row(clientOrderId: string): LiveOrderRow | null {
    return (
      (this.db.prepare('SELECT * FROM live_orders WHERE client_order_id = ?').get(clientOrderId) as
        LiveOrderRow | undefined) ?? null
    );
  }

  private rowByExchangeId(id: string): LiveOrderRow | null {
    return (
      (this.db.prepare('SELECT * FROM live_orders WHERE exchange_order_id = ?').get(id) as
        LiveOrderRow | undefined) ?? null
    );
  }

  openRows(): LiveOrderRow[] {
    return this.db
      .prepare(
        `SELECT * FROM live_orders WHERE status IN (${OPEN.map(() => '?').join(',')}) ORDER BY created_ms`,
      )
      .all(...OPEN) as LiveOrderRow[];
  }

  private patch(id: string, p: Partial<LiveOrderRow>): void {
    const keys = Object.keys(p);
    if (!keys.length) return;
    this.db
      .prepare(
        `UPDATE live_orders SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_ms = @__t WHERE client_order_id = @__id`,
      )
      .run({ ...p, __t: this.o.now(), __id: id });
  }

  /** Cash still held for orders the last balance read cannot yet reflect. */
  reservedPips(shard: number | null): number {
    let r = 0;
    for (const w of this.openRows()) {
      if (w.action !== 'buy') continue;
      if (shard != null && w.shard != null && w.shard !== shard) continue;
      const reflected = w.status === 'resting' && w.accepted_ms != null && w.accepted_ms <= this.balanceAtMs;
      if (!reflected) r += w.reserve_pips;
    }
    // A buy that ended (filled, or cancelled after fills) since the balance was read spent cash
    // that balance still shows: hold its reserve until the next read.
    const ended = this.db
      .prepare(
        `SELECT shard, reserve_pips FROM live_orders WHERE action = 'buy' AND status IN ('filled','canceled')
          AND updated_ms >= ?`,
      )
      .all(this.balanceAtMs) as { shard: number | null; reserve_pips: number }[];
    for (const w of ended) if (shard == null || w.shard == null || w.shard === shard) r += w.reserve_pips;
    return r;
  }

  shardCashPips(shard: number): number | null {
    if (!this.balance) return null;
    const s = this.balance.byShard.find((b) => b.exchangeIndex === shard);
    return s ? s.pips : null;
  }

  availablePips(shard: number | null): number | null {
    if (!this.balance || this.balance.totalPips == null) return null;
    const base =
      shard != null && this.balance.byShard.length
        ? (this.shardCashPips(shard) ?? 0)
        : this.balance.totalPips;
    return base - this.reservedPips(shard);
  }

  /**
   * Whether the account was reconciled, and with the key saved now. A key saved since (perhaps
   * another account's) makes what was read count for nothing: a new reconciliation starts.
   */
  private readWithCurrentKey(): boolean {
    if (this.reconciledAtMs == null) return false;
    if (!this.o.keyId || this.o.keyId() === this.reconciledKeyId) return true;
    this.invalidate();
    void this.reconcile().catch(() => undefined);
    return false;
  }

  heldCenti(ticker: string, side: Side): number | null {
    if (!this.readWithCurrentKey()) return null;
    const p = this.positions.get(ticker)?.positionCenti ?? 0;
    return side === 'yes' ? Math.max(0, p) : Math.max(0, -p);
  }

  avgCostPips(ticker: string, side: Side): number | null {
    const p = this.positions.get(ticker);
    if (!p || p.exposurePips == null) return null;
    const held = side === 'yes' ? p.positionCenti : -p.positionCenti;
    if (held <= 0) return null;
    return Math.round((p.exposurePips * 100) / held);
  }

  restingSellCenti(ticker: string, side: Side): number {
    let n = 0;
    for (const w of this.openRows())
      if (w.ticker === ticker && w.side === side && w.action === 'sell') n += w.count_centi - w.filled_centi;
    return n;
  }

  // ---- shard moves ----

  /** The automatic move that would cover a shortfall on a shard, as a sentence; null when none may. */
  planMove(shard: number, shortPips: number): string | null {
    return this.moves.planText(shard, shortPips);
  }

  /** Moves cash between two shards (see ShardMoves): answered is "requested", not done. */
  async transfer(
    from: number,
    to: number,
    pips: number,
    deadlineMs: number | null = null,
  ): Promise<CashMove> {
    const { ok, status, message } = await this.moves.transfer(from, to, pips, false, deadlineMs);
    return { ok, status, message };
  }

  // ---- orders ----

  async submit(o: PreparedOrder): Promise<OrderResult> {
    const id = o.row.order_ref;
    const body: CreateOrderV2Request & Record<string, unknown> = {
      ticker: o.market.ticker,
      client_order_id: id,
      side: o.book.bookSide,
      count: centiToWire(o.centi),
      price: pipsToWire(o.book.yesPricePips),
      time_in_force: o.intent.timeInForce === 'ioc' ? 'immediate_or_cancel' : 'good_till_canceled',
      reduce_only: o.intent.action === 'sell',
      self_trade_prevention_type: 'taker_at_cross',
      exchange_index: o.market.exchangeIndex ?? -1,
    };
    if (o.intent.expirationSec && o.intent.expirationSec > 0 && o.intent.timeInForce !== 'ioc')
      body.expiration_time = Math.floor(this.o.now() / 1000) + Math.round(o.intent.expirationSec);
    // Stored before anything is sent: a crash after this line still knows the order might exist.
    this.db
      .prepare(
        `INSERT INTO live_orders (client_order_id, created_at, created_ms, updated_ms, position_id, origin, ticker, side,
          action, book_side, yes_price_pips, limit_pips, count_centi, reserve_pips, shard, status, request)
          VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,'sending',?)`,
      )
      .run(
        id,
        this.iso(),
        this.o.now(),
        this.o.now(),
        o.row.id,
        o.intent.origin,
        o.market.ticker,
        o.intent.side,
        o.intent.action,
        o.book.bookSide,
        o.book.yesPricePips,
        o.pricePips,
        o.centi,
        o.intent.action === 'buy' ? o.reservePips : 0,
        o.market.exchangeIndex,
        JSON.stringify(body),
      );

    const shard = o.market.exchangeIndex;
    if (o.intent.action === 'buy' && shard != null && this.balance?.byShard.length) {
      // Free on the shard for this order: its cash less what other orders hold there.
      const free = () => (this.shardCashPips(shard) ?? 0) - (this.reservedPips(shard) - o.reservePips);
      if (free() < o.reservePips) {
        const plan = this.moves.plan(shard, o.reservePips - free());
        const moved = plan
          ? await this.moves.transfer(plan.from, shard, plan.pips, true, o.deadlineMs)
          : null;
        if (!moved?.ok)
          return this.rejected(
            id,
            'insufficient_funds',
            moved ? moved.message : 'Not enough cash on this market’s exchange.',
            'refused',
          );
        // Accepted is not landed: the order goes only once the shard's balance shows the cash.
        if (!(await this.moves.awaitCash(moved.rowId, () => free() >= o.reservePips, o.deadlineMs)))
          return this.rejected(
            id,
            'funds_moving',
            `Kalshi accepted the move of ${usdNeeded(plan!.pips)} to exchange ${shard}, but the cash is not there yet, so the order was not sent. Send it again in a moment.`,
            'refused',
          );
      }
    }
    return this.send(id, body, o.deadlineMs);
  }

  private async send(
    id: string,
    body: Record<string, unknown>,
    deadlineMs: number | null,
  ): Promise<OrderResult> {
    const attempts = this.o.sendAttempts ?? 3;
    let last: KalshiError | null = null;
    // Once one attempt may have reached the exchange, no later answer proves the order absent.
    let maybeSent = false;
    const findOrUnknown = async (): Promise<OrderResult | null> => {
      const found = await this.lookup(id, { priority: 'order', deadlineMs }).catch(() => null);
      return found ? this.adopt(id, found) : null;
    };
    for (let attempt = 0; attempt < attempts; attempt++) {
      // Never sent once the caller stopped waiting; after an attempt that may have got through, unknown.
      if (pastDeadline(deadlineMs, this.o.now())) {
        if (!maybeSent) return this.rejected(id, DEADLINE_PASSED.code, DEADLINE_PASSED.message, 'refused');
        break;
      }
      this.patch(id, { attempts: attempt + 1 });
      try {
        const r = await this.o.conn.rest.request<Record<string, unknown>>(
          'POST',
          '/portfolio/events/orders',
          {
            auth: 'required',
            body,
            retries429: 0,
            timeoutMs: this.o.sendTimeoutMs ?? 10_000,
            deadlineMs,
          },
        );
        return this.accepted(id, r.data);
      } catch (err) {
        if (!(err instanceof KalshiError)) {
          last = new KalshiError('bad_answer', (err as Error).message, null, null, true);
          maybeSent = true;
          break;
        }
        last = err;
        // Not sent: the write could not get its turn before the deadline.
        if (isBusy(err)) {
          if (!maybeSent) return this.rejected(id, DEADLINE_PASSED.code, DEADLINE_PASSED.message, 'refused');
          break;
        }
        if (err.kind === 'conflict') {
          // Our own id is already on the exchange: a previous attempt got through.
          maybeSent = true;
          const adopted = await findOrUnknown();
          if (adopted) return adopted;
          break;
        }
        if (err.kind === 'rate_limited' || err.maybeSent) {
          maybeSent ||= err.maybeSent;
          this.patch(id, { last_error: err.message });
          await sleep((this.o.retryDelayMs ?? 400) * (attempt + 1));
          continue;
        }
        if (maybeSent) {
          const adopted = await findOrUnknown();
          if (adopted) return adopted;
          break;
        }
        return this.rejected(id, err.exchangeCode ?? err.code, `Kalshi refused the order: ${err.message}`);
      }
    }
    if (!maybeSent && last?.kind === 'rate_limited')
      return this.rejected(
        id,
        last.code,
        'Kalshi kept answering “too many requests”; the order was not sent.',
      );
    // Not known whether it was placed: keep it, and its cash, until Kalshi's records say.
    this.patch(id, { status: 'unknown', last_error: last?.message ?? 'no answer' });
    this.o.log.warn(
      `order ${id}: outcome unknown after ${attempts} attempt(s) (${last?.message ?? 'no answer'})`,
    );
    const row = this.row(id)!;
    this.o.onChange?.();
    void this.reconcile().catch(() => undefined);
    return unknownAnswer(row);
  }

  /** The exchange said no ("rejected"), or the order was stopped before it was sent ("refused"). */
  private rejected(
    id: string,
    code: string,
    message: string,
    status: 'rejected' | 'refused' = 'rejected',
  ): OrderResult {
    const row = this.row(id)!;
    this.patch(id, { status, last_error: message });
    if (row.position_id != null) {
      this.o.ledger.update(row.position_id, { status: 'error', resolved: 1, resolved_at: this.iso() });
      this.o.ledger.event('production', id, row.position_id, status, { code, message });
    }
    this.o.onChange?.();
    return declinedAnswer(status, id, code, message);
  }

  private accepted(id: string, d: Record<string, unknown>): OrderResult {
    const answer = parseCreateAnswer(d);
    const orderId = answer.orderId;
    const filled = answer.filledCenti ?? 0;
    const remaining = answer.remainingCenti;
    const row = this.row(id)!;
    const status = remaining === 0 ? (filled >= row.count_centi ? 'filled' : 'canceled') : 'resting';
    this.patch(id, { exchange_order_id: orderId, status, accepted_ms: this.o.now(), last_error: null });
    this.attachFills(id);
    if (row.position_id != null)
      this.o.ledger.event('production', id, row.position_id, 'accepted', { orderId, filled, remaining });
    if (status === 'canceled' && row.position_id != null && filled === 0)
      this.o.ledger.update(row.position_id, { status: 'canceled', resolved: 1, resolved_at: this.iso() });
    this.o.onChange?.();
    void this.pollFills().catch(() => undefined);
    if (filled > 0 || status !== 'resting') void this.refreshBalance().catch(() => undefined);
    return acceptedAnswer(row, filled, remaining, answer.avgFillYesPips);
  }

  private adopt(id: string, x: ExchangeOrder): OrderResult {
    const st =
      x.status === 'resting' || x.status === 'open'
        ? 'resting'
        : x.status === 'executed'
          ? 'filled'
          : 'canceled';
    this.patch(id, { exchange_order_id: x.orderId, status: st, accepted_ms: this.o.now(), misses: 0 });
    this.attachFills(id);
    const row = this.row(id)!;
    if (row.position_id != null)
      this.o.ledger.event('production', id, row.position_id, 'found', {
        orderId: x.orderId,
        status: x.status,
      });
    void this.pollFills().catch(() => undefined);
    this.o.onChange?.();
    return foundAnswer(row, x);
  }

  /** Finds one of our orders on the exchange by its client order id. */
  private async lookup(clientOrderId: string, read: ReadOptions = {}): Promise<ExchangeOrder | null> {
    const row = this.row(clientOrderId);
    const list = await this.readOrders({ ticker: row?.ticker }, read);
    return list.items.find((x) => x.clientOrderId === clientOrderId) ?? null;
  }

  async readOrders(
    q: { ticker?: string; status?: string },
    read: ReadOptions = {},
  ): Promise<{ items: ExchangeOrder[]; partial: boolean }> {
    const page = await this.o.conn.rest.paginate<Record<string, unknown>>('/portfolio/orders', {
      ...read,
      itemsKey: 'orders',
      auth: 'required',
      query: { ticker: q.ticker, status: q.status },
      pageLimit: 200,
      maxPages: 20,
    });
    return {
      items: page.items.map(readExchangeOrder).filter((x): x is ExchangeOrder => x != null),
      partial: page.partial,
    };
  }

  async cancel(orderId: string): Promise<CancelResult> {
    let row = this.row(orderId) ?? this.rowByExchangeId(orderId);
    let exchangeId = row?.exchange_order_id ?? (row ? null : orderId);
    if (row && !exchangeId && NEVER_PLACED.includes(row.status))
      return {
        ok: true,
        status: 'canceled',
        message: 'That order never rested on Kalshi; nothing is left to cancel.',
      };
    if (row && !exchangeId) {
      const found = await this.lookup(row.client_order_id).catch(() => null);
      if (found) {
        this.adopt(row.client_order_id, found);
        row = this.row(row.client_order_id);
        exchangeId = found.orderId;
      } else
        // Sent without an answer and not listed yet: it may rest, so the cancel's outcome is not known.
        return {
          ok: false,
          status: 'unknown',
          message:
            'Kalshi has no record of this order yet, so it could not be cancelled; it stays pending and is checked again at the next sync.',
        };
    }
    let answer: Record<string, unknown> | null;
    try {
      const r = await this.o.conn.rest.request<Record<string, unknown>>(
        'DELETE',
        `/portfolio/events/orders/${encodeURIComponent(exchangeId!)}`,
        {
          auth: 'required',
          cost: 2,
          retries429: 2,
          timeoutMs: this.o.sendTimeoutMs ?? 10_000,
          // Without a ticker the exchange looks on shard 0 only, and an order on another is "not found".
          query: {
            exchange_index: -1,
            market_ticker: row?.ticker ?? this.exchangeOrders.find((x) => x.orderId === exchangeId)?.ticker,
          },
        },
      );
      answer = r.data ?? null;
    } catch (err) {
      if (err instanceof KalshiError && err.kind === 'not_found') {
        if (row) {
          // No longer open: it filled or ended; Kalshi's listing says which, and how much filled.
          const found = await this.lookup(row.client_order_id).catch(() => null);
          await this.endAfterFills(
            row,
            found?.status === 'executed' ? 'filled' : 'canceled',
            found?.filledCenti ?? null,
          );
          return {
            ok: true,
            status: 'canceled',
            message: 'Kalshi no longer lists this order as open: it had already filled or ended.',
          };
        }
        return { ok: false, status: 'rejected', message: 'Kalshi has no open order with that id.' };
      }
      // A cancel that may have reached Kalshi is not known to have failed: the next sync reads
      // what became of the order, and it is started now rather than at the next tick.
      if (!(err instanceof KalshiError) || err.maybeSent) {
        this.resyncSoon();
        return {
          ok: false,
          status: 'unknown',
          message: `Kalshi did not confirm the cancel, so it may have gone through (${(err as Error).message}); the order's state is being read again.`,
        };
      }
      return {
        ok: false,
        status: 'rejected',
        message: `Kalshi refused the cancel: ${(err as Error).message}`,
      };
    }
    // The answer says what the cancel took off, only when it names the order we cancelled: the rest filled.
    const c = answer ? parseCancelAnswer(answer) : null;
    const initial = this.exchangeOrders.find((x) => x.orderId === exchangeId)?.countCenti ?? row?.count_centi;
    const filledCenti =
      c && c.orderId === exchangeId && c.reducedByCenti != null && initial != null
        ? Math.max(0, initial - c.reducedByCenti)
        : null;
    if (row) await this.endAfterFills(row, 'canceled', filledCenti);
    this.exchangeOrders = this.exchangeOrders.filter((o) => o.orderId !== exchangeId);
    this.o.onChange?.();
    const kept = row ? (this.row(row.client_order_id)?.filled_centi ?? 0) : 0;
    const filled = Math.max(kept, filledCenti ?? 0);
    return {
      ok: true,
      status: 'canceled',
      message: filled
        ? `Order cancelled on Kalshi; the ${centiToContracts(filled)} contract(s) it filled stay in your position.`
        : 'Order cancelled on Kalshi.',
    };
  }

  /** Closes an order that ended once its fills so far are read, so none is left off its row. */
  private async endAfterFills(
    row: LiveOrderRow,
    status: 'canceled' | 'filled',
    reportedCenti: number | null,
  ): Promise<void> {
    await this.pollFills().catch(() => undefined);
    this.closeRow(this.row(row.client_order_id) ?? row, status, reportedCenti);
  }

  /**
   * Marks an order ended. Its position row stands as filled for what it got; only an order that
   * filled nothing, by our fills and by Kalshi's count (`reportedCenti`), closes the row. A fill
   * Kalshi counts but has not reported yet keeps the row open until it arrives.
   */
  private closeRow(
    row: LiveOrderRow,
    status: 'canceled' | 'filled' | 'gone',
    reportedCenti: number | null = null,
  ): void {
    this.patch(row.client_order_id, { status });
    if (row.position_id == null) return;
    const r = this.o.ledger.get(row.position_id);
    if (!r) return;
    // An executed order filled, whatever its answer left out.
    const reported = reportedCenti ?? (status === 'filled' ? row.count_centi : 0);
    if (r.filled_centi > 0)
      this.o.ledger.update(row.position_id, { status: status === 'gone' ? 'gone' : 'filled' });
    else if (reported > 0 && status !== 'gone')
      this.o.ledger.event('production', row.client_order_id, row.position_id, 'awaiting_fills', {
        status,
        reportedCenti: reported,
      });
    else this.o.ledger.update(row.position_id, { status, resolved: 1, resolved_at: this.iso() });
  }

  async openOrders(): Promise<{ orders: RestingOrder[]; note: string | null; complete: boolean }> {
    let note: string | null = null;
    try {
      const r = await this.readOrders({ status: 'resting' });
      this.exchangeOrders = r.items;
      if (r.partial) note = 'Kalshi’s order list was cut short; some resting orders may be missing here.';
    } catch (err) {
      note = `Kalshi’s order list could not be read (${(err as Error).message}); showing the last one read.`;
    }
    const ours = new Map(
      (
        this.db
          .prepare('SELECT exchange_order_id, origin FROM live_orders WHERE exchange_order_id IS NOT NULL')
          .all() as {
          exchange_order_id: string;
          origin: string;
        }[]
      ).map((r) => [r.exchange_order_id, r.origin]),
    );
    const orders: RestingOrder[] = this.exchangeOrders.map((x) => ({
      orderId: x.orderId,
      ticker: x.ticker,
      side: x.side,
      action: x.action,
      remaining: centiToContracts(x.remainingCenti),
      count: centiToContracts(x.countCenti),
      priceCents:
        x.yesPricePips == null
          ? null
          : pipsToCents(x.side === 'yes' ? x.yesPricePips : PIPS_PER_DOLLAR - x.yesPricePips),
      manual: ours.get(x.orderId) === 'terminal',
    }));
    const unknown = this.openRows().filter((w) => w.status === 'unknown' || w.status === 'sending');
    if (unknown.length)
      note = `${note ? `${note} ` : ''}${unknown.length} order(s) sent without a confirmed answer are held as pending until Kalshi’s records show them.`;
    return { orders, note, complete: note == null };
  }

  // ---- fills ----

  /** One fill from the feed or the fills ledger; each fill counts once, whatever reports it. */
  ingestFill(f: Record<string, unknown>): boolean {
    const p = parseFill(f);
    // A fill that names no direction cannot move a holding either way.
    if (!p || p.bookSide == null) return false;
    const { key, ticker, centi, yesPricePips: yes, orderId, clientOrderId: coid, bookSide } = p;
    // A copy without its fee leaves the fee unknown, never $0; the fills records' copy brings it.
    const fee = p.feePips;
    const created = p.createdMs ?? this.o.now();
    let applied = false;
    let learned = false;
    this.db.transaction(() => {
      const ins = this.db
        .prepare(
          `INSERT OR IGNORE INTO live_fills (fill_key, order_id, client_order_id, ticker, book_side, centi, yes_price_pips, fee_pips, created_ms)
            VALUES (?,?,?,?,?,?,?,?,?)`,
        )
        .run(key, orderId, coid, ticker, bookSide, centi, yes, fee, created);
      if (ins.changes === 0) {
        if (fee != null) learned = this.learnFee(key, fee);
        return;
      }
      applied = true;
      // A fill the last positions read does not hold moves the holding now (a bid adds YES, an ask
      // NO); one it holds is never counted twice. The exchange's own times say which.
      if (!this.positionsHold(ticker, created)) {
        const p = this.positions.get(ticker) ?? {
          ticker,
          positionCenti: 0,
          exposurePips: null,
          realizedPnlPips: null,
          feesPaidPips: null,
          asOfMs: null,
          fromRead: false,
        };
        p.positionCenti += bookSide === 'bid' ? centi : -centi;
        this.positions.set(ticker, p);
      }
      const row = (coid ? this.row(coid) : null) ?? (orderId ? this.rowByExchangeId(orderId) : null);
      // Not known yet: ours but Kalshi's order id is not in yet (`attachFills` takes it then), or not ours.
      if (!row) return;
      this.applyFill(key, row, centi, yes, fee, orderId);
      if (row.exchange_order_id == null) this.attachFills(row.client_order_id);
    })();
    if (applied || learned) this.o.onChange?.();
    return applied;
  }

  /**
   * Whether the last positions read of a market already holds a fill made at `createdMs` (the
   * exchange's clock): by the time Kalshi gave for that figure, and only without one by our clock
   * when it was read. A market the read did not list holds none of the fills counted since.
   */
  private positionsHold(ticker: string, createdMs: number): boolean {
    const p = this.positions.get(ticker);
    if (!p?.fromRead) return false;
    return createdMs <= (p.asOfMs ?? this.positionsReadMs);
  }

  /**
   * A fill stored with its fee unknown is reported again with the fee: the fee is stored and, if
   * the fill is counted on one of our orders, counted on it and its ledger row. Answers whether it was.
   */
  private learnFee(key: string, fee: number): boolean {
    const had = this.db
      .prepare('SELECT client_order_id, fee_pips FROM live_fills WHERE fill_key = ?')
      .get(key) as { client_order_id: string | null; fee_pips: number | null } | undefined;
    if (!had || had.fee_pips != null) return false;
    this.db.prepare('UPDATE live_fills SET fee_pips = ? WHERE fill_key = ?').run(fee, key);
    const row = had.client_order_id ? this.row(had.client_order_id) : null;
    if (!row) return true;
    this.patch(row.client_order_id, { fee_pips: row.fee_pips + fee });
    if (row.position_id != null) this.o.ledger.learnFee(row.position_id, fee, key);
    return true;
  }

  /** Counts one stored fill on its order and the order's ledger row; the fill is marked as counted there. */
  private applyFill(
    key: string,
    row: LiveOrderRow,
    centi: number,
    yes: number,
    fee: number | null,
    orderId: string | null,
  ): void {
    this.db
      .prepare('UPDATE live_fills SET client_order_id = ? WHERE fill_key = ?')
      .run(row.client_order_id, key);
    const own = row.side === 'yes' ? yes : PIPS_PER_DOLLAR - yes;
    const filled = row.filled_centi + centi;
    const status =
      filled >= row.count_centi
        ? 'filled'
        : row.status === 'unknown' || row.status === 'sending'
          ? 'resting'
          : row.status;
    this.patch(row.client_order_id, {
      filled_centi: filled,
      // Known fees only; the ledger row counts the fills whose fee is not known yet.
      fee_pips: row.fee_pips + (fee ?? 0),
      status,
      exchange_order_id: row.exchange_order_id ?? orderId,
    });
    if (row.position_id != null) {
      // A fill reported after its order ended (cancelled, or closed before the fill was read) still
      // counts on the row; a row that had been closed empty is open again, and if its market has
      // settled meanwhile it is settled now.
      const was = this.o.ledger.get(row.position_id);
      const after = this.o.ledger.addFill(row.position_id, centi, own, fee, !OPEN.includes(status), key);
      if (row.action === 'sell')
        this.o.ledger.closeEntries(
          'production',
          row.ticker,
          row.side,
          centi,
          Math.round((own * centi) / 100),
          fee,
          key,
        );
      if (was?.resolved === 1 && after?.resolved === 0) {
        const settled = this.db
          .prepare(
            'SELECT result, paid FROM live_settlements WHERE ticker = ? ORDER BY settled_ms DESC LIMIT 1',
          )
          .get(row.ticker) as { result: string; paid: string | null } | undefined;
        if (settled?.result === 'yes' || settled?.result === 'no')
          this.o.ledger.settle('production', row.ticker, settled.result);
        else if (settled?.paid)
          this.o.ledger.settlePaid('production', row.ticker, JSON.parse(settled.paid) as SidePaid);
      }
    }
  }

  /**
   * Once Kalshi's id of an order is known: fills stored under that id before it was (reported
   * without our client order id) are counted on the order now, each once.
   */
  private attachFills(clientOrderId: string): void {
    const row0 = this.row(clientOrderId);
    if (!row0?.exchange_order_id) return;
    const waiting = this.db
      .prepare(
        'SELECT fill_key, centi, yes_price_pips, fee_pips FROM live_fills WHERE order_id = ? AND client_order_id IS NULL ORDER BY created_ms',
      )
      .all(row0.exchange_order_id) as {
      fill_key: string;
      centi: number;
      yes_price_pips: number;
      fee_pips: number | null;
    }[];
    if (!waiting.length) return;
    this.db.transaction(() => {
      for (const f of waiting) {
        const row = this.row(clientOrderId)!;
        this.applyFill(f.fill_key, row, f.centi, f.yes_price_pips, f.fee_pips, row.exchange_order_id);
      }
    })();
  }

  /**
   * Reads the fills since a little before the last complete read. Fills the socket
   * brought do not move that mark: after an outage of both, a new fill from the socket
   * must not hide the ones Kalshi recorded while neither could be read.
   */
  async pollFills(): Promise<number> {
    const page = await this.o.conn.rest.paginate<Record<string, unknown>>('/portfolio/fills', {
      itemsKey: 'fills',
      auth: 'required',
      query: fromMark(this.fillsSeenMs, 120_000),
      pageLimit: 200,
      maxPages: 20,
    });
    let n = 0;
    for (const f of page.items) if (this.ingestFill(f)) n++;
    // A cut-short read is read again from the same mark; only the very first read, whose older
    // history is no order of ours, may leave what it could not page through.
    const newest = newestTime(page.items, (f) => parseTime(f.created_time ?? f.ts), this.fillsSeenMs);
    if ((!page.partial || this.fillsSeenMs === 0) && newest > this.fillsSeenMs)
      this.marks.set('fills_seen', (this.fillsSeenMs = newest));
    return n;
  }

  async refreshBalance(read: ReadOptions = {}): Promise<void> {
    // Stamped when asked: anything that changed while the read was on its way is not in it.
    const askedMs = this.o.now();
    this.balance = await readBalance(this.o.conn.rest, undefined, read);
    this.balanceAtMs = askedMs;
  }

  /**
   * The app enters Live: the account may have moved on Kalshi while it was on Paper (fills, orders,
   * cash), so nothing trades, and no holding is known, until a reconciliation begun now completes.
   */
  invalidate(): void {
    this.epoch++;
    this.reconciledAtMs = null;
  }

  /** Balances, positions, open orders, fills and settlements, read and matched to our records. */
  /** A sync that starts after any one in flight, so it reads what happened since. */
  private resyncSoon(): void {
    const again = () => this.reconcile();
    void (this.reconciling ? this.reconciling.then(again, again) : again()).catch(() => undefined);
  }

  reconcile(): Promise<ReconcileSummary> {
    const key = this.o.keyId?.() ?? null;
    // One in flight is joined only if it reads what counts now: the same epoch, the same key.
    if (this.reconciling && this.reconcilingEpoch === this.epoch && this.reconcilingKey === key)
      return this.reconciling;
    // One begun before the account stopped counting runs out first; a fresh one follows it.
    const before = this.reconciling ?? Promise.resolve(null);
    const epoch = this.epoch;
    const run: Promise<ReconcileSummary> = before
      .catch(() => null)
      .then(() => this.reconcileOnce(epoch))
      .finally(() => {
        if (this.reconciling === run) this.reconciling = null;
      });
    this.reconciling = run;
    this.reconcilingEpoch = epoch;
    this.reconcilingKey = key;
    return run;
  }

  private async reconcileOnce(epoch: number): Promise<ReconcileSummary> {
    if (!this.o.hasKey()) return failedSync('No Kalshi API key is saved.');
    const keyId = this.o.keyId?.() ?? null;
    try {
      await this.refreshBalance();
      const readAt = this.o.now();
      const pos = await readPositions(this.o.conn.rest);
      // A read cut short is not evidence that the positions it left out are gone: what was known
      // (with the fills since) stands until a whole read; an entry that cannot be read keeps its last value.
      if (!pos.partial) {
        const next = new Map<string, LivePosition>();
        for (const p of pos.items) {
          const known = this.positions.get(p.ticker);
          if (p.positionCenti != null)
            next.set(p.ticker, {
              ticker: p.ticker,
              positionCenti: p.positionCenti,
              exposurePips: p.exposurePips,
              realizedPnlPips: p.realizedPnlPips,
              feesPaidPips: p.feesPaidPips,
              asOfMs: p.lastUpdatedMs,
              fromRead: true,
            });
          else if (known) next.set(p.ticker, known);
        }
        this.positions = next;
        this.positionsReadMs = readAt;
      }
      const newFills = await this.pollFills();
      // What rests now, then for each of our orders not among them its market's own listing: never
      // the whole order history, which an active account outgrows so no sync could ever complete.
      const resting = await this.readOrders({ status: 'resting' });
      const byTicker = new Map<string, { items: ExchangeOrder[]; partial: boolean }>();
      let complete = !pos.partial && !resting.partial;
      let resolved = 0;
      for (const w of this.openRows()) {
        let x = resting.items.find((o) => o.clientOrderId === w.client_order_id);
        if (!x) {
          let listed = byTicker.get(w.ticker);
          if (!listed) {
            listed = await this.readOrders({ ticker: w.ticker });
            byTicker.set(w.ticker, listed);
          }
          if (listed.partial) complete = false;
          x = listed.items.find((o) => o.clientOrderId === w.client_order_id);
        }
        if (x) {
          if (w.status !== 'resting' || w.exchange_order_id == null) {
            this.adopt(w.client_order_id, x);
            resolved++;
          }
          if (x.status !== 'resting' && x.status !== 'open') {
            this.closeRow(
              this.row(w.client_order_id)!,
              x.status === 'executed' ? 'filled' : 'canceled',
              x.filledCenti,
            );
            if (w.status === 'resting') resolved++;
          }
        } else if (complete && (w.status === 'unknown' || w.status === 'resting')) {
          // Three complete listings without it, and old enough to have shown up: the exchange never took it.
          const misses = w.misses + 1;
          this.patch(w.client_order_id, { misses });
          if (misses >= 3 && this.o.now() - w.created_ms > (this.o.lostAfterMs ?? 30_000)) {
            this.closeRow(this.row(w.client_order_id)!, w.status === 'unknown' ? 'gone' : 'canceled');
            resolved++;
          }
        }
      }
      this.exchangeOrders = resting.items.filter((x) => x.status === 'resting' || x.status === 'open');
      const settled = await this.readSettlements();
      if (complete && epoch === this.epoch && keyId === (this.o.keyId?.() ?? null)) {
        this.reconciledAtMs = this.o.now();
        this.reconciledKeyId = keyId;
      } else if (this.reconciledAtMs == null)
        this.lastError = 'Kalshi’s records came back cut short; not reconciled yet.';
      if (complete) this.lastError = null;
      this.o.onChange?.();
      return {
        ok: complete,
        complete,
        balancePips: this.balance?.totalPips ?? null,
        positions: this.positions.size,
        openOrders: this.exchangeOrders.length,
        newFills,
        resolved,
        settled,
        message: complete
          ? `Reconciled with Kalshi: ${this.positions.size} position(s), ${this.exchangeOrders.length} open order(s), ${newFills} new fill(s)${resolved ? `, ${resolved} order(s) settled their state` : ''}.`
          : 'Kalshi’s records came back cut short; the account was not marked reconciled.',
      };
    } catch (err) {
      this.lastError = (err as Error).message;
      return failedSync(`Reconciliation failed: ${(err as Error).message}`);
    }
  }

  private async readSettlements(): Promise<number> {
    // From a day before the newest settlement a complete read listed: not the whole history each time.
    const page = await this.o.conn.rest.paginate<Record<string, unknown>>('/portfolio/settlements', {
      itemsKey: 'settlements',
      auth: 'required',
      query: fromMark(this.settlementsSeenMs, 86_400_000),
      pageLimit: 200,
      maxPages: 10,
    });
    let n = 0;
    for (const s of page.items) {
      const settlement = parseSettlement(s);
      if (!settlement) continue;
      const { ticker, result } = settlement;
      const binary = result === 'yes' || result === 'no';
      // Voided or settled at a value: the entries are paid what Kalshi paid, not a win or a loss.
      const paid = binary ? null : settlementPaid(s);
      const at = settlement.settledMs ?? this.o.now();
      const ins = this.db
        .prepare(
          'INSERT OR IGNORE INTO live_settlements (settle_key, ticker, result, settled_ms, paid) VALUES (?,?,?,?,?)',
        )
        .run(`${ticker}|${at}`, ticker, result, at, paid ? JSON.stringify(paid) : null);
      if (ins.changes) {
        if (result === 'yes' || result === 'no') this.o.ledger.settle('production', ticker, result);
        else this.o.ledger.settlePaid('production', ticker, paid!);
        n++;
      }
    }
    const newest = newestTime(page.items, (x) => parseTime(x.settled_time), this.settlementsSeenMs);
    if ((!page.partial || this.settlementsSeenMs === 0) && newest > this.settlementsSeenMs)
      this.marks.set('settlements_seen', (this.settlementsSeenMs = newest));
    return n;
  }

  describe(): { cashUsd: number | null } {
    return { cashUsd: this.balance?.totalPips == null ? null : pipsToUsd(this.balance.totalPips) };
  }
}

/**
 * What a settlement paid for each side held: its revenue, shared between YES and NO when both were
 * held by the settlement value, else by what each side cost (a void pays back at cost). A side
 * whose share cannot be told is null.
 */
export function settlementPaid(s: Record<string, unknown>): SidePaid {
  const p = parseSettlementAmounts(s);
  const revenue = p.revenuePips;
  const value = p.valuePips;
  const yesC = p.yesCenti;
  const noC = p.noCenti;
  const side = (pips: number | null, centi: number | null) => ({ pips, centi });
  if (revenue == null) return { yes: side(null, yesC), no: side(null, noC) };
  if (!noC && yesC) return { yes: side(revenue, yesC), no: side(0, 0) };
  if (!yesC && noC) return { yes: side(0, 0), no: side(revenue, noC) };
  if (!yesC && !noC)
    return revenue === 0
      ? { yes: side(0, 0), no: side(0, 0) }
      : { yes: side(null, null), no: side(null, null) };
  let yesPart: number | null = null;
  if (value != null) {
    const y = (value * yesC!) / 100;
    const n = ((PIPS_PER_DOLLAR - value) * noC!) / 100;
    yesPart = y + n > 0 ? Math.round((revenue * y) / (y + n)) : 0;
  } else {
    const yc = p.yesCostPips;
    const nc = p.noCostPips;
    if (yc != null && nc != null && yc + nc > 0) yesPart = Math.round((revenue * yc) / (yc + nc));
  }
  if (yesPart == null) return { yes: side(null, yesC), no: side(null, noC) };
  return { yes: side(yesPart, yesC), no: side(revenue - yesPart, noC) };
}

export function readExchangeOrder(o: Record<string, unknown>): ExchangeOrder | null {
  const p = parseOrder(o);
  if (!p) return null;
  const yes = p.yesPricePips;
  let side: Side;
  let action: Action;
  if (p.legacy) ({ side, action } = p.legacy);
  else ({ side, action } = fromBookDirection(p.bookSide ?? 'bid', yes ?? 0, null));
  return {
    orderId: p.orderId,
    clientOrderId: p.clientOrderId,
    ticker: p.ticker,
    side,
    action,
    status: p.status ?? 'unknown',
    yesPricePips: yes,
    remainingCenti: p.remainingCenti,
    countCenti: p.countCenti,
    filledCenti: p.filledCenti,
  };
}

export { orderFeePips };
