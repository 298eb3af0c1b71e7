// The agent editor's working copy and its checks: record to form, form to record, and the
// field errors that block a save. A valid form never changes value on its way into the record.
import {
  AGENT_GUIDE_MAX,
  AGENT_NAME_MAX,
  EMPTY_AGENT_RULES,
  normalizeAgent,
  type AgentCategoryId,
  type AgentMode,
  type AgentRecord,
  type AgentSides,
} from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import { makeAgentId } from '../../shell/agents';
import type { AgentTemplate } from './templates';

export const NUMBER_FIELDS = [
  'minPriceCents',
  'maxPriceCents',
  'minHoursToClose',
  'maxHoursToClose',
  'maxContractsPerMarket',
  'maxOpenPositions',
  'minEdgeCents',
  'dailySpendUsd',
  'maxOrderUsd',
] as const;

export type NumberField = (typeof NUMBER_FIELDS)[number];

export interface AgentForm extends Record<NumberField, string> {
  name: string;
  emoji: string;
  color: string;
  guide: string;
  mode: AgentMode;
  enabled: boolean;
  categoriesAllow: AgentCategoryId[];
  categoriesDeny: AgentCategoryId[];
  sides: AgentSides;
}

export type FormField = keyof AgentForm;
export type FormErrors = Partial<Record<FormField, string>>;

interface RuleBound {
  min: number;
  max: number;
  whole: boolean;
  error: string;
}

// The same bounds the shared normalizer clamps to.
export const AGENT_RULE_BOUNDS: Readonly<Record<NumberField, RuleBound>> = Object.freeze({
  minPriceCents: { min: 1, max: 99, whole: true, error: 'A price from 1 to 99¢.' },
  maxPriceCents: { min: 1, max: 99, whole: true, error: 'A price from 1 to 99¢.' },
  minHoursToClose: { min: 0, max: 8760, whole: false, error: 'Hours, 0 to 8760.' },
  maxHoursToClose: { min: 0, max: 8760, whole: false, error: 'Hours, 0 to 8760.' },
  maxContractsPerMarket: { min: 0, max: 100000, whole: true, error: 'A whole number, 0 or more.' },
  maxOpenPositions: { min: 0, max: 200, whole: true, error: 'A whole number from 0 to 200.' },
  minEdgeCents: { min: 0, max: 50, whole: false, error: 'Cents, 0 to 50.' },
  dailySpendUsd: { min: 0, max: 10_000_000, whole: false, error: 'Dollars, 0 or more.' },
  maxOrderUsd: { min: 0, max: 1_000_000, whole: false, error: 'Dollars, 0 or more.' },
});

export const AGENT_EMOJI_CHOICES: readonly string[] = Object.freeze([
  '\u{1F916}',
  '\u{1F50E}',
  '\u{1F3C0}',
  '\u{1F4C8}',
  '\u{1F504}',
  '\u23F3',
  '\u{1F9E0}',
  '\u{1F989}',
  '\u{1F3AF}',
  '\u2696\uFE0F',
  '\u{1F5F3}\uFE0F',
  '\u{1F326}\uFE0F',
]);

export const AGENT_GUIDE_TIPS: readonly string[] = Object.freeze([
  'Say what it trades and what it skips: "NBA totals only; skip injuries you can\'t verify."',
  'Say how it decides: "Form your own number from the rules and the news before looking at the price."',
  'Say when NOT to trade: "If your edge is under a few cents, record the forecast and move on."',
  'Keep it short. Rules below are enforced by the app; the guide is how it should think.',
]);

export const NEW_AGENT_NAME = 'New agent';
export const BLANK_AGENT_COLOR = '#E2E8F0';

export const FORM_TEXTS = Object.freeze({
  nameMissing: 'Give it a name.',
  nameLong: 'At most 40 characters.',
  nameTaken: 'Another agent already has this name.',
  guideLong: 'At most 4000 characters.',
  maxBelowMin: 'The max must be at least the min.',
  categoryBoth: 'A category cannot be both allowed and blocked.',
});

const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const codePoints = (text: string): number => [...text].length;

/** Null for blank text, the number for a finite decimal, NaN for anything else. */
export function parseOptionalNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  if (!DECIMAL_RE.test(t)) return NaN;
  const n = Number(t);
  return Number.isFinite(n) ? n : NaN;
}

export function ruleValueText(value: number | null): string {
  return value === null ? '' : String(value);
}

export function agentToForm(agent: AgentRecord): AgentForm {
  const r = agent.rules;
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((f) => [f, ruleValueText(r[f])])) as Record<
    NumberField,
    string
  >;
  return {
    name: agent.name,
    emoji: agent.emoji,
    color: agent.color,
    guide: agent.guide,
    mode: agent.mode,
    enabled: agent.enabled,
    categoriesAllow: [...(r.categoriesAllow ?? [])],
    categoriesDeny: [...(r.categoriesDeny ?? [])],
    ...numbers,
    sides: r.sides,
  };
}

function numberError(field: NumberField, text: string): string | null {
  const n = parseOptionalNumber(text);
  if (n === null) return null;
  const b = AGENT_RULE_BOUNDS[field];
  if (Number.isNaN(n) || n < b.min || n > b.max || (b.whole && !Number.isInteger(n))) return b.error;
  return null;
}

/** Field name to error text; the form is valid when the map is empty. */
export function validateAgentForm(form: AgentForm, otherNames: readonly string[]): FormErrors {
  const errors: FormErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = FORM_TEXTS.nameMissing;
  else if (codePoints(name) > AGENT_NAME_MAX) errors.name = FORM_TEXTS.nameLong;
  else if (otherNames.some((n) => n.trim().toLowerCase() === name.toLowerCase()))
    errors.name = FORM_TEXTS.nameTaken;
  if (codePoints(form.guide) > AGENT_GUIDE_MAX) errors.guide = FORM_TEXTS.guideLong;
  for (const field of NUMBER_FIELDS) {
    const error = numberError(field, form[field]);
    if (error) errors[field] = error;
  }
  const pairs: [NumberField, NumberField][] = [
    ['minPriceCents', 'maxPriceCents'],
    ['minHoursToClose', 'maxHoursToClose'],
  ];
  for (const [lo, hi] of pairs) {
    if (errors[lo] || errors[hi]) continue;
    const a = parseOptionalNumber(form[lo]);
    const b = parseOptionalNumber(form[hi]);
    if (a !== null && b !== null && a > b) errors[hi] = FORM_TEXTS.maxBelowMin;
  }
  if (form.categoriesAllow.some((c) => form.categoriesDeny.includes(c)))
    errors.categoriesDeny = FORM_TEXTS.categoryBoth;
  return errors;
}

export const hasNoErrors = (errors: FormErrors): boolean => Object.keys(errors).length === 0;

const iso = (now: Date | number): string => new Date(now).toISOString();

export function formToAgent(
  form: AgentForm,
  edited: AgentRecord,
  now: Date | number = Date.now(),
): AgentRecord {
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((f) => [f, parseOptionalNumber(form[f])]));
  const agent = normalizeAgent({
    id: edited.id,
    createdAt: edited.createdAt ?? iso(now),
    updatedAt: iso(now),
    name: form.name,
    emoji: form.emoji,
    color: form.color,
    guide: form.guide,
    mode: form.mode,
    enabled: form.enabled,
    rules: {
      categoriesAllow: form.categoriesAllow.length ? form.categoriesAllow : null,
      categoriesDeny: form.categoriesDeny.length ? form.categoriesDeny : null,
      ...numbers,
      sides: form.sides,
    },
  });
  if (!agent) throw new Error('invalid agent');
  return agent;
}

/** A new agent on paper and switched on, from a template or blank; nothing is written. */
export function newAgentFromTemplate(
  template: AgentTemplate | null,
  takenIds: Iterable<string>,
  now: Date | number = Date.now(),
): AgentRecord {
  const agent = normalizeAgent({
    id: makeAgentId(takenIds),
    name: template?.name ?? NEW_AGENT_NAME,
    emoji: template?.emoji ?? '\u{1F916}',
    color: template?.color ?? BLANK_AGENT_COLOR,
    guide: template?.guide ?? '',
    rules: { ...EMPTY_AGENT_RULES, ...(template?.rules ?? {}) },
    mode: 'paper',
    enabled: true,
    createdAt: iso(now),
    updatedAt: iso(now),
  });
  if (!agent) throw new Error('template produced an invalid agent');
  return agent;
}

/** Toggling a category in one list adds or removes it there, and always removes it from the other. */
export function toggleCategory(
  form: AgentForm,
  list: 'categoriesAllow' | 'categoriesDeny',
  id: AgentCategoryId,
): AgentForm {
  const other = list === 'categoriesAllow' ? 'categoriesDeny' : 'categoriesAllow';
  const has = form[list].includes(id);
  return {
    ...form,
    [list]: has ? form[list].filter((c) => c !== id) : [...form[list], id],
    [other]: form[other].filter((c) => c !== id),
  };
}

type ModeConfig = Pick<TradingConfig, 'mcpTradeMode' | 'accountMode'> | null;

export interface ModeLine {
  text: string;
  tone: 'muted' | 'loss';
}

/** The line under the mode control: what this mode really does under the app's switches. */
export function modeLine(mode: AgentMode, config: ModeConfig): ModeLine {
  if (mode === 'paper')
    return {
      text: 'Real order books, imaginary money. Its record builds without risking anything.',
      tone: 'muted',
    };
  const trade = config?.mcpTradeMode ?? 'paper';
  const trades = trade === 'off' ? 'nothing' : 'paper';
  if (config?.accountMode !== 'live')
    return {
      text: `Set to live, but the app is in Paper, so it trades ${trades}. It only spends real money once the app is Live (Settings → Account → Go live) and agent trading is Live.`,
      tone: 'muted',
    };
  if (trade === 'live')
    return { text: 'LIVE: its orders spend your real balance, inside every cap and approval.', tone: 'loss' };
  return {
    text: `Set to live, but agent trading is ${trade} right now, so it trades ${trades}. It only goes live when agent trading is Live (use Go live on the AI Agents page).`,
    tone: 'muted',
  };
}

export const LIVE_CONFIRM_BODY =
  "When agent trading is Live, this agent's orders spend your real Kalshi balance — every one still needs a forecast that clears its minimum edge after fees, stays inside its caps and the global ones, and waits for your approval unless you turned approvals off.";

/** The warning line of the Live confirmation. */
export function liveConfirmNote(config: ModeConfig): string {
  if (config?.accountMode !== 'live')
    return 'The app is in Paper right now: nothing changes until you switch the app to Live and use Go live.';
  if (config.mcpTradeMode === 'live')
    return 'Agent trading is Live right now, so this applies as soon as you save.';
  return 'Agent trading is not Live right now: nothing changes until you use Go live.';
}
