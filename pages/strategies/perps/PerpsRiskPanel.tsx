// The account's perps positions with their liquidation risk (Kalshi's own numbers). It reads
// once when it opens or the mode changes, then every 10 s in Live only; a poll skips its turn
// while the window is hidden.
import { AlertTriangle, ShieldAlert } from 'lucide-react';
import type { PerpsPosition, PerpsRiskReport } from '../../../shared/records/perps';
import { bridge } from '../../shell/bridge';
import { formatMoney } from '../../shell/format';
import { Card } from '../../shell/kit/layout';
import { DASH, PERPS_RISK_POLL_MS, formatLeverage, formatPerpPrice } from './format';
import { PerpsTile } from './PerpsTile';
import { useKeptPoll } from './keptPoll';

/**
 * A null interval means no repeat, so Paper gets its single read and nothing more. Having live in
 * the dependencies makes a change of mode read again at once, instead of leaving the other mode's
 * report up until a later turn.
 */
function useRisk(live: boolean): { report: PerpsRiskReport | null; failed: boolean } {
  const { data, failed } = useKeptPoll(() => bridge()?.perps?.risk, live ? PERPS_RISK_POLL_MS : null, [live]);
  return { report: data, failed };
}

/**
 * Draws one position from figures that arrive ready-made. Subaccount 0 or null adds no label,
 * while 3 adds "sub 3". The distance is tested with == null, so null and undefined both give a
 * dash but a true 0 is shown as 0.0%. isPortfolio changes only the tooltip on the liquidation
 * price.
 */
function PositionRow({ p }: { p: PerpsPosition }) {
  // Uses the flag sent with the position and compares no percentages here; it colours both the row
  // and its distance cell.
  const near = p.nearLiquidation;
  return (
    <tr className={near ? 'perps-near' : undefined} data-ticker={p.ticker}>
      <td>
        <div className={p.side === 'long' ? 'perps-win' : 'perps-loss'}>
          {p.side.toUpperCase()} {p.contracts}
        </div>
        <div className="perps-small">
          {p.ticker}
          {p.subaccount ? ` · sub ${p.subaccount}` : ''}
        </div>
      </td>
      <td className="perps-num">
        {formatPerpPrice(p.entryPrice)} → {formatPerpPrice(p.markPrice)}
      </td>
      <td className="perps-num">{formatMoney(p.unrealizedPnlUsd, { sign: true })}</td>
      <td
        className="perps-num"
        title={
          p.isPortfolio
            ? 'Margined jointly with other positions: Kalshi reports no per-position liquidation price.'
            : "Kalshi's own estimate"
        }
      >
        {formatPerpPrice(p.liquidationPrice)}
      </td>
      <td className={near ? 'perps-num perps-loss perps-bold' : 'perps-num'}>
        <div>{p.liqDistancePct == null ? DASH : `${p.liqDistancePct.toFixed(1)}%`}</div>
        <div className="perps-small">{formatMoney(p.liqDistanceUsd)}</div>
      </td>
      <td className="perps-num">
        {formatMoney(p.maintenanceMarginUsd)} / {formatLeverage(p.leverage)}
      </td>
      <td className="perps-num">{formatMoney(p.funding30dUsd, { sign: true })}</td>
    </tr>
  );
}

function Report({ r }: { r: PerpsRiskReport }) {
  // An unavailable report shows its reason and nothing else. Returning here keeps the tiles and
  // error lines from being drawn for it.
  if (!r.available) return <div className="perps-empty">{r.reason}</div>;
  // Unreadable positions count as an empty list for this test only, so the alert stays off when
  // there is nothing to judge.
  const near = (r.positions ?? []).some((p) => p.nearLiquidation);
  // Positions have three outcomes that must stay distinct: null means they couldn't be read, an
  // empty array means none are open, and otherwise the table is drawn. The risk and funding errors
  // are separate lines, so one failed part doesn't hide the others. Row keys join subaccount and
  // ticker, because the same market held in subaccounts 0 and 3 would otherwise give two rows one
  // key.
  return (
    <>
      <div className="perps-tiles perps-tiles-3">
        <PerpsTile label="Account leverage" value={formatLeverage(r.account.accountLeverage)} />
        <PerpsTile label="Position notional" value={formatMoney(r.account.totalNotionalUsd)} />
        <PerpsTile label="Maintenance margin" value={formatMoney(r.account.totalMaintenanceUsd)} />
      </div>
      {r.errors.risk && <div className="perps-warn">Risk numbers unavailable: {r.errors.risk}.</div>}
      {r.errors.funding && <div className="perps-warn">Funding history unavailable: {r.errors.funding}.</div>}
      {r.positions === null ? (
        <div className="perps-warn">
          — Positions couldn't be read{r.errors.positions ? `: ${r.errors.positions}` : ''}.
        </div>
      ) : r.positions.length === 0 ? (
        <div className="perps-empty">No open perps positions.</div>
      ) : (
        <div className="perps-table-wrap">
          <table className="perps-table">
            <thead>
              <tr>
                <th>Position</th>
                <th>Entry → mark</th>
                <th>Unrealized</th>
                <th>Est. liquidation</th>
                <th>Distance</th>
                <th>Margin / lev.</th>
                <th>Funding {r.fundingDays}d</th>
              </tr>
            </thead>
            <tbody>
              {r.positions.map((p) => (
                <PositionRow key={`${p.subaccount ?? 0}:${p.ticker}`} p={p} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {near && (
        <div className="perps-loss perps-bold perps-alert">
          <AlertTriangle size={14} aria-hidden="true" /> A position is within {r.liqWarnPct}% of Kalshi's
          estimated liquidation price.
        </div>
      )}
    </>
  );
}

/**
 * Checks for a report before looking at failed, so a report in hand stays visible when a later
 * read fails. The failure text appears only when there is no report to show, and "Loading…" only
 * when nothing has failed yet.
 */
export function PerpsRiskPanel({ live }: { live: boolean }) {
  const { report, failed } = useRisk(live);
  return (
    <Card
      className="perps-card"
      header={
        <div className="perps-card-head">
          <span>
            <ShieldAlert size={14} aria-hidden="true" /> Positions &amp; risk
          </span>
        </div>
      }
    >
      {report ? (
        <Report r={report} />
      ) : (
        <div className="perps-empty">{failed ? "Couldn't reach the trading engine." : 'Loading…'}</div>
      )}
      <p className="perps-foot">
        Read-only. Liquidation prices, margin and unrealized P&amp;L are Kalshi's own numbers; distance is
        computed from them. A dash means Kalshi didn't report it (e.g. positions margined together).
      </p>
    </Card>
  );
}
