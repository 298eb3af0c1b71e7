// Scripted spot markets for the feed stand-ins: what each coin costs at each moment.
// A flat market, a path through given points, a late move into a quarter's close, and a
// wave (a market that moves, for the indicators). A coin a market leaves out is unpriced.
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';

export const STAND_IN_PRICES: Record<Crypto15mAsset, number> = {
  BTC: 97_000,
  ETH: 3_400,
  SOL: 190,
  XRP: 2.3,
  DOGE: 0.32,
  HYPE: 25,
  BNB: 690,
};

export interface SpotMarket {
  /** Dollars per coin at `t` (ms since the epoch); null when the coin has no price. */
  price(coin: string, t: number): number | null;
}

const known = (coin: string): coin is Crypto15mAsset =>
  (CRYPTO15M_ASSETS as readonly string[]).includes(coin);

export function flatMarket(prices: Partial<Record<Crypto15mAsset, number>> = STAND_IN_PRICES): SpotMarket {
  return { price: (coin) => (known(coin) ? (prices[coin] ?? null) : null) };
}

/** Straight lines between each coin's (t, price) points, flat outside them; other coins as `base`. */
export function pathMarket(
  paths: Partial<Record<Crypto15mAsset, readonly (readonly [number, number])[]>>,
  base: SpotMarket = flatMarket(),
): SpotMarket {
  return {
    price(coin, t) {
      const pts = known(coin) ? paths[coin] : undefined;
      if (!pts?.length) return base.price(coin, t);
      if (t <= pts[0]![0]) return pts[0]![1];
      for (let i = 1; i < pts.length; i++) {
        const [t1, p1] = pts[i]!;
        const [t0, p0] = pts[i - 1]!;
        if (t <= t1) return t1 === t0 ? p1 : p0 + ((p1 - p0) * (t - t0)) / (t1 - t0);
      }
      return pts[pts.length - 1]![1];
    },
  };
}

/** Flat, except that `coin` moves by `pct` (0.01 = 1 %) over the last `seconds` before `closeMs`. */
export function lateMove(
  coin: Crypto15mAsset,
  closeMs: number,
  pct: number,
  seconds = 30,
  base: Record<Crypto15mAsset, number> = STAND_IN_PRICES,
): SpotMarket {
  const p = base[coin];
  return pathMarket(
    {
      [coin]: [
        [closeMs - seconds * 1000, p],
        [closeMs, p * (1 + pct)],
      ],
    },
    flatMarket(base),
  );
}

/** Each coin swings by ±`amp` (a fraction) around its price with the given period. */
export function waveMarket(
  periodMs: number,
  amp: number,
  base: Record<Crypto15mAsset, number> = STAND_IN_PRICES,
): SpotMarket {
  return {
    price: (coin, t) =>
      known(coin) ? base[coin] * (1 + amp * Math.sin((2 * Math.PI * t) / periodMs)) : null,
  };
}
