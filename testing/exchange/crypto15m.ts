// The stand-in's quarter-hour crypto markets: one series per coin (KXBTC15M is the one the
// documentation names; the others follow its pattern), one event and one market per quarter
// hour, on the crypto shard. Markets follow the stand-in's clock through the lifecycle of
// getting_started/market_lifecycle.md: `initialized` before `open_time`, `active` while
// trading, `closed` past `close_time`, and settled (`finalized`, `result` set) once a result
// is given or the settlement delay has passed. Each market's strike is a floor strike with
// `strike_type` "greater_or_equal": YES settles at or above it (market/get-market.md).
import type { Crypto15mAsset } from '../../shared/records/crypto15m';
import type { StandInMarket } from './data';
import type { StandIn } from './server';
import { centiText, pipsText } from './text';

export const QUARTER_MS = 15 * 60_000;

export interface Crypto15mOptions {
  /** The coins that have a series; a coin left out has no market at all. */
  coins: readonly Crypto15mAsset[];
  /** Each quarter's strike (the coin's price at the open). */
  strikeAt(coin: Crypto15mAsset, openMs: number): number;
  /** The settlement average of a quarter, asked once it is due; null leaves it unsettled. */
  settleAt?(coin: Crypto15mAsset, closeMs: number): number | null;
  /** How long after the close a quarter settles by itself (default 60 s). */
  settleDelayMs?: number;
  /** The shard of the crypto markets (default 2, exchange_sharding.md). */
  exchangeIndex?: number;
}

export interface Crypto15mStandIn {
  /** Opens, closes and settles every coin's quarters to the stand-in's clock. */
  sync(): void;
  /** The coin's quarter open now. */
  current(coin: Crypto15mAsset): StandInMarket | undefined;
  tickerAt(coin: Crypto15mAsset, openMs: number): string;
  /**
   * Sets the UP (YES) side's best bid and ask in cents, each with its size in contracts, and
   * tells socket subscribers level by level; null leaves that side empty.
   */
  setBook(coin: Crypto15mAsset, bidCents: number | null, askCents: number | null, size?: number): void;
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** An event code in the style of the documented series: 26JAN011215 (year, month, day, close hour and minute). */
function code(closeMs: number): string {
  const d = new Date(closeMs);
  return `${String(d.getUTCFullYear()).slice(2)}${MONTHS[d.getUTCMonth()]}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}`;
}

export function addCrypto15m(s: StandIn, o: Crypto15mOptions): Crypto15mStandIn {
  const shard = o.exchangeIndex ?? 2;
  const delay = o.settleDelayMs ?? 60_000;
  const quarters = new Map<string, { coin: Crypto15mAsset; openMs: number; closeMs: number }>();
  for (const coin of o.coins) {
    s.data.series.push({
      ticker: `KX${coin}15M`,
      title: `${coin} price up or down in 15 minutes`,
      category: 'Crypto',
      settlementSources: [{ name: 'CF Benchmarks', url: 'https://www.cfbenchmarks.com/' }],
    });
  }
  const tickerAt = (coin: Crypto15mAsset, openMs: number) => `KX${coin}15M-${code(openMs + QUARTER_MS)}-15`;

  const ensure = (coin: Crypto15mAsset, openMs: number) => {
    const ticker = tickerAt(coin, openMs);
    if (quarters.has(ticker)) return;
    const closeMs = openMs + QUARTER_MS;
    const eventTicker = `KX${coin}15M-${code(closeMs)}`;
    quarters.set(ticker, { coin, openMs, closeMs });
    s.data.events.push({
      eventTicker,
      seriesTicker: `KX${coin}15M`,
      title: `${coin} up or down at ${new Date(closeMs).toISOString().slice(11, 16)} UTC`,
      category: 'Crypto',
    });
    const strike = o.strikeAt(coin, openMs);
    s.data.markets.push({
      ticker,
      eventTicker,
      title: `${coin} price up in next 15 mins?`,
      yesSubTitle: `Target Price: ${strike}`,
      status: 'initialized',
      openTimeMs: openMs,
      closeTimeMs: closeMs,
      yes: new Map(),
      no: new Map(),
      lastPricePips: null,
      volumeCenti: 0,
      openInterestCenti: 0,
      rulesPrimary: `If the average of the index over the minute before close is at or above ${strike}, the market resolves to Yes.`,
      rulesSecondary: '',
      canCloseEarly: false,
      tickPips: 100,
      exchangeIndex: shard,
      strikeType: 'greater_or_equal',
      floorStrike: strike,
    });
    // A new list makes the stand-in's index pick up the market.
    s.data.markets = [...s.data.markets];
    s.data.events = [...s.data.events];
  };

  const sync = () => {
    const now = s.now();
    const open = Math.floor(now / QUARTER_MS) * QUARTER_MS;
    for (const coin of o.coins) {
      ensure(coin, open);
      ensure(coin, open + QUARTER_MS);
    }
    for (const [ticker, q] of quarters) {
      const m = s.market(ticker);
      if (!m || m.status === 'finalized') continue;
      if (now < q.openMs) m.status = 'initialized';
      else if (now < q.closeMs) m.status = 'active';
      else {
        m.status = 'closed';
        if (now >= q.closeMs + delay && o.settleAt) {
          const avg = o.settleAt(q.coin, q.closeMs);
          if (avg != null) s.orders.settle(ticker, avg >= m.floorStrike! ? 'yes' : 'no');
        }
      }
    }
  };

  return {
    sync,
    current: (coin) => {
      const now = s.now();
      const open = Math.floor(now / QUARTER_MS) * QUARTER_MS;
      return s.market(tickerAt(coin, open));
    },
    tickerAt,
    setBook(coin, bidCents, askCents, size = 50) {
      const now = s.now();
      const ticker = tickerAt(coin, Math.floor(now / QUARTER_MS) * QUARTER_MS);
      const m = s.market(ticker);
      if (!m) throw new Error(`no quarter of ${coin} at ${new Date(now).toISOString()}`);
      const want = {
        yes: new Map(bidCents == null ? [] : [[bidCents * 100, size * 100]]),
        // The YES ask is a NO bid at a dollar less that price.
        no: new Map(askCents == null ? [] : [[10_000 - askCents * 100, size * 100]]),
      };
      for (const side of ['yes', 'no'] as const) {
        const prices = new Set([...m[side].keys(), ...want[side].keys()]);
        for (const p of prices) {
          const d = (want[side].get(p) ?? 0) - (m[side].get(p) ?? 0);
          if (d) s.pushDelta(ticker, side, pipsText(p), centiText(d));
        }
      }
    },
  };
}
