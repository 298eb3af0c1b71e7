// An agent's rules as the short lines its card shows, in a fixed order.
import { AGENT_CATEGORIES, type AgentRules } from '../../../shared/agents';

const CATEGORY_LABELS: ReadonlyMap<string, string> = new Map(AGENT_CATEGORIES.map((c) => [c.id, c.label]));

/** A number in its shortest plain decimal form, never in exponent form. */
export function plainNumber(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** "Sports", "Sports or Crypto", "Sports, Politics or Crypto". */
export function categoryListText(ids: readonly string[]): string {
  const labels = ids.map((id) => CATEGORY_LABELS.get(id) ?? id);
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} or ${labels[labels.length - 1]}`;
}

/** "48h", "1.5h"; from 72 hours up, whole days read "3 days". */
export function hoursText(hours: number): string {
  const days = hours / 24;
  const whole = Math.round(days);
  if (hours >= 72 && Math.abs(days - whole) <= 1e-9) return `${plainNumber(whole)} days`;
  return `${plainNumber(hours)}h`;
}

export function summarizeAgentRules(rules: AgentRules): string[] {
  const lines: string[] = [];
  if (rules.categoriesAllow?.length) lines.push(`Only ${categoryListText(rules.categoriesAllow)}`);
  if (rules.categoriesDeny?.length) lines.push(`Never ${categoryListText(rules.categoriesDeny)}`);
  const { minPriceCents: lo, maxPriceCents: hi } = rules;
  if (lo !== null && hi !== null) lines.push(`${plainNumber(lo)}–${plainNumber(hi)}¢ entries`);
  else if (lo !== null) lines.push(`Entries ≥ ${plainNumber(lo)}¢`);
  else if (hi !== null) lines.push(`Entries ≤ ${plainNumber(hi)}¢`);
  if (rules.maxHoursToClose !== null) lines.push(`Closes within ${hoursText(rules.maxHoursToClose)}`);
  if (rules.minHoursToClose !== null) lines.push(`≥ ${hoursText(rules.minHoursToClose)} to close`);
  if (rules.sides !== 'both') lines.push(`${rules.sides.toUpperCase()} only`);
  if (rules.maxOpenPositions === 0 || rules.maxContractsPerMarket === 0) {
    lines.push('Forecasts only — no orders');
  } else {
    if (rules.maxContractsPerMarket !== null)
      lines.push(`≤ ${plainNumber(rules.maxContractsPerMarket)} contracts/market`);
    if (rules.maxOpenPositions !== null) lines.push(`≤ ${plainNumber(rules.maxOpenPositions)} positions`);
  }
  if (rules.minEdgeCents !== null) lines.push(`Edge ≥ ${plainNumber(rules.minEdgeCents)}¢`);
  return lines;
}
