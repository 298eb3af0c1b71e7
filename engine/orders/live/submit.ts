// Sending one live order through the V2 order API. The client order id is made and stored
// before the first send and reused on every retry, so a retry can never place a second
// order; an answer that never came leaves the order "unknown" with its cash held until the
// exchange's own records say what happened. A buy short of cash on its shard waits for a move.
import { KalshiError } from '../../exchange/kalshi';
import { parseCreateAnswer } from '../../exchange/kalshi/parse';
import type { CreateOrderV2Request } from '../../exchange/kalshi/wire';
import { centiToWire, pipsToWire } from '../../exchange/kalshi/units';
import { usdNeeded } from '../../../shared/money';
import { DEADLINE_PASSED, isBusy, pastDeadline } from '../deadline';
import type { OrderResult, PreparedOrder } from '../types';
import { acceptedAnswer, declinedAnswer, unknownAnswer } from './answers';
import type { LiveCash } from './cash';
import type { LiveFills } from './fills';
import type { LiveListing } from './listing';
import type { ShardMoves } from './moves';
import type { LiveReconcile } from './reconcile';
import type { LiveState } from './state';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class LiveSubmit {
  constructor(
    private readonly s: LiveState,
    private readonly cash: LiveCash,
    private readonly moves: ShardMoves,
    private readonly fills: LiveFills,
    private readonly listing: LiveListing,
    private readonly reconciler: LiveReconcile,
  ) {}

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
      body.expiration_time = Math.floor(this.s.o.now() / 1000) + Math.round(o.intent.expirationSec);
    // Stored before anything is sent: a crash after this line still knows the order might exist.
    this.s.db
      .prepare(
        `INSERT INTO live_orders (client_order_id, created_at, created_ms, updated_ms, position_id, origin, ticker, side,
          action, book_side, yes_price_pips, limit_pips, count_centi, reserve_pips, shard, status, request)
          VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,'sending',?)`,
      )
      .run(
        id,
        this.s.iso(),
        this.s.o.now(),
        this.s.o.now(),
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
    if (o.intent.action === 'buy' && shard != null && this.s.balance?.byShard.length) {
      // Free on the shard for this order: its cash less what other orders hold there.
      const free = () =>
        (this.cash.shardCashPips(shard) ?? 0) - (this.cash.reservedPips(shard) - o.reservePips);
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
    const attempts = this.s.o.sendAttempts ?? 3;
    let last: KalshiError | null = null;
    // Once one attempt may have reached the exchange, no later answer proves the order absent.
    let maybeSent = false;
    const findOrUnknown = async (): Promise<OrderResult | null> => {
      const found = await this.listing.lookup(id, { priority: 'order', deadlineMs }).catch(() => null);
      return found ? this.reconciler.adopt(id, found) : null;
    };
    for (let attempt = 0; attempt < attempts; attempt++) {
      // Never sent once the caller stopped waiting; after an attempt that may have got through, unknown.
      if (pastDeadline(deadlineMs, this.s.o.now())) {
        if (!maybeSent) return this.rejected(id, DEADLINE_PASSED.code, DEADLINE_PASSED.message, 'refused');
        break;
      }
      this.s.patch(id, { attempts: attempt + 1 });
      try {
        const r = await this.s.o.conn.rest.request<Record<string, unknown>>(
          'POST',
          '/portfolio/events/orders',
          {
            auth: 'required',
            body,
            retries429: 0,
            timeoutMs: this.s.o.sendTimeoutMs ?? 10_000,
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
          this.s.patch(id, { last_error: err.message });
          await sleep((this.s.o.retryDelayMs ?? 400) * (attempt + 1));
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
    this.s.patch(id, { status: 'unknown', last_error: last?.message ?? 'no answer' });
    this.s.o.log.warn(
      `order ${id}: outcome unknown after ${attempts} attempt(s) (${last?.message ?? 'no answer'})`,
    );
    const row = this.s.row(id)!;
    this.s.o.onChange?.();
    void this.reconciler.reconcile().catch(() => undefined);
    return unknownAnswer(row);
  }

  /** The exchange said no ("rejected"), or the order was stopped before it was sent ("refused"). */
  private rejected(
    id: string,
    code: string,
    message: string,
    status: 'rejected' | 'refused' = 'rejected',
  ): OrderResult {
    const row = this.s.row(id)!;
    this.s.patch(id, { status, last_error: message });
    if (row.position_id != null) {
      this.s.o.ledger.update(row.position_id, { status: 'error', resolved: 1, resolved_at: this.s.iso() });
      this.s.o.ledger.event('production', id, row.position_id, status, { code, message });
    }
    this.s.o.onChange?.();
    return declinedAnswer(status, id, code, message);
  }

  private accepted(id: string, d: Record<string, unknown>): OrderResult {
    const answer = parseCreateAnswer(d);
    const orderId = answer.orderId;
    const filled = answer.filledCenti ?? 0;
    const remaining = answer.remainingCenti;
    const row = this.s.row(id)!;
    const status = remaining === 0 ? (filled >= row.count_centi ? 'filled' : 'canceled') : 'resting';
    this.s.patch(id, { exchange_order_id: orderId, status, accepted_ms: this.s.o.now(), last_error: null });
    this.fills.attachFills(id);
    if (row.position_id != null)
      this.s.o.ledger.event('production', id, row.position_id, 'accepted', { orderId, filled, remaining });
    if (status === 'canceled' && row.position_id != null && filled === 0)
      this.s.o.ledger.update(row.position_id, { status: 'canceled', resolved: 1, resolved_at: this.s.iso() });
    this.s.o.onChange?.();
    void this.fills.pollFills().catch(() => undefined);
    if (filled > 0 || status !== 'resting') void this.cash.refreshBalance().catch(() => undefined);
    return acceptedAnswer(row, filled, remaining, answer.avgFillYesPips);
  }
}
