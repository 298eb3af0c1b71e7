// The go-live panel's checklist view: the six steps, each with its own controls, and the footer.
import { ArrowRight, Loader2, ShieldCheck } from 'lucide-react';
import { buildLiveSwitchConfirm } from '../../../shared/arming';
import type { AgentRecord } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import type { CredentialStatusAll } from '../../../shared/records';
import type { PaperAgentShare } from '../../../shared/records/agents';
import type { AiScoreboard } from '../../../shared/records/ai';
import { CapField, listEnabledAgents } from '../../shell/agents';
import { DASH, formatMoney, joinClasses } from '../../shell/format';
import { blockingTitles, GoLiveStepRow, hasLiveKey, type GoLiveChecklist } from '../../shell/golive';
import { GlassButton, MiniStat, ToggleRow } from '../../shell/kit';
import { GO_LIVE_CAP_FIELDS, GO_LIVE_CAP_KEYS, GO_LIVE_STARTER_CAPS, type GoLiveCapKey } from './caps';
import type { GoLiveChoices } from './checklist';
import { buildAgentRecordVerdict, TONE_TEXT_CLASSES, type RecordVerdict } from './verdicts';

export const RECORD_ACK_TEXT =
  'I understand nothing here shows my agent beats the market price, and I am choosing to let it trade real money anyway.';
export const NO_ENABLED_AGENT = 'Every agent is switched off. Switch one on first.';
export const UNTICKED_NOTE =
  "Unticked agents trade paper. Each live agent's own rules and caps apply on top of the caps below.";
export const STARTER_HINT = '$5/order, $20/day, 3 positions, $10 daily loss. Written when you press Go live.';
export const APPROVAL_LINE =
  'Each live order waits for you to approve it (here, or by phone if remote trading is on), is re-checked against the market when you approve, and expires after 10 minutes.';

export const skillText = (skill: number | null) => (skill === null ? DASH : `${(skill * 100).toFixed(1)}%`);

/** "N step still needs you." / "A, B still need you." */
export function blockingLine(list: GoLiveChecklist): string {
  const titles = blockingTitles(list);
  if (titles.length === 0) return '';
  return `${titles.join(', ')}${titles.length === 1 ? ' still needs you.' : ' still need you.'}`;
}

/** The live-switch text for the configuration the patch would leave, or null when nothing switches. */
export function liveSwitchText(
  config: TradingConfig | null,
  patch: Partial<TradingConfig> | null,
): string | null {
  if (!patch || config?.accountMode === 'live') return null;
  return buildLiveSwitchConfirm({ ...(config ?? {}), ...patch } as TradingConfig);
}

export interface ChecklistViewProps {
  config: TradingConfig | null;
  creds: CredentialStatusAll | null;
  checklist: GoLiveChecklist;
  record: RecordVerdict;
  recordAck: boolean;
  onRecordAck: (ticked: boolean) => void;
  choices: GoLiveChoices;
  onChoices: (next: GoLiveChoices) => void;
  board: AiScoreboard | null;
  paperByAgent: Record<string, PaperAgentShare> | null;
  patch: Partial<TradingConfig> | null;
  verifying: boolean;
  onVerify: () => void;
  onOpenKeys: () => void;
  onApprovalOff: () => void;
  onCancel: () => void;
  onReview: () => void;
}

export function ChecklistView(props: ChecklistViewProps) {
  const { config, creds, checklist, record, choices, onChoices, patch } = props;
  const switchText = liveSwitchText(config, patch);
  const controls = (id: string) => {
    switch (id) {
      case 'keys':
        return (
          <div className="agl-row">
            {hasLiveKey(creds) && (
              <GlassButton disabled={props.verifying} onClick={props.onVerify}>
                {props.verifying ? (
                  <Loader2 size={14} aria-hidden="true" className="agl-spin" />
                ) : (
                  <ShieldCheck size={14} aria-hidden="true" />
                )}
                <span>Verify</span>
              </GlassButton>
            )}
            <GlassButton onClick={props.onOpenKeys}>
              <ArrowRight size={14} aria-hidden="true" />
              <span>Open API Keys</span>
            </GlassButton>
          </div>
        );
      case 'record':
        return <GoLiveRecordView record={record} ack={props.recordAck} onAck={props.onRecordAck} />;
      case 'agents':
        return (
          <GoLiveAgents
            agents={listEnabledAgents(config)}
            choices={choices}
            onChoices={onChoices}
            board={props.board}
            paperByAgent={props.paperByAgent}
          />
        );
      case 'caps':
        return <GoLiveCapsFields choices={choices} onChoices={onChoices} />;
      case 'approval':
        return (
          <div>
            <p className="agl-muted">{APPROVAL_LINE}</p>
            <ToggleRow
              label="Ask me before each live order"
              checked={choices.approval}
              onChange={(next) => {
                if (next) onChoices({ ...choices, approval: true, approvalOffAck: false });
                else props.onApprovalOff();
              }}
            />
          </div>
        );
      case 'env':
        return switchText === null ? null : <pre className="agl-switch-text">{switchText}</pre>;
      default:
        return null;
    }
  };
  return (
    <>
      <div className="agl-body">
        {checklist.steps.map((step, i) => (
          <GoLiveStepRow key={step.id} n={i + 1} step={step} hideDetail={step.id === 'record'}>
            {controls(step.id)}
          </GoLiveStepRow>
        ))}
      </div>
      <div className="agl-foot">
        <span className="agl-loss agl-small" data-testid="go-live-blocking">
          {checklist.ready ? '' : blockingLine(checklist)}
        </span>
        <GlassButton onClick={props.onCancel}>Cancel</GlassButton>
        <GlassButton variant="danger" disabled={!checklist.ready || !patch} onClick={props.onReview}>
          Review &amp; go live
        </GlassButton>
      </div>
    </>
  );
}

const toneColor = (good: boolean) => (good ? 'var(--win)' : 'var(--loss)');

export function GoLiveRecordView({
  record,
  ack,
  onAck,
}: {
  record: RecordVerdict;
  ack: boolean;
  onAck: (ticked: boolean) => void;
}) {
  const pnl = record.paperPnlUsd;
  return (
    <div className="agl-record" data-testid="go-live-record">
      <div className="agl-tiles">
        <MiniStat
          label="Forecasts made"
          value={record.forecasts === null ? DASH : String(record.forecasts)}
        />
        <MiniStat label="Settled" value={`${record.settled} / ${record.minScored}`} />
        <MiniStat
          label="Skill vs market"
          value={skillText(record.skill)}
          tone={record.skill === null ? undefined : toneColor(record.skill > 0)}
        />
        <MiniStat
          label="Paper P&L"
          value={formatMoney(pnl, { sign: true })}
          tone={pnl !== null && pnl < 0 ? 'var(--loss)' : undefined}
        />
      </div>
      <p className={joinClasses('agl-headline', TONE_TEXT_CLASSES[record.tone])}>{record.headline}</p>
      {record.notes.map((note) => (
        <p key={note} className="agl-warn agl-small">
          {note}
        </p>
      ))}
      {record.needsAck && (
        <label className={joinClasses('agl-ack', record.tone === 'bad' ? 'agl-tint-loss' : 'agl-tint-warn')}>
          <input type="checkbox" checked={ack} onChange={(e) => onAck(e.target.checked)} />
          <span>{RECORD_ACK_TEXT}</span>
        </label>
      )}
    </div>
  );
}

/** "14 forecasts · 6/30 settled · skill 3.4% · paper +$1.20" */
export function agentRecordLine(v: RecordVerdict): string {
  const forecasts = v.forecasts === null ? DASH : String(v.forecasts);
  return (
    `${forecasts} forecasts · ${v.settled}/${v.minScored} settled · skill ${skillText(v.skill)} · ` +
    `paper ${formatMoney(v.paperPnlUsd, { sign: true })}`
  );
}

function GoLiveAgents({
  agents,
  choices,
  onChoices,
  board,
  paperByAgent,
}: {
  agents: AgentRecord[];
  choices: GoLiveChoices;
  onChoices: (next: GoLiveChoices) => void;
  board: AiScoreboard | null;
  paperByAgent: Record<string, PaperAgentShare> | null;
}) {
  const toggle = (id: string, ticked: boolean) => {
    const rest = choices.liveAgentIds.filter((x) => x !== id);
    onChoices({ ...choices, liveAgentIds: ticked ? [...rest, id] : rest });
  };
  return (
    <div className="agl-agents">
      {agents.length === 0 && <p className="agl-loss agl-small">{NO_ENABLED_AGENT}</p>}
      {agents.map((a) => (
        <GoLiveAgentRow
          key={a.id}
          agent={a}
          ticked={choices.liveAgentIds.includes(a.id)}
          verdict={buildAgentRecordVerdict(board, paperByAgent?.[a.id] ?? null, a.id)}
          onToggle={(t) => toggle(a.id, t)}
        />
      ))}
      <p className="agl-muted agl-small">{UNTICKED_NOTE}</p>
    </div>
  );
}

export function GoLiveAgentRow({
  agent,
  ticked,
  verdict,
  onToggle,
}: {
  agent: AgentRecord;
  ticked: boolean;
  verdict: RecordVerdict;
  onToggle: (ticked: boolean) => void;
}) {
  return (
    <label className={joinClasses('agl-agent', ticked && 'agl-tint-loss')} data-agent={agent.id}>
      <input type="checkbox" checked={ticked} onChange={(e) => onToggle(e.target.checked)} />
      <span className="agl-agent-emoji" aria-hidden="true">
        {agent.emoji}
      </span>
      <span className="agl-agent-body">
        <span className="agl-agent-name">{agent.name}</span>
        <span className="agl-muted agl-small">{agentRecordLine(verdict)}</span>
        <span className={joinClasses('agl-small', TONE_TEXT_CLASSES[verdict.tone])}>{verdict.headline}</span>
      </span>
    </label>
  );
}

function GoLiveCapsFields({
  choices,
  onChoices,
}: {
  choices: GoLiveChoices;
  onChoices: (next: GoLiveChoices) => void;
}) {
  const set = (key: GoLiveCapKey, value: number) =>
    onChoices({ ...choices, caps: { ...choices.caps, [key]: value } });
  return (
    <div>
      <div className="agl-caps">
        {GO_LIVE_CAP_KEYS.map((key) => {
          const positions = key === 'mcpMaxPositions';
          return (
            <CapField
              key={key}
              label={GO_LIVE_CAP_FIELDS[key]}
              value={choices.caps[key]}
              onChange={(v) => set(key, v)}
              min={1}
              max={positions ? 200 : undefined}
              whole={positions}
              prefix={positions ? undefined : '$'}
            />
          );
        })}
      </div>
      <div className="agl-row">
        <GlassButton onClick={() => onChoices({ ...choices, caps: { ...GO_LIVE_STARTER_CAPS } })}>
          Use starter caps
        </GlassButton>
        <span className="agl-muted agl-small">{STARTER_HINT}</span>
      </div>
    </div>
  );
}
