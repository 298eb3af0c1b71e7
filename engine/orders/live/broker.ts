// The live book: orders on the exchange through its parts (submit, cancel, fills,
// reconcile, settlements, cash, shard moves), which share one state and our order rows.
// Fills come from the private feed and from the fills ledger; the account is reconciled
// with the exchange on start and periodically, and nothing trades before the first success.
import type { Balance } from '../../exchange/kalshi';
import type { RestingOrder } from '../../market/service';
import { migrate } from '../../store/migrate';
import { pipsToUsd } from '../../exchange/kalshi/units';
import type { ReadOptions } from '../deadline';
import type { Side } from '../direction';
import type { Broker, CancelResult, OrderResult, PreparedOrder } from '../types';
import { LiveCancel } from './cancel';
import { LiveCash } from './cash';
import { LiveFills } from './fills';
import { LiveListing } from './listing';
import { ShardMoves } from './moves';
import { LiveReconcile } from './reconcile';
import { LIVE_STEPS, type LiveOrderRow } from './schema';
import { LiveSettlements } from './settlements';
import { LiveState } from './state';
import { LiveSubmit } from './submit';
import type { CashMove, ExchangeOrder, LiveOptions, LivePosition, ReconcileSummary } from './types';

export class LiveBroker implements Broker {
  readonly env = 'production' as const;
  readonly moves: ShardMoves;
  private readonly s: LiveState;
  private readonly cash: LiveCash;
  private readonly fills: LiveFills;
  private readonly listing: LiveListing;
  private readonly reconciler: LiveReconcile;
  private readonly submitter: LiveSubmit;
  private readonly canceller: LiveCancel;

  constructor(o: LiveOptions) {
    const s = (this.s = new LiveState(o));
    this.moves = new ShardMoves({
      db: o.db,
      rest: o.conn.rest,
      now: o.now,
      config: o.config,
      balance: () => s.balance,
      refreshBalance: (read) => this.cash.refreshBalance(read),
      reservedPips: (shard) => this.cash.reservedPips(shard),
      retryDelayMs: o.retryDelayMs,
      sendAttempts: o.sendAttempts,
      sendTimeoutMs: o.sendTimeoutMs,
    });
    migrate(o.db, 'orders.live', LIVE_STEPS);
    // An order still "sending" was cut off by a stop of the engine: it may be on the exchange.
    o.db.prepare(`UPDATE live_orders SET status = 'unknown' WHERE status = 'sending'`).run();
    this.cash = new LiveCash(s, () => this.reconciler.readWithCurrentKey());
    const settlements = new LiveSettlements(s);
    this.fills = new LiveFills(s, settlements);
    this.listing = new LiveListing(s);
    this.reconciler = new LiveReconcile(s, this.cash, this.fills, this.listing, settlements);
    this.submitter = new LiveSubmit(s, this.cash, this.moves, this.fills, this.listing, this.reconciler);
    this.canceller = new LiveCancel(s, this.listing, this.reconciler);
  }

  // ---- what was last read of the account ----

  get balance(): Balance | null {
    return this.s.balance;
  }

  get balanceAtMs(): number {
    return this.s.balanceAtMs;
  }

  get balanceAnsweredMs(): number {
    return this.s.balanceAnsweredMs;
  }

  get positions(): Map<string, LivePosition> {
    return this.s.positions;
  }

  get exchangeOrders(): ExchangeOrder[] {
    return this.s.exchangeOrders;
  }

  set exchangeOrders(v: ExchangeOrder[]) {
    this.s.exchangeOrders = v;
  }

  get reconciledAtMs(): number | null {
    return this.s.reconciledAtMs;
  }

  get lastError(): string | null {
    return this.s.lastError;
  }

  notReady(): { code: string; message: string } | null {
    return this.reconciler.notReady();
  }

  row(clientOrderId: string): LiveOrderRow | null {
    return this.s.row(clientOrderId);
  }

  openRows(): LiveOrderRow[] {
    return this.s.openRows();
  }

  // ---- cash and holdings ----

  reservedPips(shard: number | null): number {
    return this.cash.reservedPips(shard);
  }

  shardCashPips(shard: number): number | null {
    return this.cash.shardCashPips(shard);
  }

  availablePips(shard: number | null): number | null {
    return this.cash.availablePips(shard);
  }

  heldCenti(ticker: string, side: Side): number | null {
    return this.cash.heldCenti(ticker, side);
  }

  avgCostPips(ticker: string, side: Side): number | null {
    return this.cash.avgCostPips(ticker, side);
  }

  restingSellCenti(ticker: string, side: Side): number {
    return this.cash.restingSellCenti(ticker, side);
  }

  workingBuyIds(ticker: string, side: Side): string[] {
    return this.s
      .openRows()
      .filter((w) => w.ticker === ticker && w.side === side && w.action === 'buy')
      .map((w) => w.client_order_id);
  }

  refreshBalance(read: ReadOptions = {}): Promise<void> {
    return this.cash.refreshBalance(read);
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

  submit(o: PreparedOrder): Promise<OrderResult> {
    return this.submitter.submit(o);
  }

  cancel(orderId: string): Promise<CancelResult> {
    return this.canceller.cancel(orderId);
  }

  readOrders(
    q: { ticker?: string; status?: string },
    read: ReadOptions = {},
  ): Promise<{ items: ExchangeOrder[]; partial: boolean }> {
    return this.listing.readOrders(q, read);
  }

  openOrders(): Promise<{ orders: RestingOrder[]; note: string | null; complete: boolean }> {
    return this.listing.openOrders();
  }

  // ---- fills and reconciliation ----

  /** One fill from the feed or the fills ledger; each fill counts once, whatever reports it. */
  ingestFill(f: Record<string, unknown>): boolean {
    return this.fills.ingestFill(f);
  }

  pollFills(): Promise<number> {
    return this.fills.pollFills();
  }

  /** The app enters Live: nothing trades until a reconciliation begun now completes. */
  invalidate(): void {
    this.reconciler.invalidate();
  }

  reconcile(): Promise<ReconcileSummary> {
    return this.reconciler.reconcile();
  }

  describe(): { cashUsd: number | null } {
    return { cashUsd: this.s.balance?.totalPips == null ? null : pipsToUsd(this.s.balance.totalPips) };
  }
}
