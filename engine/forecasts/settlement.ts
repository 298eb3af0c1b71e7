// Watches the markets that hold forecasts and records each one's outcome once, when the
// exchange says it is finalized (a determined result can still be disputed). YES pays
// $1 and NO nothing; a market settled at a price (a scalar result) pays that fraction.
import { dollarsToPips, parseTime, type KalshiRest } from '../exchange/kalshi';
import type { GetMarketsResponse, Loose, Market } from '../exchange/kalshi/wire';
import type { ForecastStore } from './store';

/** Tickers asked in one read; the exchange's page of 100 holds them all. */
const BATCH = 100;

/** A market record → what YES paid in pips and when, or null while it has not settled. */
export function readOutcome(m: Loose<Market>): { outcomePips: number; settledMs: number | null } | null {
  if (m.status !== 'finalized') return null;
  const result = typeof m.result === 'string' ? m.result.toLowerCase() : '';
  const settledMs = parseTime(m.settlement_ts);
  if (result === 'yes') return { outcomePips: 10_000, settledMs };
  if (result === 'no') return { outcomePips: 0, settledMs };
  if (result !== 'scalar') return null;
  const value = dollarsToPips(m.settlement_value_dollars);
  if (value == null || value < 0 || value > 10_000) return null;
  return { outcomePips: value, settledMs };
}

export class SettlementWatcher {
  private running: Promise<number> | null = null;

  constructor(
    private readonly store: ForecastStore,
    private readonly rest: () => KalshiRest,
    private readonly now: () => number,
    private readonly warn: (msg: string) => void,
  ) {}

  /** One round over every pending market; answers how many settled. Rounds never overlap. */
  check(): Promise<number> {
    this.running ??= this.round().finally(() => (this.running = null));
    return this.running;
  }

  /** Waits for a round under way, so nothing writes after the database closes. */
  async idle(): Promise<void> {
    await this.running?.catch(() => 0);
  }

  private async round(): Promise<number> {
    const pending = this.store.pendingTickers();
    let settled = 0;
    for (let i = 0; i < pending.length; i += BATCH) {
      const batch = pending.slice(i, i + BATCH);
      let markets: unknown[];
      try {
        const d = await this.rest().get<Loose<GetMarketsResponse>>('/markets', {
          tickers: batch.join(','),
          limit: BATCH,
        });
        markets = Array.isArray(d.markets) ? d.markets : [];
      } catch (err) {
        // The next round asks again; a forecast waits, it is never scored on a guess.
        this.warn(`forecasts: settlement read failed: ${err instanceof Error ? err.message : String(err)}`);
        return settled;
      }
      const asked = new Set(batch);
      for (const w of markets) {
        const m = (w ?? {}) as Loose<Market>;
        if (typeof m.ticker !== 'string' || !asked.has(m.ticker)) continue;
        const o = readOutcome(m);
        if (o && this.store.settle(m.ticker, o.outcomePips, o.settledMs ?? this.now())) settled++;
      }
    }
    return settled;
  }
}
