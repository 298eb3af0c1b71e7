// The gates every fresh signal passes, in a fixed order; the first that fails names
// the reason it is counted under. Pure apart from the one book read, which happens
// only for signals that got that far.
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { HoursVerdict } from './hours';
import type { Side } from './scanners';
import type { BotSettings } from './settings';

export interface GateCandidate {
  source: 'whale' | 'momentum';
  signalType: string;
  ticker: string;
  /** Event ticker, or the market's own ticker when the event is unknown. */
  eventKey: string;
  /** Null while the market could not be read: no category filter lets it through. */
  categoryId: string | null;
  direction: Side;
  priceCents: number;
  confidence: number;
  edgePts: number;
  createdAtMs: number;
  volumeContracts: number | null;
  closeTimeMs: number | null;
}

/** The book and account as one pass sees them; counts move as the pass places orders. */
export interface GateState {
  nowMs: number;
  openPositions: number;
  perEvent: Map<string, number>;
  entriesToday: number;
  exposurePips: number;
  cashPips: number | null;
  totalPips: number | null;
  dayPnlPips: number | null;
  dayBaselinePips: number | null;
  hours: HoursVerdict;
}

export const GATES = [
  'source',
  'age',
  'edge',
  'confidence',
  'category',
  'volume',
  'price',
  'resolution',
  'slippage',
  'positions',
  'daily',
  'exposure',
  'reserve',
  'hours',
  'dayRisk',
] as const;
export type GateId = (typeof GATES)[number];

/** The words each skip is counted under in the trading status. */
export const SKIP = {
  sourceOff: 'source switched off',
  typeOff: 'signal type not allowed',
  tooOld: 'signal too old',
  lowEdge: 'edge below minimum',
  lowConfidence: 'confidence below minimum',
  category: 'category not allowed',
  categoryUnknown: 'category unknown',
  lowVolume: 'market volume too low',
  volumeUnknown: 'market volume unknown',
  priceBand: 'price outside entry band',
  tooLate: 'resolves too late',
  closeUnknown: 'resolution date unknown',
  noAsk: 'no ask in the book',
  slippage: 'book moved past the signal',
  eventCap: 'event position cap',
  openCap: 'open-position cap',
  dailyCap: 'daily new-position cap',
  balanceUnknown: 'balance unknown',
  exposure: 'exposure cap',
  reserve: 'cash reserve',
  hours: 'outside trading hours',
  dayPnlUnknown: 'day P&L unknown',
  dayStop: 'daily stop-loss',
  dayTake: 'daily take-profit',
} as const;

export interface GateVerdict {
  gate: GateId;
  reason: string;
}

/** Room left under the exposure cap and above the cash reserve, in pips (null when unknown). */
export function roomPips(s: BotSettings, st: GateState): { exposure: number | null; reserve: number | null } {
  if (st.totalPips == null || st.cashPips == null) return { exposure: null, reserve: null };
  return {
    exposure: Math.floor(s.maxTotalExposureFraction * st.totalPips) - st.exposurePips,
    reserve: st.cashPips - Math.ceil(s.minCashReserveFraction * st.totalPips),
  };
}

/** Why the day's risk stop holds, or null. Unknown P&L holds while any stop is on. */
export function dayRiskHalt(
  s: BotSettings,
  st: Pick<GateState, 'dayPnlPips' | 'dayBaselinePips'>,
): string | null {
  const anyOn = s.stopLossOnDay < 0 || s.stopLossOnDayPct > 0 || s.takeProfitOnDay > 0;
  if (!anyOn) return null;
  if (st.dayPnlPips == null) return SKIP.dayPnlUnknown;
  const pnl = st.dayPnlPips;
  if (s.stopLossOnDay < 0 && pnl < Math.round(s.stopLossOnDay * PIPS_PER_DOLLAR)) return SKIP.dayStop;
  if (s.stopLossOnDayPct > 0) {
    if (st.dayBaselinePips == null) return SKIP.dayPnlUnknown;
    if (pnl < -Math.round(s.stopLossOnDayPct * st.dayBaselinePips)) return SKIP.dayStop;
  }
  if (s.takeProfitOnDay > 0 && pnl >= Math.round(s.takeProfitOnDay * PIPS_PER_DOLLAR)) return SKIP.dayTake;
  return null;
}

/**
 * The first gate the candidate fails, or null with the ask it would buy at.
 * `askCents` reads the live book of the candidate's side; it is called only at the slippage gate.
 */
export async function runGates(
  c: GateCandidate,
  s: BotSettings,
  st: GateState,
  askCents: (ticker: string, side: Side) => Promise<number | null>,
): Promise<{ verdict: GateVerdict | null; askCents: number | null }> {
  const no = (gate: GateId, reason: string) => ({ verdict: { gate, reason }, askCents: null });
  const whale = c.source === 'whale';

  if (whale ? !s.tradeWhales : !s.tradeMomentum) return no('source', SKIP.sourceOff);
  if (!whale && !s.allowedMomentumSignalTypes.includes(c.signalType)) return no('source', SKIP.typeOff);

  if (st.nowMs - c.createdAtMs > s.maxSignalAgeSec * 1000) return no('age', SKIP.tooOld);

  if (c.edgePts < (whale ? s.minEdgePtsWhale : s.minEdgePtsMomentum)) return no('edge', SKIP.lowEdge);
  if (c.confidence < (whale ? s.minConfidenceWhale : s.minConfidenceMomentum))
    return no('confidence', SKIP.lowConfidence);

  const cats = (whale ? s.allowedWhaleCategories : s.allowedMomentumCategories) ?? s.allowedCategories;
  if (cats && c.categoryId == null) return no('category', SKIP.categoryUnknown);
  if (cats && c.categoryId != null && !cats.includes(c.categoryId)) return no('category', SKIP.category);

  if (s.minMarketVolume > 0) {
    if (c.volumeContracts == null) return no('volume', SKIP.volumeUnknown);
    if (c.volumeContracts < s.minMarketVolume) return no('volume', SKIP.lowVolume);
  }

  if (c.priceCents < s.minEntryPriceCents || c.priceCents > s.maxEntryPriceCents)
    return no('price', SKIP.priceBand);

  if (s.maxResolutionDays > 0) {
    if (c.closeTimeMs == null) return no('resolution', SKIP.closeUnknown);
    if (c.closeTimeMs - st.nowMs > s.maxResolutionDays * 86_400_000) return no('resolution', SKIP.tooLate);
  }

  const ask = await askCents(c.ticker, c.direction);
  if (ask == null) return no('slippage', SKIP.noAsk);
  if (s.maxEntrySlippageCents > 0 && ask - c.priceCents > s.maxEntrySlippageCents)
    return no('slippage', SKIP.slippage);

  if ((st.perEvent.get(c.eventKey) ?? 0) >= s.maxPositionsPerEvent) return no('positions', SKIP.eventCap);
  if (st.openPositions >= s.maxOpenPositions) return no('positions', SKIP.openCap);

  if (!s.unlimitedDailyNewPositions && st.entriesToday >= s.maxDailyNewPositions)
    return no('daily', SKIP.dailyCap);

  const room = roomPips(s, st);
  if (room.exposure == null || room.reserve == null) return no('exposure', SKIP.balanceUnknown);
  if (room.exposure <= 0) return no('exposure', SKIP.exposure);
  if (room.reserve <= 0) return no('reserve', SKIP.reserve);

  if (!st.hours.open) return no('hours', SKIP.hours);

  const halt = dayRiskHalt(s, st);
  if (halt) return no('dayRisk', halt);

  return { verdict: null, askCents: ask };
}
