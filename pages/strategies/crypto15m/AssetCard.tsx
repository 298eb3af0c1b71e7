// One coin's current quarter-hour market: its probabilities, time left, indicators and spot.
import { Coins } from 'lucide-react';
import type { Crypto15mAssetState } from '../../../shared/records/crypto15m';
import { joinClasses } from '../../shell/format';
import { formatDeltaUsd, formatMinutes, formatProbability, formatSpotUsd } from '../shared';

/**
 * The values also serve as the endings of the chip's and the card's class names, so renaming one
 * changes the styling hooks too.
 */
export type AssetCardState = 'signal' | 'window' | 'watching' | 'idle';

/**
 * Presence only: false, 0 and an empty string all count as set.
 */
const isSet = (v: unknown) => v !== undefined && v !== null;
/**
 * A type guard, so a field that passes can be used as a number without a cast. NaN and infinities
 * fail it.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The order is the priority, and the first match wins: a coin with a signal that is also in its
 * window shows "signal". The two flags must be exactly true, so a missing or merely truthy value
 * falls through towards idle.
 */
export function assetCardState(a: Crypto15mAssetState): AssetCardState {
  if (isSet(a.signal)) return 'signal';
  if (a.inWindow === true) return 'window';
  if (a.hasMarket === true) return 'watching';
  return 'idle';
}

/**
 * Typed over the whole union, so adding a state without a text here fails to compile.
 */
const CHIP_TEXT: Readonly<Record<AssetCardState, string>> = {
  signal: 'Signal',
  window: 'In window',
  watching: 'watching',
  idle: 'idle',
};

function AssetStateChip({ state }: { state: AssetCardState }) {
  return (
    <span className={joinClasses('c15-state-chip', `c15-state-${state}`)}>
      {state === 'signal' && <span className="c15-pulse" aria-hidden="true" />}
      {CHIP_TEXT[state]}
    </span>
  );
}

/**
 * The favored side is marked by a star as well as by colour. Anything but a finite number is
 * handed to the formatter as null.
 */
function SideProbabilityBox({
  side,
  prob,
  favored,
}: {
  side: 'UP' | 'DOWN';
  prob: unknown;
  favored: boolean;
}) {
  return (
    <div
      className={joinClasses('c15-side-box', favored && (side === 'UP' ? 'c15-side-up' : 'c15-side-down'))}
    >
      <span className="c15-side-label">
        {side}
        {favored && ' ★'}
      </span>
      <span className="c15-side-prob">{formatProbability(finite(prob) ? prob : null)}</span>
    </div>
  );
}

const MODEL_TIP =
  'The settlement model’s probability of UP: the spot’s distance to the strike, scaled by the realized one-minute volatility over the time left. The cents are the best fee-adjusted edge against the current asks. Detection only — gate on it with the rule builder.';
const PRINTS_TIP =
  'Kalshi settles on the average of about 60 once-per-second index prints over the final minute; this many have been observed live.';

/**
 * RSI, MACD and the model each show on their own, and the row vanishes when all three are missing.
 * Edge and settlement prints sit inside the model chip, so without a model probability they are
 * not shown even when present.
 */
export function IndicatorChips({ a }: { a: Crypto15mAssetState }) {
  const rsi = finite(a.rsi) ? a.rsi : null;
  const hist = finite(a.macdHist) ? a.macdHist : null;
  const model = finite(a.modelProb) ? a.modelProb : null;
  if (rsi === null && hist === null && model === null) return null;
  const edge = finite(a.edgeNetCents) ? a.edgeNetCents : null;
  // A missing count becomes 0, and 0 hides the counter, so it appears from the first observed
  // print on.
  const prints = finite(a.settlePrints) ? a.settlePrints : 0;
  // Colours compare the raw values, not the rounded text: an RSI of 69.6 reads "RSI 70" yet stays
  // uncoloured, while 70 takes the loss colour and 30 the win colour. Zero is treated differently
  // by the two signed numbers: a MACD histogram of 0 gets a plus and the win colour, an edge of 0
  // stays dim without a sign. The arrows need a cross of exactly 1 or -1.
  return (
    <div className="c15-chips">
      {rsi !== null && (
        <span className={joinClasses('c15-chip', rsi >= 70 ? 'c15-loss' : rsi <= 30 && 'c15-win')}>
          RSI {rsi.toFixed(0)}
        </span>
      )}
      {hist !== null && (
        <span className="c15-chip">
          <span className={hist >= 0 ? 'c15-win' : 'c15-loss'}>
            MACD {hist >= 0 ? '+' : ''}
            {hist.toFixed(3)}
          </span>
          {a.macdCross === 1 && <span className="c15-win"> ▲</span>}
          {a.macdCross === -1 && <span className="c15-loss"> ▼</span>}
        </span>
      )}
      {model !== null && (
        <span className="c15-chip" title={MODEL_TIP}>
          model {(model * 100).toFixed(0)}%↑
          {edge !== null && (
            <span className={edge > 0 ? 'c15-win' : 'c15-dim'}>
              {' '}
              {edge > 0 ? '+' : ''}
              {edge.toFixed(1)}¢
            </span>
          )}
          {prints > 0 && (
            <span className="c15-accent" title={PRINTS_TIP}>
              {' '}
              {prints}/60
            </span>
          )}
        </span>
      )}
    </div>
  );
}

function AssetCardTile({ caption, value, title }: { caption: string; value: string; title?: string }) {
  return (
    <div className="c15-tile" title={title}>
      <span className="c15-tile-caption">{caption}</span>
      <span className="c15-mono">{value}</span>
    </div>
  );
}

const STALE_TIP = 'The spot source has not answered lately: this price is old.';

/**
 * An error replaces the market body, and without an error the body needs hasMarket to be exactly
 * true. The spot, open and move tiles lie outside that choice, so they are drawn in every case.
 * The state chip doesn't look at the error either. The favorite must be exactly "up" or "down";
 * with any other value neither side is starred.
 */
export function Crypto15mAssetCard({ asset: a }: { asset: Crypto15mAssetState }) {
  const state = assetCardState(a);
  // An empty string counts as no error, otherwise a blank box would hide the market.
  const error = typeof a.error === 'string' && a.error !== '' ? a.error : null;
  // This is drawn only inside the market body, so an error or a missing market hides it.
  const blocked = typeof a.blockedReason === 'string' && a.blockedReason !== '' ? a.blockedReason : null;
  // A stale price is still shown, with a suffix and a tooltip; only the spot tile is marked.
  const stale = a.spotStale === true;
  return (
    <div className={joinClasses('c15-card', `c15-card-${state}`)} data-testid={`c15-card-${a.asset}`}>
      <div className="c15-card-head">
        <Coins size={14} aria-hidden="true" />
        <strong>{a.asset}</strong>
        <span className="c15-mono c15-small">{a.series}</span>
        <span className="c15-push-right">
          <AssetStateChip state={state} />
        </span>
      </div>
      {error ? (
        <div className="c15-error-box">{error}</div>
      ) : a.hasMarket === true ? (
        <div className="c15-card-body">
          <div className="c15-sides">
            <SideProbabilityBox side="UP" prob={a.upProb} favored={a.favorite === 'up'} />
            <SideProbabilityBox side="DOWN" prob={a.downProb} favored={a.favorite === 'down'} />
          </div>
          <div className="c15-card-line c15-muted">
            <span>closes in {formatMinutes(finite(a.minsLeft) ? a.minsLeft : null)}</span>
            <span>entry {formatProbability(finite(a.entryCost) ? a.entryCost : null)}</span>
          </div>
          <IndicatorChips a={a} />
          {/* A signal can still take no entry (monitor only, a cap, funding): the card says why. */}
          {blocked && (
            <div className="c15-blocked" title="Why this coin takes no entry now">
              no entry: {blocked}
            </div>
          )}
        </div>
      ) : (
        <div className="c15-card-body c15-dim">No open contract right now.</div>
      )}
      <div className="c15-tiles">
        <AssetCardTile
          caption="Spot"
          value={`${formatSpotUsd(finite(a.spotUsd) ? a.spotUsd : null)}${stale ? ' (stale)' : ''}`}
          title={stale ? STALE_TIP : undefined}
        />
        <AssetCardTile caption="Open" value={formatSpotUsd(finite(a.open15mUsd) ? a.open15mUsd : null)} />
        <AssetCardTile caption="Δ move" value={formatDeltaUsd(finite(a.deltaUsd) ? a.deltaUsd : null)} />
      </div>
    </div>
  );
}
