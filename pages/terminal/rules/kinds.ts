// The three kinds of standing instruction, in the order the form shows them, each with its icon.
import type { LucideIcon } from 'lucide-react';
import { BellRing, ShieldAlert, Target } from 'lucide-react';

export type RuleKindId = 'stop' | 'take' | 'alert';

export interface RuleKind {
  id: RuleKindId;
  label: string;
  blurb: string;
  icon: LucideIcon;
  tone: string;
}

export const RULE_KINDS: readonly RuleKind[] = [
  {
    id: 'stop',
    label: 'Stop loss',
    blurb: 'Sell if the bid falls to or below this price.',
    icon: ShieldAlert,
    tone: 'cell-loss',
  },
  {
    id: 'take',
    label: 'Take profit',
    blurb: 'Sell if the bid reaches this price.',
    icon: Target,
    tone: 'cell-win',
  },
  {
    id: 'alert',
    label: 'Alert',
    blurb: 'Just tell me. Nothing is bought or sold — the notification stays on this machine.',
    icon: BellRing,
    tone: 'cell-warn',
  },
];

/** A kind outside the three is drawn as an alert. */
export function ruleKind(id: string): RuleKind {
  return RULE_KINDS.find((k) => k.id === id) ?? RULE_KINDS[2]!;
}
