// "Agent activity": the one paper account agents trade on, the scripts and settings
// changes they made or tried, and every agent order with its result or refusal.
// A failed poll keeps the last ledger under its error.
import type { AgentOrderEntry, McpActivity, PaperAgentPosition } from '../../shared/records/agents';
import { NoteBox } from '../shell/cells';
import { formatMoney, formatTime, formatWholeCents, joinClasses } from '../shell/format';
import { Card, EmptyState, GlassButton, Section, StatTile, type StatAccent } from '../shell/kit';

/** The open positions' unrealised total: null as soon as one has no bid to mark at. */
export function paperUnrealized(positions: readonly PaperAgentPosition[]): number | null {
  let total = 0;
  for (const p of positions) {
    if (typeof p.unrealizedUsd !== 'number' || !Number.isFinite(p.unrealizedUsd)) return null;
    total += p.unrealizedUsd;
  }
  return total;
}

function signAccent(v: number): StatAccent {
  if (v > 0) return 'good';
  if (v < 0) return 'bad';
  return 'neutral';
}

/** Who placed an order: its name, "deleted agent" when only the id survived, else "agent". */
export function orderAgentText(o: Pick<AgentOrderEntry, 'agentId' | 'agentName' | 'client'>): string {
  const who = o.agentName ? o.agentName : o.agentId ? 'deleted agent' : 'agent';
  return o.client ? `${who} via ${o.client}` : who;
}

function resultTone(o: AgentOrderEntry): string {
  if (o.ok) return 'ag-win';
  if (o.status === 'pending') return 'ag-accent';
  return 'ag-warn';
}

function OrdersTable({ orders }: { orders: readonly AgentOrderEntry[] }) {
  return (
    <Card>
      <table className="ag-table" data-testid="ledger-orders">
        <thead>
          <tr>
            <th>When</th>
            <th>Mode</th>
            <th>Order</th>
            <th>Result</th>
          </tr>
        </thead>
        <tbody>
          {orders.map((o) => (
            <tr key={o.id}>
              <td>{formatTime(o.at)}</td>
              <td className={joinClasses('ag-caps', o.mode === 'live' && 'ag-loss')}>{o.mode}</td>
              <td>
                <div>{`${o.action} ${o.count} ${o.side.toUpperCase()} ${o.ticker} @ ${formatWholeCents(o.priceCents)}`}</div>
                <div className="ag-accent ag-small">{orderAgentText(o)}</div>
              </td>
              <td className={resultTone(o)}>
                {o.status && o.status !== 'approved' && <span className="ag-caps">{`[${o.status}] `}</span>}
                {o.message}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Card>
  );
}

export interface AgentActivityLedgerProps {
  ledger: McpActivity | null;
  error: string | null;
  onReset: () => void;
  /** Agent id to the configured agent's name. */
  agentNames: ReadonlyMap<string, string>;
}

export function AgentActivityLedger({ ledger, error, onReset, agentNames }: AgentActivityLedgerProps) {
  const paper = ledger?.paper ?? null;
  const positions = paper?.positions ?? [];
  const unrealized = paperUnrealized(positions);
  const actions = ledger?.actions ?? [];
  const orders = ledger?.orders ?? [];
  return (
    <Section
      title="Agent activity"
      description="Every order, script and settings change an agent attempted — refused ones too."
    >
      <div className="ag-stack" data-testid="agent-ledger">
        {error && <NoteBox className="ag-warn-note">{error}</NoteBox>}
        {paper && (
          <div className="ag-tiles">
            <StatTile
              label="Paper cash"
              value={formatMoney(paper.cashUsd)}
              hint={`of ${formatMoney(paper.bankrollUsd)} bankroll`}
            />
            <StatTile
              label="Paper realised"
              value={formatMoney(paper.realizedUsd, { sign: true })}
              accent={signAccent(paper.realizedUsd)}
              hint="Net of fees, at the real outcome"
            />
            <StatTile
              label="Paper unrealised"
              value={formatMoney(unrealized, { sign: true })}
              hint={
                unrealized === null && positions.length > 0
                  ? 'A held side has no bid to mark at'
                  : `${positions.length} open`
              }
            />
            <div className="ag-tile-action">
              <GlassButton onClick={onReset}>Reset paper book</GlassButton>
            </div>
          </div>
        )}
        {positions.length > 0 && (
          <Card header="Paper positions">
            <table className="ag-table" data-testid="ledger-positions">
              <thead>
                <tr>
                  <th>Market</th>
                  <th>Side</th>
                  <th>Held</th>
                  <th>Avg</th>
                  <th>Bid</th>
                  <th>Unrealised</th>
                </tr>
              </thead>
              <tbody>
                {positions.map((p) => (
                  <tr key={`${p.agentId ?? ''}|${p.ticker}|${p.side}`}>
                    <td>
                      <div className="ag-mono">{p.ticker}</div>
                      {p.title && <div className="ag-dim ag-small">{p.title}</div>}
                      {p.agentId && (
                        <div className="ag-accent ag-small">
                          {agentNames.get(p.agentId) ?? 'deleted agent'}
                        </div>
                      )}
                    </td>
                    <td>{p.side.toUpperCase()}</td>
                    <td>{p.contracts}</td>
                    <td>{formatWholeCents(p.avgCostCents)}</td>
                    <td>{formatWholeCents(p.markCents)}</td>
                    <td>{formatMoney(p.unrealizedUsd, { sign: true })}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Card>
        )}
        {actions.length > 0 && (
          <Card header="Scripts & settings changes">
            <table className="ag-table" data-testid="ledger-actions">
              <thead>
                <tr>
                  <th>When</th>
                  <th>Action</th>
                  <th>Detail</th>
                </tr>
              </thead>
              <tbody>
                {actions.map((a) => (
                  <tr key={a.id}>
                    <td>{formatTime(a.at)}</td>
                    <td>
                      <div className="ag-mono">{a.tool}</div>
                      {a.client && <div className="ag-dim ag-small">{a.client}</div>}
                    </td>
                    <td className={a.ok ? undefined : 'ag-warn'}>
                      {a.ok ? a.summary : `Refused: ${a.summary}`}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Card>
        )}
        {orders.length === 0 ? (
          <EmptyState
            title="No agent orders yet"
            description="Orders an agent places or attempts show up here, with the reason for every refusal."
          />
        ) : (
          <OrdersTable orders={orders} />
        )}
      </div>
    </Section>
  );
}
