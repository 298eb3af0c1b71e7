// One coin's market picture at one tick: everything the gates, the model and the exits read,
// as plain data. The live executor builds it from the exchange and the spot feeds; the
// research replay rebuilds it from a recorded tick row. Prices of contracts in pips, sizes
// in centi-contracts; a coin's own price (spot, strike) in dollars, as the sources state it.
import type { Crypto15mAsset, Crypto15mSide } from '../../shared/records/crypto15m';

/** One side's best bid and ask (own-side prices), with the size shown at each. */
export interface SideQuote {
  bidPips: number | null;
  bidCenti: number | null;
  askPips: number | null;
  askCenti: number | null;
}

export interface PictureMarket {
  ticker: string;
  eventTicker: string | null;
  openMs: number | null;
  closeMs: number;
  /** The price the quarter settles against (the market's floor or cap strike). */
  strike: number;
  /** UP is the YES side (a "greater" strike); false when UP is NO (a "less" strike). */
  upIsYes: boolean;
  feeRatePpm: number;
  /** The shard that hosts it; null when the exchange did not say. */
  exchangeIndex: number | null;
}

export interface PictureSpot {
  /** Dollars; null when no price is known. */
  price: number | null;
  stale: boolean;
  source: string;
  reason: string | null;
}

export interface MarketPicture {
  asset: Crypto15mAsset;
  series: string;
  nowMs: number;
  /** The quarter's market; null with `marketNote` when none is open or it cannot be read. */
  market: PictureMarket | null;
  /** Why there is no market: "No open market in KXBTC15M" or a read failure. */
  marketNote: string | null;
  /** A read failure (not merely a gap between quarters): the card shows only this. */
  marketError: string | null;
  /** Both sides' quotes; null when no book could be read recently. */
  book: { up: SideQuote; down: SideQuote; source: 'ws' | 'rest'; ageMs: number } | null;
  spot: PictureSpot;
  /** The second spot the "Min move Δ" gate reads. */
  deltaSpot: PictureSpot;
  rsi: number | null;
  macdHist: number | null;
  macdCross: 1 | 0 | -1;
  /** The MACD line and its signal line; missing where not known (recorded ticks hold neither). */
  macdLine?: number | null;
  macdSignal?: number | null;
  /** Realised volatility of one-minute log returns (a fraction); null with too few minutes. */
  sigma1m: number | null;
  /** How many one-minute returns `sigma1m` was taken over. */
  sigmaN: number;
  /** Settlement index samples seen in the final minute, and their mean. */
  settleCount: number;
  settleMean: number | null;
  /** Share of the other coins whose market favours the same side (0–1); null without peers. */
  peersAgree: number | null;
  /** Mean of UP minus DOWN probability over every coin's market (−1..1); null when none. */
  marketBias: number | null;
}

/** The picture's quote of one side. */
export function quoteOf(p: MarketPicture, side: Crypto15mSide): SideQuote | null {
  return p.book ? p.book[side] : null;
}

/** Both sides from a YES book top: UP is YES (or NO), DOWN the other; a NO quote is $1 less the YES one. */
export function sidesFromYes(
  yes: { bidPips: number | null; bidCenti: number | null; askPips: number | null; askCenti: number | null },
  upIsYes: boolean,
): { up: SideQuote; down: SideQuote } {
  const no: SideQuote = {
    bidPips: yes.askPips == null ? null : 10_000 - yes.askPips,
    bidCenti: yes.askPips == null ? null : yes.askCenti,
    askPips: yes.bidPips == null ? null : 10_000 - yes.bidPips,
    askCenti: yes.bidPips == null ? null : yes.bidCenti,
  };
  const y: SideQuote = { ...yes };
  return upIsYes ? { up: y, down: no } : { up: no, down: y };
}

/** The market's probability of a side: the mid of its quote, or the one price it has. */
export function sideProb(q: SideQuote | null): number | null {
  if (!q) return null;
  if (q.bidPips != null && q.askPips != null) return (q.bidPips + q.askPips) / 20_000;
  const one = q.bidPips ?? q.askPips;
  return one == null ? null : one / 10_000;
}

/** Peers' agreement and the market's bias, filled in over one tick's pictures. */
export function attachPeers(pictures: MarketPicture[]): void {
  const fav: (Crypto15mSide | null)[] = [];
  const bias: number[] = [];
  for (const p of pictures) {
    const up = p.market ? sideProb(quoteOf(p, 'up')) : null;
    const down = p.market ? sideProb(quoteOf(p, 'down')) : null;
    if (up == null || down == null) {
      fav.push(null);
      continue;
    }
    bias.push(up - down);
    fav.push(up > down ? 'up' : up < down ? 'down' : null);
  }
  const meanBias = bias.length ? bias.reduce((a, x) => a + x, 0) / bias.length : null;
  pictures.forEach((p, i) => {
    p.marketBias = meanBias;
    const mine = fav[i];
    let peers = 0;
    let same = 0;
    fav.forEach((f, j) => {
      if (j === i || f == null) return;
      peers++;
      if (f === mine) same++;
    });
    p.peersAgree = mine == null || peers === 0 ? null : same / peers;
  });
}
