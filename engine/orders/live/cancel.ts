// Cancelling a live order, known by our client order id or Kalshi's id. A cancel that may
// have reached Kalshi is not known to have failed; what the cancel took off says what had
// filled, and an order no longer open is closed once its fills so far are read.
import { KalshiError } from '../../exchange/kalshi';
import { parseCancelAnswer } from '../../exchange/kalshi/parse';
import { centiToContracts } from '../../exchange/kalshi/units';
import type { CancelResult } from '../types';
import type { LiveListing } from './listing';
import type { LiveReconcile } from './reconcile';
import { NEVER_PLACED } from './schema';
import type { LiveState } from './state';

export class LiveCancel {
  constructor(
    private readonly s: LiveState,
    private readonly listing: LiveListing,
    private readonly reconciler: LiveReconcile,
  ) {}

  async cancel(orderId: string): Promise<CancelResult> {
    let row = this.s.row(orderId) ?? this.s.rowByExchangeId(orderId);
    let exchangeId = row?.exchange_order_id ?? (row ? null : orderId);
    if (row && !exchangeId && NEVER_PLACED.includes(row.status))
      return {
        ok: true,
        status: 'canceled',
        message: 'That order never rested on Kalshi; nothing is left to cancel.',
      };
    if (row && !exchangeId) {
      const found = await this.listing.lookup(row.client_order_id).catch(() => null);
      if (found) {
        this.reconciler.adopt(row.client_order_id, found);
        row = this.s.row(row.client_order_id);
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
      const r = await this.s.o.conn.rest.request<Record<string, unknown>>(
        'DELETE',
        `/portfolio/events/orders/${encodeURIComponent(exchangeId!)}`,
        {
          auth: 'required',
          cost: 2,
          retries429: 2,
          timeoutMs: this.s.o.sendTimeoutMs ?? 10_000,
          // Without a ticker the exchange looks on shard 0 only, and an order on another is "not found".
          query: {
            exchange_index: -1,
            market_ticker: row?.ticker ?? this.s.exchangeOrders.find((x) => x.orderId === exchangeId)?.ticker,
          },
        },
      );
      answer = r.data ?? null;
    } catch (err) {
      if (err instanceof KalshiError && err.kind === 'not_found') {
        if (row) {
          // No longer open: it filled or ended; Kalshi's listing says which, and how much filled.
          const found = await this.listing.lookup(row.client_order_id).catch(() => null);
          await this.reconciler.endAfterFills(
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
        this.reconciler.resyncSoon();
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
    const initial =
      this.s.exchangeOrders.find((x) => x.orderId === exchangeId)?.countCenti ?? row?.count_centi;
    const filledCenti =
      c && c.orderId === exchangeId && c.reducedByCenti != null && initial != null
        ? Math.max(0, initial - c.reducedByCenti)
        : null;
    if (row) await this.reconciler.endAfterFills(row, 'canceled', filledCenti);
    this.s.exchangeOrders = this.s.exchangeOrders.filter((o) => o.orderId !== exchangeId);
    this.s.o.onChange?.();
    const kept = row ? (this.s.row(row.client_order_id)?.filled_centi ?? 0) : 0;
    const filled = Math.max(kept, filledCenti ?? 0);
    return {
      ok: true,
      status: 'canceled',
      message: filled
        ? `Order cancelled on Kalshi; the ${centiToContracts(filled)} contract(s) it filled stay in your position.`
        : 'Order cancelled on Kalshi.',
    };
  }
}
