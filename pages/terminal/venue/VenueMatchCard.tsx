// One candidate market of the other venue: its score and reasons, and the two
// venues' quotes side by side only when the engine priced the pair.
import { ExternalLink } from 'lucide-react';
import type { VenueMatch } from '../../../shared/records/venue';
import { AbsentValue, CentsValue, formatCentsText } from '../../shell/cells';
import { joinClasses } from '../../shell/format';
import { openOutside } from '../../shell/outside';

export const NO_BID_WHY = 'No bid on this venue.';
export const NO_ASK_WHY = 'No offer on this venue.';
export const NO_TWO_SIDED_WHY = 'One venue has no two-sided quote, so there is nothing to compare.';
export const NO_POLY_QUOTE_WHY = 'No two-sided quote on Polymarket.';
export const LINK_TOOLTIP = 'Open this market on Polymarket’s site';

/** Mid differences this large or larger are drawn in the warning colour. */
export const WIDE_DIFFERENCE_CENTS = 3;

export function VenueQuote(props: { venue: string; bid: number | null; ask: number | null; note: string }) {
  return (
    <div className="venue-quote">
      <div className="venue-quote-name">{props.venue}</div>
      <div className="venue-quote-prices">
        <CentsValue value={props.bid} why={NO_BID_WHY} />
        {' / '}
        <CentsValue value={props.ask} why={NO_ASK_WHY} />
      </div>
      <div className="venue-quote-note">{props.note}</div>
    </div>
  );
}

function MidDifference({ cents }: { cents: number | null }) {
  return (
    <div className="venue-diff">
      {cents == null ? (
        <AbsentValue why={NO_TWO_SIDED_WHY} />
      ) : (
        <span
          className={joinClasses(
            'venue-diff-value',
            Math.abs(cents) >= WIDE_DIFFERENCE_CENTS ? 'cell-warn' : null,
          )}
          data-testid="venue-diff"
        >
          {formatCentsText(cents, true)}
        </span>
      )}
      <div className="venue-diff-label">mid difference</div>
    </div>
  );
}

function cheaperLine(match: VenueMatch, ageSec: number | null): string | null {
  const c = match.comparison;
  if (!c || (c.cheaperToBuyYes !== 'kalshi' && c.cheaperToBuyYes !== 'polymarket')) return null;
  const venue = c.cheaperToBuyYes === 'kalshi' ? 'Kalshi' : 'Polymarket';
  const by = c.askDifferenceCents == null ? '—' : formatCentsText(c.askDifferenceCents);
  let line = `YES is cheaper to buy on ${venue} by ${by} (ask vs ask). That is a price difference between two venues that settle differently — not a risk-free trade.`;
  if (ageSec != null && Number.isFinite(ageSec))
    line += ` The Polymarket price is ${Math.round(ageSec)}s old; the Kalshi one was read just now.`;
  return line;
}

export function VenueMatchCard({ match, ageSec }: { match: VenueMatch; ageSec: number | null }) {
  const pct = Math.round(match.confidence * 100);
  const c = match.comparison;
  const cheaper = cheaperLine(match, ageSec);
  return (
    <div
      className={joinClasses('venue-card', match.confident ? 'venue-card-confident' : 'venue-card-open')}
      data-testid="venue-card"
    >
      <div className="venue-card-head">
        <span
          className={joinClasses('venue-chip', match.confident ? 'cell-win' : 'cell-warn')}
          title={`Match confidence ${pct}%`}
        >
          {match.confident ? `match ${pct}%` : `maybe ${pct}%`}
        </span>
        <span className="venue-question">{match.market.question}</span>
        <button
          type="button"
          className="venue-link"
          title={LINK_TOOLTIP}
          aria-label={LINK_TOOLTIP}
          onClick={() => void openOutside(match.market.url)}
        >
          <ExternalLink size={14} aria-hidden />
        </button>
      </div>
      <div className="venue-reasons">{`matched on: ${match.reasons.join('; ')}`}</div>
      {c ? (
        <div className="venue-compare">
          <VenueQuote venue="Kalshi" bid={c.kalshiBid} ask={c.kalshiAsk} note="CFTC-regulated" />
          <MidDifference cents={c.differenceCents} />
          <VenueQuote venue="Polymarket" bid={c.polyBid} ask={c.polyAsk} note="UMA oracle" />
        </div>
      ) : (
        <p className="venue-unpriced">
          No prices shown: this pairing is not confident enough to compare against. Polymarket is quoting{' '}
          <CentsValue value={match.market.midCents} why={NO_POLY_QUOTE_WHY} /> — check the question above
          matches before reading anything into that.
        </p>
      )}
      {cheaper && <p className="venue-cheaper">{cheaper}</p>}
    </div>
  );
}
