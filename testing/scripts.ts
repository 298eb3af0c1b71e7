// A tick of the stand-in's T60 market as the scripts' run loop receives it, for the tests that
// feed scripts by hand.
import type { ScriptTick } from '../engine/scripts/tick';

/** YES asks 45¢ (50 contracts), YES bids 42¢ (a NO ask of 58¢). */
export const T60 = 'KXHIGHNY-26JAN01-T60';

export const scriptTick = (over: Partial<ScriptTick> = {}): ScriptTick => ({
  asset: 'BTC',
  ticker: T60,
  atMs: Date.now(),
  closeTimeMs: Date.now() + 2 * 60_000,
  upIsYes: true,
  upAskPips: 4500,
  upBidPips: 4200,
  downAskPips: 5800,
  downBidPips: 5500,
  spotUsd: 100_000,
  strikeUsd: 99_900,
  ...over,
});
