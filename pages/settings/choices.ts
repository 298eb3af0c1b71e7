// The categories and weekdays the Settings page picks, and what a chip press makes of them.
import { AGENT_CATEGORIES } from '../../shared/agents';
import type { TradingDay } from '../../shared/config/types';

// The same eight categories an agent's allow-list picks from.
export const SETTINGS_CATEGORIES = AGENT_CATEGORIES;

export type CategoryId = (typeof SETTINGS_CATEGORIES)[number]['id'];

export const WEEKDAYS: readonly { id: TradingDay; label: string }[] = Object.freeze([
  { id: 'mon', label: 'Mon' },
  { id: 'tue', label: 'Tue' },
  { id: 'wed', label: 'Wed' },
  { id: 'thu', label: 'Thu' },
  { id: 'fri', label: 'Fri' },
  { id: 'sat', label: 'Sat' },
  { id: 'sun', label: 'Sun' },
]);

/** null (every category) or a list of ids; anything else counts as every category. */
export function categoryValue(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/** The value after pressing one chip: from "all" to that one alone; a full list becomes "all". */
export function pressCategory(shown: readonly string[] | null, id: string): string[] | null {
  if (shown === null) return [id];
  const next = shown.includes(id) ? shown.filter((c) => c !== id) : [...shown, id];
  return next.length >= SETTINGS_CATEGORIES.length ? null : next;
}

export function categoryStatus(shown: readonly string[] | null): string {
  if (shown === null) return 'Trading all categories.';
  if (shown.length === 0) return 'No categories selected — bot will skip all signals!';
  return `Trading ${shown.length} of ${SETTINGS_CATEGORIES.length} categories.`;
}

export function dayValue(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The day list after pressing one chip, always in week order, non-days dropped. */
export function pressDay(shown: readonly string[], id: string): TradingDay[] {
  const set = new Set(shown);
  if (set.has(id)) set.delete(id);
  else set.add(id);
  return WEEKDAYS.filter((d) => set.has(d.id)).map((d) => d.id);
}
