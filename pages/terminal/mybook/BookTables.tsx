// The tables of My Book: open positions, resting orders with their cancel buttons and the
// settled hand trades; a click on a market makes it the terminal's active market.
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import type { HandTrade, PortfolioPosition } from '../../../shared/records/book';
import type { RestingOrder } from '../../../shared/records/orders';
import { AbsentValue, CentsValue, DollarsValue, IntegerValue, PnlValue, SideChip } from '../../shell/cells';
import { joinClasses } from '../../shell/format';

export const NO_MARK_WHY = 'No two-sided quote and no print, so this position cannot be marked.';
export const NO_REMAINING_WHY = 'Kalshi reported no remaining count for this order.';
export const NO_OUTCOME_WHY = 'Settled, but Kalshi reported no outcome for this row.';
export const SOLD_OUT_TITLE =
  'Sold before settlement — it has a P&L but no yes/no outcome, so it is excluded from calibration.';
export const MANUAL_TITLE = 'Placed from this terminal.';
export const BOT_WEB_TITLE =
  'Placed by the bot or on the Kalshi website. Listed, not hidden — it is your money either way.';

function MarketCell({
  title,
  ticker,
  children,
}: {
  title: string | null;
  ticker: string;
  children?: ReactNode;
}) {
  return (
    <td>
      <div className="mybook-market">{title || ticker}</div>
      <div className="mybook-sub">
        {ticker}
        {children}
      </div>
    </td>
  );
}

export function PositionsTable({
  positions,
  onOpen,
}: {
  positions: readonly PortfolioPosition[];
  onOpen: (ticker: string) => void;
}) {
  return (
    <div className="mybook-scroll-x">
      <table className="mybook-table">
        <thead>
          <tr>
            <th>Market</th>
            <th>Side</th>
            <th>Size</th>
            <th>Avg cost</th>
            <th>Mark</th>
            <th>Value</th>
            <th>Unrealised</th>
          </tr>
        </thead>
        <tbody>
          {positions.map((p) => (
            <tr
              key={`${p.ticker}:${p.side}`}
              className={joinClasses('mybook-row', !p.reconciled && 'mybook-dim')}
              data-testid={`position-${p.ticker}-${p.side}`}
              onClick={() => onOpen(p.ticker)}
            >
              <MarketCell title={p.title} ticker={p.ticker}>
                {!p.reconciled && (
                  <span className="mybook-chip" title={p.reconcileNote ?? undefined}>
                    unreconciled
                  </span>
                )}
              </MarketCell>
              <td>
                <SideChip side={p.side} />
              </td>
              <td>
                <IntegerValue value={p.contracts} />
              </td>
              <td>
                <CentsValue value={p.avgCostCents} why={p.reconcileNote ?? undefined} />
              </td>
              <td>
                <CentsValue value={p.markCents} why={NO_MARK_WHY} />
              </td>
              <td>
                <DollarsValue value={p.marketValueUsd} />
              </td>
              <td>
                <PnlValue value={p.unrealizedUsd} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function RestingOrdersTable({
  orders,
  cancelling,
  onCancel,
  onOpen,
}: {
  orders: readonly RestingOrder[];
  cancelling: string | null;
  onCancel: (order: RestingOrder) => void;
  onOpen: (ticker: string) => void;
}) {
  return (
    <div className="mybook-scroll-x">
      <table className="mybook-table">
        <thead>
          <tr>
            <th>Market</th>
            <th>Side</th>
            <th>Action</th>
            <th>Left</th>
            <th>Price</th>
            <th>Source</th>
            <th aria-label="Cancel" />
          </tr>
        </thead>
        <tbody>
          {orders.map((o) => (
            <tr key={o.orderId} data-testid={`order-${o.orderId}`}>
              <td>
                <button type="button" className="mybook-link" onClick={() => onOpen(o.ticker)}>
                  {o.ticker}
                </button>
              </td>
              <td>
                <SideChip side={o.side} />
              </td>
              <td>{o.action}</td>
              <td>
                <IntegerValue value={o.remaining ?? o.count} why={NO_REMAINING_WHY} />
              </td>
              <td>
                <CentsValue value={o.priceCents} />
              </td>
              <td>
                {o.manual ? (
                  <span title={MANUAL_TITLE}>manual</span>
                ) : (
                  <span title={BOT_WEB_TITLE}>bot / web</span>
                )}
              </td>
              <td>
                <button
                  type="button"
                  className="mybook-icon-button"
                  title="Cancel this order"
                  aria-label="Cancel this order"
                  disabled={cancelling === o.orderId}
                  onClick={() => onCancel(o)}
                >
                  <X size={14} aria-hidden />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Outcome({ trade }: { trade: HandTrade }) {
  if (trade.closedEarly) return <span title={SOLD_OUT_TITLE}>sold out</span>;
  if (trade.outcomeCorrect == null) return <AbsentValue why={NO_OUTCOME_WHY} />;
  return trade.outcomeCorrect ? (
    <span className="mybook-win">won</span>
  ) : (
    <span className="mybook-loss">lost</span>
  );
}

function settledDate(at: string | null): string {
  if (!at) return '—';
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '—' : d.toLocaleDateString();
}

export function SettledTradesTable({
  trades,
  onOpen,
}: {
  trades: readonly HandTrade[];
  onOpen: (ticker: string) => void;
}) {
  return (
    <div className="mybook-scroll-y">
      <table className="mybook-table">
        <thead>
          <tr>
            <th>Market</th>
            <th>Side</th>
            <th>Size</th>
            <th>Paid</th>
            <th>Outcome</th>
            <th>P&amp;L</th>
            <th>Settled</th>
          </tr>
        </thead>
        <tbody>
          {trades.map((t) => (
            <tr
              key={t.id}
              className="mybook-row"
              data-testid={`trade-${t.id}`}
              onClick={() => onOpen(t.ticker)}
            >
              <MarketCell title={t.title} ticker={t.ticker} />
              <td>
                <SideChip side={t.side} />
              </td>
              <td>
                <IntegerValue value={t.contracts} />
              </td>
              <td>
                <CentsValue value={t.avgCostCents} />
              </td>
              <td>
                <Outcome trade={t} />
              </td>
              <td>
                <PnlValue value={t.pnlUsd} />
              </td>
              <td>{settledDate(t.resolvedAt)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
