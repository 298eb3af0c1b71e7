// The figures of a market picture that do not depend on the settings: time left, the market's
// probabilities and favourite, the spot's move from the strike, the model and its edges. The
// gates, the custom rules, the card and the replay all read them from here.
import type { Crypto15mSide } from '../../shared/records/crypto15m';
import { utcHour } from './hours';
import { edgeCents, modelProb } from './model';
import { quoteOf, sideProb, type MarketPicture } from './picture';

export interface Figures {
  minsLeft: number | null;
  hourUtc: number;
  upProb: number | null;
  downProb: number | null;
  favorite: Crypto15mSide | null;
  favoritePrice: number | null;
  /** Asks in dollars. */
  upAsk: number | null;
  downAsk: number | null;
  deltaUsd: number | null;
  deltaSignedPct: number | null;
  deltaPct: number | null;
  /** The model's P(UP); null with `modelReason`. */
  modelProb: number | null;
  modelZ: number | null;
  modelReason: string | null;
  /** The model's edge buying each side at its ask, after the taker fee (cents). */
  edgeUp: number | null;
  edgeDown: number | null;
  edgeNetCents: number | null;
}

const dollars = (pips: number | null | undefined) => (pips == null ? null : pips / 10_000);

export function figuresOf(p: MarketPicture): Figures {
  const m = p.market;
  const minsLeft = m ? (m.closeMs - p.nowMs) / 60_000 : null;
  const up = quoteOf(p, 'up');
  const down = quoteOf(p, 'down');
  const upProb = m ? sideProb(up) : null;
  const downProb = m ? sideProb(down) : null;
  const favorite =
    upProb == null || downProb == null ? null : upProb > downProb ? 'up' : upProb < downProb ? 'down' : null;
  const spot = p.spot.stale ? null : p.spot.price;
  const strike = m?.strike ?? null;
  const deltaUsd = spot != null && strike != null ? spot - strike : null;
  const deltaSignedPct = deltaUsd != null && strike ? deltaUsd / strike : null;
  const model = m
    ? modelProb({
        spot,
        strike,
        sigma1m: p.sigma1m,
        minsLeft,
        settleCount: p.settleCount,
        settleMean: p.settleMean,
      })
    : { pUp: null, z: null, reason: 'no market' };
  const fee = m?.feeRatePpm ?? 0;
  const edgeUp = model.pUp != null && up?.askPips != null ? edgeCents(model.pUp, up.askPips, fee) : null;
  const edgeDown =
    model.pUp != null && down?.askPips != null ? edgeCents(1 - model.pUp, down.askPips, fee) : null;
  const edges = [edgeUp, edgeDown].filter((e): e is number => e != null);
  return {
    minsLeft,
    hourUtc: utcHour(p.nowMs),
    upProb,
    downProb,
    favorite,
    favoritePrice: favorite === 'up' ? upProb : favorite === 'down' ? downProb : null,
    upAsk: dollars(up?.askPips),
    downAsk: dollars(down?.askPips),
    deltaUsd,
    deltaSignedPct,
    deltaPct: deltaSignedPct == null ? null : Math.abs(deltaSignedPct),
    modelProb: model.pUp,
    modelZ: model.z,
    modelReason: model.reason,
    edgeUp,
    edgeDown,
    edgeNetCents: edges.length ? Math.max(...edges) : null,
  };
}
