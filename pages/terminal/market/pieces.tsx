// The market page's small parts: stat tiles, headings and rows, the position with its
// one-step exit, the resting orders, and the other legs of the same event.
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import type { MarketDetail, MarketPosition } from '../../../shared/records/market';
import type { RestingOrder } from '../../../shared/records/orders';
import {
  CentsValue,
  DollarsValue,
  IntegerValue,
  formatIntegerText,
  NoteBox,
  PnlValue,
  ProbabilityBar,
  SideChip,
  SourceBadge,
  type SourcedRow,
} from '../../shell/cells';
import { GlassButton } from '../../shell/kit';

export const NO_MARK_WHY = 'This market has no two-sided quote and no print, so it cannot be marked.';
export const NO_EXIT_TIP = 'Nobody is bidding for this side, so there is nothing to sell into.';
export const LEDGER_TEXT =
  'Cost basis is read from Kalshi’s own ledger, not from what the app asked to pay — fees and partial fills are already in it. It is an AVERAGE cost, not FIFO.';
export const NOT_MANUAL_TIP =
  'Placed by the bot or on Kalshi’s web site, not from this terminal. It is listed here, not hidden.';
export const NO_EVENT_TEXT =
  'The parent event could not be read, so the other legs of this question are unknown.';
export const NO_LEGS_TEXT = 'This event has no other legs — it is a single yes/no question.';
export const LEGS_TAIL =
  ' — the other legs of the same question. Seeing the whole distribution is how you tell a mispriced leg from a mispriced view.';

export function PanelHeading({ children }: { children: ReactNode }) {
  return <div className="mkt-heading">{children}</div>;
}

export function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="mkt-detail-row">
      <span className="mkt-detail-label">{label}</span>
      <span className="mkt-detail-value">{children}</span>
    </div>
  );
}

export function MarketStatTile(props: {
  label: string;
  row: SourcedRow;
  field: string;
  children: ReactNode;
}) {
  return (
    <div className="mkt-tile">
      <div className="mkt-tile-label">
        {props.label}
        <SourceBadge row={props.row} field={props.field} />
      </div>
      <div className="mkt-tile-value">{props.children}</div>
    </div>
  );
}

export function PositionPanel(props: {
  position: MarketPosition;
  exitBid: number | null;
  closing: boolean;
  onClose: () => void;
}) {
  const { position: p, exitBid, closing } = props;
  const why = p.reconcileNote ?? undefined;
  const count = p.contracts === null ? '—' : formatIntegerText(p.contracts);
  const label = closing
    ? 'Closing…'
    : exitBid === null
      ? 'No bid to close into'
      : `Close all ${count} at ~${exitBid}¢`;
  return (
    <div className="mkt-card" data-testid="position-panel">
      <PanelHeading>Your position</PanelHeading>
      <DetailRow label="Side">
        <SideChip side={p.side} />
      </DetailRow>
      <DetailRow label="Contracts">
        <IntegerValue value={p.contracts} />
      </DetailRow>
      <DetailRow label="Average cost">
        <CentsValue value={p.avgCostCents} why={why} />
      </DetailRow>
      <DetailRow label="Cost basis">
        <DollarsValue value={p.costBasisUsd} why={why} />
      </DetailRow>
      <DetailRow label="Fees paid">
        <DollarsValue value={p.feesPaidUsd} />
      </DetailRow>
      <DetailRow label="Mark">
        <CentsValue value={p.markCents} why={NO_MARK_WHY} />
      </DetailRow>
      <DetailRow label="Market value">
        <DollarsValue value={p.marketValueUsd} />
      </DetailRow>
      <DetailRow label="Unrealised">
        <PnlValue value={p.unrealizedUsd} />
      </DetailRow>
      <DetailRow label="Realised">
        <PnlValue value={p.realizedUsd} />
      </DetailRow>
      <GlassButton
        variant="danger"
        wrapClassName="mkt-close-wrap"
        className="mkt-close"
        // An unknown size is never sold as a guess.
        disabled={closing || exitBid === null || !(typeof p.contracts === 'number' && p.contracts > 0)}
        title={exitBid === null ? NO_EXIT_TIP : `Sell all ${count} into the ${exitBid}¢ bid`}
        onClick={props.onClose}
      >
        {label}
      </GlassButton>
      {p.reconcileNote ? <NoteBox>{p.reconcileNote}</NoteBox> : <p className="mkt-small">{LEDGER_TEXT}</p>}
    </div>
  );
}

export function RestingOrderList(props: {
  orders: RestingOrder[];
  cancelling: string | null;
  onCancel: (orderId: string) => void;
}) {
  return (
    <ul className="mkt-orders">
      {props.orders.map((o) => (
        <li key={o.orderId} className="mkt-order" data-testid="resting-order">
          <SideChip side={o.side} />
          <span>{o.action}</span>
          <IntegerValue value={o.remaining ?? o.count} />
          <span>@</span>
          <CentsValue value={o.priceCents} />
          {o.manual !== true && (
            <span className="mkt-badge" title={NOT_MANUAL_TIP}>
              not manual
            </span>
          )}
          <button
            type="button"
            className="mkt-icon-button mkt-order-cancel"
            title="Cancel this order"
            aria-label="Cancel this order"
            disabled={props.cancelling === o.orderId}
            onClick={() => props.onCancel(o.orderId)}
          >
            <X size={14} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}

export function EventLegsTable({
  event,
  onOpen,
}: {
  event: MarketDetail['event'];
  onOpen: (ticker: string) => void;
}) {
  if (!event) return <p className="mkt-muted">{NO_EVENT_TEXT}</p>;
  const legs = Array.isArray(event.siblings) ? event.siblings : [];
  if (legs.length === 0) return <p className="mkt-muted">{NO_LEGS_TEXT}</p>;
  return (
    <div className="mkt-legs">
      <p className="mkt-muted">
        {event.title || event.eventTicker}
        {LEGS_TAIL}
      </p>
      <table className="mkt-table">
        <thead>
          <tr>
            <th>Outcome</th>
            <th className="mkt-num">Bid</th>
            <th className="mkt-num">Ask</th>
            <th>Implied</th>
          </tr>
        </thead>
        <tbody>
          {legs.map((s) => (
            <tr key={s.ticker} className="mkt-leg" onClick={() => onOpen(s.ticker)}>
              <td>
                <div>{s.yesSubTitle || s.title}</div>
                <div className="mkt-small">{s.ticker}</div>
              </td>
              <td className="mkt-num">
                <CentsValue value={s.yesBid} />
              </td>
              <td className="mkt-num">
                <CentsValue value={s.yesAsk} />
              </td>
              <td>
                <ProbabilityBar value={s.midCents} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
