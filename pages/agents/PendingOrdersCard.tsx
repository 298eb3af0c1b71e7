// Live agent orders held for the user's decision. Approving makes the engine re-check
// the order against the market first; only one approval is in flight at a time, and an
// order queued in another environment can only be rejected.
import type { AgentOrderEnv, PendingAgentOrder } from '../../shared/records/agents';
import { formatMoney, formatTime, formatWholeCents, joinClasses } from '../shell/format';
import { Card, GlassButton } from '../shell/kit';

export function agentEnvLabel(env: string | null | undefined): string {
  if (env === 'production') return 'LIVE';
  if (env === 'paper') return 'PAPER';
  if (env === 'demo') return 'retired demo';
  return 'unknown';
}

/** The row's order sentence: "BUY 3 YES KX-1 @ 41¢". */
export function pendingOrderText(o: PendingAgentOrder): string {
  return `${o.action.toUpperCase()} ${o.count} ${o.side.toUpperCase()} ${o.ticker} @ ${formatWholeCents(o.priceCents)}`;
}

interface RowProps {
  order: PendingAgentOrder;
  currentEnv: AgentOrderEnv;
  deciding: number | null;
  onDecide: (id: number, approve: boolean) => void;
}

function PendingOrderRow({ order, currentEnv, deciding, onDecide }: RowProps) {
  const stale = !!order.env && order.env !== currentEnv;
  const label = agentEnvLabel(order.env || currentEnv);
  const live = order.env === 'production';
  return (
    <li className="ag-pending-row" data-testid={`pending-${order.id}`}>
      <span className="ag-mono ag-small">{`#${order.id}`}</span>
      <span
        className={joinClasses('ag-chip', live ? 'ag-chip-loss' : 'ag-chip-neutral')}
        title={live ? 'Real money' : 'Paper — imaginary money'}
      >
        {agentEnvLabel(order.env)}
      </span>
      <span className="ag-strong">{pendingOrderText(order)}</span>
      <span className="ag-small ag-dim">
        {`${formatMoney(order.committedUsd)} · `}
        <span className={order.agentName === null ? undefined : 'ag-white'}>
          {order.agentName ?? 'deleted agent'}
        </span>
        {order.client ? ` via ${order.client}` : ''}
        {` · ${formatTime(order.at)}`}
      </span>
      {stale && (
        <span className="ag-warn ag-small">
          {`Queued in ${agentEnvLabel(order.env)}; the app is now in ${agentEnvLabel(currentEnv)}. It can only be rejected.`}
        </span>
      )}
      <span className="ag-right ag-row">
        <GlassButton disabled={deciding === order.id} onClick={() => onDecide(order.id, false)}>
          Reject
        </GlassButton>
        <GlassButton
          variant="danger"
          disabled={deciding !== null || stale}
          onClick={() => onDecide(order.id, true)}
        >
          {`Approve & send (${label})`}
        </GlassButton>
      </span>
    </li>
  );
}

export interface PendingOrdersCardProps {
  pending: readonly PendingAgentOrder[];
  currentEnv: AgentOrderEnv;
  deciding: number | null;
  onDecide: (id: number, approve: boolean) => void;
}

export function PendingOrdersCard({ pending, currentEnv, deciding, onDecide }: PendingOrdersCardProps) {
  if (pending.length === 0) return null;
  return (
    <Card className="ag-pending">
      <h3 className="ag-card-title">{`Live orders waiting for you (${pending.length})`}</h3>
      <p className="ag-small ag-dim">
        Approving re-checks the order against the market as it is now — price, caps and today&apos;s loss —
        before anything is sent. Unanswered orders expire after 10 minutes.
      </p>
      <ul className="ag-list">
        {pending.map((o) => (
          <PendingOrderRow
            key={o.id}
            order={o}
            currentEnv={currentEnv}
            deciding={deciding}
            onDecide={onDecide}
          />
        ))}
      </ul>
    </Card>
  );
}
