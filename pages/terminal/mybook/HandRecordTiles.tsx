// The four figures of the hand-placed record: settled count, hit rate, realised P&L and
// fees; a figure the engine could not produce is a dash with its reason.
import type { ReactNode } from 'react';
import type { TradeHistory } from '../../../shared/records/book';
import { AbsentValue, formatDollarsText } from '../../shell/cells';
import { NO_SETTLED_HAND_TRADES } from './CalibrationBars';

export const NO_REALISED_WHY =
  'Nothing has settled yet, so there is no realised P&L — that is not the same as zero.';

function BookTile({ label, value, hint }: { label: string; value: ReactNode; hint?: string }) {
  return (
    <div className="mybook-tile" data-testid={`book-tile-${label}`}>
      <div className="mybook-tile-label">{label}</div>
      <div className="mybook-tile-value">{value}</div>
      {hint && <div className="mybook-tile-hint">{hint}</div>}
    </div>
  );
}

function realised(h: TradeHistory): ReactNode {
  const v = h.realizedUsd;
  if (v == null) return <AbsentValue why={h.reasons?.realizedUsd ?? NO_REALISED_WHY} />;
  const tone = v > 0 ? 'mybook-win' : v < 0 ? 'mybook-loss' : 'mybook-flat';
  return <span className={tone}>{formatDollarsText(v, true)}</span>;
}

export function HandRecordTiles({ history }: { history: TradeHistory }) {
  return (
    <div className="mybook-tiles">
      <BookTile label="Settled trades" value={history.closedCount} hint={`${history.openCount} still open`} />
      <BookTile
        label="Hit rate"
        value={
          history.winRate == null ? (
            <AbsentValue why={NO_SETTLED_HAND_TRADES} />
          ) : (
            `${Math.round(history.winRate * 100)}%`
          )
        }
        hint={`${history.wins}W / ${history.losses}L`}
      />
      <BookTile label="Realised" value={realised(history)} hint="exact — these settle to 0 or 1" />
      <BookTile
        label="Fees paid"
        value={
          history.feesUsd == null ? (
            <AbsentValue why={history.reasons?.feesUsd} />
          ) : (
            formatDollarsText(history.feesUsd)
          )
        }
        hint="already inside the P&L"
      />
    </div>
  );
}
