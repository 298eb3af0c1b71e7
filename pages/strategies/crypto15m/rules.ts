// Custom entry rules: the figures a rule can test, its operators, and the list edits.
import { isPlainRecord, toNumber } from '../../../shared/values';

export interface EntryRuleField {
  field: string;
  label: string;
}

/** The market figures a rule can test; the units in the labels are the contract. */
export const ENTRY_RULE_FIELDS: readonly EntryRuleField[] = Object.freeze([
  { field: 'favoritePrice', label: 'Favorite price (0–1)' },
  { field: 'entryCost', label: 'Entry cost (0–1)' },
  { field: 'upProb', label: 'Up probability (0–1)' },
  { field: 'downProb', label: 'Down probability (0–1)' },
  { field: 'deltaPct', label: 'Underlying Δ (fraction)' },
  { field: 'deltaSignedPct', label: 'Underlying Δ signed (+ = above strike)' },
  { field: 'minsLeft', label: 'Minutes left' },
  { field: 'hourUtc', label: 'Hour (UTC 0–23)' },
  { field: 'peersAgree', label: 'Peers agree (0–1)' },
  { field: 'marketBias', label: 'Market bias (−1..1)' },
  { field: 'settlePrints', label: 'Settlement prints in (0-60)' },
  { field: 'upAsk', label: 'UP ask ($)' },
  { field: 'downAsk', label: 'DOWN ask ($)' },
  { field: 'macd', label: 'MACD line' },
  { field: 'macdSignal', label: 'MACD signal' },
  { field: 'macdHist', label: 'MACD histogram' },
  { field: 'macdCross', label: 'MACD cross (+1/0/−1)' },
  { field: 'rsi', label: 'RSI (0–100)' },
  { field: 'sigma1m', label: '1-min volatility (fraction)' },
  { field: 'modelProb', label: 'Model P(up) (0–1)' },
  { field: 'edgeNetCents', label: 'Model edge net of fees (¢)' },
]);

export const ENTRY_RULE_OPS = Object.freeze(['>=', '<=', '>', '<'] as const);
export type EntryRuleOp = (typeof ENTRY_RULE_OPS)[number];

/** How each operator is shown. */
export const OP_SYMBOLS: Readonly<Record<EntryRuleOp, string>> = Object.freeze({
  '>=': '≥',
  '<=': '≤',
  '>': '>',
  '<': '<',
});

/** A stored rule as the editor shows it: a value may be anything a settings file held. */
export interface RuleRow {
  field: string;
  op: string;
  value: unknown;
}

export const NEW_RULE: RuleRow = Object.freeze({ field: 'rsi', op: '<', value: 30 });

/** The stored list, read without trusting it: items that are no record are left out. */
export function rulesOf(value: unknown): RuleRow[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter(isPlainRecord).map((r) => ({
    field: typeof r.field === 'string' ? r.field : '',
    op: typeof r.op === 'string' ? r.op : '',
    value: r.value,
  }));
}

export function isKnownField(field: string): boolean {
  return ENTRY_RULE_FIELDS.some((f) => f.field === field);
}

export function isKnownOp(op: string): op is EntryRuleOp {
  return (ENTRY_RULE_OPS as readonly string[]).includes(op);
}

/** A rule that can never pass: the engine fails every entry on it. */
export function ruleProblem(rule: RuleRow): string | null {
  if (!isKnownField(rule.field)) return `“${rule.field || '(none)'}” is no figure this app knows`;
  if (!isKnownOp(rule.op)) return `“${rule.op || '(none)'}” is no comparison this app knows`;
  if (typeof rule.value !== 'number' || !Number.isFinite(rule.value)) return 'the value is not a number';
  return null;
}

export const withRule = (list: readonly RuleRow[], rule: RuleRow = NEW_RULE): RuleRow[] => [
  ...list,
  { ...rule },
];

export const withoutRule = (list: readonly RuleRow[], index: number): RuleRow[] =>
  list.filter((_, i) => i !== index);

export const changedRule = (list: readonly RuleRow[], index: number, change: Partial<RuleRow>): RuleRow[] =>
  list.map((r, i) => (i === index ? { ...r, ...change } : r));

/** What a value box commits: a finite number that differs from the value, else null (the box reverts). */
export function ruleValueCommit(text: string, current: unknown): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = toNumber(t);
  if (!Number.isFinite(n)) return null;
  return n === current ? null : n;
}
