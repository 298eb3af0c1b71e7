// A forecast's edge against the price a buy pays now, after the exchange's taker fee: what
// record_forecast answers. The fee is that of a one-contract order, rounded up to the cent as
// an order is charged; a larger order pays at most that per contract, so an edge that clears
// the minimum here clears the rails' check at any size at that price.
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import { orderFeePips } from '../../orders';

export interface SideEdge {
  /** What one contract of this side costs now (its ask), in cents. */
  askCents: number;
  /** The fee of a one-contract order at that price, in cents (whole, rounded up). */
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

function sideEdge(fairPips: number, askPips: number | null, ratePpm: number): SideEdge | null {
  if (askPips == null || askPips <= 0 || askPips >= PIPS_PER_DOLLAR) return null;
  const fee = orderFeePips(ratePpm, 100, askPips);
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
