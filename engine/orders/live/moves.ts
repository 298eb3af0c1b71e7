// Cash moves between the shards of the event-contract exchange. Kalshi answers a move
// at once and carries it out asynchronously, so an answered move is "requested", not
// done; an order a move was to fund is sent only once its shard's balance shows the
// cash. A move that may have reached Kalshi is never sent again (no idempotency key).
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { usdNeeded } from '../../../shared/money';
import { KalshiError, type Balance, type KalshiRest } from '../../exchange/kalshi';
import { PIPS_PER_CENT, PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { IntraExchangeInstanceTransferRequest } from '../../exchange/kalshi/wire';
import { utcDay } from '../../core/day';
import { pastDeadline, type ReadOptions } from '../deadline';
import type { CashMove } from './types';

export interface ShardMovesOptions {
  db: Database.Database;
  rest: KalshiRest;
  now: () => number;
  config: () => Readonly<Record<string, unknown>> | null;
  /** The last balance read, and a fresh one. */
  balance: () => Balance | null;
  refreshBalance: (read?: ReadOptions) => Promise<void>;
  /** Cash held on a shard for orders the last balance read cannot reflect yet. */
  reservedPips: (shard: number) => number;
  retryDelayMs?: number;
  sendAttempts?: number;
  sendTimeoutMs?: number;
  /** Balance reads an order waits for its move's cash before it is refused. */
  fundingReads?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class ShardMoves {
  constructor(private readonly o: ShardMovesOptions) {}

  private movedTodayPips(): number {
    const day = utcDay(this.o.now());
    const r = this.o.db
      .prepare(
        `SELECT COALESCE(SUM(pips), 0) AS s FROM shard_moves WHERE day = ? AND auto = 1
          AND status NOT IN ('failed', 'rejected')`,
      )
      .get(day) as { s: number };
    return r.s;
  }

  /** The automatic move that would cover a shortfall on a shard, as a sentence; null when none may. */
  planText(shard: number, shortPips: number): string | null {
    const p = this.plan(shard, shortPips);
    return p
      ? `${usdNeeded(p.pips)} will first move from exchange ${p.from} to exchange ${shard} to cover this order.`
      : null;
  }

  /** Whole cents from the shard with the most free cash, within the day's cap on automatic moves. */
  plan(shard: number, shortPips: number): { from: number; pips: number } | null {
    const c = this.o.config();
    const balance = this.o.balance();
    if (c?.shardAutoMove === false || !balance) return null;
    const capUsd = typeof c?.shardAutoMoveMaxUsdDay === 'number' ? c.shardAutoMoveMaxUsdDay : 1000;
    const pips = Math.ceil(shortPips / PIPS_PER_CENT) * PIPS_PER_CENT;
    if (this.movedTodayPips() + pips > Math.round(capUsd * PIPS_PER_DOLLAR)) return null;
    const richest = balance.byShard
      .filter((b) => b.exchangeIndex !== shard && b.pips != null)
      .map((b) => ({ i: b.exchangeIndex, free: (b.pips ?? 0) - this.o.reservedPips(b.exchangeIndex) }))
      .sort((a, b) => b.free - a.free || a.i - b.i)[0];
    if (!richest || richest.free < pips) return null;
    return { from: richest.i, pips };
  }

  /** Asks Kalshi to move cash between two shards; answered is "requested" (carried out later). */
  async transfer(
    from: number,
    to: number,
    pips: number,
    auto: boolean,
    deadlineMs: number | null = null,
  ): Promise<CashMove & { rowId: number }> {
    const day = utcDay(this.o.now());
    const ins = this.o.db
      .prepare(
        `INSERT INTO shard_moves (at, day, client_transfer_id, from_shard, to_shard, pips, auto, status) VALUES (?,?,?,?,?,?,?,'sending')`,
      )
      .run(new Date(this.o.now()).toISOString(), day, randomUUID(), from, to, pips, auto ? 1 : 0);
    const rowId = Number(ins.lastInsertRowid);
    // Amount in centicents (1/10000 $), the same unit as pips.
    const body: IntraExchangeInstanceTransferRequest = {
      source: 'event_contract',
      destination: 'event_contract',
      amount: pips,
      source_exchange_shard: from,
      destination_exchange_shard: to,
    };
    let lastErr: unknown = null;
    for (let attempt = 0; attempt < (this.o.sendAttempts ?? 3); attempt++) {
      try {
        const reply = await this.o.rest.request<{ transfer_id?: unknown } | null>(
          'POST',
          '/portfolio/intra_exchange_instance_transfer',
          { auth: 'required', body, retries429: 2, timeoutMs: this.o.sendTimeoutMs ?? 10_000, deadlineMs },
        );
        const transferId = typeof reply.data?.transfer_id === 'string' ? reply.data.transfer_id : '';
        this.set(rowId, 'requested', transferId ? `accepted as ${transferId}` : 'accepted');
        // An order a move is to fund waits on this read.
        await this.o.refreshBalance(auto ? { priority: 'order', deadlineMs } : {}).catch(() => undefined);
        return {
          ok: true,
          status: 'requested',
          rowId,
          message: `Kalshi accepted the move of ${usdNeeded(pips)} from exchange ${from} to exchange ${to}; it is carried out shortly.`,
        };
      } catch (err) {
        lastErr = err;
        // Only a request the exchange surely did not act on may be sent again.
        if (!(err instanceof KalshiError) || err.maybeSent || err.kind !== 'rate_limited') break;
        await sleep(this.o.retryDelayMs ?? 500);
      }
    }
    // Only an answer that says the exchange did not act is a refusal.
    const maybe = !(lastErr instanceof KalshiError) || lastErr.maybeSent;
    this.set(rowId, maybe ? 'unknown' : 'rejected', (lastErr as Error)?.message ?? 'rejected');
    return {
      ok: false,
      status: maybe ? 'unknown' : 'rejected',
      rowId,
      message: maybe
        ? 'Kalshi did not confirm the move; check the balances in a moment before moving again.'
        : `Kalshi refused the move: ${(lastErr as Error).message}`,
    };
  }

  /**
   * Reads the balance until `funded` says the moved cash is there (the move has landed: "done"),
   * for a few reads within the caller's deadline. Answers whether it is.
   */
  async awaitCash(rowId: number, funded: () => boolean, deadlineMs: number | null): Promise<boolean> {
    const reads = this.o.fundingReads ?? 4;
    for (let i = 0; i < reads; i++) {
      if (i > 0) await sleep((this.o.retryDelayMs ?? 250) * i);
      if (pastDeadline(deadlineMs, this.o.now())) return false;
      // The move's own answer was followed by a read; later tries read again.
      if (i > 0) await this.o.refreshBalance({ priority: 'order', deadlineMs }).catch(() => undefined);
      if (funded()) {
        this.set(rowId, 'done', 'the balance shows it');
        return true;
      }
    }
    return false;
  }

  private set(id: number, status: string, message: string): void {
    this.o.db.prepare('UPDATE shard_moves SET status = ?, message = ? WHERE id = ?').run(status, message, id);
  }
}
