// A forecast's edge against the price a buy pays now, after the exchange's taker fee: what
// record_forecast answers and the rails hold a buy to. Integers inside (pips, fee in ppm).
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';

export interface SideEdge {
  /** What one contract of this side costs now (its ask), in cents. */
  askCents: number;
  /** The fee of one contract at that price, in cents, before the per-order rounding to the cent. */
  feeCents: number;
  /** Fair value of the side minus its ask and fee, in cents (one decimal). */
  edgeCents: number;
}

export interface ForecastEdge {
  yes: SideEdge | null;
  no: SideEdge | null;
  /** The side with the larger edge; null when neither side can be bought now. */
  side: 'yes' | 'no' | null;
  edgeCents: number | null;
}

const tenth = (pips: number) => Math.round(pips / 10) / 10;

/** Fee of one contract at a price, in pips, unrounded: rate × P × (1 − P). */
export function feePerContractPips(ratePpm: number, pricePips: number): number {
  return (ratePpm * pricePips * (PIPS_PER_DOLLAR - pricePips)) / 1e10;
}

function sideEdge(fairPips: number, askPips: number | null, ratePpm: number): SideEdge | null {
  if (askPips == null || askPips <= 0 || askPips >= PIPS_PER_DOLLAR) return null;
  const fee = feePerContractPips(ratePpm, askPips);
  return { askCents: tenth(askPips), feeCents: tenth(fee), edgeCents: tenth(fairPips - askPips - fee) };
}

/** `fairDeci` is the YES fair value in tenths of a cent; the book's YES bid prices a NO buy. */
export function forecastEdge(
  fairDeci: number,
  yesBidPips: number | null,
  yesAskPips: number | null,
  ratePpm: number,
): ForecastEdge {
  const fairPips = fairDeci * 10;
  const yes = sideEdge(fairPips, yesAskPips, ratePpm);
  const no = sideEdge(
    PIPS_PER_DOLLAR - fairPips,
    yesBidPips == null ? null : PIPS_PER_DOLLAR - yesBidPips,
    ratePpm,
  );
  const best = yes && (!no || yes.edgeCents >= no.edgeCents) ? 'yes' : no ? 'no' : null;
  return {
    yes,
    no,
    side: best,
    edgeCents: best === 'yes' ? yes!.edgeCents : best === 'no' ? no!.edgeCents : null,
  };
}
