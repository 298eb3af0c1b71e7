// Who did something, as the pages and scenes show it: the seat of an AI client or
// of an agent, worked out from what a call says about its caller. Pure and
// deterministic: the same caller always gets the same seat, name and colour.
import { cleanAgentName, isValidAgentId, type AgentRecord } from '../agents';
import { agentsOfConfig } from '../agents';
import type { TradingConfig } from '../config/types';

export const CLIENT_KINDS = [
  'claude-code',
  'cursor',
  'claude-desktop',
  'codex',
  'chatgpt',
  'windsurf',
  'gemini-cli',
  'vscode',
  'opencode',
  'autopilot',
  'http',
  'analyse',
  'other',
] as const;
export type ClientKind = (typeof CLIENT_KINDS)[number];

export const CLIENT_LABELS: Readonly<Record<ClientKind, string>> = Object.freeze({
  'claude-code': 'Claude Code',
  cursor: 'Cursor',
  'claude-desktop': 'Claude Desktop',
  codex: 'Codex',
  chatgpt: 'ChatGPT',
  windsurf: 'Windsurf',
  'gemini-cli': 'Gemini CLI',
  vscode: 'VS Code',
  opencode: 'OpenCode',
  autopilot: 'Autopilot',
  http: 'HTTP agent',
  analyse: 'Analyse',
  other: 'Agent',
});

export const CLIENT_COLORS: Readonly<Record<ClientKind, string>> = Object.freeze({
  'claude-code': '#E07A50',
  cursor: '#E2E8F0',
  'claude-desktop': '#F2C46D',
  codex: '#34D399',
  chatgpt: '#BEF264',
  windsurf: '#22D3EE',
  'gemini-cli': '#818CF8',
  vscode: '#3B82F6',
  opencode: '#FDA4AF',
  autopilot: '#C084FC',
  http: '#38BDF8',
  analyse: '#FDE047',
  other: '#94A3B8',
});

export const SEAT_PALETTE = Object.freeze(['#94A3B8', '#F472B6', '#A3E635', '#FB923C', '#67E8F9', '#FCA5A5']);
export const AGENT_COLORS = Object.freeze([
  '#A855F7',
  '#F59E0B',
  '#22C55E',
  '#38BDF8',
  '#F472B6',
  '#EF4444',
  '#14B8A6',
  '#E2E8F0',
]);
export const DELETED_AGENT_LOOK = Object.freeze({ name: 'Deleted agent', color: '#64748B' });
export const MOTTO_MAX = 32;
const SEAT_NAME_MAX = 20;
const SEAT_EMOJI_MAX = 8;
const COLOR_RE = /^#[0-9A-Fa-f]{6}$/;
const DEFAULT_AGENT_SEAT_COLOR = '#A855F7';

export interface ClientSeat {
  id: string;
  seatId: string;
  kind: ClientKind;
  name: string;
  model: string | null;
  label: string;
  color: string;
  emoji?: string;
  motto?: string | null;
}

/** What a call says about its caller; activity events, forecasts and scoreboard rows carry it. */
export interface SeatItem {
  source?: string | null;
  client?: string | null;
  model?: string | null;
  transport?: string | null;
  agentId?: string | null;
  agentName?: string | null;
}

const codePoints = (text: string) => [...text];

export function clientKindOf(client: string | null | undefined, transport?: string | null): ClientKind {
  const t = (client ?? '').toLowerCase();
  const has = (...words: string[]) => words.some((w) => t.includes(w));
  if (t.startsWith('autopilot')) return 'autopilot';
  if (has('claude-code', 'claude code')) return 'claude-code';
  if (has('cursor')) return 'cursor';
  if (has('claude-ai', 'claude desktop', 'claude-desktop')) return 'claude-desktop';
  if (has('chatgpt')) return 'chatgpt';
  if (has('codex')) return 'codex';
  if (has('windsurf', 'codeium')) return 'windsurf';
  if (has('gemini')) return 'gemini-cli';
  if (has('opencode')) return 'opencode';
  if (has('visual studio code', 'vscode', 'copilot')) return 'vscode';
  if (transport && transport !== 'mcp') return 'http';
  return 'other';
}

export function shortModelName(model: string | null | undefined): string | null {
  const trimmed = (model ?? '').trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  const tail = lower.slice(lower.lastIndexOf('/') + 1);
  for (const family of ['opus', 'sonnet', 'haiku']) if (tail.includes(family)) return family;
  return tail.length > 16 ? `${tail.slice(0, 15)}…` : tail;
}

export function modelFamily(model: string | null | undefined): string | null {
  if (!model) return null;
  const t = model.toLowerCase();
  if (['claude', 'opus', 'sonnet', 'haiku'].some((w) => t.includes(w))) return 'Claude';
  if (t.includes('gpt') || /(^|\/)o\d/.test(t)) return 'GPT';
  if (t.includes('gemini')) return 'Gemini';
  return shortModelName(model);
}

export function hashIndex(text: string, n: number): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h) % n;
}

export function firstWordName(client: string | null | undefined): string {
  const word = (client ?? '').trim().split(/\s+/)[0] ?? '';
  if (word === '' || word.toLowerCase() === 'unknown') return 'Agent';
  return word.length > 18 ? `${word.slice(0, 17)}…` : word;
}

function seat(id: string, kind: ClientKind, name: string, model: string | null, color: string): ClientSeat {
  return {
    id,
    seatId: `${id}|${model ?? ''}`,
    kind,
    name,
    model,
    label: model ? `${name} · ${model}` : name,
    color,
  };
}

export function seatOfClient(item: SeatItem): ClientSeat {
  if (item.source === 'panel') {
    const family = modelFamily(item.model);
    return {
      ...seat('analyse', 'analyse', 'Analyse', family, CLIENT_COLORS.analyse),
      label: `Analyse · ${family ?? 'AI'}`,
    };
  }
  let client = (item.client ?? '').trim();
  let model: string | null = item.model || null;
  if (client === '' && model && clientKindOf(model) !== 'other') {
    client = model;
    model = null;
  }
  const kind = clientKindOf(client, item.transport);
  if (kind === 'autopilot' && !model) model = /\(([^)]*)\)/.exec(client)?.[1] ?? null;
  const named = kind === 'other' || kind === 'http';
  const name = named ? firstWordName(client) : CLIENT_LABELS[kind];
  const color =
    kind === 'other' ? (SEAT_PALETTE[hashIndex(name, 6)] ?? CLIENT_COLORS.other) : CLIENT_COLORS[kind];
  return seat(named ? `${kind}|${name}` : `${kind}|`, kind, name, shortModelName(model), color);
}

// Control, line-separator and direction characters.
const UNSAFE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function mottoFromGuide(guide: string | null | undefined): string | null {
  const pieces = (guide ?? '')
    .replace(UNSAFE, '\n')
    .split(/[\n.!?;:]+/)
    .slice(0, 4);
  for (const raw of pieces) {
    let piece = raw
      .replace(/^[\s\-*•>#]+/, '')
      .replace(/["\u201C\u201D\u2018\u2019`*_]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (codePoints(piece).length < 4 || /\d/.test(piece)) continue;
    if (/^you are\b/i.test(piece)) piece = piece.replace(/^you are\b/i, "I'm");
    else if (/^you're\b/i.test(piece)) piece = piece.replace(/^you're\b/i, "I'm");
    else if (/^you\b/i.test(piece)) piece = piece.replace(/^you\b/i, 'I');
    const words = piece.split(' ');
    const kept: string[] = [];
    for (const w of words) {
      const next = kept.length === 0 ? w : `${kept.join(' ')} ${w}`;
      if (codePoints(next).length > MOTTO_MAX) break;
      kept.push(w);
    }
    if (kept.length === 0) continue;
    if (kept.length === words.length) return piece;
    return `${kept.join(' ').replace(/[,\s]+$/, '')}…`;
  }
  return null;
}

export interface SeatAgent {
  id: string;
  name: string;
  color?: string | null;
  emoji?: string | null;
  guide?: string | null;
}

export function agentSeat(agent: SeatAgent, model: string | null | undefined): ClientSeat {
  let name = cleanAgentName(agent.name, 'Agent');
  const points = codePoints(name);
  if (points.length > SEAT_NAME_MAX)
    name = `${points
      .slice(0, SEAT_NAME_MAX - 1)
      .join('')
      .trimEnd()}…`;
  const color =
    typeof agent.color === 'string' && COLOR_RE.test(agent.color)
      ? agent.color
      : (AGENT_COLORS[hashIndex(agent.id, 8)] ?? DEFAULT_AGENT_SEAT_COLOR);
  const out = seat(`agent|${agent.id}`, 'other', name, shortModelName(model), color);
  const emoji = codePoints((agent.emoji ?? '').replace(UNSAFE, '').trim())
    .slice(0, SEAT_EMOJI_MAX)
    .join('');
  if (emoji !== '') out.emoji = emoji;
  out.motto = mottoFromGuide(agent.guide);
  return out;
}

export function seatForActivity(item: SeatItem, agents: readonly AgentRecord[] | null): ClientSeat {
  const id = item.agentId;
  if (item.source === 'panel' || !isValidAgentId(id)) return seatOfClient(item);
  const agentId = id as string;
  const known = agents?.find((a) => a.id === agentId);
  if (agentId === 'default') {
    const name = known?.name || item.agentName || '';
    if (name === '' || name === 'Default') return seatOfClient(item);
    return agentSeat(
      {
        id: agentId,
        name,
        color: known?.color ?? DEFAULT_AGENT_SEAT_COLOR,
        emoji: known?.emoji,
        guide: known?.guide,
      },
      item.model,
    );
  }
  if (known) return agentSeat(known, item.model);
  if (item.agentName) return agentSeat({ id: agentId, name: item.agentName }, item.model);
  if (agents) return agentSeat({ id: agentId, ...DELETED_AGENT_LOOK }, item.model);
  return seatOfClient(item);
}

export function seatLabel(seat: ClientSeat): string {
  return seat.emoji ? `${seat.emoji} ${seat.label}` : seat.label;
}

/** The configured agents to seat callers by, or null while there is no configuration. */
export function agentsOfConfigOrNull(config: TradingConfig | null | undefined): AgentRecord[] | null {
  return config ? agentsOfConfig(config) : null;
}
