// The public perps market list, the same in Paper and Live: search, class and trading-now
// filters, sortable columns. Read-only; its poll skips its turn while the window is hidden.
import { useMemo, useState } from 'react';
import type { PerpsMarketList } from '../../../shared/records/perps';
import { bridge } from '../../shell/bridge';
import { Card } from '../../shell/kit/layout';
import {
  PERPS_MARKETS_POLL_MS,
  PERPS_MARKET_COLUMNS,
  INITIAL_SORT,
  assetClasses,
  filterAndSort,
  formatBps,
  formatIndex,
  formatLeverage,
  formatPerpPrice,
  formatPerpsUsdShort,
  nextSort,
  type PerpsSort,
} from './format';
import { useKeptPoll } from './keptPoll';

/**
 * Gives an empty string for a date that doesn't parse, where toLocaleTimeString would give the
 * text "Invalid Date". The header then leaves the time out.
 */
const localTime = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleTimeString();
};
/**
 * The same guard with the date included, for the funding tooltip, where the rate may have been
 * finalized on an earlier day.
 */
const localDateTime = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
};

/** The kept list and the failed mark of a poll that skips while the window is away. */
function useMarkets(): { list: PerpsMarketList | null; failed: boolean } {
  // Passes a function that looks up the bridge method instead of the method itself, so the look-up
  // happens when the hook asks for it. With no bridge the optional chain gives undefined rather
  // than throwing during render.
  const { data, failed } = useKeptPoll(() => bridge()?.perps?.markets, PERPS_MARKETS_POLL_MS, []);
  return { list: data, failed };
}

/**
 * Rows flow from the poll through filterAndSort to the table. Search, class, trading-now and sort
 * are local state, so a refresh of the list leaves the user's choices in place.
 */
export function PerpsMarketsPanel() {
  const { list, failed } = useMarkets();
  const [search, setSearch] = useState('');
  const [assetClass, setAssetClass] = useState('all');
  const [tradingOnly, setTradingOnly] = useState(true);
  const [sort, setSort] = useState<PerpsSort>(INITIAL_SORT);
  // Memoized for the sake of the empty case: a bare ?? [] would create a new array at each render
  // before the first list, and the two memos below would run again each time.
  const rows = useMemo(() => list?.rows ?? [], [list]);
  const shown = useMemo(
    () => filterAndSort(rows, { search, assetClass, tradingOnly }, sort),
    [rows, search, assetClass, tradingOnly, sort],
  );
  // Built from the complete list, not the filtered one, so picking Metals doesn't remove the other
  // classes from the drop-down.
  const classes = useMemo(() => assetClasses(rows), [rows]);
  // Empty when there is no list, no time or an unreadable time; the header then shows only its
  // source text.
  const asOf = list?.asOf ? localTime(list.asOf) : '';

  // The stale notice comes from the list itself, not from the poll's failed mark, so the table
  // stays on screen beneath it.
  const header = (
    <div className="perps-card-head">
      <span>Perps markets</span>
      <span className="perps-dim">
        {asOf ? `Kalshi public data · ${asOf}` : 'Kalshi public data'}
        {list?.stale && <span className="perps-warn"> · couldn't refresh, showing the last list</span>}
      </span>
    </div>
  );

  // The order of the checks matters. Without a list the text depends on failed; a list with no
  // rows shows its own error or a fallback; otherwise the table is drawn, even when the filters
  // leave nothing in it. Because failed is read only in the first case, a later failure doesn't
  // replace a list already on screen. In a row, "not trading" takes precedence over "session
  // closed", and a sessionOpen of null adds no label, since only an explicit false counts as
  // closed.
  let body;
  if (!list)
    body = (
      <div className="perps-empty">
        {failed ? "Couldn't reach the trading engine for market data." : 'Loading Kalshi perps markets…'}
      </div>
    );
  else if (rows.length === 0)
    body = <div className="perps-empty">{list.error || 'No perps markets came back from Kalshi.'}</div>;
  else
    body = (
      <div className="perps-table-wrap">
        <table className="perps-table">
          <thead>
            <tr>
              {PERPS_MARKET_COLUMNS.map((c) => (
                <th key={c.key} title={c.tooltip || undefined}>
                  <button
                    type="button"
                    className="perps-sort"
                    onClick={() => setSort((s) => nextSort(s, c.key))}
                  >
                    {c.header}
                    {sort.key === c.key ? (sort.dir === 1 ? ' ▲' : ' ▼') : ''}
                  </button>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <tr key={r.ticker} data-ticker={r.ticker} className={r.active ? undefined : 'perps-dimmed'}>
                <td>
                  <div>{r.title}</div>
                  <div className="perps-small">
                    {r.ticker} · {r.assetClass}
                    {!r.active ? ' · not trading' : r.sessionOpen === false ? ' · session closed' : ''}
                  </div>
                </td>
                <td className="perps-num">
                  <div>{formatPerpPrice(r.last)}</div>
                  <div className="perps-small">
                    {formatPerpPrice(r.bid)} / {formatPerpPrice(r.ask)}
                  </div>
                </td>
                <td className="perps-num">{formatIndex(r.indexPerUnit)}</td>
                <td className="perps-num">{formatBps(r.basisBps, 1)}</td>
                <td
                  className="perps-num"
                  title={
                    r.fundingTime
                      ? `Finalized ${localDateTime(r.fundingTime)}`
                      : 'No funding print in the last day'
                  }
                >
                  {formatBps(r.fundingRateBps)}
                </td>
                <td className="perps-num">{formatPerpsUsdShort(r.volume24hUsd)}</td>
                <td className="perps-num">{formatPerpsUsdShort(r.openInterestUsd)}</td>
                <td className="perps-num">
                  {formatLeverage(r.leverageLong)} / {formatLeverage(r.leverageShort)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );

  // The controls sit outside the body, so they keep their place while it changes between loading,
  // empty and table. The count waits for a list, then compares the filtered rows with the full
  // list, for example 3 of 4 when one market is inactive.
  return (
    <Card className="perps-card" header={header}>
      <div className="perps-controls">
        <input
          className="kit-input perps-search"
          type="search"
          placeholder="Search ticker or name"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <select
          className="kit-input"
          aria-label="Asset class"
          value={assetClass}
          onChange={(e) => setAssetClass(e.target.value)}
        >
          <option value="all">All classes</option>
          {classes.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <label className="perps-check">
          <input type="checkbox" checked={tradingOnly} onChange={(e) => setTradingOnly(e.target.checked)} />{' '}
          Trading now only
        </label>
        {list && (
          <span className="perps-count">
            {shown.length} of {rows.length}
          </span>
        )}
      </div>
      {body}
      <p className="perps-foot">
        Read-only market data — there is no trade button here. Prices are dollars per contract; a dash means
        nobody is quoting it. Funding is Kalshi's last finalized rate per funding period; basis and leverage
        are Kalshi's numbers or computed from them, not trade signals.
      </p>
    </Card>
  );
}
