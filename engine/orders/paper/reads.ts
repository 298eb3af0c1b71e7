// What the paper book reads from the exchange: the public prints of a market since a time,
// and the maker rate of a series' fee terms (kept ten minutes, or a minute while unknown).
import type { KalshiRest } from '../../exchange/kalshi';
import { parseTrade } from '../../exchange/kalshi/parse';
import type { WireTrade } from '../../exchange/kalshi/wire';
import { seriesMakerRatePpm } from '../fees';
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
    const page = await this.rest.paginate<WireTrade>('/markets/trades', {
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
}
