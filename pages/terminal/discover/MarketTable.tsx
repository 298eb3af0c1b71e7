// Discover's table of markets: a row opens its market, a star watches it.
import { Star } from 'lucide-react';
import type { MarketRow } from '../../../shared/records/market';
import {
  AbsentValue,
  CentsValue,
  IntegerValue,
  ProbabilityBar,
  SourceBadge,
  TimeToClose,
} from '../../shell/cells';
import { joinClasses } from '../../shell/format';
import { Badge } from '../../shell/kit';
import { useTerminal } from '../TerminalProvider';

export const NO_BID_WHY = 'Nobody is bidding for YES. That is an empty book side, not a 0¢ bid.';
export const NO_ASK_WHY = 'Nobody is offering YES. That is an empty book side, not a price.';
export const NO_MID_WHY = 'The book is one-sided, so there is no mid and no implied probability.';
export const NEVER_TRADED_WHY = 'This market has never traded.';
export const NO_VOLUME_WHY = 'Kalshi reported no volume figure for this market.';

export function MarketTable({ rows }: { rows: readonly MarketRow[] }) {
  const terminal = useTerminal();
  const { watchlist } = terminal;
  return (
    <div className="discover-table-wrap">
      <table className="discover-table">
        <thead>
          <tr>
            <th aria-label="Watch" />
            <th>Market</th>
            <th>Bid</th>
            <th>Ask</th>
            <th>Implied</th>
            <th>Last</th>
            <th>Volume</th>
            <th>Closes</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            const watched = watchlist.includes(row.ticker.toUpperCase());
            return (
              <tr key={row.ticker} className="discover-row" onClick={() => terminal.openMarket(row.ticker)}>
                <td>
                  <button
                    type="button"
                    className={joinClasses('discover-star', watched && 'discover-star-on')}
                    title={watched ? 'Remove from watchlist' : 'Add to watchlist'}
                    aria-label={watched ? 'Remove from watchlist' : 'Add to watchlist'}
                    aria-pressed={watched}
                    onClick={(e) => {
                      e.stopPropagation();
                      terminal.toggleWatch(row.ticker);
                    }}
                  >
                    <Star size={14} aria-hidden="true" fill={watched ? 'currentColor' : 'none'} />
                  </button>
                </td>
                <td className="discover-market">
                  <div className="discover-title">{row.title}</div>
                  <div className="discover-sub">
                    {row.yesSubTitle && <span>{row.yesSubTitle}</span>}
                    {row.category && <Badge tone="muted">{row.category}</Badge>}
                    <span className="discover-ticker">{row.ticker}</span>
                  </div>
                </td>
                <td>
                  <CentsValue value={row.yesBid} why={NO_BID_WHY} /> <SourceBadge row={row} field="yesBid" />
                </td>
                <td>
                  <CentsValue value={row.yesAsk} why={NO_ASK_WHY} /> <SourceBadge row={row} field="yesAsk" />
                </td>
                <td className="discover-implied">
                  <ProbabilityBar value={row.midCents} />
                  {row.midCents === null || row.midCents === undefined ? (
                    <AbsentValue why={NO_MID_WHY} />
                  ) : (
                    <span className="cell-num">
                      {Math.round(row.midCents)}% ·{' '}
                      {row.spreadCents === null ? '—' : Math.round(row.spreadCents)}¢ spread
                    </span>
                  )}
                </td>
                <td>
                  <CentsValue value={row.lastPrice} why={NEVER_TRADED_WHY} />
                </td>
                <td>
                  <IntegerValue value={row.volume} why={NO_VOLUME_WHY} />
                </td>
                <td>
                  <TimeToClose minutes={row.minutesToClose} />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
