// The AI Agents page: polls the agent server, the agents' ledger and the scoreboard,
// hands them to its sections, and owns the server's controls, the live bar, the
// approvals card, the token and paper-reset confirmations and the agent-order push.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { listArmedEngines } from '../../shared/arming';
import type { TradingConfig } from '../../shared/config/types';
import type { AgentOrderEnv } from '../../shared/records/agents';
import type { AgentOrderPush } from '../../shared/records/pushes';
import { isPlainRecord } from '../../shared/values';
import {
  agentsOfConfig,
  agentsOfConfigOrNull,
  areAgentsLive,
  listLiveAgents,
  makeAgentsPaperPatch,
} from '../shell/agents';
import { publishActivity } from '../shell/activity';
import { AI_NO_BRIDGE_TEXT } from '../shell/ai';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { formatMoney } from '../shell/format';
import { Card, ConfirmDialog, GlassButton, PageLayout } from '../shell/kit';
import { usePolling } from '../shell/polling';
import { useToast } from '../shell/toast';
import type { PageId, SetPage } from '../shell/pageIds';
import { AgentActivityLedger } from './ActivityLedger';
import { AgentStepsStrip } from './AgentStepsStrip';
import { AutopilotSection } from './autopilot/AutopilotSection';
import { agentCalls } from './agentCalls';
import { AgentConnectPanel } from './ConnectAgentPanel';
import { ConnectionSection } from './ConnectionSection';
import { ForecastScoreboard, useScoreboardPoll } from './ForecastScoreboard';
import { AgentsGoLivePanel } from './golive/AgentsGoLivePanel';
import { ConnectionsCheck } from './health/ConnectionsCheck';
import { HttpApiCard } from './http/HttpApiCard';
import { PendingOrdersCard } from './PendingOrdersCard';
import { TradingSections, tradeModeOf } from './TradingSections';
import { AgentList } from './list/AgentList';
import './agents.css';

export const MCP_STATUS_POLL_MS = 5000;
export const MCP_ACTIVITY_POLL_MS = 10_000;
export const AGENT_ORDER_TOAST_MS = 8000;
export const ROTATED_TOAST = 'New token. Re-copy the Default config into every client that uses it.';
export const PAPER_RESET_TOAST = 'Paper account reset to its starting balance. Forecasts are kept.';

/** Where agent orders go now: the engine's word, else the account mode's. */
export function currentAgentEnv(statusEnv: unknown, config: TradingConfig | null): AgentOrderEnv {
  if (statusEnv === 'production' || statusEnv === 'paper' || statusEnv === 'demo') return statusEnv;
  return config?.accountMode === 'live' ? 'production' : 'paper';
}

function pushOf(payload: unknown): AgentOrderPush {
  return isPlainRecord(payload) ? payload : {};
}

/** The push's toast kind: a live order, or anything shouting LIVE or ENABLED, is a warning. */
export function agentOrderToastKind(payload: unknown): 'warn' | 'info' {
  const { mode, message } = pushOf(payload);
  const text = typeof message === 'string' ? message : '';
  return mode === 'live' || text.includes('LIVE') || text.includes('ENABLED') ? 'warn' : 'info';
}

export function liveBarLine(config: TradingConfig | null): string {
  const armed = listArmedEngines(config).find((e) => e.id === 'agents');
  if (armed)
    return `${armed.label} · up to ${formatMoney(config?.mcpDailySpendUsd ?? 100)}/day of real money (Live).`;
  const names = listLiveAgents(config)
    .map((a) => a.name)
    .join(', ');
  return `Set to Live (real money): ${names}. None of them can reach the app right now (the agent server and Autopilot are off); the first one you connect can spend.`;
}

type Confirm = 'rotate' | 'reset' | null;

export default function AiAgentsPage({ onNav }: { onNav?: SetPage }) {
  const { config, refresh } = useApp();
  const toast = useToast();
  const accountMode = config?.accountMode ?? 'paper';
  const statusPoll = usePolling(agentCalls.status, MCP_STATUS_POLL_MS, [accountMode]);
  const ledgerPoll = usePolling(agentCalls.activity, MCP_ACTIVITY_POLL_MS, [accountMode]);
  const scorePoll = useScoreboardPoll(accountMode);
  const status = statusPoll.data;
  const [confirm, setConfirm] = useState<Confirm>(null);
  const [deciding, setDeciding] = useState<number | null>(null);
  const [goLiveOpen, setGoLiveOpen] = useState(false);

  const { reload: reloadStatus } = statusPoll;
  const { reload: reloadLedger } = ledgerPoll;
  const { reload: reloadScores } = scorePoll;

  // The agent list reports a failed write itself, so it takes the write that rejects.
  const writeConfig = useCallback(
    async (partial: Partial<TradingConfig>) => {
      const api = bridge();
      if (!api) throw new Error(AI_NO_BRIDGE_TEXT);
      await api.config.update(partial);
      await refresh.state();
      reloadStatus();
    },
    [refresh, reloadStatus],
  );
  const patch = useCallback(
    async (partial: Partial<TradingConfig>) => {
      try {
        await writeConfig(partial);
      } catch {
        // the controls keep showing the stored configuration, which did not change
      }
    },
    [writeConfig],
  );

  useEffect(
    () =>
      agentCalls.onOrder((payload) => {
        const { message } = pushOf(payload);
        toast.push(
          `AI agent — ${typeof message === 'string' ? message : ''}`,
          agentOrderToastKind(payload),
          AGENT_ORDER_TOAST_MS,
        );
        reloadLedger();
        reloadStatus();
      }),
    // one subscription for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const env = currentAgentEnv(status?.env, config);
  const tradeMode = tradeModeOf(config);
  const live = areAgentsLive(config);
  const agents = useMemo(() => agentsOfConfigOrNull(config), [config]);
  const agentNames = useMemo(() => new Map(agentsOfConfig(config).map((a) => [a.id, a.name])), [config]);

  const decide = async (id: number, approve: boolean) => {
    setDeciding(id);
    try {
      const answer = await agentCalls.decide(id, approve);
      publishActivity(
        answer.ok
          ? {
              kind: 'agent',
              mode: 'live',
              message: answer.message,
              approvalId: id,
              decision: approve ? 'approved' : 'rejected',
            }
          : { kind: 'agent', mode: 'action', message: answer.message, approvalId: null, decision: null },
      );
      if (answer.ok) toast.success(answer.message);
      else toast.warn(answer.message);
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setDeciding(null);
      reloadStatus();
      reloadLedger();
    }
  };

  const rotate = async () => {
    setConfirm(null);
    try {
      await agentCalls.rotateDefaultToken();
    } catch (e) {
      toast.error(describeError(e));
      return;
    }
    toast.success(ROTATED_TOAST);
    reloadStatus();
  };

  const reset = async () => {
    setConfirm(null);
    try {
      await agentCalls.paperReset();
    } catch {
      // nothing is said of a failed reset; the ledger's next poll shows the book as it is
      return;
    }
    toast.success(PAPER_RESET_TOAST);
    reloadLedger();
  };

  const go = (page: PageId) => onNav?.(page);

  return (
    <PageLayout
      title="AI Agents"
      subtitle="Connect Claude Code, Cursor, Claude Desktop or Codex. Watch it research, let it trade on paper, and let the scoreboard say whether it beats the market."
      actions={
        <>
          <GlassButton
            onClick={() => {
              reloadStatus();
              reloadLedger();
              reloadScores();
            }}
          >
            <RefreshCw size={14} aria-hidden /> Refresh
          </GlassButton>
          <GlassButton variant="danger" onClick={() => setGoLiveOpen(true)}>
            {live ? 'Live setup' : 'Go live'}
          </GlassButton>
        </>
      }
    >
      <div className="ag-page">
        {live && (
          <div className="ag-live-bar" role="alert" data-testid="live-bar">
            <AlertTriangle size={18} aria-hidden />
            <div>
              <div className="ag-strong">LIVE: agents can spend real money</div>
              <div className="ag-small">{liveBarLine(config)}</div>
            </div>
            <GlassButton className="ag-right" onClick={() => void patch(makeAgentsPaperPatch())}>
              Back to paper
            </GlassButton>
          </div>
        )}
        <AgentStepsStrip
          scoreboard={scorePoll.data}
          ledger={ledgerPoll.data}
          tradeMode={tradeMode}
          clients={status?.clients ?? []}
          connectPanel={<AgentConnectPanel onAutopilot={() => go('settings')} />}
          onAgentHub={() => go('visualizer')}
        />
        <AgentList
          config={config}
          status={status}
          board={scorePoll.data}
          activity={ledgerPoll.data}
          patch={writeConfig}
        />
        <Card className="ag-warning-card">
          <h3 className="ag-card-title">Read this before letting an AI trade</h3>
          <p className="ag-small">
            An agent connects over MCP to a server on this computer only, and needs a token you copy into it.
            Before every buy it must record a forecast, and the order is refused unless that forecast beats
            the price by your minimum edge after Kalshi&apos;s fee. It has its own per-order, daily and
            position caps on top of the terminal&apos;s, and it can only sell or cancel what it opened.
          </p>
          <p className="ag-small">
            Paper fills against the real order book with imaginary money; Live spends your balance. On a
            liquid market the price is already a strong forecast, and most AI &quot;edges&quot; are the model
            being wrong. The scoreboard below is the evidence: run paper until it says otherwise.
          </p>
          <p className="ag-small ag-warn">
            Whatever the agent reads — market data, and in live mode your positions — goes to the AI provider
            behind your client (Anthropic, OpenAI, Cursor). That is how an agent works.
          </p>
        </Card>
        <PendingOrdersCard
          pending={status?.pending ?? []}
          currentEnv={env}
          deciding={deciding}
          onDecide={(id, approve) => void decide(id, approve)}
        />
        <ConnectionSection
          config={config}
          status={status}
          error={statusPoll.error}
          patch={patch}
          onRotate={() => setConfirm('rotate')}
        />
        <ConnectionsCheck onNav={go} />
        <HttpApiCard config={config} status={status} patch={patch} />
        <p className="ag-small ag-dim">
          Once connected, ask the agent something like: “Use orvane-trader. Check get_status, look through
          closing markets, read the rules, and record honest forecasts. Only trade where your edge clears the
          minimum.”
        </p>
        <TradingSections
          config={config}
          status={status}
          scoreboard={scorePoll.data}
          env={env}
          patch={patch}
          onGoLive={() => setGoLiveOpen(true)}
        />
        <AutopilotSection />
        <ForecastScoreboard scoreboard={scorePoll.data} error={scorePoll.error} agents={agents} />
        <AgentActivityLedger
          ledger={ledgerPoll.data}
          error={ledgerPoll.error}
          onReset={() => setConfirm('reset')}
          agentNames={agentNames}
        />
      </div>
      {goLiveOpen && (
        <AgentsGoLivePanel
          board={scorePoll.data}
          paper={ledgerPoll.data?.paper ?? null}
          paperByAgent={ledgerPoll.data?.paperByAgent ?? null}
          onClose={() => setGoLiveOpen(false)}
          onNav={go}
        />
      )}
      <ConfirmDialog
        open={confirm === 'rotate'}
        title="Rotate the Default agent's token?"
        confirmLabel="Rotate"
        body="Every client configured as the Default agent stops working until you copy its new config into it. Your other agents keep their own tokens. Do this if a config file may have leaked."
        onClose={() => setConfirm(null)}
        onConfirm={() => void rotate()}
      />
      <ConfirmDialog
        open={confirm === 'reset'}
        danger
        title="Reset the paper account?"
        confirmLabel="Reset"
        body="There is one paper account for the whole app: every paper position, order and fill — the agents', the bot's and your own — is removed and cash returns to the bankroll. Live and the forecast scoreboard are not touched."
        onClose={() => setConfirm(null)}
        onConfirm={() => void reset()}
      />
    </PageLayout>
  );
}
