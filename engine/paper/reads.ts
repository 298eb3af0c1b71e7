// What the paper book reads from the exchange: the public prints of a market since a time,
// and the maker rate of a series' fee terms (kept ten minutes, or a minute while unknown).
import type { KalshiRest } from '../exchange/kalshi';
import { dollarsToPips, fpToCenti, parseTime } from '../exchange/kalshi/units';
import { seriesMakerRatePpm } from '../orders/fees';
import type { PublicTrade } from './match';

export class ExchangeReads {
  private readonly makerRates = new Map<string, { at: number; ppm: number | null }>();

  constructor(
    private readonly rest: KalshiRest,
    private readonly now: () => number,
  ) {}

  /** The maker rate of a series' fee terms; null when they cannot be read (asked again a minute later). */
  async makerRate(series: string | null): Promise<number | null> {
    if (!series) return null;
    const hit = this.makerRates.get(series);
    const nowMs = this.now();
    if (hit && nowMs - hit.at < (hit.ppm == null ? 60_000 : 600_000)) return hit.ppm;
    let ppm: number | null = null;
    try {
      const d = await this.rest.get<{ series?: Record<string, unknown> }>(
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

  /** The prints of a market from the second `sinceMs` falls in, unreadable ones left out. */
  async since(ticker: string, sinceMs: number): Promise<PublicTrade[]> {
    const page = await this.rest.paginate<Record<string, unknown>>('/markets/trades', {
      itemsKey: 'trades',
      query: { ticker, min_ts: Math.floor(sinceMs / 1000) },
      pageLimit: 1000,
      maxPages: 5,
    });
    const out: PublicTrade[] = [];
    for (const t of page.items) {
      const price = dollarsToPips(t.yes_price_dollars);
      const centi = fpToCenti(t.count_fp);
      const at = parseTime(t.created_time);
      if (typeof t.trade_id !== 'string' || price == null || centi == null || centi <= 0 || at == null)
        continue;
      out.push({ tradeId: t.trade_id, yesPricePips: price, centi, createdMs: at });
    }
    return out;
  }
}
