// The executor's positions: entries sent through the order path (mirrored from their ledger
// rows, which the books keep) or made in a runner's simulation, resting entries cancelled once
// with "Cancel unfilled" minutes left, exits, and settlement from the market's result. An
// entry nobody answered stays "unknown" and blocks that runner's quarter until the ledger says
// what the exchange did; P&L comes from fills and fees and stays null until both are known.
import type { Crypto15mAsset, Crypto15mSide } from '../../shared/records/crypto15m';
import { definitelyNotDone, isOutcomeStatus, type OrderOutcome } from '../../shared/records/outcome';
import type { PositionRow } from '../orders/ledger';
import type { OrderResult } from '../orders/types';
import type { C15Executor, CoinVerdict } from './executor';
import { decideExit, type EntryDecision } from './gates';
import { utcHour } from './hours';
import { quoteOf, type MarketPicture } from './picture';
import { actorSettings, type Actor, type Plan } from './plan';
import { simTakerBuy } from './runners/sim';
import type { C15Settings } from './settings';
import { sizeEntry } from './sizing';
import { heldCost, SimPositions } from './simulation';
import type { C15PositionRow, C15Trading } from './store';

/** Sends of one runner's entry in one quarter, refused or unfilled, before it gives up. */
const MAX_ATTEMPTS = 3;
/**
 * Counted from the tick that sent the entry, not from the answer. Refusals at 0, 15 and 30 seconds
 * use up the three attempts.
 */
const RETRY_MS = 15_000;
/**
 * Exits wait less than entries and have no limit on attempts, since a held position should keep
 * trying to get out while its exit condition lasts.
 */
const EXIT_RETRY_MS = 5_000;

/**
 * Ledger statuses of an order that can fill no further. "filled" is left out because `mirror`
 * reads this set as "ended with nothing bought"; `fromLedger` adds it by hand for exits.
 */
const ENDED = new Set(['canceled', 'expired', 'gone', 'error']);

/** Drops the oldest keys past `max` (they name quarters long gone). */
function forget(m: Set<string> | Map<string | number, unknown>, max: number): void {
  // Sets and Maps iterate in insertion order, so the first key is the oldest. Setting an existing
  // Map key again keeps its old place, so age counts from the first insertion.
  while (m.size > max) m.delete(m.keys().next().value as never);
}

/**
 * The two truths must agree: UP with `upIsYes` false gives "no", and DOWN with `upIsYes` false
 * gives "yes".
 */
export const bookSideOf = (side: Crypto15mSide, upIsYes: boolean): 'yes' | 'no' =>
  (side === 'up') === upIsYes ? 'yes' : 'no';

/** The outcome of an order result; an answer that names none is unknown, never a failure. */
function outcomeOf(r: Pick<OrderResult, 'status'>): OrderOutcome {
  // Read as `unknown` because the value is checked at run time. "requested" and "done" are valid
  // outcome words too, but here they count as no clear answer about the order.
  const s: unknown = r.status;
  return isOutcomeStatus(s) && s !== 'requested' && s !== 'done' ? s : 'unknown';
}

/**
 * A throw does not prove that the exchange received nothing, so it becomes an "unknown" result and
 * takes the same path as an order that went unanswered.
 */
function unknownResult(err: unknown): OrderResult {
  return {
    ok: false,
    status: 'unknown',
    filledContracts: null,
    avgFillCents: null,
    message: `No answer came (${(err as Error)?.message ?? String(err)}).`,
    reconciled: false,
  };
}

/**
 * Keeps one store row per runner and market. `enter` creates rows, `manage` cancels and exits them
 * on each pass, and the ledger callback brings in fills and results. Rows live in the store; retry
 * counts and in-flight markers live in memory here, so the row itself has to block a repeat entry
 * after a restart.
 */
export class Positions {
  /**
   * Null means the open rows must be read again. `write` clears it; code that inserts into or
   * removes from the store directly has to clear it itself.
   */
  private cache: C15PositionRow[] | null = null;
  /**
   * Failed entries by runner and ticker. A new quarter's market has its own ticker, so its count
   * starts at zero.
   */
  private readonly attempts = new Map<string, { n: number; lastMs: number }>();
  /**
   * Calls still in flight, under three kinds of key: "runner|ticker" for an entry, "cancel:id" and
   * "exit:id" for a row. Each is released in a `finally`, so a failed call cannot leave its key
   * behind.
   */
  private readonly busy = new Set<string>();
  private readonly exitTried = new Map<number, number>();
  /** Entry signals already recorded (runner and market), so each is written once. */
  private readonly noted = new Set<string>();
  /** Why a coin whose entry conditions hold sent nothing (caps, funding, halts), by coin. */
  readonly skipped = new Map<Crypto15mAsset, string>();

  private readonly sim: SimPositions;

  /**
   * Ledger changes arrive outside the tick, even while an order is still being awaited. Errors
   * stop here with a warning, so a failed mirror does not reach the code that announced the
   * change.
   */
  constructor(private readonly ex: C15Executor) {
    this.sim = new SimPositions(this);
    ex.ports.onLedgerChange((row) => {
      try {
        this.fromLedger(row);
      } catch (err) {
        ex.ports.log.warn(`15m ledger follow: ${(err as Error).message}`);
      }
    });
  }

  private get store() {
    return this.ex.store;
  }

  get executor(): C15Executor {
    return this.ex;
  }

  /**
   * Hands out the cached array itself, so callers must filter or copy it rather than change it.
   */
  openRows(): C15PositionRow[] {
    this.cache ??= this.store.open();
    return this.cache;
  }

  /**
   * The only update path within this class; going round it would leave `openRows` serving old
   * figures to the caps and the exposure sum.
   */
  write(id: number, patch: Partial<C15PositionRow>): C15PositionRow | null {
    this.cache = null;
    return this.store.update(id, patch);
  }

  /**
   * Both timestamps come from one instant, so the text and the millisecond forms agree.
   */
  resolvedAt(now = this.ex.ports.now()) {
    return { resolved: 1, resolved_at: new Date(now).toISOString(), resolved_ms: now };
  }

  private env(): 'production' | 'paper' {
    return this.ex.ports.mode() === 'live' ? 'production' : 'paper';
  }

  /** Realised P&L this session of an actor's positions (or of every order-path position). */
  sessionPnlPips(filter: (r: C15PositionRow) => boolean): number | null {
    return this.store.realized(this.store.resolvedSince(this.ex.sessionStartMs).filter(filter));
  }

  // ---- entries ----

  enter(
    plan: Plan,
    pictures: MarketPicture[],
    verdicts: Map<Crypto15mAsset, CoinVerdict>,
    now: number,
  ): void {
    // Reasons describe this pass alone. Clearing comes before the blocked check, so a blocked plan
    // leaves no old reasons standing.
    this.skipped.clear();
    if (plan.blocked) return;
    const hour = utcHour(now);
    const byCoin = new Map(pictures.map((p) => [p.asset, p]));
    // The take-profit from the base settings is judged once per pass over all order-path positions
    // of the current book. Each runner's own limit is judged separately below, over its own rows.
    const pathHalt = this.halted(plan.base, (r) => r.trading !== 'sim' && r.kalshi_env === this.env());
    for (const a of plan.actors) {
      if (a.trading === 'idle') continue;
      const s = actorSettings(plan, a, hour);
      if (!s) continue;
      for (const coin of a.coins) {
        const p = byCoin.get(coin);
        const d = verdicts.get(coin)?.decision;
        // Actors are compared as objects, so the verdicts must have been worked out from this same
        // plan. A verdict made with an earlier plan's actors matches nobody and sends nothing.
        if (!p?.market || !d?.enter || verdicts.get(coin)?.owner !== a) continue;
        const skip = (why: string) => this.skipped.set(coin, why);
        const key = `${a.id}|${p.market.ticker}`;
        // Noted before the caps and funding checks, so the signal is on record even when no order
        // follows.
        this.noteEntrySignal(a, p, d, now);
        // One position per runner and market. `afterEntry` removes the row of an order that placed
        // nothing, and that removal is what lets a refused entry be tried again.
        if (this.busy.has(key) || this.store.has(a.id, p.market.ticker)) continue;
        const att = this.attempts.get(key);
        // After a refusal at 0 s, a tick at 10 s waits and one at 15 s may send, because the
        // comparison is strict. The third failure ends it for this market.
        if (att && (att.n >= MAX_ATTEMPTS || now - att.lastMs < RETRY_MS)) {
          skip(
            att.n >= MAX_ATTEMPTS
              ? 'the entry was refused too often this quarter'
              : 'waiting to retry the entry',
          );
          continue;
        }
        const sim = a.trading === 'sim';
        // Simulated and order-path rows are counted apart, so a runner whose mode was switched is
        // not held back by its old rows. Inserts happen synchronously and clear the cache, so an
        // entry made for the previous coin in this loop already counts.
        const mine = this.openRows().filter((r) => r.runner_id === a.id && (r.trading === 'sim') === sim);
        if (mine.length >= s.maxConcurrent) {
          skip(`${mine.length} open of "Max concurrent" ${s.maxConcurrent}`);
          continue;
        }
        if (!sim && pathHalt) {
          skip(pathHalt);
          continue;
        }
        const own = this.halted(s, (r) => r.runner_id === a.id && (r.trading === 'sim') === sim);
        if (own) {
          skip(own);
          continue;
        }
        const shard = p.market.exchangeIndex;
        // A simulated entry is not tied to a shard, so it is sized on the cash of the current book
        // as a whole.
        const balance = this.ex.ports.freeCashPips(sim ? null : shard);
        if (a.trading === 'live' && shard != null) {
          // A contract costs at most 99¢: the 15-minute shard must hold at least that and its fee.
          const cash = this.ex.ports.freeCashPips(shard);
          // Pips are ten-thousandths of a dollar, so 9,900 + 100 is $1. Unknown cash does not
          // block here; it goes on to the sizing as null.
          if (cash != null && cash < 9_900 + 100) {
            skip(`the exchange that hosts the 15-minute markets (shard ${shard}) cannot fund an entry`);
            continue;
          }
        }
        // Filled rows count what they cost with fees: 92¢ plus 1¢ is 9,300 pips. Rows with no fill
        // yet count their full commitment: one contract with a 94¢ limit is 9,400 × 100 / 100 =
        // 9,400 pips. Simulated rows count only toward their own runner, order-path rows toward
        // the whole book.
        const exposure = this.openRows()
          .filter((r) =>
            sim
              ? r.trading === 'sim' && r.runner_id === a.id
              : r.trading !== 'sim' && r.kalshi_env === this.env(),
          )
          .reduce(
            (x, r) =>
              x +
              (r.filled_centi > 0
                ? r.cost_pips + r.fees_pips
                : Math.round((r.entry_limit_pips * r.target_centi) / 100)),
            0,
          );
        // Sized at the limit, the most the order may pay, rather than at the quote seen now.
        const size = sizeEntry(s, {
          pricePips: d.limitPips,
          feeRatePpm: p.market.feeRatePpm,
          balancePips: balance,
          openExposurePips: exposure,
        });
        if (size.count < 1) {
          skip(size.note || 'the bet sizes to nothing');
          continue;
        }
        // With `makerCancelMin` at 2, a maker entry is cancelled 120,000 ms before the close. Null
        // means no timed cancel: a taker entry, or the setting at zero.
        const cancelAt =
          d.style === 'maker' && s.makerCancelMin > 0 ? p.market.closeMs - s.makerCancelMin * 60_000 : null;
        // An entry placed past its own cancel time would be cancelled on the next pass.
        if (cancelAt != null && cancelAt <= now) {
          skip('too close to the close to rest an entry ("Cancel unfilled")');
          continue;
        }
        if (sim) this.simEnter(a, p, d, size.count, cancelAt, key, now);
        else this.pathEnter(a, p, d, size.count, cancelAt, key, now);
      }
    }
  }

  /** Why new entries stop for the session's take-profit, or null. */
  halted(s: C15Settings, filter: (r: C15PositionRow) => boolean): string | null {
    // Written as a negated comparison so that zero, a negative number and NaN all mean "no
    // take-profit".
    if (!(s.sessionTakeProfitUsd > 0)) return null;
    const pnl = this.sessionPnlPips(filter);
    // A setting of $25 is 250,000 pips, and reaching it exactly already halts. An unknown P&L does
    // not halt.
    if (pnl == null || pnl < s.sessionTakeProfitUsd * 10_000) return null;
    return 'the session take-profit is reached; no new bets';
  }

  private noteEntrySignal(
    a: Actor,
    p: MarketPicture,
    d: Extract<EntryDecision, { enter: true }>,
    now: number,
  ): void {
    const m = p.market!;
    const key = `${a.id}|${m.ticker}`;
    if (this.noted.has(key)) return;
    // Marked before the write, so a store error is logged once for this market rather than on
    // every tick.
    this.noted.add(key);
    forget(this.noted, 500);
    try {
      // `position_id` starts as null and is filled by `linkSignal` if the entry becomes a
      // position. The edge is that of the chosen side, and a z-score that is not finite is stored
      // as null.
      this.store.addSignal({
        created_ms: now,
        kind: 'entry',
        runner_id: a.id,
        asset: p.asset,
        ticker: m.ticker,
        close_ms: m.closeMs,
        up_is_yes: m.upIsYes ? 1 : 0,
        side: d.side,
        price_pips: d.pricePips,
        model_prob: d.figures.modelProb,
        model_z: Number.isFinite(d.figures.modelZ) ? d.figures.modelZ : null,
        edge_cents: d.side === 'up' ? d.figures.edgeUp : d.figures.edgeDown,
        mins_left: d.figures.minsLeft,
        settle_prints: p.settleCount,
        position_id: null,
      });
    } catch (err) {
      this.ex.ports.log.warn(`15m signal: ${(err as Error).message}`);
    }
  }

  /**
   * Shared by both entry paths. Only "live" maps to production with `dry_run` 0; "book" and "sim"
   * are both paper. Counts become centi-contracts, so 3 contracts are a target of 300. The
   * simulation overwrites the "sending" status.
   */
  private newRow(
    a: Actor,
    p: MarketPicture,
    d: Extract<EntryDecision, { enter: true }>,
    count: number,
    cancelAt: number | null,
    trading: C15Trading,
  ) {
    const m = p.market!;
    return {
      runner_id: a.id,
      trading,
      kalshi_env: trading === 'live' ? ('production' as const) : ('paper' as const),
      dry_run: trading === 'live' ? 0 : 1,
      asset: p.asset,
      series: p.series,
      ticker: m.ticker,
      event_ticker: m.eventTicker,
      close_ms: m.closeMs,
      strike: m.strike,
      up_is_yes: m.upIsYes ? 1 : 0,
      side: d.side,
      book_side: bookSideOf(d.side, m.upIsYes),
      strategy: 'directional',
      entry_style: d.style,
      status: 'sending',
      target_centi: count * 100,
      entry_limit_pips: d.limitPips,
      position_id: null,
      order_id: null,
      outcome: null,
      fee_ppm: m.feeRatePpm,
      cancel_at_ms: cancelAt,
      model_prob: d.figures.modelProb,
      note: null,
    };
  }

  /**
   * Returns without waiting for the answer. The row and the busy key are both in place before the
   * first await, so a later tick sees the entry as taken.
   */
  private pathEnter(
    a: Actor,
    p: MarketPicture,
    d: Extract<EntryDecision, { enter: true }>,
    count: number,
    cancelAt: number | null,
    key: string,
    now: number,
  ): void {
    const m = p.market!;
    // The row is written before the order goes out: a crash in between still blocks a second entry.
    const row = this.store.insertPosition(
      this.newRow(a, p, d, count, cancelAt, a.trading === 'live' ? 'live' : 'book'),
    );
    this.cache = null;
    if (!row) return;
    this.busy.add(key);
    const mode = this.ex.ports.mode();
    void this.ex.track(
      (async () => {
        let result: OrderResult;
        try {
          // Pips become cents, so 9,400 is sent as 94. A taker order fills at once or ends. A
          // resting one also carries an expiry, rounded up to whole seconds and at least 1: 90,500
          // ms left gives 91.
          result = await this.ex.ports.place({
            origin: 'crypto15m',
            ticker: m.ticker,
            side: row.book_side,
            action: 'buy',
            count,
            priceCents: d.limitPips / 100,
            priceSource: 'computed',
            expectMode: mode,
            signalSource: 'crypto15m',
            signalId: `${a.id || 'default'}:${m.ticker}`,
            note: `15m ${d.side} ${a.id ? `runner ${a.name}` : 'default runner'}`,
            timeInForce: d.style === 'taker' ? 'ioc' : 'gtc',
            // The books end a resting entry there too, should the cancel not get through.
            expirationSec: cancelAt != null ? Math.max(1, Math.ceil((cancelAt - now) / 1000)) : null,
          });
        } catch (err) {
          result = unknownResult(err);
        }
        this.afterEntry(row, result, key, now);
      })().finally(() => this.busy.delete(key)),
    );
  }

  /**
   * Sorts the answer in two: nothing was placed, so the row goes and the attempt is counted; or
   * something was or may have been placed, so the row stays.
   */
  private afterEntry(row: C15PositionRow, result: OrderResult, key: string, now: number): void {
    const outcome = outcomeOf(result);
    // A cancelled order with a partial fill is a real position and is kept. A null fill count on a
    // cancelled order is read as zero.
    const nothing = definitelyNotDone(outcome) || (outcome === 'canceled' && !(result.filledContracts ?? 0));
    if (nothing) {
      // Nothing was placed (or nothing filled and nothing rests): it never was a position.
      const a = this.attempts.get(key);
      this.attempts.set(key, { n: (a?.n ?? 0) + 1, lastMs: now });
      forget(this.attempts, 500);
      this.cache = null;
      this.store.remove(row.id);
      this.ex.ports.log.info(
        `15m entry ${row.ticker} not placed (${result.code ?? outcome}): ${result.message}`,
      );
      return;
    }
    // Any known outcome is first written as "resting", even a full fill; the mirror below corrects
    // it from the ledger row. "unknown" keeps `pathManage` from selling what may not be held.
    const next = this.write(row.id, {
      status: outcome === 'unknown' ? 'unknown' : 'resting',
      outcome,
      position_id: result.positionId ?? null,
      order_id: result.orderId ?? null,
      note: outcome === 'unknown' ? result.message : row.note,
    });
    this.store.linkSignal(row.runner_id, row.ticker, row.id);
    // Ledger changes that came before `position_id` was written found no row to update, so the
    // current ledger state is read once here to catch up.
    const lr = result.positionId != null ? this.ex.ports.ledgerRow(result.positionId) : null;
    if (next && lr) this.mirror(next, lr);
  }

  /**
   * Runs to the end within the tick, so it needs no busy key. A taker entry fills at once against
   * the shown quote or counts as a failed attempt; a maker entry is stored as resting for
   * `SimPositions` to manage.
   */
  private simEnter(
    a: Actor,
    p: MarketPicture,
    d: Extract<EntryDecision, { enter: true }>,
    count: number,
    cancelAt: number | null,
    key: string,
    now: number,
  ): void {
    const m = p.market!;
    const base = this.newRow(a, p, d, count, cancelAt, 'sim');
    if (d.style === 'taker') {
      const fill = simTakerBuy(quoteOf(p, d.side), d.limitPips, count * 100, m.feeRatePpm);
      if (!fill) {
        const at = this.attempts.get(key);
        this.attempts.set(key, { n: (at?.n ?? 0) + 1, lastMs: now });
        return;
      }
      // The fill may be smaller than the target when too little was on offer. A taker entry leaves
      // nothing resting, so it has no cancel time.
      const row = this.store.insertPosition({
        ...base,
        status: 'open',
        outcome: fill.centi < count * 100 ? 'partial' : 'filled',
        cancel_at_ms: null,
      });
      if (!row) return;
      // Price is per contract and size in hundredths: 9,000 pips × 300 / 100 = 27,000 pips, or
      // $2.70 for three contracts at 90¢.
      this.write(row.id, {
        filled_centi: fill.centi,
        avg_entry_pips: fill.pricePips,
        cost_pips: Math.round((fill.pricePips * fill.centi) / 100),
        fees_pips: fill.feePips,
      });
    } else {
      const row = this.store.insertPosition({ ...base, status: 'resting', outcome: 'resting' });
      if (row) this.write(row.id, { sim_seen_ms: now });
    }
    this.cache = null;
    // Read back by runner and ticker so that both branches share the linking step; `enter` has
    // made sure that there was no earlier row for this pair.
    const row = this.openRows().find((r) => r.runner_id === a.id && r.ticker === m.ticker);
    if (row) this.store.linkSignal(a.id, m.ticker, row.id);
  }

  // ---- what is open ----

  manage(plan: Plan, pictures: MarketPicture[], now: number): void {
    const byCoin = new Map(pictures.map((p) => [p.asset, p]));
    const hour = utcHour(now);
    for (const row of [...this.openRows()]) {
      const p = byCoin.get(row.asset as Crypto15mAsset);
      // A row is priced only from its own market and before its close. Otherwise it gets null, so
      // last quarter's position is not judged against the new quarter's book.
      const cur = p?.market?.ticker === row.ticker && now < row.close_ms ? p : null;
      const a = plan.actors.find((x) => x.id === row.runner_id);
      // A position outlives its runner's settings: if the runner is gone from the plan or its
      // schedule is idle this hour, the base settings manage it.
      const s = (a && actorSettings(plan, a, hour)) || plan.base;
      // Caught per row, so one failing position does not keep the others from being managed.
      try {
        if (row.trading === 'sim') this.sim.manage(row, cur, s, now);
        else this.pathManage(row, cur, s, now);
      } catch (err) {
        this.ex.ports.log.warn(`15m position ${row.id}: ${(err as Error).message}`);
      }
    }
  }

  private pathManage(row: C15PositionRow, p: MarketPicture | null, s: C15Settings, now: number): void {
    // The order is still in flight and its ids are not stored yet; `afterEntry` moves the row on.
    if (row.status === 'sending') return;
    // Comes before the picture check, so a resting entry is cancelled even when the coin has no
    // readable market at this tick.
    if (row.cancel_at_ms != null && now >= row.cancel_at_ms && row.order_id) {
      const lr = row.position_id != null ? this.ex.ports.ledgerRow(row.position_id) : null;
      // Cancelled once; an order that has ended needs none.
      this.write(row.id, { cancel_at_ms: null });
      if (
        lr &&
        (lr.status === 'submitted' || lr.status === 'partial') &&
        !this.busy.has(`cancel:${row.id}`)
      ) {
        this.busy.add(`cancel:${row.id}`);
        const id = row.order_id;
        void this.ex.track(this.ex.ports.cancel(id).finally(() => this.busy.delete(`cancel:${row.id}`)));
      }
    }
    const held = row.filled_centi - row.closed_centi;
    // Under 100 centi there is no whole contract to sell. "exiting" already has a sale under way,
    // and for "unknown" the holding itself is not settled.
    if (!p || held < 100 || row.status === 'exiting' || row.status === 'unknown') return;
    if (this.busy.has(`exit:${row.id}`) || now - (this.exitTried.get(row.id) ?? -Infinity) < EXIT_RETRY_MS)
      return;
    const d = decideExit({ side: row.side, heldCenti: held, costPips: heldCost(row, held) }, p, s);
    if (!d.exit) return;
    // With 250 centi held, 2 contracts are offered and 50 centi stay on the row.
    const count = Math.floor(held / 100);
    // Stamped before sending, so a refused sale also waits out the five seconds.
    this.exitTried.set(row.id, now);
    forget(this.exitTried, 500);
    this.busy.add(`exit:${row.id}`);
    // Written before the sale goes out. Ledger changes that arrive meanwhile leave an "exiting"
    // row alone unless it has resolved or closed in full.
    this.write(row.id, { status: 'exiting', exit_reason: d.reason });
    void this.ex.track(
      (async () => {
        let result: OrderResult;
        try {
          result = await this.ex.ports.place({
            origin: 'crypto15m',
            ticker: row.ticker,
            side: row.book_side,
            action: 'sell',
            count,
            priceCents: d.limitPips / 100,
            priceSource: 'computed',
            // An exit goes to the book that holds the position, whatever the mode is now.
            expectMode: row.kalshi_env === 'production' ? 'live' : 'paper',
            signalSource: 'crypto15m',
            signalId: `${row.runner_id || 'default'}:${row.ticker}:exit`,
            note: `15m ${d.reason} (${d.why})`,
            timeInForce: 'ioc',
          });
        } catch (err) {
          result = unknownResult(err);
        }
        const outcome = outcomeOf(result);
        // Read again after the await, because the ledger callback may have updated or closed the
        // row while the answer was pending.
        const cur = this.store.get(row.id);
        if (!cur) return;
        if (outcome === 'unknown') {
          // Not sent again: the ledger says what became of it.
          this.write(row.id, {
            exit_order_id: result.orderId ?? null,
            exit_position_id: result.positionId ?? null,
          });
          return;
        }
        const patch: Partial<C15PositionRow> = {
          exit_order_id: result.orderId ?? null,
          exit_position_id: result.positionId ?? null,
        };
        // Nothing or part sold: the rest stays held and may exit again.
        if (cur.status === 'exiting' && cur.closed_centi < cur.filled_centi) patch.status = 'open';
        // The reason is cleared only if nothing has been sold at all; after an earlier partial
        // sale it still explains that part.
        if (definitelyNotDone(outcome) && cur.closed_centi === 0) patch.exit_reason = null;
        this.write(row.id, patch);
      })().finally(() => this.busy.delete(`exit:${row.id}`)),
    );
  }

  // ---- the ledger ----

  /** A ledger row of ours moved: the entry it records is mirrored, an ended exit lets the position exit again. */
  fromLedger(lr: PositionRow): void {
    if (lr.origin !== 'crypto15m') return;
    if (lr.action === 'buy') {
      // May find nothing while the entry's answer is pending, since the row does not carry its
      // ledger id yet; `afterEntry` mirrors it later.
      const row = this.store.byLedger(lr.id);
      if (row) this.mirror(row, lr);
      return;
    }
    // A sell entry only tells that the attempt is over. The sold amount and proceeds reach the row
    // through the buy entry, which `mirror` copies.
    const row = this.store.byExitLedger(lr.id);
    if (!row || row.resolved) return;
    const ended = lr.resolved === 1 || ENDED.has(lr.status) || lr.status === 'filled';
    if (ended && row.status === 'exiting' && row.closed_centi < row.filled_centi)
      this.write(row.id, { status: 'open' });
  }

  /**
   * Copies amounts and money from the ledger as they are and derives the status from them. An
   * "unknown" row stays so until the ledger shows a fill or an end, and a partly sold "exiting"
   * row is not put back to "open" here.
   */
  mirror(row: C15PositionRow, lr: PositionRow): void {
    const patch: Partial<C15PositionRow> = {
      filled_centi: lr.filled_centi,
      closed_centi: lr.closed_centi,
      avg_entry_pips: lr.avg_fill_pips,
      cost_pips: lr.cost_pips,
      fees_pips: lr.fees_pips,
      fees_unknown: lr.fees_unknown,
      proceeds_pips: lr.proceeds_pips,
      payout_pips: lr.payout_pips,
      pnl_pips: lr.pnl_pips,
    };
    const now = this.ex.ports.now();
    if (lr.resolved === 1) {
      // Repeated ledger changes keep the first resolution time, so the row does not move into a
      // later session.
      if (!row.resolved) Object.assign(patch, this.resolvedAt(now));
      // With no fill, an error reads as "rejected" and anything else as "canceled". With a fill,
      // selling before the result gives "closed" and holding to the end gives "settled".
      patch.status =
        lr.filled_centi === 0
          ? lr.status === 'error'
            ? 'rejected'
            : 'canceled'
          : lr.closed_early
            ? 'closed'
            : 'settled';
    } else if (lr.filled_centi === 0) {
      // An unfilled order that has ended is resolved at once, without waiting for the ledger to
      // mark it so.
      if (ENDED.has(lr.status)) {
        Object.assign(patch, this.resolvedAt(now), {
          status: lr.status === 'error' ? 'rejected' : 'canceled',
        });
      } else if (row.status !== 'unknown') patch.status = 'resting';
    } else if (lr.closed_centi >= lr.filled_centi) patch.status = 'closed';
    else if (row.status !== 'exiting') patch.status = 'open';
    this.write(row.id, patch);
  }
}
