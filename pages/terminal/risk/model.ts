// How the resolution-risk card reads the engine's record: the score's band, each
// verdict's look, and a record read so that a missing or odd field never breaks the card.
import type { ComponentType } from 'react';
import { CircleCheck, CircleX, Info, TriangleAlert } from 'lucide-react';
import type { ResolutionRisk, RiskCheck, Verdict } from '../../../shared/records/market';
import { asText, isPlainRecord } from '../../../shared/values';

export type ScoreBand = 'win' | 'warn' | 'loss' | 'none';

/** Higher is safer: 85 and up is safe, 60 to 84 calls for care, below 60 is a risk. */
export function scoreBand(score: unknown): ScoreBand {
  if (typeof score !== 'number' || !Number.isFinite(score)) return 'none';
  if (score >= 85) return 'win';
  if (score >= 60) return 'warn';
  return 'loss';
}

export const SCORE_CLASSES: Readonly<Record<ScoreBand, string>> = Object.freeze({
  win: 'cell-win',
  warn: 'cell-warn',
  loss: 'cell-loss',
  none: 'cell-dim',
});

type Icon = ComponentType<{ size?: number; className?: string; 'aria-hidden'?: boolean }>;

export const RISK_CHECK_ICONS: Readonly<Record<Verdict, Icon>> = Object.freeze({
  pass: CircleCheck,
  warn: TriangleAlert,
  fail: CircleX,
  unknown: Info,
});

export const RISK_CHECK_CLASSES: Readonly<Record<Verdict, string>> = Object.freeze({
  pass: 'cell-win',
  warn: 'cell-warn',
  fail: 'cell-loss',
  unknown: 'cell-dim',
});

export const VERDICT_LABELS: Readonly<Record<Verdict, string>> = Object.freeze({
  pass: 'Pass',
  warn: 'Warning',
  fail: 'Fail',
  unknown: 'Unknown',
});

/** A verdict the card does not know claims nothing, so it is drawn as unknown. */
export function verdictOf(v: unknown): Verdict {
  return v === 'pass' || v === 'warn' || v === 'fail' ? v : 'unknown';
}

export const NO_SCORE_WHY = 'This market could not be scored.';

/** The record as the card draws it: lists are lists, texts are texts, the score whole or null. */
export function readRisk(risk: unknown): ResolutionRisk {
  const r = isPlainRecord(risk) ? risk : {};
  const score = typeof r.score === 'number' && Number.isFinite(r.score) ? Math.round(r.score) : null;
  const checks: RiskCheck[] = Array.isArray(r.checks)
    ? r.checks.filter(isPlainRecord).map((c, i) => ({
        id: asText(c.id) || `check-${i}`,
        label: asText(c.label),
        detail: asText(c.detail),
        verdict: verdictOf(c.verdict),
      }))
    : [];
  const sources = Array.isArray(r.settlementSources)
    ? r.settlementSources
        .filter(isPlainRecord)
        .map((s) => ({ name: asText(s.name), url: asText(s.url).trim() }))
        .filter((s) => s.name.trim() !== '')
    : [];
  return {
    score,
    scoreNote: asText(r.scoreNote),
    checks,
    settlementSources: sources,
    rulesPrimary: asText(r.rulesPrimary),
    rulesSecondary: asText(r.rulesSecondary),
    venueNote: asText(r.venueNote),
  };
}
