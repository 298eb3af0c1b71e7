// What a script sees and says. A tick is one moment of one coin's quarter-hour market
// (prices in pips, as the engine keeps them); the script's `ctx` is built from it in
// dollars and minutes; its answer is None or one entry, read here and nowhere else.
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { Figures, MarketPicture } from '../crypto15m';

/** One moment of one coin's quarter-hour market, as the 15-minute executor sees it. */
export interface ScriptTick {
  asset: string;
  ticker: string;
  atMs: number;
  closeTimeMs: number | null;
  /**
   * UP is the market's YES side (a floor strike); false when UP is NO (a cap strike). An
   * entry is sent only when the tick says which; without it `position` reads YES as UP.
   */
  upIsYes?: boolean;
  /** Each side's own price in pips; null where nobody quotes. */
  upAskPips: number | null;
  upBidPips: number | null;
  downAskPips: number | null;
  downBidPips: number | null;
  spotUsd: number | null;
  /** The quarter's strike: the spot at its open as the exchange states it. */
  strikeUsd: number | null;
  rsi?: number | null;
  macdHist?: number | null;
  /** The executor model's probability that the coin closes up. */
  modelProb?: number | null;
}

export type TickListener = (tick: ScriptTick) => void;
/** Subscribes to ticks; answers the function that ends the subscription. */
export type TickSource = (listener: TickListener) => () => void;

/** A script's tick of one coin's market picture, as the executor (or a replay of it) sees it. */
export function scriptTickOf(p: MarketPicture, f: Figures): ScriptTick {
  const up = p.book?.up;
  const down = p.book?.down;
  return {
    asset: p.asset,
    ticker: p.market?.ticker ?? '',
    atMs: p.nowMs,
    closeTimeMs: p.market?.closeMs ?? null,
    upAskPips: up?.askPips ?? null,
    upBidPips: up?.bidPips ?? null,
    downAskPips: down?.askPips ?? null,
    downBidPips: down?.bidPips ?? null,
    // A stale price is no price.
    spotUsd: p.spot.stale ? null : p.spot.price,
    strikeUsd: p.market?.strike ?? null,
    rsi: p.rsi,
    macdHist: p.macdHist,
    modelProb: f.modelProb,
  };
}

/** What the script holds in the tick's market, and where its entries go now. */
export interface ScriptState {
  position: { side: 'up' | 'down'; contracts: number; avgPrice: number | null } | null;
  openPositions: number;
  /** "paper" or "live" while Scripts live is on; "off" while it is off. */
  mode: 'paper' | 'live' | 'off';
}

/** The fields of `ctx`, in the order the API reference lists them. */
export const CTX_FIELDS: readonly { name: string; doc: string; backtestable: boolean }[] = [
  {
    name: 'asset',
    doc: 'The coin: "BTC", "ETH", "SOL", "XRP", "DOGE", "HYPE" or "BNB".',
    backtestable: true,
  },
  { name: 'ticker', doc: "The quarter-hour market's Kalshi ticker.", backtestable: true },
  { name: 'now', doc: 'The time of this tick, ISO-8601 UTC text.', backtestable: true },
  {
    name: 'minsLeft',
    doc: 'Minutes until the market closes; None when its close time is not known.',
    backtestable: true,
  },
  {
    name: 'upAsk',
    doc: 'Price in dollars (0.01–0.99) to buy UP now; None when nobody sells UP.',
    backtestable: true,
  },
  { name: 'upBid', doc: 'Best bid for UP in dollars; None when nobody bids.', backtestable: true },
  {
    name: 'downAsk',
    doc: 'Price in dollars to buy DOWN now; None when nobody sells DOWN.',
    backtestable: true,
  },
  { name: 'downBid', doc: 'Best bid for DOWN in dollars; None when nobody bids.', backtestable: true },
  {
    name: 'upProb',
    doc: "The market's chance of UP: the middle of UP's bid and ask (0–1); None without both.",
    backtestable: true,
  },
  {
    name: 'downProb',
    doc: "The market's chance of DOWN, the same way; None without both.",
    backtestable: true,
  },
  {
    name: 'favorite',
    doc: '"up" or "down": the side the market prices above 50%; None when neither or unknown.',
    backtestable: true,
  },
  {
    name: 'spot',
    doc: "The coin's spot price in USD; None when no fresh price is known.",
    backtestable: true,
  },
  { name: 'strike', doc: "The quarter's strike in USD (the spot at its open).", backtestable: true },
  { name: 'deltaPct', doc: '(spot − strike) / strike × 100; None without both.', backtestable: true },
  // The recorded ticks keep the indicators as the executor read them, and what the model needs.
  { name: 'rsi', doc: 'RSI(14) of one-minute candles; None when not measured.', backtestable: true },
  {
    name: 'macdHist',
    doc: 'MACD(12, 26, 9) histogram of one-minute candles; None when not measured.',
    backtestable: true,
  },
  {
    name: 'modelProb',
    doc: "The executor model's chance that the coin closes up (0–1); None when unknown.",
    backtestable: true,
  },
  // A replay keeps the script's own entries, so these read as they would have.
  {
    name: 'position',
    doc: 'What this script holds in this market: {"side", "contracts", "avgPrice"}, or None.',
    backtestable: true,
  },
  { name: 'openPositions', doc: "How many of this script's entries are open now.", backtestable: true },
  {
    name: 'mode',
    doc: '"paper" or "live": where an entry would go now; "off" while the Scripts live switch is off. A backtest reads "paper".',
    backtestable: false,
  },
];

const dollars = (pips: number | null | undefined): number | null =>
  pips == null || !Number.isFinite(pips) ? null : pips / PIPS_PER_DOLLAR;
const num = (v: number | null | undefined): number | null => (v == null || !Number.isFinite(v) ? null : v);
const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;

/** The middle of a side's bid and ask in dollars; null without both. */
function mid(bid: number | null, ask: number | null): number | null {
  return bid == null || ask == null ? null : (bid + ask) / 2 / PIPS_PER_DOLLAR;
}

/** A script's `ctx` for one tick: plain data only, dollars and minutes, unknowns as None. */
export function scriptCtx(t: ScriptTick, s: ScriptState): Record<string, unknown> {
  const upProb = mid(t.upBidPips, t.upAskPips);
  const downProb = mid(t.downBidPips, t.downAskPips);
  let favorite: 'up' | 'down' | null = null;
  if (upProb != null && upProb !== 0.5) favorite = upProb > 0.5 ? 'up' : 'down';
  else if (upProb == null && downProb != null && downProb !== 0.5) favorite = downProb > 0.5 ? 'down' : 'up';
  const spot = num(t.spotUsd);
  const strike = num(t.strikeUsd);
  return {
    asset: t.asset,
    ticker: t.ticker,
    now: new Date(t.atMs).toISOString(),
    minsLeft: t.closeTimeMs == null ? null : round(Math.max(0, t.closeTimeMs - t.atMs) / 60_000, 4),
    upAsk: dollars(t.upAskPips),
    upBid: dollars(t.upBidPips),
    downAsk: dollars(t.downAskPips),
    downBid: dollars(t.downBidPips),
    upProb: upProb == null ? null : round(upProb, 4),
    downProb: downProb == null ? null : round(downProb, 4),
    favorite,
    spot,
    strike,
    deltaPct:
      spot == null || strike == null || strike === 0 ? null : round(((spot - strike) / strike) * 100, 6),
    rsi: num(t.rsi),
    macdHist: num(t.macdHist),
    modelProb: num(t.modelProb),
    position: s.position,
    openPositions: s.openPositions,
    mode: s.mode,
  };
}

/** One entry a script asks for; the price is the side's ask, or a limit in pips. */
export interface Entry {
  side: 'up' | 'down';
  price: 'ask' | number;
  size: number | null;
  reason: string | null;
}

export type Decision =
  { kind: 'none' } | { kind: 'enter'; entry: Entry } | { kind: 'malformed'; why: string };

const DECISION_KEYS = new Set(['side', 'price', 'size', 'reason']);
const MAX_REASON = 200;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a script's answer means; anything but None or one well-formed entry is malformed. */
export function readDecision(value: unknown): Decision {
  if (value === null || value === undefined) return { kind: 'none' };
  if (!isRecord(value))
    return {
      kind: 'malformed',
      why: `decide must return None or a mapping, not ${JSON.stringify(value).slice(0, 60)}`,
    };
  for (const k of Object.keys(value))
    if (!DECISION_KEYS.has(k))
      return {
        kind: 'malformed',
        why: `the decision has an unknown key "${k.slice(0, 40)}" (keys: side, price, size, reason)`,
      };
  const { side, price, size, reason } = value;
  if (side !== 'up' && side !== 'down')
    return {
      kind: 'malformed',
      why: `"side" must be "up" or "down", not ${JSON.stringify(side ?? null).slice(0, 40)}`,
    };
  let p: 'ask' | number = 'ask';
  if (price !== undefined && price !== 'ask') {
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0 || price >= 1)
      return {
        kind: 'malformed',
        why: `"price" must be "ask" or a limit in dollars between 0 and 1, not ${JSON.stringify(price ?? null).slice(0, 40)}`,
      };
    const pips = Math.round(price * PIPS_PER_DOLLAR);
    if (Math.abs(pips - price * PIPS_PER_DOLLAR) > 1e-6)
      return { kind: 'malformed', why: `"price" has more than four decimals (${price})` };
    p = pips;
  }
  let n: number | null = null;
  if (size !== undefined && size !== null) {
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1)
      return {
        kind: 'malformed',
        why: `"size" must be a whole number of contracts, 1 or more, not ${JSON.stringify(size).slice(0, 40)}`,
      };
    n = size;
  }
  let r: string | null = null;
  if (reason !== undefined && reason !== null) {
    if (typeof reason !== 'string') return { kind: 'malformed', why: '"reason" must be text' };
    r = reason.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, MAX_REASON);
  }
  return { kind: 'enter', entry: { side, price: p, size: n, reason: r } };
}
