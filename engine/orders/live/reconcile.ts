// Reconciliation with the exchange: balances, positions, open orders, fills and
// settlements read and matched to our records, on start and periodically; nothing
// trades before the first success, nor with a key other than the one read with.
import { readPositions } from '../../exchange/kalshi';
import { foundAnswer } from './answers';
import type { LiveCash } from './cash';
import type { LiveFills } from './fills';
import type { LiveListing } from './listing';
import type { LiveOrderRow } from './schema';
import type { LiveSettlements } from './settlements';
import type { LiveState } from './state';
import type { ExchangeOrder, LivePosition, ReconcileSummary } from './types';
import type { OrderResult } from '../types';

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

export class LiveReconcile {
  /** The last sync asked for, under way or waiting for the one before it. */
  private reconciling: Promise<ReconcileSummary> | null = null;
  /** A sync not begun yet: it reads after every call made until it begins, so those calls share it. */
  private queued: { run: Promise<ReconcileSummary>; epoch: number; key: string | null } | null = null;
  /** Bumped when what was read of the account stops counting (entering Live); a read begun before cannot reconcile. */
  private epoch = 0;
  /** The Key ID the last reconciliation read the account with. */
  private reconciledKeyId: string | null = null;

  constructor(
    private readonly s: LiveState,
    private readonly cash: LiveCash,
    private readonly fills: LiveFills,
    private readonly listing: LiveListing,
    private readonly settlements: LiveSettlements,
  ) {}

  notReady(): { code: string; message: string } | null {
    if (!this.s.o.hasKey())
      return { code: 'no_credentials', message: 'No Kalshi API key is saved, so no live order can be sent.' };
    if (!this.readWithCurrentKey())
      return {
        code: 'not_reconciled',
        message:
          'Your Kalshi account has not been reconciled yet (balance, positions, orders and fills); orders wait until it has.',
      };
    return null;
  }

  /**
   * Whether the account was reconciled, and with the key saved now. A key saved since (perhaps
   * another account's) makes what was read count for nothing: a new reconciliation starts.
   */
  readWithCurrentKey(): boolean {
    if (this.s.reconciledAtMs == null) return false;
    if (!this.s.o.keyId || this.s.o.keyId() === this.reconciledKeyId) return true;
    this.invalidate();
    void this.reconcile().catch(() => undefined);
    return false;
  }

  /** One of our orders found on the exchange: its row takes Kalshi's id and state, and its fills. */
  adopt(id: string, x: ExchangeOrder): OrderResult {
    const st =
      x.status === 'resting' || x.status === 'open'
        ? 'resting'
        : x.status === 'executed'
          ? 'filled'
          : 'canceled';
    this.s.patch(id, { exchange_order_id: x.orderId, status: st, accepted_ms: this.s.o.now(), misses: 0 });
    this.fills.attachFills(id);
    const row = this.s.row(id)!;
    if (row.position_id != null)
      this.s.o.ledger.event('production', id, row.position_id, 'found', {
        orderId: x.orderId,
        status: x.status,
      });
    void this.fills.pollFills().catch(() => undefined);
    this.s.o.onChange?.();
    return foundAnswer(row, x);
  }

  /** Closes an order that ended once its fills so far are read, so none is left off its row. */
  async endAfterFills(
    row: LiveOrderRow,
    status: 'canceled' | 'filled',
    reportedCenti: number | null,
  ): Promise<void> {
    await this.fills.pollFills().catch(() => undefined);
    this.closeRow(this.s.row(row.client_order_id) ?? row, status, reportedCenti);
  }

  /**
   * Marks an order ended. Its position row stands as filled for what it got, resolved at once when
   * sales have closed all of it; only an order that filled nothing, by our fills and by Kalshi's
   * count (`reportedCenti`), closes the row empty. A fill Kalshi counts but has not reported yet
   * keeps the row open until it arrives.
   */
  closeRow(
    row: LiveOrderRow,
    status: 'canceled' | 'filled' | 'gone',
    reportedCenti: number | null = null,
  ): void {
    this.s.patch(row.client_order_id, { status });
    if (row.position_id == null) return;
    const r = this.s.o.ledger.get(row.position_id);
    if (!r) return;
    // An executed order filled, whatever its answer left out.
    const reported = reportedCenti ?? (status === 'filled' ? row.count_centi : 0);
    if (r.filled_centi > 0)
      this.s.o.ledger.endOrder(row.position_id, status === 'gone' ? 'gone' : 'canceled');
    else if (reported > 0 && status !== 'gone')
      this.s.o.ledger.event('production', row.client_order_id, row.position_id, 'awaiting_fills', {
        status,
        reportedCenti: reported,
      });
    else this.s.o.ledger.update(row.position_id, { status, resolved: 1, resolved_at: this.s.iso() });
  }

  /**
   * The app enters Live: the account may have moved on Kalshi while it was on Paper (fills, orders,
   * cash), so nothing trades, and no holding is known, until a reconciliation begun now completes.
   */
  invalidate(): void {
    this.epoch++;
    this.s.reconciledAtMs = null;
  }

  /** A sync that starts after any one in flight, so it reads what happened since. */
  resyncSoon(): void {
    void this.reconcile().catch(() => undefined);
  }

  /** Balances, positions, open orders, fills and settlements, read and matched to our records. */
  reconcile(): Promise<ReconcileSummary> {
    const key = this.s.o.keyId?.() ?? null;
    // One not begun yet is joined if it reads what counts now: the same epoch, the same key.
    const q = this.queued;
    if (q && q.epoch === this.epoch && q.key === key) return q.run;
    // One under way began before this call and may miss what changed since (an order answered
    // meanwhile, a key saved, Live entered): it runs out first, and a fresh one follows it.
    const before = this.reconciling ?? Promise.resolve(null);
    const epoch = this.epoch;
    const run: Promise<ReconcileSummary> = before
      .catch(() => null)
      .then(() => {
        if (this.queued?.run === run) this.queued = null;
        return this.reconcileOnce(epoch);
      })
      .finally(() => {
        if (this.reconciling === run) this.reconciling = null;
      });
    this.reconciling = run;
    this.queued = { run, epoch, key };
    return run;
  }

  private async reconcileOnce(epoch: number): Promise<ReconcileSummary> {
    if (!this.s.o.hasKey()) return failedSync('No Kalshi API key is saved.');
    const keyId = this.s.o.keyId?.() ?? null;
    try {
      await this.cash.refreshBalance();
      const readAt = this.s.o.now();
      const mark = this.fills.storedMark();
      const pos = await readPositions(this.s.o.conn.rest);
      // A read cut short is not evidence that the positions it left out are gone: what was known
      // (with the fills since) stands until a whole read; an entry that cannot be read keeps its last value.
      if (!pos.partial) {
        const next = new Map<string, LivePosition>();
        const kept: LivePosition[] = [];
        for (const p of pos.items) {
          const known = this.s.positions.get(p.ticker);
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
          else if (known) kept.push(known);
        }
        // Fills that came in while the read was on its way; a kept entry has them already.
        this.fills.carryOver(mark, next, readAt);
        for (const k of kept) next.set(k.ticker, k);
        this.s.positions = next;
        this.s.positionsReadMs = readAt;
      }
      const newFills = await this.fills.pollFills();
      // What rests now, then for each of our orders not among them its market's own listing: never
      // the whole order history, which an active account outgrows so no sync could ever complete.
      const resting = await this.listing.readOrders({ status: 'resting' });
      const byTicker = new Map<string, { items: ExchangeOrder[]; partial: boolean }>();
      let complete = !pos.partial && !resting.partial;
      let resolved = 0;
      for (const w of this.s.openRows()) {
        let x = resting.items.find((o) => o.clientOrderId === w.client_order_id);
        if (!x) {
          let listed = byTicker.get(w.ticker);
          if (!listed) {
            listed = await this.listing.readOrders({ ticker: w.ticker });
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
              this.s.row(w.client_order_id)!,
              x.status === 'executed' ? 'filled' : 'canceled',
              x.filledCenti,
            );
            if (w.status === 'resting') resolved++;
          }
        } else if (complete && (w.status === 'unknown' || w.status === 'resting')) {
          // Three complete listings without it, and old enough to have shown up: the exchange never took it.
          const misses = w.misses + 1;
          this.s.patch(w.client_order_id, { misses });
          if (misses >= 3 && this.s.o.now() - w.created_ms > (this.s.o.lostAfterMs ?? 30_000)) {
            this.closeRow(this.s.row(w.client_order_id)!, w.status === 'unknown' ? 'gone' : 'canceled');
            resolved++;
          }
        }
      }
      this.s.exchangeOrders = resting.items.filter((x) => x.status === 'resting' || x.status === 'open');
      const settled = await this.settlements.readSettlements();
      if (complete && epoch === this.epoch && keyId === (this.s.o.keyId?.() ?? null)) {
        this.s.reconciledAtMs = this.s.o.now();
        this.reconciledKeyId = keyId;
      } else if (this.s.reconciledAtMs == null)
        this.s.lastError = 'Kalshi’s records came back cut short; not reconciled yet.';
      if (complete) this.s.lastError = null;
      this.s.o.onChange?.();
      return {
        ok: complete,
        complete,
        balancePips: this.s.balance?.totalPips ?? null,
        positions: this.s.positions.size,
        openOrders: this.s.exchangeOrders.length,
        newFills,
        resolved,
        settled,
        message: complete
          ? `Reconciled with Kalshi: ${this.s.positions.size} position(s), ${this.s.exchangeOrders.length} open order(s), ${newFills} new fill(s)${resolved ? `, ${resolved} order(s) settled their state` : ''}.`
          : 'Kalshi’s records came back cut short; the account was not marked reconciled.',
      };
    } catch (err) {
      this.s.lastError = (err as Error).message;
      return failedSync(`Reconciliation failed: ${(err as Error).message}`);
    }
  }
}
