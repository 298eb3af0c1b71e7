// "Your agents": the one place agents are made, changed, shared, switched and deleted. Every
// change writes the whole `mcpAgents` list, built from the configuration of the moment.
import { useRef, useState } from 'react';
import { MAX_AGENTS, agentsOfConfig, type AgentRecord } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import type { McpActivity, McpStatus } from '../../../shared/records/agents';
import type { AiScoreboard } from '../../../shared/records/ai';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { ConfirmDialog, GlassButton, Section } from '../../shell/kit';
import { useToast } from '../../shell/toast';
import { AgentCard } from './AgentCard';
import { AgentEditor } from './AgentEditor';
import {
  AgentConnectDialog,
  AgentImportDialog,
  AgentShareDialog,
  AgentTemplatePicker,
  ClosePaperOption,
} from './dialogs';
import { newAgentFromTemplate } from './form';
import { AGENTS_FULL_TEXT, duplicateAgent, upsertById } from './records';
import './list.css';

export interface AgentListProps {
  config: TradingConfig | null;
  status: McpStatus | null;
  board: AiScoreboard | null;
  activity: McpActivity | null;
  /** Writes through config.update, re-reads the settings and reloads the server status; rejects when the write fails. */
  patch: (patch: Partial<TradingConfig>) => Promise<unknown>;
}

export const AGENT_LIST_TEXTS = Object.freeze({
  title: 'Your agents',
  description:
    'Your own AI traders. Each has its own personality and decision rules, its own token, its own record — and the rails on this page still bind all of them.',
  guideNote:
    ' A guide is advice to the model; rules and caps are enforced by the app on every order the agent places.',
  noClosePaper: "This version of the app can't close an agent's paper positions yet.",
});

const SWITCH_TOAST_MS = 5000;
const CLOSE_WARN_MS = 10_000;
const DEFAULT_AUTOPILOT_AGENT = 'default';

interface EditorTarget {
  agent: AgentRecord;
  isNew: boolean;
}

const nameOr = (a: AgentRecord | null) => a?.name || 'this agent';
const openPaper = (activity: McpActivity | null, id: string): number => {
  const n = activity?.paperByAgent?.[id]?.openPositions;
  return typeof n === 'number' && n > 0 ? n : 0;
};

export function AgentList({ config, status, board, activity, patch }: AgentListProps) {
  const toast = useToast();
  const [editor, setEditor] = useState<EditorTarget | null>(null);
  const [picking, setPicking] = useState(false);
  const [importing, setImporting] = useState(false);
  const [connectId, setConnectId] = useState<string | null>(null);
  const [sharing, setSharing] = useState<AgentRecord | null>(null);
  const [deleting, setDeleting] = useState<AgentRecord | null>(null);
  const [switchingOff, setSwitchingOff] = useState<AgentRecord | null>(null);
  const [closePaper, setClosePaper] = useState(false);
  // Writes that wait on a close or a confirmation build from the configuration of that moment.
  const latest = useRef(config);
  latest.current = config;
  const current = () => agentsOfConfig(latest.current);

  const agents = agentsOfConfig(config);
  const ids = agents.map((a) => a.id);
  const full = agents.length >= MAX_AGENTS;
  const now = Date.now();

  const save = async (agent: AgentRecord, isNew: boolean) => {
    const list = current();
    if (isNew && list.length >= MAX_AGENTS && !list.some((a) => a.id === agent.id)) {
      toast.error(AGENTS_FULL_TEXT);
      return;
    }
    try {
      await patch({ mcpAgents: upsertById(list, agent) });
    } catch (err) {
      toast.error(describeError(err));
      return;
    }
    toast.success(isNew ? `${agent.name} created. Connect it to a client to start.` : `${agent.name} saved.`);
    setEditor(null);
  };

  const writeEnabled = async (agent: AgentRecord, on: boolean) => {
    const list = current().map((a) =>
      a.id === agent.id ? { ...a, enabled: on, updatedAt: new Date().toISOString() } : a,
    );
    try {
      await patch({ mcpAgents: list });
    } catch (err) {
      toast.error(describeError(err));
      return;
    }
    toast.push(
      on ? `${agent.name} is on.` : `${agent.name} is off: its token is refused until you switch it back on.`,
      'info',
      SWITCH_TOAST_MS,
    );
  };

  const closePaperOf = async (agent: AgentRecord) => {
    const terminal = bridge()?.terminal;
    if (typeof terminal?.agentsClosePaper !== 'function') {
      toast.warn(AGENT_LIST_TEXTS.noClosePaper);
      return;
    }
    try {
      const reply = await terminal.agentsClosePaper({ agentId: agent.id });
      const r = isPlainRecord(reply) ? reply : {};
      const closed = Array.isArray(r.closed) ? r.closed.length : null;
      const stillOpen = Array.isArray(r.open) ? r.open.length : 0;
      const given = typeof r.message === 'string' ? r.message : '';
      const message =
        given !== ''
          ? given
          : closed === null
            ? `${agent.name}'s paper positions were closed.`
            : `Closed ${closed} paper position${closed === 1 ? '' : 's'} of ${agent.name}'s at the bid.`;
      if (r.ok === false || stillOpen > 0) toast.push(message, 'warn', CLOSE_WARN_MS);
      else toast.success(message);
    } catch (err) {
      toast.error(describeError(err));
    }
  };

  const toggle = (agent: AgentRecord, next: boolean) => {
    if (!next && openPaper(activity, agent.id) > 0) {
      setClosePaper(false);
      setSwitchingOff(agent);
      return;
    }
    void writeEnabled(agent, next);
  };

  const confirmSwitchOff = async () => {
    const agent = switchingOff;
    const alsoClose = closePaper;
    setSwitchingOff(null);
    if (!agent) return;
    if (alsoClose) await closePaperOf(agent);
    await writeEnabled(agent, false);
  };

  const confirmDelete = async () => {
    const agent = deleting;
    const alsoClose = closePaper && openPaper(activity, agent?.id ?? '') > 0;
    setDeleting(null);
    if (!agent) return;
    if (alsoClose) await closePaperOf(agent);
    const ranAutopilot = latest.current?.autopilotAgentId === agent.id;
    const next: Partial<TradingConfig> = { mcpAgents: current().filter((a) => a.id !== agent.id) };
    if (ranAutopilot) {
      next.autopilotAgentId = DEFAULT_AUTOPILOT_AGENT;
      next.autopilotEnabled = false;
    }
    try {
      await patch(next);
    } catch (err) {
      toast.error(describeError(err));
      return;
    }
    toast.success(
      ranAutopilot
        ? `${agent.name} deleted, and Autopilot is off (it ran as ${agent.name}). Pick an agent and switch it back on when you want.`
        : `${agent.name} deleted. Its token no longer works.`,
    );
  };

  const askDelete = (agent: AgentRecord) => {
    setClosePaper(false);
    setDeleting(agent);
  };

  const connectAgent = agents.find((a) => a.id === connectId) ?? null;
  const statusOf = (id: string) => status?.agents?.find((s) => s.id === id) ?? null;
  const deletingOpen = deleting ? openPaper(activity, deleting.id) : 0;

  return (
    <Section title={AGENT_LIST_TEXTS.title} description={AGENT_LIST_TEXTS.description}>
      <div className="agl-bar">
        <GlassButton variant="primary" disabled={full} onClick={() => setPicking(true)}>
          New agent
        </GlassButton>
        <GlassButton disabled={full} onClick={() => setImporting(true)}>
          Import
        </GlassButton>
        <p className="agl-count" data-testid="agent-count">
          {full ? AGENTS_FULL_TEXT : `${agents.length} of ${MAX_AGENTS}.`}
          {AGENT_LIST_TEXTS.guideNote}
        </p>
      </div>
      <div className="agl-grid">
        {agents.map((a) => (
          <AgentCard
            key={a.id}
            agent={a}
            config={config}
            st={statusOf(a.id)}
            score={board?.byAgent?.find((s) => s.agentId === a.id) ?? null}
            paper={activity?.paperByAgent?.[a.id] ?? null}
            orders={
              activity ? (activity.orders ?? []).filter((o) => (o.agentId || 'default') === a.id) : null
            }
            now={now}
            onToggle={(next) => toggle(a, next)}
            onConnect={() => setConnectId(a.id)}
            onEdit={() => setEditor({ agent: a, isNew: false })}
            onDuplicate={() => setEditor({ agent: duplicateAgent(a, ids), isNew: true })}
            onExport={() => setSharing(a)}
            onDelete={() => askDelete(a)}
            duplicateDisabled={full}
          />
        ))}
      </div>

      {editor && (
        <AgentEditor
          key={editor.agent.id}
          agent={editor.agent}
          isNew={editor.isNew}
          config={config}
          otherNames={agents.filter((a) => a.id !== editor.agent.id).map((a) => a.name)}
          onSave={(agent) => save(agent, editor.isNew)}
          onClose={() => setEditor(null)}
        />
      )}
      {picking && (
        <AgentTemplatePicker
          onClose={() => setPicking(false)}
          onPick={(template) => {
            setPicking(false);
            setEditor({ agent: newAgentFromTemplate(template, ids), isNew: true });
          }}
        />
      )}
      {importing && (
        <AgentImportDialog
          taken={ids}
          onClose={() => setImporting(false)}
          onImport={(agent) => {
            setImporting(false);
            setEditor({ agent, isNew: true });
          }}
        />
      )}
      {sharing && <AgentShareDialog agent={sharing} onClose={() => setSharing(null)} />}
      {connectAgent && (
        <AgentConnectDialog
          agent={connectAgent}
          status={statusOf(connectAgent.id)}
          httpEnabled={config?.mcpHttpEnabled === true}
          onClose={() => setConnectId(null)}
        />
      )}
      <ConfirmDialog
        open={switchingOff !== null}
        title={`Switch ${nameOr(switchingOff)} off?`}
        confirmLabel="Switch off"
        body={
          <>
            <p>Its token is refused until you switch it back on.</p>
            <ClosePaperOption
              count={switchingOff ? openPaper(activity, switchingOff.id) : 0}
              checked={closePaper}
              onChange={setClosePaper}
            />
          </>
        }
        onConfirm={() => void confirmSwitchOff()}
        onClose={() => setSwitchingOff(null)}
      />
      <ConfirmDialog
        open={deleting !== null}
        danger
        title={`Delete ${nameOr(deleting)}?`}
        confirmLabel="Delete"
        body={
          <>
            <p>
              Its token stops working immediately: every client you connected as {nameOr(deleting)} is refused
              from now on. Its forecasts, orders and paper fills stay in the records.
            </p>
            {deleting && config?.autopilotAgentId === deleting.id && (
              <p className="agl-warn">
                Autopilot runs as this agent, so Autopilot will be switched off. Pick another agent and switch
                it back on whenever you like.
              </p>
            )}
            {deletingOpen > 0 ? (
              <ClosePaperOption count={deletingOpen} checked={closePaper} onChange={setClosePaper} />
            ) : (
              <p>
                Real (Live) positions it opened are never closed by this — close those yourself if you want
                them gone.
              </p>
            )}
          </>
        }
        onConfirm={() => void confirmDelete()}
        onClose={() => setDeleting(null)}
      />
    </Section>
  );
}
