// Scripted prints on the stand-in's public tape, for tests that drive the scanners.
// Prints land in the REST trade list (newest first), which the bot reads in Paper;
// prices are YES pips, sizes centi-contracts, times relative to `now`.
import type { StandIn } from './server';

let seq = 0;

export interface ScriptedPrint {
  ticker: string;
  takerSide: 'yes' | 'no';
  yesPricePips: number;
  countCenti: number;
  agoMs?: number;
}

/** Adds prints to the tape; answers their trade ids. */
export function addPrints(standIn: StandIn, prints: ScriptedPrint[], now = Date.now()): string[] {
  const ids: string[] = [];
  for (const p of prints) {
    const tradeId = `s-${String(++seq).padStart(6, '0')}`;
    ids.push(tradeId);
    standIn.data.trades.push({
      tradeId,
      ticker: p.ticker,
      yesPricePips: p.yesPricePips,
      countCenti: p.countCenti,
      takerSide: p.takerSide,
      createdMs: now - (p.agoMs ?? 0),
    });
  }
  standIn.data.trades.sort((a, b) => b.createdMs - a.createdMs);
  return ids;
}

/** One whale: a single print of `usd` dollars on the side taken (rounded to whole contracts). */
export function scriptWhale(
  standIn: StandIn,
  o: { ticker: string; side: 'yes' | 'no'; yesPriceCents: number; usd: number; agoMs?: number },
  now = Date.now(),
): string {
  const own = o.side === 'yes' ? o.yesPriceCents : 100 - o.yesPriceCents;
  const contracts = Math.ceil(o.usd / (own / 100));
  return addPrints(
    standIn,
    [
      {
        ticker: o.ticker,
        takerSide: o.side,
        yesPricePips: o.yesPriceCents * 100,
        countCenti: contracts * 100,
        agoMs: o.agoMs,
      },
    ],
    now,
  )[0]!;
}

/** A cluster: `prints` prints of one side, a minute apart, the newest `agoMs` ago. */
export function scriptCluster(
  standIn: StandIn,
  o: {
    ticker: string;
    side: 'yes' | 'no';
    yesPriceCents: number;
    prints: number;
    contracts: number;
    agoMs?: number;
  },
  now = Date.now(),
): string[] {
  return addPrints(
    standIn,
    Array.from({ length: o.prints }, (_, i) => ({
      ticker: o.ticker,
      takerSide: o.side,
      yesPricePips: o.yesPriceCents * 100,
      countCenti: o.contracts * 100,
      agoMs: (o.agoMs ?? 0) + (o.prints - 1 - i) * 60_000,
    })),
    now,
  );
}
