// The 15-minute crypto executor: its module, the pure gates and model the research replay
// decides with, and the tick subscription other modules (user scripts) read.
import type { EngineContext } from '../core/context';
import type { Crypto15mTick } from './executor';
import { tradingPart } from './status';
import { crypto15mExecutor } from './wiring';

export { install } from './methods';
export { crypto15mExecutor } from './wiring';
export { decideEntry, decideExit, rulesVerdict, ENTRY_RULE_FIELDS } from './gates';
export type { EntryDecision, ExitDecision, HeldPosition, EntryContext, Gate } from './gates';
export { figuresOf, type Figures } from './figures';
export { modelProb, calibrationOf, edgeCents, sigmaOf } from './model';
export type { MarketPicture, SideQuote, PictureMarket, PictureSpot } from './picture';
export { attachPeers } from './picture';
export { pictureOfTick, tickRowOf } from './recorder';
export {
  readBaseSettings,
  readKeys,
  canonicalKey,
  layer,
  CRYPTO15M_SETTING_SPECS,
  DEFAULT_SETTINGS,
} from './settings';
export type { C15Settings, EntryRule } from './settings';
export { sizeEntry } from './sizing';
export type { C15TickRow } from './store';
export type { Crypto15mTick } from './executor';

/**
 * Calls `listener` after every executor tick (about once a second while the executor runs,
 * records, is watched, or `wanted` answers true) with `{ atMs, coins: [{ picture, figures }] }`: one entry per coin in
 * the order of CRYPTO15M_ASSETS, `picture` as the gates read it (market, both sides' quotes in
 * pips, spot, indicators, settlement prints) and `figures` worked out from it (minutes left,
 * probabilities, favourite, the model's P(UP) and edge). The records are the executor's own:
 * read them, do not change them. Answers a function that ends the subscription.
 */
export function onCrypto15mTick(
  ctx: EngineContext,
  listener: (tick: Crypto15mTick) => void,
  wanted?: () => boolean,
): () => void {
  return crypto15mExecutor(ctx).onTick(listener, wanted);
}

/** The executor's part of the bot's trading status. */
export function crypto15mTradingPart(ctx: EngineContext) {
  return tradingPart(crypto15mExecutor(ctx));
}
