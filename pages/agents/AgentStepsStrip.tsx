// The four stages of trusting an agent (connect, watch it research, paper trading,
// does it beat the market), each lit by live evidence as soon as there is some.
import { useMemo, type ReactNode } from 'react';
import { BarChart3, Eye, FileText, Plug } from 'lucide-react';
import type { AgentRecord } from '../../shared/agents';
import type { AiScoreboard, ForecasterScore } from '../../shared/records/ai';
import type { McpActivity } from '../../shared/records/agents';
import { agentsOfConfigOrNull, seatForActivity, seatLabel, type ClientSeat } from '../../shared/seats';
import { useApp } from '../shell/appState';
import { DASH, formatMoney, joinClasses } from '../shell/format';
import { GlassButton } from '../shell/kit';
import { formatAgeShort, useRecentAgentCalls, type RecentAgentCall } from './recentCalls';

export type StepTone = 'done' | 'live' | 'idle';
export type TradeMode = 'off' | 'paper' | 'live';

function StripStep(props: {
  n: number;
  tone: StepTone;
  icon: ReactNode;
  title: string;
  children?: ReactNode;
}) {
  return (
    <div
      className={joinClasses('ag-step', `ag-step-${props.tone}`)}
      data-testid={`step-${props.n}`}
      data-tone={props.tone}
    >
      <div className="ag-step-head">
        <span className="ag-step-badge">{props.n}</span>
        {props.icon}
        <span className="ag-step-title">{props.title}</span>
      </div>
      {props.children}
    </div>
  );
}

function StripStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="ag-strip-stat" data-testid={`stat-${label}`}>
      <div className="ag-mono">{value}</div>
      <div className="ag-dim ag-small">{label}</div>
    </div>
  );
}

function SeatText({ seat }: { seat: ClientSeat }) {
  return (
    <span className="ag-seat">
      <span className="ag-dot" style={{ background: seat.color }} aria-hidden />
      {seatLabel(seat)}
    </span>
  );
}

function CallLine({ call, agents }: { call: RecentAgentCall; agents: readonly AgentRecord[] | null }) {
  const { ev, rec } = call;
  const ok = ev.outcome === 'ok';
  return (
    <li className="ag-call">
      <SeatText seat={seatForActivity(ev, agents)} />
      {ok ? (
        <span className="ag-call-text ag-white">{ev.summary}</span>
      ) : (
        <span className="ag-call-text ag-warn" title={ev.reason ?? ev.summary}>
          {`refused: ${ev.reason ?? ev.summary}`}
        </span>
      )}
      <span className="ag-right ag-dim ag-small">{formatAgeShort(rec.at)}</span>
    </li>
  );
}

export function skillText(skill: number | null | undefined): string | null {
  if (typeof skill !== 'number' || !Number.isFinite(skill)) return null;
  return `${skill > 0 ? '+' : ''}${(skill * 100).toFixed(1)}%`;
}

function ForecasterTable({
  rows,
  agents,
}: {
  rows: readonly ForecasterScore[];
  agents: readonly AgentRecord[] | null;
}) {
  return (
    <table className="ag-table" data-testid="forecasters">
      <thead>
        <tr>
          <th>Forecaster</th>
          <th>settled</th>
          <th>Brier</th>
          <th>vs market</th>
        </tr>
      </thead>
      <tbody>
        {rows.slice(0, 5).map((r, i) => {
          const skill = skillText(r.skill);
          return (
            <tr key={`${r.agentId ?? ''}|${r.client ?? ''}|${r.model ?? ''}|${i}`}>
              <td>
                <SeatText seat={seatForActivity(r, agents)} />
              </td>
              <td>{r.nPaired}</td>
              <td>{typeof r.brierAiPaired === 'number' ? r.brierAiPaired.toFixed(3) : DASH}</td>
              <td className={skill === null ? 'ag-dim' : (r.skill as number) > 0 ? 'ag-win' : 'ag-loss'}>
                {skill ?? DASH}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

const MODE_SENTENCE: Readonly<Record<TradeMode, string>> = {
  paper: 'Agent trading is paper: real order books, imaginary money. ',
  off: 'Agent trading is read-only — switch to Paper below to let it practise. ',
  live: 'Agent trading is LIVE: orders spend your real balance. ',
};

export interface AgentStepsStripProps {
  scoreboard: AiScoreboard | null;
  ledger: McpActivity | null;
  tradeMode: TradeMode;
  clients: readonly string[];
  /** The connect-an-agent panel, shown in the first step. */
  connectPanel?: ReactNode;
  onAgentHub: () => void;
}

export function AgentStepsStrip(props: AgentStepsStripProps) {
  const { scoreboard, ledger, tradeMode, clients, connectPanel, onAgentHub } = props;
  const { config } = useApp();
  const agents = useMemo(() => agentsOfConfigOrNull(config), [config]);
  const calls = useRecentAgentCalls();

  const paperOrders = (ledger?.orders ?? []).filter((o) => o.mode === 'paper');
  const fills = paperOrders.filter((o) => o.ok).length;
  const anyPaper = paperOrders.length > 0;
  const realised = ledger?.paper && fills > 0 ? formatMoney(ledger.paper.realizedUsd, { sign: true }) : DASH;

  const rows = scoreboard?.byForecaster ?? [];
  const overall = scoreboard?.overall;

  return (
    <div className="ag-strip" data-testid="steps-strip">
      <StripStep
        n={1}
        tone={clients.length > 0 || calls.length > 0 ? 'done' : 'live'}
        icon={<Plug size={14} aria-hidden />}
        title="Connect your agent"
      >
        {connectPanel}
      </StripStep>
      <StripStep
        n={2}
        tone={calls.length > 0 ? 'live' : 'idle'}
        icon={<Eye size={14} aria-hidden />}
        title="Watch it research"
      >
        {calls.length === 0 ? (
          <p className="ag-small ag-dim">
            Every tool call your agent makes shows up here as it happens — the markets it reads, the forecasts
            it commits to, and every time a rail says no.
          </p>
        ) : (
          <ul className="ag-list" data-testid="recent-calls">
            {calls.map((c) => (
              <CallLine key={c.rec.seq} call={c} agents={agents} />
            ))}
          </ul>
        )}
        <GlassButton onClick={onAgentHub}>Watch it in the Agent Hub</GlassButton>
      </StripStep>
      <StripStep
        n={3}
        tone={fills > 0 ? 'live' : 'idle'}
        icon={<FileText size={14} aria-hidden />}
        title="It trades on paper"
      >
        <p className="ag-small">
          <span className={tradeMode === 'live' ? 'ag-loss' : undefined}>{MODE_SENTENCE[tradeMode]}</span>
          Every buy needs a forecast that beats the price after fees.
        </p>
        <div className="ag-row">
          <StripStat label="paper fills" value={anyPaper ? String(fills) : DASH} />
          <StripStat label="refused" value={anyPaper ? String(paperOrders.length - fills) : DASH} />
          <StripStat label="realised" value={realised} />
        </div>
      </StripStep>
      <StripStep
        n={4}
        tone={rows.some((r) => r.nPaired > 0) ? 'live' : 'idle'}
        icon={<BarChart3 size={14} aria-hidden />}
        title="Does it beat the market?"
      >
        {rows.length === 0 ? (
          <p className="ag-small ag-dim">
            Each forecast is scored against the market price at that moment, once the market settles (Brier,
            lower is better). Until enough settle, nobody — your agent included — has shown an edge.
          </p>
        ) : (
          <>
            <ForecasterTable rows={rows} agents={agents} />
            {overall?.verdict === 'too-few' && (
              <p className="ag-small ag-dim">
                {`${overall.nPaired} of ${scoreboard?.minScored} settled markets needed before anyone can say.`}
              </p>
            )}
          </>
        )}
      </StripStep>
    </div>
  );
}
