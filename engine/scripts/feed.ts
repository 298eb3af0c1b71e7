// The scripts' ticks from the 15-minute executor: at each executor tick, one ScriptTick per
// coin whose quarter is open, taken from the executor's own picture. Prices stay the integer
// pips the executor read from the book; nothing passes through dollars on the way.
import type { EngineContext } from '../core/context';
import { onCrypto15mTick, type Crypto15mTick } from '../crypto15m';
import type { ScriptTick, TickSource } from './tick';

const pipsOr = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
const finiteOr = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** The executor's tick as the scripts see it: coins without an open quarter give none. */
export function scriptTicksOf(t: Crypto15mTick): ScriptTick[] {
  const out: ScriptTick[] = [];
  for (const { picture: p, figures: f } of t.coins) {
    const m = p.market;
    if (!m) continue;
    const up = p.book?.up;
    const down = p.book?.down;
    out.push({
      asset: p.asset,
      ticker: m.ticker,
      atMs: t.atMs,
      closeTimeMs: m.closeMs,
      upIsYes: m.upIsYes,
      upAskPips: pipsOr(up?.askPips),
      upBidPips: pipsOr(up?.bidPips),
      downAskPips: pipsOr(down?.askPips),
      downBidPips: pipsOr(down?.bidPips),
      // A stale price is no price: a script sees None rather than an old number.
      spotUsd: p.spot.stale ? null : finiteOr(p.spot.price),
      strikeUsd: finiteOr(m.strike),
      rsi: finiteOr(p.rsi),
      macdHist: finiteOr(p.macdHist),
      modelProb: finiteOr(f.modelProb),
    });
  }
  return out;
}

/**
 * The executor as the scripts' tick source. `wanted` keeps the executor building pictures
 * while it answers true (scripts are running), even with the executor and its recording off.
 */
export function executorTickSource(ctx: EngineContext, wanted: () => boolean): TickSource {
  return (listener) =>
    onCrypto15mTick(
      ctx,
      (t) => {
        for (const tick of scriptTicksOf(t)) listener(tick);
      },
      wanted,
    );
}
