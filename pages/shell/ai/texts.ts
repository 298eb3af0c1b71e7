// The AI pages' shared words and number texts: token counts, Brier scores and the
// scoreboard's verdict sentences and badges.
import type { ScoreboardVerdict } from '../../../shared/records/ai';
import { DASH } from '../format';

export type VerdictTone = 'muted' | 'warn' | 'win' | 'loss';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "1,234 tok", "~1,234 tok (estimated)", or "—" when neither count is known. */
export function formatTokenCount(
  inputTokens: number | null | undefined,
  outputTokens: number | null | undefined,
  estimated = false,
): string {
  const known = [inputTokens, outputTokens].filter(finite);
  if (known.length === 0) return DASH;
  const n = known.reduce((a, b) => a + b, 0).toLocaleString();
  return estimated ? `~${n} tok (estimated)` : `${n} tok`;
}

export function formatBrier(score: number | null | undefined): string {
  return finite(score) ? score.toFixed(4) : DASH;
}

export const SCOREBOARD_VERDICT_TEXTS: Readonly<
  Record<ScoreboardVerdict, { text: string; tone: VerdictTone }>
> = Object.freeze({
  'too-few': {
    text: 'Not enough settled markets to say anything yet. Keep forecasting — and do not size a position off this.',
    tone: 'muted',
  },
  indistinguishable: {
    text: 'No measurable difference from the market price. The AI’s "edges" are not distinguishable from noise.',
    tone: 'warn',
  },
  'ai-better': {
    text: 'The AI beat the market price on settled markets, by more than two standard errors. Past markets, not a promise.',
    tone: 'win',
  },
  'market-better': {
    text: 'The market price beat the AI. When they disagreed, the market was usually right — its edges were not edges.',
    tone: 'loss',
  },
});

export const SCOREBOARD_VERDICT_BADGES: Readonly<
  Record<ScoreboardVerdict, { text: string; tone: VerdictTone }>
> = Object.freeze({
  'too-few': { text: 'too few settled', tone: 'muted' },
  indistinguishable: { text: 'no measurable edge', tone: 'warn' },
  'ai-better': { text: 'beats the market', tone: 'win' },
  'market-better': { text: 'market beats it', tone: 'loss' },
});

/** The verdict's entry, or too-few's for a verdict the engine did not name. */
export function verdictLook<T>(table: Readonly<Record<ScoreboardVerdict, T>>, verdict: unknown): T {
  return Object.hasOwn(table, verdict as string) ? table[verdict as ScoreboardVerdict] : table['too-few'];
}
