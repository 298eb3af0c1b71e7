// The standing instructions' fixed words: the three kinds, the direction each one
// watches, what a typed level reads as, and the colour of each status.
import type { RuleKindId } from './kinds';

export type { RuleKindId };
export { RULE_KINDS, ruleKind } from './kinds';

export const NO_POSITION_NOTE =
  'You hold nothing here yet. The rule can be armed now — it will simply find nothing to close and retire itself if it fires while you are flat.';
export const FORM_FOOTNOTE =
  'Checked every few seconds against the live book. It fires the same order path as selling by hand, with the same caps — and it never fires on a price nobody could produce: if there is no bid, it stays armed and says so.';
export const NOTHING_STANDING_TEXT =
  'Nothing standing. A stop loss or alert armed from a market page appears here, and can be cancelled from here.';
export const NO_BID_WHY = 'No bid on this side at the last check, so there was no price to compare.';
export const CANCEL_TIP = 'Cancel this instruction';

/** A stop watches for the bid falling to its level; a take and an alert for it rising to theirs. */
export function directionOf(kind: RuleKindId): 'above' | 'below' {
  return kind === 'stop' ? 'below' : 'above';
}

export function levelLabel(kind: RuleKindId): string {
  return kind === 'stop' ? 'Below (¢)' : 'At or above (¢)';
}

/** The level typed, when it is a price from 1¢ to 99¢ (fractions allowed); else null. */
export function levelOf(text: string): number | null {
  if (!/^\d*\.?\d*$/.test(text) || text === '' || text === '.') return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 1 && n <= 99 ? n : null;
}

export function statusTone(status: string): string {
  switch (status) {
    case 'armed':
      return 'cell-win';
    case 'firing':
      return 'cell-warn';
    case 'triggered':
      return 'rules-accent';
    case 'error':
      return 'cell-loss';
    default:
      return 'cell-muted';
  }
}
