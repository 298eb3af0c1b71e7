// Whether a coin's market takes an entry now, and whether a held position exits: pure
// functions of one market picture and one set of settings, so the live executor and the
// research replay decide with exactly the same code. The built-in gates run in order (the
// market and its data, window, hours, coins, direction mode, thresholds, Δ, indicators,
// strict threshold) and the first that fails names why; with custom rules on, the rules
// replace the direction's thresholds, Δ, indicators and strict threshold, while the window,
// the hours, the coins, the side the direction picks and the "Skip above" ceiling still hold.
import type { Crypto15mSide } from '../../shared/records/crypto15m';
import { figuresOf, type Figures } from './figures';
import { tradeHours } from './hours';
import { SETTLE_PRINTS } from './model';
import { quoteOf, type MarketPicture, type SideQuote } from './picture';
import type { C15Settings, EntryRule } from './settings';

/** The figures a custom rule may test, in the order the rule editor lists them. */
export const ENTRY_RULE_FIELDS = [
  'favoritePrice',
  'entryCost',
  'upProb',
  'downProb',
  'deltaPct',
  'deltaSignedPct',
  'minsLeft',
  'hourUtc',
  'peersAgree',
  'marketBias',
  'settlePrints',
  'upAsk',
  'downAsk',
  'macd',
  'macdSignal',
  'macdHist',
  'macdCross',
  'rsi',
  'sigma1m',
  'modelProb',
  'edgeNetCents',
] as const;
export type EntryRuleField = (typeof ENTRY_RULE_FIELDS)[number];

/** Final-minute strikes need this many of the settlement prints in. */
export const FINAL_MINUTE_PRINTS = 30;
/** …and the model this many standard deviations sure. */
export const FINAL_MINUTE_SIGMAS = 3;

export type Gate =
  | 'market'
  | 'window'
  | 'hours'
  | 'coins'
  | 'spot'
  | 'book'
  | 'direction'
  | 'model'
  | 'calibration'
  | 'threshold'
  | 'price'
  | 'delta'
  | 'rsi'
  | 'macd'
  | 'strict'
  | 'rules';

export interface EntryContext {
  /** The calibration guard's verdict; false pauses model entries while the guard is on. */
  calibrationOk: boolean;
}

export type EntryDecision =
  | {
      enter: true;
      side: Crypto15mSide;
      style: 'maker' | 'taker';
      /** The entry order's limit, own-side pips. */
      limitPips: number;
      /** What one contract is expected to cost: the ask crossed, or the bid rested at. */
      pricePips: number;
      figures: Figures;
    }
  | { enter: false; gate: Gate; reason: string; side: Crypto15mSide | null; figures: Figures };

const other = (s: Crypto15mSide): Crypto15mSide => (s === 'up' ? 'down' : 'up');
const SIDE = (s: Crypto15mSide) => s.toUpperCase();
const pct = (f: number) => `${Math.round(f * 100)}¢`;
const pipsC = (p: number) => `${+(p / 100).toFixed(2)}¢`;

/** What an entry of that style would pay on a side, and at what limit; a reason when it cannot. */
function entryPrice(
  q: SideQuote | null,
  s: C15Settings,
): { limitPips: number; pricePips: number } | { reason: string } {
  const cap = Math.min(9_900, Math.round(s.entryMax * 10_000));
  if (s.entryStyle === 'maker') {
    if (q?.bidPips == null) return { reason: 'no bid to rest the entry at' };
    if (q.askPips != null && q.bidPips >= q.askPips) return { reason: 'the book is crossed' };
    return { limitPips: q.bidPips, pricePips: q.bidPips };
  }
  if (q?.askPips == null) return { reason: 'no ask to cross' };
  // The limit reaches past the ask by the markup, never past "Skip above".
  const limit = Math.min(cap, q.askPips + Math.round(s.entryDiff * 10_000));
  return { limitPips: Math.max(q.askPips, limit), pricePips: q.askPips };
}

/** The value of a rule's figure; null when the engine cannot supply it for this market. */
export function ruleFigure(
  field: string,
  p: MarketPicture,
  f: Figures,
  entryCost: number | null,
): number | null {
  switch (field as EntryRuleField) {
    case 'favoritePrice':
      return f.favoritePrice;
    case 'entryCost':
      return entryCost;
    case 'upProb':
      return f.upProb;
    case 'downProb':
      return f.downProb;
    case 'deltaPct':
      return f.deltaPct;
    case 'deltaSignedPct':
      return f.deltaSignedPct;
    case 'minsLeft':
      return f.minsLeft;
    case 'hourUtc':
      return f.hourUtc;
    case 'peersAgree':
      return p.peersAgree;
    case 'marketBias':
      return p.marketBias;
    case 'settlePrints':
      return p.settleCount;
    case 'upAsk':
      return f.upAsk;
    case 'downAsk':
      return f.downAsk;
    case 'macdHist':
      return p.macdHist;
    case 'macdCross':
      return p.macdHist == null ? null : p.macdCross;
    case 'rsi':
      return p.rsi;
    case 'sigma1m':
      return p.sigma1m;
    case 'modelProb':
      return f.modelProb;
    case 'edgeNetCents':
      return f.edgeNetCents;
    case 'macd':
      return p.macdLine ?? null;
    case 'macdSignal':
      return p.macdSignal ?? null;
    default:
      return null;
  }
}

function passes(v: number, r: EntryRule): boolean {
  switch (r.op) {
    case '>=':
      return v >= r.value;
    case '<=':
      return v <= r.value;
    case '>':
      return v > r.value;
    case '<':
      return v < r.value;
  }
}

/** Every rule, in order; the first that fails (or cannot be read) says why. */
export function rulesVerdict(
  rules: readonly EntryRule[],
  p: MarketPicture,
  f: Figures,
  entryCost: number | null,
): string | null {
  if (!rules.length) return 'custom rules are on but none are set';
  for (const r of rules) {
    if (!Number.isFinite(r.value)) return `a rule on ${r.field || 'no field'} cannot be read`;
    if (!(ENTRY_RULE_FIELDS as readonly string[]).includes(r.field))
      return `rule field "${r.field}" is not one the executor knows`;
    const v = ruleFigure(r.field, p, f, entryCost);
    if (v == null || !Number.isFinite(v)) return `${r.field} is not known for this market`;
    if (!passes(v, r)) return `rule ${r.field} ${r.op} ${r.value} fails (${+v.toFixed(4)})`;
  }
  return null;
}

/** Whether this market takes an entry now under these settings, and on which side at what price. */
export function decideEntry(
  p: MarketPicture,
  s: C15Settings,
  ctx: EntryContext,
  figures: Figures = figuresOf(p),
): EntryDecision {
  const f = figures;
  let side: Crypto15mSide | null = null;
  const no = (gate: Gate, reason: string): EntryDecision => ({
    enter: false,
    gate,
    reason,
    side,
    figures: f,
  });
  const m = p.market;
  if (!m) return no('market', p.marketError ?? p.marketNote ?? 'No open market');
  if (f.minsLeft == null || f.minsLeft <= 0) return no('market', 'the quarter has closed');
  if (m.openMs != null && p.nowMs < m.openMs) return no('market', 'the quarter has not opened yet');
  if (f.minsLeft > s.timeDelayMin)
    return no(
      'window',
      `outside the entry window (${f.minsLeft.toFixed(1)} min left; entries in the last ${s.timeDelayMin})`,
    );
  if (!tradeHours(s).has(f.hourUtc)) return no('hours', `${f.hourUtc}:00 UTC is outside the trade hours`);
  if (s.assets && !s.assets.includes(p.asset)) return no('coins', `${p.asset} is switched off for entries`);
  if (p.spot.price == null || p.spot.stale)
    return no('spot', `no entry on a stale price (${p.spot.reason ?? `${p.spot.source} spot is stale`})`);
  if (!p.book) return no('book', 'no order book for this quarter yet');
  if (!s.directionalEnabled) return no('direction', 'directional entries are switched off');

  // The direction mode picks the side; the "anchor" is the side whose price the thresholds read.
  let anchor: Crypto15mSide;
  if (s.directionMode === 'model') {
    if (f.modelProb == null) return no('model', `no model probability (${f.modelReason ?? 'unknown'})`);
    side = f.modelProb >= 0.5 ? 'up' : 'down';
    anchor = side;
  } else {
    if (!f.favorite) return no('direction', 'the market has no favourite (no two-sided or even book)');
    side = s.directionMode === 'contrarian' ? other(f.favorite) : f.favorite;
    anchor = f.favorite;
  }
  const q = quoteOf(p, side);
  const price = entryPrice(q, s);
  if ('reason' in price) return no('book', `${SIDE(side)}: ${price.reason}`);
  const cost = price.pricePips / 10_000;
  if (price.pricePips > Math.round(s.entryMax * 10_000))
    return no(
      'price',
      `${SIDE(side)} costs ${pipsC(price.pricePips)}, above "Skip above" ${pct(s.entryMax)}`,
    );

  if (s.useRules) {
    const why = rulesVerdict(s.rules, p, f, cost);
    return why ? no('rules', why) : enter();
  }

  if (s.directionMode === 'model') {
    const prob = side === 'up' ? f.modelProb! : 1 - f.modelProb!;
    if (prob < s.modelMinProb)
      return no(
        'model',
        `model gives ${SIDE(side)} ${(prob * 100).toFixed(1)}%, below ${pct(s.modelMinProb)}`,
      );
    const finalMinute = f.minsLeft <= 1;
    if (finalMinute) {
      if (!s.modelFinalMinute) return no('model', 'final-minute strikes are switched off');
      if (p.settleCount < FINAL_MINUTE_PRINTS)
        return no(
          'model',
          `${p.settleCount} of ${SETTLE_PRINTS} settlement prints in (needs ${FINAL_MINUTE_PRINTS})`,
        );
      if (f.modelZ == null || Math.abs(f.modelZ) < FINAL_MINUTE_SIGMAS)
        return no(
          'model',
          `model is ${Math.abs(f.modelZ ?? 0).toFixed(1)}σ sure (needs ${FINAL_MINUTE_SIGMAS}σ)`,
        );
    } else if (!s.modelMidwindow)
      return no('model', 'mid-window model entries are off; waiting for the final minute');
    if (s.modelAutopause && !ctx.calibrationOk)
      return no('calibration', 'the calibration guard has paused model entries');
    const edge = side === 'up' ? f.edgeUp : f.edgeDown;
    if (edge == null) return no('model', `no ${SIDE(side)} ask to measure the edge against`);
    if (edge < s.modelMinEdgeCents)
      return no('model', `edge ${edge.toFixed(1)}¢ after fees, below ${s.modelMinEdgeCents}¢`);
  }

  const anchorProb = anchor === 'up' ? f.upProb : f.downProb;
  if (anchorProb == null || anchorProb < s.entryThreshold)
    return no(
      'threshold',
      `${SIDE(anchor)} at ${anchorProb == null ? '—' : pct(anchorProb)}, below "Favorite ≥" ${pct(s.entryThreshold)}`,
    );
  if (s.directionMode === 'contrarian' && anchorProb > s.entryMax)
    return no('price', `the favourite at ${pct(anchorProb)} is above "Skip above" ${pct(s.entryMax)}`);

  if (s.minDeltaPct > 0) {
    const d = p.deltaSpot;
    if (d.price == null || d.stale)
      return no('delta', `no fresh ${d.source} spot for the move gate (${d.reason ?? 'stale'})`);
    const move = (d.price - m.strike) / m.strike;
    const toward = anchor === 'up' ? move : -move;
    if (toward < s.minDeltaPct)
      return no(
        'delta',
        `moved ${(move * 100).toFixed(3)}% from the open; ${SIDE(anchor)} needs ${(s.minDeltaPct * 100).toFixed(2)}%`,
      );
  }
  if (s.minRsi > 0) {
    if (p.rsi == null) return no('rsi', 'RSI is not known (indicator detection off or warming up)');
    if (side === 'up' ? p.rsi < s.minRsi : p.rsi > 100 - s.minRsi)
      return no('rsi', `RSI ${p.rsi.toFixed(0)} does not meet ${s.minRsi} for ${SIDE(side)}`);
  }
  if (s.minMacdHist > 0) {
    if (p.macdHist == null) return no('macd', 'MACD is not known (indicator detection off or warming up)');
    if (side === 'up' ? p.macdHist < s.minMacdHist : p.macdHist > -s.minMacdHist)
      return no(
        'macd',
        `MACD histogram ${p.macdHist.toFixed(3)} does not meet ${s.minMacdHist} for ${SIDE(side)}`,
      );
  }
  if (s.strictThreshold) {
    if (q?.bidPips == null || q.askPips == null)
      return no('strict', `${SIDE(side)} lacks a bid or an ask (strict threshold)`);
    const paid = anchor === side ? cost : 1 - cost;
    if (paid < s.entryThreshold)
      return no('strict', `the price paid reads ${pct(paid)}, below "Favorite ≥" ${pct(s.entryThreshold)}`);
  }
  return enter();

  function enter(): EntryDecision {
    if ('reason' in price) throw new Error('unreachable');
    return {
      enter: true,
      side: side!,
      style: s.entryStyle,
      limitPips: price.limitPips,
      pricePips: price.pricePips,
      figures: f,
    };
  }
}

// ---- exits ----

export interface HeldPosition {
  side: Crypto15mSide;
  /** Contracts held now, centi. */
  heldCenti: number;
  /** What the held contracts cost, fees included, pips. */
  costPips: number;
}

export type ExitDecision =
  | { exit: false; reason: string }
  | { exit: true; reason: 'stop_loss' | 'take_profit'; limitPips: number; why: string };

/** Whether a held position is sold now: take-profit, the stop price (with slippage) or the stop-loss share. */
export function decideExit(pos: HeldPosition, p: MarketPicture, s: C15Settings): ExitDecision {
  if (pos.heldCenti <= 0) return { exit: false, reason: 'nothing held' };
  const q = quoteOf(p, pos.side);
  const bid = q?.bidPips ?? null;
  if (bid == null) return { exit: false, reason: 'no bid to sell into' };
  const slip = Math.round(s.stopSlippageCents * 100);
  const stopAt = Math.max(100, bid - slip);
  if (s.takeProfitCents > 0 && bid >= s.takeProfitCents * 100)
    return {
      exit: true,
      reason: 'take_profit',
      limitPips: bid,
      why: `bid ${pipsC(bid)} reached the take-profit`,
    };
  if (s.exitThreshold > 0 && bid <= Math.round(s.exitThreshold * 10_000))
    return { exit: true, reason: 'stop_loss', limitPips: stopAt, why: `bid ${pipsC(bid)} at the stop price` };
  if (s.stopLossPct > 0 && pos.costPips > 0) {
    const value = Math.round((bid * pos.heldCenti) / 100);
    if ((value - pos.costPips) / pos.costPips <= -s.stopLossPct)
      return { exit: true, reason: 'stop_loss', limitPips: stopAt, why: 'down past the stop-loss share' };
  }
  return { exit: false, reason: 'held to settlement' };
}
