// The "Trade history" tab: the settled ledger of one book, its tiles, daily chart, standout days and book results.
import { Trophy } from 'lucide-react';
import { useMemo } from 'react';
import type { AccountSnapshot, BookResult } from '../../../shared/records/account';
import type { BotPosition } from '../../../shared/records/positions';
import { AbsentValue } from '../../shell/cells';
import { DASH, formatDateTime, formatMoney, formatPercent } from '../../shell/format';
import { Card, EmptyState, ShareableStatTile, StatTile } from '../../shell/kit';
import { MarketLinkButton } from '../positions';
import { PnlBars } from './PnlBars';
import { dayBuckets, standoutDays, tradeTotals, winRatePercent, type DayBucket } from './rollups';
import { shareText } from './shareTail';

/**
 * Limits only the rows drawn. The tiles, chart and standout days still use the full list, so 250
 * trades give 200 rows under a hint that counts 250. The slice takes the front of the list, so the
 * caller's order decides which trades show.
 */
export const LEDGER_ROWS = 200;
/**
 * Null and undefined print as a zero amount here, so an unknown P&L has to be ruled out before the
 * call. The Total Realized tile does so by testing t.realized for null, and the ledger cell by
 * testing that pnlUsd is a number.
 */
const money = (v: number | null | undefined) => formatMoney(v ?? 0, { sign: true });
const UNKNOWN_TRADE_PNL =
  'The engine has no P&L for this settled trade, so nothing is shown. It is not zero.';
/**
 * Takes the count of trades without a P&L and fits the grammar to it: 1 gives "1 settled trade
 * has", 3 gives "3 settled trades have".
 */
const unknownSum = (n: number) =>
  `${n} settled trade${n === 1 ? ' has' : 's have'} no known P&L, so the total is not shown. It is not zero.`;

/**
 * Calls formatMoney directly instead of the money helper above, which would print a null day.pnl
 * as zero. The day text is shown exactly as the bucket holds it, with no conversion to local time.
 */
export function StandoutDayCard({
  label,
  day,
  accent,
}: {
  label: string;
  /**
   * Missing when no day has a complete sum, since a day holding even one trade of unknown P&L is
   * neither best nor worst.
   */
  day?: DayBucket;
  accent: 'good' | 'bad';
}) {
  if (!day) return <div className="hist-muted">{`${label}: ${DASH}`}</div>;
  return (
    <div className="hist-standout">
      <div className="hist-caps">{label}</div>
      <div className="hist-standout-line">
        <span>{day.day}</span>
        <span className={accent === 'good' ? 'hist-win' : 'hist-loss'}>
          {formatMoney(day.pnl, { sign: true })}
        </span>
      </div>
      <div className="hist-dim">{`${day.trades} trades · ${day.wins}W/${day.losses}L`}</div>
    </div>
  );
}

/**
 * Draws from the engine's account snapshot and not from the ledger rows, so these figures need not
 * match the tiles, and both books show whichever one the ledger covers.
 */
export function BookResultCard({ label, result }: { label: string; result?: BookResult | null }) {
  // No snapshot yet (or the engine stopped): nothing is known of the book, which is not $0.
  if (!result)
    return (
      <div className="hist-standout" data-book={label}>
        <div className="hist-caps hist-dim">{label}</div>
        <AbsentValue why="The engine has not reported this book's results yet." />
      </div>
    );
  const pnl = result?.realizedPnl ?? 0;
  const wins = result?.wins ?? 0;
  const losses = result?.losses ?? 0;
  // Null when the book has neither wins nor losses, which prints a dash. Otherwise it is already a
  // percentage: 5 wins and 3 losses give 62.5, shown as "62.5%".
  const rate = winRatePercent(wins, losses);
  return (
    <div className="hist-standout" data-book={label}>
      <div className="hist-caps hist-dim">{label}</div>
      <div className={pnl >= 0 ? 'hist-win' : 'hist-loss'}>{money(pnl)}</div>
      <div className="hist-dim">{`${wins}W / ${losses}L · ${rate === null ? DASH : `${rate.toFixed(1)}%`}`}</div>
    </div>
  );
}

/**
 * Expects resolved to hold only settled trades of one book, already in display order, because
 * nothing is filtered or sorted here. With an empty list the tiles and table header stay, and the
 * chart gives way to a placeholder.
 */
export function TradeHistoryTab({
  resolved,
  account,
  live,
}: {
  resolved: BotPosition[];
  /**
   * While this is null, both By book cards receive undefined and explain that no results have been
   * reported.
   */
  account: AccountSnapshot | null;
  /**
   * Only handed on to shareText; no figure on the tab depends on it.
   */
  live: boolean;
}) {
  // The totals can be partly known. A trade of unknown P&L makes realized null but still counts
  // towards wins or losses, so the Win Rate tile can show a figure while Total Realized shows
  // none.
  const t = useMemo(() => tradeTotals(resolved), [resolved]);
  // Trades without a readable time fall into no bucket, so the bars may add up to less than the
  // tiles. Buckets come out in ascending day order, so the chart needs no reversing, unlike the
  // one for runs.
  const buckets = useMemo(() => dayBuckets(resolved), [resolved]);
  // Works from the buckets and not the trades, so the standout days always match bars of the
  // chart.
  const { best, worst } = useMemo(() => standoutDays(buckets), [buckets]);
  const n = resolved.length;
  // Computed before winRate is tested for null, so it may be used only where that test has passed,
  // as in the Win Rate tile and the share text. The value is on a 0 to 100 scale, hence the accent
  // limit of 50.
  const rate = formatPercent(t.winRate);
  const roiText = formatPercent(t.roi ?? 0);
  // ROI shows a plain dash unless both the realized sum and the cost are known; a loss of 12 on a
  // cost of 48 reads as -25%. In the ledger, outcomeCorrect has three states: 1 is won, 0 is lost
  // and anything else is n/a, so a truthiness test would merge the last two. The Resolved cell
  // uses || so that an empty resolvedAt also falls back to lastUpdated.
  return (
    <div className="hist-tab">
      <div className="hist-tiles">
        {t.realized === null ? (
          <StatTile
            label="Total Realized"
            value={<AbsentValue why={unknownSum(t.unknownPnl)} />}
            hint={`${n} resolved trades · ${t.unknownPnl} P&L unknown`}
          />
        ) : (
          <ShareableStatTile
            label="Total Realized"
            value={money(t.realized)}
            accent={t.realized >= 0 ? 'good' : 'bad'}
            hint={`${n} resolved trades`}
            shareText={shareText(
              `My Orvane Trader history: ${money(t.realized)} realized over ${n} trades${t.winRate === null ? '' : ` · ${rate} win rate`}.`,
              live,
            )}
          />
        )}
        {t.winRate === null ? (
          <StatTile label="Win Rate" value={DASH} hint="No settled trades yet." />
        ) : (
          <ShareableStatTile
            label="Win Rate"
            value={rate}
            hint={`${t.wins}W · ${t.losses}L`}
            accent={t.winRate >= 50 ? 'good' : 'warn'}
            shareText={shareText(`Orvane Trader hit rate: ${rate} (${t.wins}W / ${t.losses}L).`, live)}
          />
        )}
        <StatTile
          label="Total Risked"
          value={formatMoney(t.cost)}
          hint={
            t.cost === null ? 'a trade’s cost is unknown' : `avg ${formatMoney(n ? t.cost / n : 0)}/trade`
          }
        />
        {t.realized === null || t.cost === null ? (
          <StatTile label="ROI on Capital" value={DASH} />
        ) : (
          <ShareableStatTile
            label="ROI on Capital"
            value={t.roi === null ? DASH : formatPercent(t.roi)}
            accent={t.realized >= 0 ? 'good' : 'bad'}
            shareText={shareText(`Orvane Trader ROI on capital: ${roiText} over ${n} trades.`, live)}
          />
        )}
      </div>
      <div className="hist-row">
        <Card
          className="hist-wide"
          header={
            <div className="hist-card-head">
              <span>Daily P&amp;L</span>
              <span>{`${buckets.length} days`}</span>
            </div>
          }
        >
          {buckets.length ? (
            <PnlBars data={buckets.map((b) => ({ label: b.day, pnl: b.pnl }))} />
          ) : (
            <EmptyState title="No history yet" description="Once trades resolve, they'll show here." />
          )}
        </Card>
        <Card
          className="hist-narrow"
          header={
            <span className="hist-card-title">
              <Trophy size={14} aria-hidden="true" className="hist-warn" /> Standout days
            </span>
          }
        >
          <StandoutDayCard label="Best day" day={best} accent="good" />
          <StandoutDayCard label="Worst day" day={worst} accent="bad" />
          <hr className="hist-divider" />
          <div className="hist-caps">By book</div>
          <div className="hist-books">
            <BookResultCard label="PAPER" result={account?.byEnv?.paper} />
            <BookResultCard label="LIVE" result={account?.byEnv?.production} />
          </div>
        </Card>
      </div>
      <div className="hist-scroll">
        <table className="hist-table">
          <thead>
            <tr>
              {['Resolved', 'Source', 'Ticker', 'Title', 'Side', 'Cost', 'Outcome', 'P&L'].map((h) => (
                <th key={h}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {resolved.slice(0, LEDGER_ROWS).map((p) => (
              <tr key={p.id}>
                <td>{formatDateTime(p.resolvedAt || p.lastUpdated)}</td>
                <td>
                  <span className={`hist-badge ${p.signalSource === 'whale' ? 'hist-purple' : 'hist-pink'}`}>
                    {p.signalSource ?? DASH}
                  </span>
                </td>
                <td>
                  <MarketLinkButton ticker={p.ticker} eventTicker={p.eventTicker} env={p.kalshiEnv} />
                </td>
                <td className="hist-title" title={p.title ?? ''}>
                  {p.title}
                </td>
                <td>
                  <span className={`hist-badge ${p.direction === 'yes' ? 'hist-win' : 'hist-loss'}`}>
                    {p.direction}
                  </span>
                </td>
                <td>{formatMoney(p.costUsd)}</td>
                <td>
                  <span
                    className={`hist-pill ${p.outcomeCorrect === 1 ? 'hist-win' : p.outcomeCorrect === 0 ? 'hist-loss' : 'hist-muted'}`}
                  >
                    {p.outcomeCorrect === 1 ? 'won' : p.outcomeCorrect === 0 ? 'lost' : 'n/a'}
                  </span>
                </td>
                <td>
                  {typeof p.pnlUsd === 'number' ? (
                    <span className={p.pnlUsd >= 0 ? 'hist-win' : 'hist-loss'}>{money(p.pnlUsd)}</span>
                  ) : (
                    <AbsentValue why={UNKNOWN_TRADE_PNL} />
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!n && <p className="hist-muted">No resolved trades yet. Wait for markets to settle.</p>}
    </div>
  );
}
