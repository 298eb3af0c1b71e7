// The two scanners over the public tape. Pure: trades in, draft signals out.
//
// Whale: one trade whose taker paid at least `minWhaleUsd` (contracts × the price of
// the side taken) within `maxTradeAgeMin`, priced at or above `minEntryPriceFrac`.
// Its confidence is the whale's price plus a size premium (5 points at the threshold,
// 5 more per doubling, at most 20).
//
// Momentum ("trade_cluster"): at least MIN_CLUSTER_TRADES prints of one market within
// the window, at least 70 % of the contracts on one side. The cluster runs against the
// price when that side trades below 50¢ (the flow bets on the side the market thinks
// less likely); with `contrarianOnly` only such clusters become signals. Its confidence
// is the side's last price plus a premium for one-sidedness and size (at most 20).
//
// Edge = confidence − the price (the market's implied probability), less the taker
// fee per contract when `feeAwareEdge` is on.
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';

export type Side = 'yes' | 'no';

export interface TapeTrade {
  tradeId: string;
  ticker: string;
  yesPricePips: number;
  countCenti: number;
  takerSide: Side;
  createdMs: number;
}

export interface DraftSignal {
  source: 'whale' | 'momentum';
  /** Unique within the source. */
  key: string;
  signalType: 'whale' | 'trade_cluster';
  ticker: string;
  direction: Side;
  /** Price of the signal's side, cents (sub-cent prices keep their fraction). */
  priceCents: number;
  confidence: number;
  /** Edge as the gates read it (fee taken off when fee-aware). */
  edgePts: number;
  rawEdgePts: number;
  feeCents: number;
  /** The whale's trade in dollars; null for momentum. */
  dollarValue: number | null;
  /** Time of the newest trade behind it. */
  tradeAtMs: number;
  /** Momentum: whether the cluster runs against the price. */
  againstPrice: boolean | null;
  trades: number;
}

export interface ScanSettings {
  minWhaleUsd: number;
  minEntryPriceFrac: number;
  maxTradeAgeMin: number;
  feeAwareEdge: boolean;
  contrarianOnly: boolean;
}

export const MIN_CLUSTER_TRADES = 4;
export const MIN_CLUSTER_SHARE = 0.7;
const TAKER_RATE = 0.07;

const r2 = (v: number) => Math.round(v * 100) / 100;
const ownPips = (t: TapeTrade) => (t.takerSide === 'yes' ? t.yesPricePips : PIPS_PER_DOLLAR - t.yesPricePips);

/** The taker fee of one contract at a price in cents, in cents (unrounded, as many contracts average out). */
export const takerFeeCents = (priceCents: number) => r2(TAKER_RATE * priceCents * (1 - priceCents / 100));

function edgeOf(confidence: number, priceCents: number, feeAware: boolean) {
  const raw = r2(confidence - priceCents);
  const fee = takerFeeCents(priceCents);
  return { rawEdgePts: raw, feeCents: fee, edgePts: feeAware ? r2(raw - fee) : raw };
}

const inWindow = (t: TapeTrade, nowMs: number, s: ScanSettings) =>
  t.createdMs >= nowMs - s.maxTradeAgeMin * 60_000 && t.createdMs <= nowMs + 60_000;

export function scanWhales(trades: readonly TapeTrade[], nowMs: number, s: ScanSettings): DraftSignal[] {
  const out: DraftSignal[] = [];
  const minPips = Math.round(s.minWhaleUsd * PIPS_PER_DOLLAR);
  const floorPips = Math.round(s.minEntryPriceFrac * PIPS_PER_DOLLAR);
  for (const t of trades) {
    if (!inWindow(t, nowMs, s) || t.countCenti <= 0) continue;
    const price = ownPips(t);
    if (price <= 0 || price >= PIPS_PER_DOLLAR || price < floorPips) continue;
    const notionalPips = Math.round((price * t.countCenti) / 100);
    if (notionalPips < minPips) continue;
    const ratio = minPips > 0 ? notionalPips / minPips : Infinity;
    const premium = Math.min(20, 5 + 5 * Math.log2(ratio));
    const priceCents = price / 100;
    const confidence = r2(Math.min(99, priceCents + premium));
    out.push({
      source: 'whale',
      key: t.tradeId,
      signalType: 'whale',
      ticker: t.ticker,
      direction: t.takerSide,
      priceCents,
      confidence,
      ...edgeOf(confidence, priceCents, s.feeAwareEdge),
      dollarValue: notionalPips / PIPS_PER_DOLLAR,
      tradeAtMs: t.createdMs,
      againstPrice: null,
      trades: 1,
    });
  }
  return out;
}

export function scanMomentum(trades: readonly TapeTrade[], nowMs: number, s: ScanSettings): DraftSignal[] {
  const byTicker = new Map<string, TapeTrade[]>();
  for (const t of trades) {
    if (!inWindow(t, nowMs, s) || t.countCenti <= 0) continue;
    const list = byTicker.get(t.ticker) ?? [];
    list.push(t);
    byTicker.set(t.ticker, list);
  }
  const out: DraftSignal[] = [];
  for (const [ticker, list] of byTicker) {
    if (list.length < MIN_CLUSTER_TRADES) continue;
    let yes = 0;
    let total = 0;
    for (const t of list) {
      total += t.countCenti;
      if (t.takerSide === 'yes') yes += t.countCenti;
    }
    const side: Side = yes * 2 >= total ? 'yes' : 'no';
    const share = (side === 'yes' ? yes : total - yes) / total;
    if (share < MIN_CLUSTER_SHARE) continue;
    const ordered = [...list].sort((a, b) => a.createdMs - b.createdMs || a.tradeId.localeCompare(b.tradeId));
    const last = ordered[ordered.length - 1]!;
    const lastPrice = side === 'yes' ? last.yesPricePips : PIPS_PER_DOLLAR - last.yesPricePips;
    if (lastPrice <= 0 || lastPrice >= PIPS_PER_DOLLAR) continue;
    const against = lastPrice < PIPS_PER_DOLLAR / 2;
    if (s.contrarianOnly && !against) continue;
    const premium = Math.min(
      20,
      4 +
        (10 * (share - MIN_CLUSTER_SHARE)) / (1 - MIN_CLUSTER_SHARE) +
        Math.min(6, list.length - MIN_CLUSTER_TRADES),
    );
    const priceCents = lastPrice / 100;
    const confidence = r2(Math.min(99, priceCents + premium));
    out.push({
      source: 'momentum',
      key: `${ticker}:${last.tradeId}`,
      signalType: 'trade_cluster',
      ticker,
      direction: side,
      priceCents,
      confidence,
      ...edgeOf(confidence, priceCents, s.feeAwareEdge),
      dollarValue: null,
      tradeAtMs: last.createdMs,
      againstPrice: against,
      trades: list.length,
    });
  }
  return out;
}
