// One agent's card: what it can do right now, its record, its rules and caps, and its actions.
// Every value is read from the records the page polls; an unknown one shows "—", never 0.
import { Copy, Share2, Trash2 } from 'lucide-react';
import type { AgentMode, AgentRecord } from '../../../shared/agents';
import { DEFAULT_AGENT_ID } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import type { AgentOrderEntry, McpAgentStatus, PaperAgentShare } from '../../../shared/records/agents';
import type { AgentScore } from '../../../shared/records/ai';
import {
  computeEffectiveCaps,
  effectiveAgentMode,
  seenAgoText,
  summarizeAgentRules,
  type EffectiveAgentMode,
} from '../../shell/agents';
import { SCOREBOARD_VERDICT_BADGES, verdictLook } from '../../shell/ai';
import { DASH, formatMoney, joinClasses } from '../../shell/format';
import { GlassButton, GlassSwitch, MiniStat } from '../../shell/kit';
import './list.css';

export interface AgentCardProps {
  agent: AgentRecord;
  config: TradingConfig | null;
  st: McpAgentStatus | null;
  score: AgentScore | null;
  paper: PaperAgentShare | null;
  /** Null until the first activity record has loaded. */
  orders: AgentOrderEntry[] | null;
  now: number;
  onToggle: (next: boolean) => void;
  onConnect: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  onExport: () => void;
  onDelete: () => void;
  duplicateDisabled: boolean;
}

const WIN = 'var(--win)';
const LOSS = 'var(--loss)';
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const toneOf = (v: number) => (v > 0 ? WIN : v < 0 ? LOSS : undefined);

export const SET_LIVE_TIP = 'Set to live; it trades paper until the app is Live and agent trading is Live.';

export function AgentModeBadge({ effective, mode }: { effective: EffectiveAgentMode; mode: AgentMode }) {
  if (effective === 'live') return <span className="agl-badge agl-badge-live">Live</span>;
  const setLive = mode === 'live';
  return (
    <span className="agl-badge" title={setLive ? SET_LIVE_TIP : undefined}>
      {effective === 'off' ? 'Read only' : 'Paper'}
      {setLive && ' · set live'}
    </span>
  );
}

/** Effective mode: the server's word when it has one, else worked out from the switches. */
export function cardMode(
  agent: AgentRecord,
  config: TradingConfig | null,
  st: McpAgentStatus | null,
): EffectiveAgentMode {
  if (st) return st.effectiveMode;
  return effectiveAgentMode(config?.mcpTradeMode, agent, config?.accountMode === 'live' ? 'live' : 'paper');
}

/** Realised plus open P&L, only once it has fills and every open mark is known. */
export function paperPnl(paper: PaperAgentShare | null): number | null {
  if (!paper || !(paper.fills > 0) || !isNumber(paper.unrealizedUsd)) return null;
  return paper.realizedUsd + paper.unrealizedUsd;
}

export function ordersText(orders: AgentOrderEntry[] | null): string {
  if (orders === null) return 'orders —';
  const ok = orders.filter((o) => o.ok);
  const paper = ok.filter((o) => o.mode === 'paper').length;
  const live = ok.filter((o) => o.mode === 'live').length;
  return `${plural(paper, 'paper fill')} · ${plural(live, 'live order')}`;
}

export function AgentCard(props: AgentCardProps) {
  const { agent, config, st, score, paper, orders, now } = props;
  const effective = cardMode(agent, config, st);
  const caps = computeEffectiveCaps(config, agent.rules);
  const rules = summarizeAgentRules(agent.rules);
  const pnl = paperPnl(paper);
  const skill = isNumber(score?.skill) ? score.skill : null;
  const clients = st?.clients ?? [];
  const guideLine = agent.guide.trim().split('\n')[0]?.trim() ?? '';
  const verdict = score ? verdictLook(SCOREBOARD_VERDICT_BADGES, score.verdict) : null;
  let seen = seenAgoText(st?.lastSeenAt ?? null, now);
  if (clients.length > 0) seen += ` · ${clients[0]}`;
  if (st && !st.hasToken) seen += ' · no token yet';

  return (
    <article
      className={joinClasses('agl-card', !agent.enabled && 'agl-card-off')}
      style={{ borderLeftColor: agent.color }}
      data-testid={`agent-card-${agent.id}`}
      aria-label={agent.name}
    >
      <div className="agl-card-head">
        <span
          className="agl-tile"
          style={{ background: `${agent.color}33`, borderColor: `${agent.color}66` }}
          aria-hidden
        >
          {agent.emoji}
        </span>
        <div className="agl-card-title">
          <div className="agl-name-line">
            <span className="agl-name" title={agent.name}>
              {agent.name}
            </span>
            <AgentModeBadge effective={effective} mode={agent.mode} />
          </div>
          <div className="agl-seen" title={clients.join(', ')}>
            {seen}
          </div>
        </div>
        <span title={agent.enabled ? 'On: its token works' : 'Off: its token is refused'}>
          <GlassSwitch
            checked={agent.enabled}
            onCheckedChange={props.onToggle}
            ariaLabel={`${agent.name} on/off`}
            width={38}
            height={21}
          />
        </span>
      </div>

      <div className="agl-stats">
        <MiniStat label="Forecasts" value={score ? score.total : DASH} />
        <MiniStat label="Settled" value={score ? score.nPaired : DASH} />
        <MiniStat
          label="Skill"
          value={skill === null ? DASH : `${(skill * 100).toFixed(1)}%`}
          tone={skill === null ? undefined : toneOf(skill)}
        />
        <MiniStat
          label="Paper P&L"
          value={pnl === null ? DASH : formatMoney(pnl, { sign: true })}
          tone={pnl === null ? undefined : toneOf(pnl)}
        />
      </div>

      <div className="agl-small">
        {verdict && <span className={`agl-tone-${verdict.tone}`}>{verdict.text}</span>}
        <span>{ordersText(orders)}</span>
        {isNumber(st?.spentTodayUsd) && <span>{formatMoney(st.spentTodayUsd)} today</span>}
      </div>

      <div className="agl-rules">
        {rules.length === 0 ? (
          <span className="agl-rules-none">No rules of its own: the global rails only.</span>
        ) : (
          rules.map((r) => (
            <span key={r} className="agl-chip">
              {r}
            </span>
          ))
        )}
        {(caps.agentBinds.maxOrderUsd || caps.agentBinds.dailySpendUsd) && (
          <span className="agl-chip agl-chip-warn">
            {formatMoney(caps.maxOrderUsd)}/order · {formatMoney(caps.dailySpendUsd)}/day
          </span>
        )}
      </div>

      {guideLine !== '' && <p className="agl-guide">“{guideLine}”</p>}

      <div className="agl-actions">
        <GlassButton variant="primary" disabled={!agent.enabled} onClick={props.onConnect}>
          Connect
        </GlassButton>
        <GlassButton onClick={props.onEdit}>Edit</GlassButton>
        <button
          type="button"
          className="agl-icon"
          title="Duplicate (as paper)"
          aria-label="Duplicate (as paper)"
          disabled={props.duplicateDisabled}
          onClick={props.onDuplicate}
        >
          <Copy size={15} aria-hidden />
        </button>
        <button
          type="button"
          className="agl-icon"
          title="Export (no token, no id)"
          aria-label="Export (no token, no id)"
          onClick={props.onExport}
        >
          <Share2 size={15} aria-hidden />
        </button>
        {agent.id !== DEFAULT_AGENT_ID && (
          <button
            type="button"
            className="agl-icon agl-icon-delete"
            title="Delete"
            aria-label="Delete"
            onClick={props.onDelete}
          >
            <Trash2 size={15} aria-hidden />
          </button>
        )}
      </div>
    </article>
  );
}
