// The public perps market list (the same in Paper and Live): each contract with its quotes,
// the index, basis and the last funding print of the past day. A refresh that fails hands
// back the last list marked stale. The exchange gives no asset class, so it is read off the
// ticker's underlying; an underlying nobody listed here is "Other".
import type { PerpsMarketList, PerpsMarketRow } from '../../shared/records/perps';
import { TtlCache } from '../core/ttlCache';
import {
  microsToUsd,
  type FundingPrint,
  type MarginClient,
  type PerpMarket,
} from '../exchange/kalshi/margin';

export const MARKETS_TTL_MS = 10_000;
const DAY_MS = 86_400_000;

const CLASSES: Record<string, string> = {
  BTC: 'Crypto',
  ETH: 'Crypto',
  SOL: 'Crypto',
  XRP: 'Crypto',
  DOGE: 'Crypto',
  HYPE: 'Crypto',
  BNB: 'Crypto',
  ADA: 'Crypto',
  AVAX: 'Crypto',
  LTC: 'Crypto',
  LINK: 'Crypto',
  SUI: 'Crypto',
  GOLD: 'Metals',
  XAU: 'Metals',
  SILVER: 'Metals',
  XAG: 'Metals',
  COPPER: 'Metals',
  OIL: 'Energy',
  WTI: 'Energy',
  BRENT: 'Energy',
  NATGAS: 'Energy',
  SPX: 'Indices',
  NDX: 'Indices',
  INX: 'Indices',
  NASDAQ: 'Indices',
  EURUSD: 'FX',
  USDJPY: 'FX',
  GBPUSD: 'FX',
};

export function assetClassOf(ticker: string): string {
  const m = /^KX([A-Z0-9]+?)(?:PERP|-PERP)?$/.exec(ticker.toUpperCase());
  const under = m?.[1] ?? ticker.toUpperCase().replace(/-?PERP$/, '');
  return CLASSES[under] ?? 'Other';
}

/** The market's row: dollars for display, computed figures from the exchange's own numbers. */
export function marketRow(m: PerpMarket, funding: FundingPrint | null): PerpsMarketRow {
  const ref = m.referenceMicros;
  const size = m.contractSizeMicros;
  const mid = m.bidMicros != null && m.askMicros != null ? (m.bidMicros + m.askMicros) / 2 : null;
  return {
    ticker: m.ticker,
    title: m.title,
    assetClass: assetClassOf(m.ticker),
    active: m.active,
    sessionOpen: m.sessionOpen,
    last: microsToUsd(m.lastMicros),
    bid: microsToUsd(m.bidMicros),
    ask: microsToUsd(m.askMicros),
    indexPerUnit: ref != null && size != null && size > 0 ? ref / size : null,
    basisBps: ref != null && ref > 0 && mid != null ? ((mid - ref) / ref) * 10_000 : null,
    fundingRateBps: funding ? funding.rateBps : null,
    fundingTime: funding ? new Date(funding.timeMs).toISOString() : null,
    volume24hUsd: microsToUsd(m.volume24hMicros),
    openInterestUsd: microsToUsd(m.openInterestMicros),
    leverageLong: m.leverageLong,
    leverageShort: m.leverageShort,
  };
}

export class PerpsMarkets {
  private last: PerpsMarketList | null = null;
  private readonly cache: TtlCache<PerpsMarketList>;

  constructor(
    private readonly client: MarginClient,
    private readonly now: () => number,
    private readonly warn: (msg: string) => void,
  ) {
    this.cache = new TtlCache(MARKETS_TTL_MS, now);
  }

  list(): Promise<PerpsMarketList> {
    return this.cache.get('all', () => this.load());
  }

  private async load(): Promise<PerpsMarketList> {
    const now = this.now();
    let markets: PerpMarket[];
    try {
      markets = await this.client.markets();
    } catch (err) {
      const text = (err as Error).message;
      if (this.last) return { ...this.last, stale: true };
      return {
        asOf: new Date(now).toISOString(),
        stale: false,
        error: `Couldn’t read Kalshi’s perps markets: ${text}`,
        rows: [],
      };
    }
    // The last finalized rate of the past day, per market; without one the cell says so.
    let prints: FundingPrint[] = [];
    try {
      prints = await this.client.fundingRates(now - DAY_MS);
    } catch (err) {
      this.warn(`perps funding rates could not be read: ${(err as Error).message}`);
    }
    const latest = new Map<string, FundingPrint>();
    for (const p of prints) {
      const had = latest.get(p.ticker);
      if (p.timeMs <= now && p.timeMs >= now - DAY_MS && (!had || p.timeMs > had.timeMs))
        latest.set(p.ticker, p);
    }
    const rows = markets.map((m) => marketRow(m, latest.get(m.ticker) ?? null));
    this.last = {
      asOf: new Date(now).toISOString(),
      stale: false,
      error: rows.length ? '' : 'Kalshi lists no perpetual markets right now.',
      rows,
    };
    return this.last;
  }
}
