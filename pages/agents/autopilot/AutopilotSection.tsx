// The AI Agents page's Autopilot block: the schedule switch and its confirmation, the
// status line, Run now, the wizard, the agent, the mission, the daily limits and the runs.
import { useCallback, useState } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { DEFAULT_AGENT_ID, agentsOfConfig } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import type { AutopilotRun, AutopilotStatus } from '../../../shared/records/autopilot';
import { AI_NO_BRIDGE_TEXT, formatTokenCount } from '../../shell/ai';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { NoteBox } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { DASH, formatMoney, formatTime, joinClasses } from '../../shell/format';
import {
  Card,
  ConfirmDialog,
  Dialog,
  GlassButton,
  LabeledField,
  NumberInput,
  Section,
  ToggleRow,
} from '../../shell/kit';
import { usePolling } from '../../shell/polling';
import { useToast } from '../../shell/toast';
import { AgentPicker } from './AgentPicker';
import { autopilotCalls } from './calls';
import {
  AUTOPILOT_LIMITS,
  AUTOPILOT_MISSION_MAX,
  autopilotNumberOf,
  boundedAutopilotNumber,
  cutMission,
  type AutopilotNumberKey,
} from './plans';
import { AutopilotQuickSetup } from './QuickSetup';
import './autopilot.css';

export const AUTOPILOT_STATUS_POLL_MS = 5000;
export const TOOL_BRIEF_MAX = 120;
export const AUTOPILOT_MISSION_PLACEHOLDER =
  'e.g. Look through markets closing in the next few days. Read the rules, record honest forecasts, and trade only where the edge after fees clears the minimum. Keep sizes small.';
export const NO_USAGE_TOOLTIP = 'This provider reported no token usage for the run.';

export const AUTOPILOT_RUN_STATUS_CLASSES: Readonly<Record<string, string>> = Object.freeze({
  running: 'ap-accent',
  ok: 'ap-win',
  steps: 'ap-muted',
  budget: 'ap-warn',
  context: 'ap-warn',
  stopped: 'ap-muted',
  error: 'ap-loss',
});

interface LimitRow {
  key: AutopilotNumberKey;
  label: string;
  suffix?: string;
  hint?: (st: AutopilotStatus) => string;
}

const LIMIT_ROWS: readonly LimitRow[] = [
  { key: 'autopilotIntervalMin', label: 'Every', suffix: 'min' },
  { key: 'autopilotMaxRunsPerDay', label: 'Runs per day', hint: (st) => `${st.today.runs} today` },
  {
    key: 'autopilotDailyTokenBudget',
    label: 'Token budget / day',
    hint: (st) =>
      `${st.today.tokens.toLocaleString()} used today · ${
        st.today.costUsd === null ? 'cost unknown (no published price)' : formatMoney(st.today.costUsd)
      }`,
  },
  { key: 'autopilotMaxSteps', label: 'Tool calls per run' },
];

/** A tool's brief on one line, cut to its first 120 characters. */
export function toolBriefText(brief: string): string {
  return Array.from(brief.replace(/\s+/g, ' ')).slice(0, TOOL_BRIEF_MAX).join('');
}

/** The confirmation's first paragraph: the engine's limits, else the stored ones, else the defaults. */
export function scheduleSentence(status: AutopilotStatus | null, config: TradingConfig | null): string {
  const interval = status?.limits?.intervalMin ?? autopilotNumberOf(config, 'autopilotIntervalMin');
  const runs = status?.limits?.maxRunsPerDay ?? autopilotNumberOf(config, 'autopilotMaxRunsPerDay');
  const tokens = status?.limits?.dailyTokenBudget ?? autopilotNumberOf(config, 'autopilotDailyTokenBudget');
  const model = status?.model || 'your AI model';
  return `Every ${interval} minutes the app will call ${model} with your own key, and you are billed for every run — up to ${runs} runs and ${tokens.toLocaleString()} tokens a day.`;
}

export function AutopilotSection() {
  const { config, refresh } = useApp();
  const toast = useToast();
  const poll = usePolling(autopilotCalls.status, AUTOPILOT_STATUS_POLL_MS, []);
  const status = poll.data;
  const { reload } = poll;
  const [confirming, setConfirming] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  const [openRun, setOpenRun] = useState<number | null>(null);

  const storedMission = typeof config?.autopilotMission === 'string' ? config.autopilotMission : '';
  const [mission, setMission] = useState(storedMission);
  const [seenMission, setSeenMission] = useState(storedMission);
  if (seenMission !== storedMission) {
    setSeenMission(storedMission);
    setMission(storedMission);
  }

  const save = useCallback(
    async (partial: Partial<TradingConfig>) => {
      try {
        const api = bridge();
        if (!api) throw new Error(AI_NO_BRIDGE_TEXT);
        await api.config.update(partial);
        await refresh.state();
      } catch {
        // the controls keep showing the stored configuration, which did not change
      }
      reload();
    },
    [refresh, reload],
  );

  const runNow = async () => {
    try {
      const answer = await autopilotCalls.runNow();
      if (answer.ok) toast.success(answer.message);
      else toast.warn(answer.message);
    } catch (e) {
      toast.error(describeError(e));
    }
    reload();
  };

  const enabled = config?.autopilotEnabled === true;
  const agents = agentsOfConfig(config);
  const agentId = config?.autopilotAgentId || DEFAULT_AGENT_ID;
  const runs = status?.runs ?? [];

  let when = 'Not scheduled';
  if (status?.running) when = `Running — step ${status.step}`;
  else if (status?.enabled && status.nextRunAt) when = `Next run ${formatTime(status.nextRunAt)}`;

  return (
    <Section
      title="Autopilot"
      description="The app runs an agent on a schedule with your AI analysis key. It gets exactly the tools and rails a connected client would."
    >
      {!enabled && (
        <Card className="ap-banner">
          <div>
            <div className="ag-strong">New to Autopilot? Set it up in a few steps.</div>
            <div className="ag-small">
              Pick an AI, add its key (or use a free local one), choose a mission and a budget. It starts on
              paper: real order books, imaginary money.
            </div>
          </div>
          <GlassButton variant="primary" onClick={() => setWizardOpen(true)}>
            Quick setup
          </GlassButton>
        </Card>
      )}
      <Card className="ap-card">
        <ToggleRow
          checked={enabled}
          label="Run Autopilot on a schedule"
          description="Off by default. Switching it off also stops a run in progress at its next step."
          onChange={(next) => {
            if (next) setConfirming(true);
            else void save({ autopilotEnabled: false });
          }}
        />
        <div className="ag-small" data-testid="autopilot-status">
          <div>
            Model: {status?.model || DASH} ({status?.providerLabel || status?.provider || DASH}, from AI
            analysis settings)
          </div>
          <div>
            <span className={status?.running ? 'ap-accent' : undefined}>{when}</span>
            {status ? ` · ${status.toolCount} tools available` : ''}
          </div>
        </div>
        <div className="ap-actions">
          <GlassButton disabled={status?.running === true} onClick={() => void runNow()}>
            {status?.running && <span className="ap-spinner" aria-hidden />}
            Run now
          </GlassButton>
          {enabled && (
            <GlassButton
              title="Walk through provider, mission and budget again"
              onClick={() => setWizardOpen(true)}
            >
              Quick setup
            </GlassButton>
          )}
        </div>
        {status?.blockedReason && enabled && (
          <NoteBox className="ap-warn">Next run will not start: {status.blockedReason}</NoteBox>
        )}
        {status?.lastError && <div className="ag-small ap-loss">Last run failed: {status.lastError}</div>}
        <AgentPicker
          agents={agents}
          value={agentId}
          onChange={(id) => void save({ autopilotAgentId: id })}
          hint="Its guide shapes each run and its rules bind every order, exactly as when it is connected from Cursor or Claude."
        />
        <LabeledField
          label="Mission"
          hint="Standing instructions for every run. Saved when you click away. Blank uses the default above."
        >
          <textarea
            className="ap-input"
            rows={3}
            aria-label="Mission"
            maxLength={AUTOPILOT_MISSION_MAX}
            placeholder={AUTOPILOT_MISSION_PLACEHOLDER}
            value={mission}
            onChange={(e) => setMission(cutMission(e.target.value))}
            onBlur={() => {
              if (mission !== storedMission) void save({ autopilotMission: mission });
            }}
          />
        </LabeledField>
        <div className="ap-fields">
          {LIMIT_ROWS.map((row) => (
            <LabeledField
              key={row.key}
              label={row.label}
              hint={status && row.hint ? row.hint(status) : undefined}
            >
              <NumberInput
                aria-label={row.label}
                value={autopilotNumberOf(config, row.key)}
                min={AUTOPILOT_LIMITS[row.key].min}
                max={AUTOPILOT_LIMITS[row.key].max}
                whole
                suffix={row.suffix}
                onChange={(n) => void save({ [row.key]: boundedAutopilotNumber(row.key, n) })}
              />
            </LabeledField>
          ))}
        </div>
      </Card>
      {runs.length > 0 && (
        <Card className="ap-card">
          <h3 className="ag-card-title">Runs</h3>
          <div data-testid="autopilot-runs">
            {runs.map((run) => (
              <RunRow
                key={run.id}
                run={run}
                open={openRun === run.id}
                onToggle={() => setOpenRun(openRun === run.id ? null : run.id)}
              />
            ))}
          </div>
        </Card>
      )}
      <Dialog open={wizardOpen} onClose={() => setWizardOpen(false)} maxWidth="2xl">
        <AutopilotQuickSetup
          onDone={() => {
            setWizardOpen(false);
            reload();
          }}
          onSkip={() => setWizardOpen(false)}
        />
      </Dialog>
      <ConfirmDialog
        open={confirming}
        title="Run an AI agent on a schedule?"
        confirmLabel="Turn on Autopilot"
        body={
          <>
            <p>{scheduleSentence(status, config)}</p>
            <p>
              It can do exactly what your AI Agents settings allow a connected client to do: the trading mode,
              caps, loss stop and permissions above all apply, and live orders still wait for your approval
              unless you turned that off.
            </p>
            <p>
              It runs as {status?.agentName || 'the agent you picked'}: that agent&apos;s guide and rules
              apply to every run.
            </p>
          </>
        }
        onClose={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          void save({ autopilotEnabled: true });
        }}
      />
    </Section>
  );
}

function RunRow({ run, open, onToggle }: { run: AutopilotRun; open: boolean; onToggle: () => void }) {
  const noUsage = run.inputTokens === null && run.outputTokens === null;
  const headline = run.error || (run.summary ?? '').split('\n')[0];
  return (
    <div className="ap-run-item">
      <button type="button" className="ap-run" aria-expanded={open} onClick={onToggle}>
        {open ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
        <span>{formatTime(run.startedAt)}</span>
        <span className={AUTOPILOT_RUN_STATUS_CLASSES[run.status] ?? 'ap-muted'}>{run.status}</span>
        <span>{run.trigger}</span>
        <span>{run.steps} steps</span>
        <span title={noUsage ? NO_USAGE_TOOLTIP : undefined} data-testid="run-tokens">
          {formatTokenCount(run.inputTokens, run.outputTokens, run.tokensEstimated)}
        </span>
        <span>{formatMoney(run.costUsd)}</span>
        <span className="ap-run-text">{headline}</span>
      </button>
      {open && (
        <div className="ap-run-details" data-testid="run-details">
          {run.summary && <p className="ap-run-summary">{run.summary}</p>}
          <ol className="ap-tools">
            {(run.tools ?? []).map((t, i) => (
              <li key={i} className={joinClasses(!t.ok && 'ap-warn')}>
                {`${i + 1}. ${t.tool} — ${toolBriefText(t.brief)}`}
              </li>
            ))}
          </ol>
        </div>
      )}
    </div>
  );
}
