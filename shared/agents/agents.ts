// Agent records: the user's AI agents kept in the configuration's `mcpAgents`.
// Host and page run the same normalizer, so a record cleaned on one side is a
// fixed point on the other.
import { isPlainRecord, textOf } from '../values';

export type AgentMode = 'paper' | 'live';
export type AgentSides = 'both' | 'yes' | 'no';

export const AGENT_CATEGORIES = [
  { id: 'sports', label: 'Sports' },
  { id: 'politics', label: 'Politics' },
  { id: 'economics', label: 'Economics' },
  { id: 'crypto', label: 'Crypto' },
  { id: 'climate', label: 'Climate' },
  { id: 'entertainment', label: 'Entertainment' },
  { id: 'world', label: 'World' },
  { id: 'exotics', label: 'Exotics' },
] as const;

export type AgentCategoryId = (typeof AGENT_CATEGORIES)[number]['id'];

/** An agent's own limits; null means this agent adds no cap of its own. */
export interface AgentRules {
  categoriesAllow: AgentCategoryId[] | null;
  categoriesDeny: AgentCategoryId[] | null;
  minPriceCents: number | null;
  maxPriceCents: number | null;
  minHoursToClose: number | null;
  maxHoursToClose: number | null;
  sides: AgentSides;
  maxContractsPerMarket: number | null;
  maxOpenPositions: number | null;
  minEdgeCents: number | null;
  dailySpendUsd: number | null;
  maxOrderUsd: number | null;
}

export interface AgentRecord {
  id: string;
  name: string;
  emoji: string;
  color: string;
  createdAt: string | null;
  updatedAt: string | null;
  guide: string;
  rules: AgentRules;
  mode: AgentMode;
  enabled: boolean;
}

export const DEFAULT_AGENT_ID = 'default';
export const MAX_AGENTS = 12;
export const AGENT_NAME_MAX = 40;
export const AGENT_GUIDE_MAX = 4000;
export const AGENT_EMOJI_MAX = 8;
export const AGENT_ID_MAX = 24;
export const DEFAULT_AGENT_COLOR = '#A855F7';
export const DEFAULT_AGENT_EMOJI = '\u{1F916}';
export const RESERVED_AGENT_IDS: ReadonlySet<string> = new Set(['account']);

export const EMPTY_AGENT_RULES: Readonly<AgentRules> = Object.freeze({
  categoriesAllow: null,
  categoriesDeny: null,
  minPriceCents: null,
  maxPriceCents: null,
  minHoursToClose: null,
  maxHoursToClose: null,
  sides: 'both',
  maxContractsPerMarket: null,
  maxOpenPositions: null,
  minEdgeCents: null,
  dailySpendUsd: null,
  maxOrderUsd: null,
});

// Control and direction characters, removed from names, emoji and times.
const SET_A = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// The same for guides, which keep tab, line feed and carriage return.
const SET_B = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
const ID_RE = /^[a-z0-9]{1,24}$/;
const COLOR_RE = /^#[0-9A-Fa-f]{6}$/;
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const CATEGORY_IDS: ReadonlySet<string> = new Set(AGENT_CATEGORIES.map((c) => c.id));

function firstCodePoints(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === max) break;
    out += ch;
    n += 1;
  }
  return out;
}

export function isValidAgentId(value: unknown): boolean {
  return typeof value === 'string' && ID_RE.test(value) && !RESERVED_AGENT_IDS.has(value);
}

/** The trimmed, lower-cased id when valid; null for anything else. */
export function normalizeAgentId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim().toLowerCase();
  return isValidAgentId(id) ? id : null;
}

export function cleanAgentName(value: unknown, fallback = 'Agent'): string {
  const text = textOf(value)
    .replace(/[\t\n\r\v\f\u2028\u2029]/g, ' ')
    .replace(SET_A, '')
    .replace(/\s+/g, ' ')
    .trim();
  const name = firstCodePoints(text, AGENT_NAME_MAX).trim();
  return name === '' ? fallback : name;
}

export function cleanAgentGuide(value: unknown): string {
  const text = textOf(value).replace(SET_B, '').replace(/\r\n?/g, '\n').trim();
  // Trimmed again after the cut so a cleaned guide cleans to itself.
  return firstCodePoints(text, AGENT_GUIDE_MAX).trimEnd();
}

function readCap(value: unknown, min: number, max: number, round: boolean): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    if (!DECIMAL_RE.test(t)) return null;
    n = Number(t);
  } else return null;
  if (!Number.isFinite(n)) return null;
  const clamped = Math.min(max, Math.max(min, n));
  return round ? Math.round(clamped) : clamped;
}

function readCategories(value: unknown): AgentCategoryId[] | null {
  if (!Array.isArray(value)) return null;
  const kept: AgentCategoryId[] = [];
  for (const entry of value as unknown[]) {
    const id = textOf(entry).trim().toLowerCase();
    if (CATEGORY_IDS.has(id) && !kept.includes(id as AgentCategoryId)) kept.push(id as AgentCategoryId);
    if (kept.length === CATEGORY_IDS.size) break;
  }
  return kept.length === 0 ? null : kept;
}

export function normalizeAgentRules(value: unknown): AgentRules {
  if (!isPlainRecord(value)) return { ...EMPTY_AGENT_RULES };
  return {
    categoriesAllow: readCategories(value.categoriesAllow),
    categoriesDeny: readCategories(value.categoriesDeny),
    minPriceCents: readCap(value.minPriceCents, 1, 99, true),
    maxPriceCents: readCap(value.maxPriceCents, 1, 99, true),
    minHoursToClose: readCap(value.minHoursToClose, 0, 8760, false),
    maxHoursToClose: readCap(value.maxHoursToClose, 0, 8760, false),
    sides: value.sides === 'yes' || value.sides === 'no' ? value.sides : 'both',
    maxContractsPerMarket: readCap(value.maxContractsPerMarket, 0, 100000, true),
    maxOpenPositions: readCap(value.maxOpenPositions, 0, 200, true),
    minEdgeCents: readCap(value.minEdgeCents, 0, 50, false),
    dailySpendUsd: readCap(value.dailySpendUsd, 0, 10_000_000, false),
    maxOrderUsd: readCap(value.maxOrderUsd, 0, 1_000_000, false),
  };
}

function cleanTime(value: unknown): string | null {
  const text = firstCodePoints(textOf(value).replace(SET_A, '').trim(), 40).trim();
  return text === '' ? null : text;
}

function cleanEmoji(value: unknown): string {
  const text = firstCodePoints(textOf(value).replace(SET_A, '').trim(), AGENT_EMOJI_MAX).trim();
  return text === '' ? DEFAULT_AGENT_EMOJI : text;
}

function idOf(value: Record<string, unknown>): string | null {
  const id = textOf(value.id).trim().toLowerCase();
  return isValidAgentId(id) ? id : null;
}

function buildAgent(id: string, value: Record<string, unknown>): AgentRecord {
  return {
    id,
    name: cleanAgentName(value.name, id === DEFAULT_AGENT_ID ? 'Default' : 'Agent'),
    emoji: cleanEmoji(value.emoji),
    color: typeof value.color === 'string' && COLOR_RE.test(value.color) ? value.color : DEFAULT_AGENT_COLOR,
    createdAt: cleanTime(value.createdAt),
    updatedAt: cleanTime(value.updatedAt),
    guide: cleanAgentGuide(value.guide),
    rules: normalizeAgentRules(value.rules),
    mode: value.mode === 'live' ? 'live' : 'paper',
    enabled:
      typeof value.enabled === 'boolean'
        ? value.enabled
        : !Object.prototype.hasOwnProperty.call(value, 'enabled'),
  };
}

/** A clean record, or null when the value is not a record or its id is not valid. */
export function normalizeAgent(value: unknown): AgentRecord | null {
  if (!isPlainRecord(value)) return null;
  const id = idOf(value);
  return id === null ? null : buildAgent(id, value);
}

export function makeDefaultAgent(mode?: unknown): AgentRecord {
  return {
    id: DEFAULT_AGENT_ID,
    name: 'Default',
    emoji: DEFAULT_AGENT_EMOJI,
    color: DEFAULT_AGENT_COLOR,
    createdAt: null,
    updatedAt: null,
    guide: '',
    rules: { ...EMPTY_AGENT_RULES },
    mode: mode === 'live' ? 'live' : 'paper',
    enabled: true,
  };
}

/**
 * 1 to MAX_AGENTS records, the default agent first; the first record of an id wins.
 * Only a missing list (a file from before agent lists) takes the trade mode for its
 * default agent; a list that is there but unreadable gives a paper one, so a damaged
 * value never turns an agent live.
 */
export function normalizeAgentList(value: unknown, tradeMode?: unknown): AgentRecord[] {
  if (value === undefined) return [makeDefaultAgent(tradeMode === 'live' ? 'live' : 'paper')];
  if (!Array.isArray(value)) return [makeDefaultAgent('paper')];
  const seen = new Set<string>();
  let head: AgentRecord | null = null;
  const others: AgentRecord[] = [];
  for (const entry of value as unknown[]) {
    if (!isPlainRecord(entry)) continue;
    const id = idOf(entry);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    if (id === DEFAULT_AGENT_ID) head = buildAgent(id, entry);
    // Past the cap only the default agent can still be taken; skip the work for the rest.
    else if (others.length < MAX_AGENTS - 1) others.push(buildAgent(id, entry));
  }
  return [head ?? makeDefaultAgent('paper'), ...others];
}

/** Ids of the first list that the second one lacks, in order. */
export function removedAgentIds(before: unknown, after: unknown): string[] {
  const ids = (list: unknown): string[] =>
    Array.isArray(list)
      ? (list as unknown[])
          .map((a) =>
            textOf(isPlainRecord(a) ? a.id : undefined)
              .trim()
              .toLowerCase(),
          )
          .filter((id) => id !== '')
      : [];
  const kept = new Set(ids(after));
  return ids(before).filter((id) => !kept.has(id));
}
