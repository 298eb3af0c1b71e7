// The market page's "Other venues" tab: the same question on Polymarket, priced side
// by side only where the engine is confident it is the same question. Read-only.
import { AlertTriangle } from 'lucide-react';
import type { CrossVenueReport } from '../../../shared/records/venue';
import { NoteBox } from '../../shell/cells';
import { formatNumber } from '../../shell/format';
import { usePolling } from '../../shell/polling';
import { readCrossVenue } from './calls';
import { VenueMatchCard } from './VenueMatchCard';
import './venue.css';

export const CROSS_VENUE_POLL_MS = 30_000;
export const LOOKING_TEXT = 'Looking on Polymarket…';
export const UNREACHABLE_TEXT = 'Polymarket could not be reached';
export const GEOBLOCKED_TEXT =
  'It looks region-blocked from here. That is a fact about your connection, not about whether an equivalent market exists — so nothing is shown rather than an empty comparison.';
export const NO_MATCH_TITLE = 'No equivalent found on Polymarket';
export const UNCONFIRMED_TITLE = 'Unconfirmed candidates';
export const UNCONFIRMED_TEXT =
  'Close, but not close enough to price against. Read the reasons and decide for yourself — no comparison is computed for these.';
export const READ_ONLY_TEXT =
  'Read-only. This app does not trade on Polymarket — it has no wallet, no collateral and no signing keys for it, and never sends an order there.';

export const noMatchText = (scanned: number | null) =>
  `Nothing in the ${formatNumber(scanned)} quoted markets searched was close enough to be worth showing. A near-match that is not the same question would be worse than nothing.`;

export function CrossVenuePanel({ ticker }: { ticker: string }) {
  const { data, error, loading } = usePolling(() => readCrossVenue(ticker), CROSS_VENUE_POLL_MS, [ticker]);
  if (!data) {
    if (loading) return <div className="venue-panel venue-muted">{LOOKING_TEXT}</div>;
    if (error)
      return (
        <div className="venue-panel venue-error" role="alert">
          {error}
        </div>
      );
    return null;
  }
  return <CrossVenueReportView report={data} />;
}

export function CrossVenueReportView({ report }: { report: CrossVenueReport }) {
  if (!report.available) {
    return (
      <div className="venue-panel">
        <div className="venue-down">
          <AlertTriangle size={16} className="cell-warn" aria-hidden />
          <span className="venue-down-title">{UNREACHABLE_TEXT}</span>
        </div>
        {report.geoblocked ? (
          <p className="venue-muted">{GEOBLOCKED_TEXT}</p>
        ) : (
          report.note && <p className="venue-muted">{report.note}</p>
        )}
      </div>
    );
  }
  const confident = report.matches.filter((m) => m.confident);
  const open = report.matches.filter((m) => !m.confident);
  return (
    <div className="venue-panel">
      {report.matches.length === 0 && (
        <div className="venue-none">
          <p className="venue-none-title">{NO_MATCH_TITLE}</p>
          <p className="venue-muted">{noMatchText(report.scanned)}</p>
        </div>
      )}
      {confident.map((m) => (
        <VenueMatchCard key={m.market.conditionId} match={m} ageSec={report.polymarketAgeSec} />
      ))}
      {open.length > 0 && (
        <section className="venue-open">
          <h4 className="venue-open-title">{UNCONFIRMED_TITLE}</h4>
          <p className="venue-muted">{UNCONFIRMED_TEXT}</p>
          {open.map((m) => (
            <VenueMatchCard key={m.market.conditionId} match={m} ageSec={report.polymarketAgeSec} />
          ))}
        </section>
      )}
      {report.note && <NoteBox>{report.note}</NoteBox>}
      <div className="venue-differ">
        <AlertTriangle size={14} className="cell-warn" aria-hidden />
        <span>{report.venueNote}</span>
      </div>
      <p className="venue-footnote">{READ_ONLY_TEXT}</p>
    </div>
  );
}
