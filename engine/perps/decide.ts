// The farmer's decision for one turn, a pure function of what the turn read: quote one
// post-only clip at the best bid and one at the best ask, each sized to the room left under
// the inventory cap so that no fill can take the inventory past it, or stand down and say
// why, or halt. The order of the checks is the order of the questions a careful trader asks:
// is it on, may it trade, has it done its job or spent its budget, can it see the market, is
// the market open, is it worth it, is there money, and only then where to quote.
import {
  microCentiToUsd,
  microsToMicroCenti,
  wholeContractsCenti,
  type PerpBook,
  type PerpMarket,
} from '../exchange/kalshi/margin';
import type { FarmSettings } from './settings';

/** Tier-0 maker fee, assumed until the exchange's rate or the farmer's own fills say otherwise. */
export const ASSUMED_MAKER_FEE_BPS = 5;
/** One fill alone is a fee with no spread captured yet: the cost halt waits for the second. */
export const COST_HALT_MIN_FILLS = 2;
/** Requests take prices with 4 decimals. */
const WIRE_TICK_MICROS = 100;

export interface FarmView {
  settings: FarmSettings;
  problem: string | null;
  live: boolean;
  keySaved: boolean;
  /** What the contract is; null when it could not be read this turn. */
  market: { exists: boolean; active: boolean; sessionOpen: boolean | null } | null;
  book: { bidMicros: number | null; askMicros: number | null } | null;
  /** In the weekly window or about to enter it. */
  maintenance: boolean;
  tradingActive: boolean | null;
  availableMicros: number | null;
  /** The exchange's position on the contract, signed. */
  inventoryCenti: number | null;
  today: { fills: number; volumeMicroCenti: number; netMicroCenti: number | null; unreadable: number };
  lifetimeVolumeMicroCenti: number;
  makerFeeBps: number | null;
  publishedMakerFeeBps: number | null;
  /** A halt already recorded today. */
  haltedToday: string | null;
  /** A read this turn needed that failed. */
  readError: string | null;
}

export interface Quote {
  side: 'bid' | 'ask';
  priceMicros: number;
  centi: number;
}

export interface FarmDecision {
  bid: Quote | null;
  ask: Quote | null;
  /** Why nothing (or only one side) is quoted; null while it quotes or is simply off. */
  standDown: string | null;
  /** A halt: "day" ends with the UTC day, "sticky" halts stay recorded for it, "lifetime" is for good. */
  halt: { reason: string; kind: 'sticky' | 'day' | 'lifetime' } | null;
}

const usd = (microCenti: number) => `$${Math.abs(microCentiToUsd(microCenti) ?? 0).toFixed(2)}`;
const bps = (v: number) => `${Math.round(v * 10) / 10} bp`;

/** Cost per dollar of volume in basis points: what the day lost for each dollar traded. */
export function costBps(netMicroCenti: number | null, volumeMicroCenti: number): number | null {
  if (netMicroCenti == null || volumeMicroCenti <= 0) return null;
  return (-netMicroCenti / volumeMicroCenti) * 10_000;
}

/**
 * The day's result, marked: what today's own fills bought and sold, valued at the mark, less
 * their fees, and the inventory carried in from earlier days marked from the day's first mark.
 * Unknown (null) without a mark, unless there is nothing to value.
 */
export function dayNetMicroCenti(
  today: { fills: number; netCenti: number; boughtLessSoldMicroCenti: number; feesMicros: number },
  carriedCenti: number,
  markMicros: number | null,
  openMarkMicros: number | null,
): number | null {
  const open = openMarkMicros ?? markMicros;
  if (markMicros == null || open == null) return today.fills === 0 && carriedCenti === 0 ? 0 : null;
  return (
    markMicros * today.netCenti -
    today.boughtLessSoldMicroCenti +
    carriedCenti * (markMicros - open) -
    microsToMicroCenti(today.feesMicros)
  );
}

/** The maker fee the cap is held against: measured, else published, else Tier-0. */
export const feeInForce = (v: Pick<FarmView, 'makerFeeBps' | 'publishedMakerFeeBps'>): number =>
  v.makerFeeBps ?? v.publishedMakerFeeBps ?? ASSUMED_MAKER_FEE_BPS;

/**
 * Whether the farmer has done its job or spent its budget, whatever its switch: the lifetime
 * target (for good), a halt already recorded today, the daily loss cap and the cost cap
 * (recorded for the day), and the daily volume target (while it holds).
 */
export function haltOf(
  v: Pick<FarmView, 'settings' | 'today' | 'lifetimeVolumeMicroCenti' | 'haltedToday'>,
): FarmDecision['halt'] {
  const s = v.settings;
  if (s.lifetimeVolumeMicroCenti > 0 && v.lifetimeVolumeMicroCenti >= s.lifetimeVolumeMicroCenti)
    return {
      reason: `Reward volume reached (${usd(v.lifetimeVolumeMicroCenti)} traded): the farmer stopped for good.`,
      kind: 'lifetime',
    };
  if (v.haltedToday) return { reason: v.haltedToday, kind: 'sticky' };
  const t = v.today;
  if (t.netMicroCenti != null && -t.netMicroCenti >= s.dailyLossMicroCenti)
    return {
      reason: `Daily loss cap reached: ${usd(t.netMicroCenti)} lost today (cap ${usd(s.dailyLossMicroCenti)}).`,
      kind: 'sticky',
    };
  const cost = costBps(t.netMicroCenti, t.volumeMicroCenti);
  if (t.fills >= COST_HALT_MIN_FILLS && cost != null && cost > s.maxCostBps)
    return { reason: `Cost per volume ${bps(cost)} passed the ${bps(s.maxCostBps)} cap.`, kind: 'sticky' };
  if (s.dailyVolumeMicroCenti > 0 && t.volumeMicroCenti >= s.dailyVolumeMicroCenti)
    return { reason: `Daily volume target reached (${usd(t.volumeMicroCenti)}).`, kind: 'day' };
  return null;
}

export function decide(v: FarmView): FarmDecision {
  const s = v.settings;
  const none = (standDown: string | null, halt: FarmDecision['halt'] = null): FarmDecision => ({
    bid: null,
    ask: null,
    standDown,
    halt,
  });
  if (!s.enabled) return none(null);
  if (!v.live) return none('Paper has no perps book: the farmer runs only in Live.');
  if (v.problem) return none(v.problem);
  if (!v.keySaved) return none('No Kalshi API key is saved; the farmer needs one in Live.');

  const halt = haltOf(v);
  if (halt) return none(halt.reason, halt);
  const t = v.today;
  if (t.unreadable > 0)
    return none('A perps fill could not be read exactly, so the farmer’s cost is not known: it stands down.');
  if (t.fills > 0 && t.netMicroCenti == null)
    return none('No mark price could be read, so today’s result is not known: the farmer stands down.');

  if (v.readError) return none(v.readError);
  const m = v.market;
  if (!m) return none(`${s.symbol} could not be read.`);
  if (!m.exists) return none(`No perpetual market "${s.symbol}" on Kalshi.`);
  if (!m.active) return none(`${s.symbol} is not trading.`);
  if (m.sessionOpen === false) return none(`${s.symbol}’s trading session is closed.`);
  if (v.maintenance) return none('Kalshi maintenance window — standing down.');
  if (v.tradingActive === false) return none('Kalshi has paused trading; the farmer waits until it resumes.');
  const feeBps = feeInForce(v);
  if (s.maxFeeBps > 0 && feeBps > s.maxFeeBps)
    return none(`Maker fee ${bps(feeBps)} is above the ${bps(s.maxFeeBps)} cap; the farmer waits.`);
  if (v.availableMicros == null) return none('The perps wallet could not be read.');
  if (v.availableMicros <= 0)
    return none('The perps wallet has no money available to trade: transfer cash to Perpetuals on Kalshi.');
  if (v.inventoryCenti == null) return none('The farmer’s position could not be read.');
  const b = v.book;
  if (!b) return none(`The ${s.symbol} book could not be read.`);
  if (b.bidMicros == null && b.askMicros == null) return none(`Nobody is quoting ${s.symbol}.`);
  if (b.bidMicros != null && b.askMicros != null && b.bidMicros >= b.askMicros)
    return none(`The ${s.symbol} book is crossed; the farmer waits.`);

  // Whole contracts only, and never more than the room left on that side of the cap.
  const sized = (room: number) => Math.min(s.clipCenti, wholeContractsCenti(room));
  const quote = (side: 'bid' | 'ask', price: number | null, room: number): Quote | null => {
    const centi = sized(room);
    if (price == null || price <= 0 || price % WIRE_TICK_MICROS !== 0 || centi <= 0) return null;
    return { side, priceMicros: price, centi };
  };
  const bid = quote('bid', b.bidMicros, s.maxInventoryCenti - v.inventoryCenti);
  const ask = quote('ask', b.askMicros, s.maxInventoryCenti + v.inventoryCenti);
  return {
    bid,
    ask,
    standDown: bid || ask ? null : `No room to quote ${s.symbol} within the caps.`,
    halt: null,
  };
}

/**
 * The book without our own resting orders: the touch the farmer joins is where others quote.
 * Left in, a quote of ours that the market moved away from would stay "the best bid" alone.
 */
export function othersBook(
  book: PerpBook,
  own: readonly { side: 'bid' | 'ask'; priceMicros: number; centi: number }[],
): PerpBook {
  const less = (levels: PerpBook['bids'], side: 'bid' | 'ask') =>
    levels
      .map((l) => ({
        priceMicros: l.priceMicros,
        centi:
          l.centi -
          own
            .filter((o) => o.side === side && o.priceMicros === l.priceMicros)
            .reduce((a, o) => a + o.centi, 0),
      }))
      .filter((l) => l.centi > 0);
  return { bids: less(book.bids, 'bid'), asks: less(book.asks, 'ask') };
}

/** The mark the day is measured at: the exchange's settlement mark, else the middle of the book. */
export function markOf(
  m: PerpMarket | null,
  b: { bidMicros: number | null; askMicros: number | null } | null,
): number | null {
  if (m?.settlementMarkMicros != null) return m.settlementMarkMicros;
  if (b?.bidMicros != null && b.askMicros != null) return Math.round((b.bidMicros + b.askMicros) / 2);
  return null;
}

/**
 * The one order that closes `held`: on the other side, limited at the worst level it needs to
 * take the whole size as the book stands (less when the book is thinner than that).
 */
export function exitQuote(book: PerpBook, heldCenti: number): Quote | null {
  const side = heldCenti > 0 ? 'ask' : 'bid';
  const levels = heldCenti > 0 ? book.bids : book.asks;
  const centi = Math.abs(heldCenti);
  let covered = 0;
  let priceMicros: number | null = null;
  for (const l of levels) {
    if (l.priceMicros % 100 !== 0) continue;
    priceMicros = l.priceMicros;
    covered += l.centi;
    if (covered >= centi) break;
  }
  return priceMicros == null ? null : { side, priceMicros, centi };
}
