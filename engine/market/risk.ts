// How safely a market resolves: a handful of checks on what the exchange states
// about it, and a score from them. Unknowns stay unknown and lower nothing.
import type { MarketSnap } from './models';
import type { Verdict, RiskCheck, ResolutionRisk } from '../../shared/records/market';
export type { Verdict, RiskCheck, ResolutionRisk };

export const VENUE_NOTE =
  'Kalshi settles every market itself under CFTC oversight, from the source its rules name. Settlement can come later than the close, and a market that allows early close can end before its stated time.';

const WEIGHT: Record<Verdict, number | null> = { pass: 1, warn: 0.5, fail: 0, unknown: null };

export function resolutionRisk(
  m: MarketSnap | null,
  nowMs: number,
  sources: { name: string; url: string }[] | null,
  book: { twoSided: boolean; anySide: boolean } | null,
): ResolutionRisk {
  if (!m)
    return {
      score: null,
      scoreNote: 'The market could not be read, so it cannot be scored.',
      checks: [],
      rulesPrimary: '',
      rulesSecondary: '',
      venueNote: VENUE_NOTE,
    };
  const checks: RiskCheck[] = [];
  checks.push(
    m.rulesPrimary.trim()
      ? {
          id: 'rules',
          label: 'Settlement rules stated',
          detail: 'Kalshi publishes the rules this market settles by.',
          verdict: 'pass',
        }
      : {
          id: 'rules',
          label: 'Settlement rules stated',
          detail: 'Kalshi sent no settlement rules for this market.',
          verdict: 'fail',
        },
  );
  checks.push(
    sources == null
      ? {
          id: 'sources',
          label: 'Settlement source named',
          detail: 'The series could not be read, so its sources are unknown.',
          verdict: 'unknown',
        }
      : sources.length
        ? {
            id: 'sources',
            label: 'Settlement source named',
            detail: sources.map((s) => s.name).join(', '),
            verdict: 'pass',
          }
        : {
            id: 'sources',
            label: 'Settlement source named',
            detail: 'Kalshi names no outside source; read the rules for how it settles.',
            verdict: 'warn',
          },
  );
  if (m.closeTimeMs == null)
    checks.push({
      id: 'close',
      label: 'Close time',
      detail: 'Kalshi did not report a close time.',
      verdict: 'unknown',
    });
  else if (m.closeTimeMs <= nowMs)
    checks.push({
      id: 'close',
      label: 'Close time',
      detail: 'The market has closed; it waits for settlement.',
      verdict: 'warn',
    });
  else
    checks.push({
      id: 'close',
      label: 'Close time',
      detail: `Closes ${new Date(m.closeTimeMs).toISOString()}.`,
      verdict: 'pass',
    });
  if (m.canCloseEarly != null)
    checks.push(
      m.canCloseEarly
        ? {
            id: 'early',
            label: 'Early close',
            detail: 'This market can close before its stated time when the outcome is known.',
            verdict: 'warn',
          }
        : {
            id: 'early',
            label: 'Early close',
            detail: 'This market runs to its stated close.',
            verdict: 'pass',
          },
    );
  checks.push(
    m.status == null
      ? {
          id: 'status',
          label: 'Trading status',
          detail: 'Kalshi did not report a status.',
          verdict: 'unknown',
        }
      : m.status === 'active' || m.status === 'open'
        ? { id: 'status', label: 'Trading status', detail: 'Open for trading.', verdict: 'pass' }
        : {
            id: 'status',
            label: 'Trading status',
            detail: `Kalshi reports it as ${m.status}.`,
            verdict: 'warn',
          },
  );
  checks.push(
    book == null
      ? {
          id: 'book',
          label: 'Two-sided book',
          detail: 'The order book could not be read.',
          verdict: 'unknown',
        }
      : book.twoSided
        ? {
            id: 'book',
            label: 'Two-sided book',
            detail: 'Both YES and NO are bid, so you can get in and out.',
            verdict: 'pass',
          }
        : book.anySide
          ? {
              id: 'book',
              label: 'Two-sided book',
              detail: 'Only one side is bid; exiting may mean waiting.',
              verdict: 'warn',
            }
          : {
              id: 'book',
              label: 'Two-sided book',
              detail: 'Nothing is resting on either side.',
              verdict: 'fail',
            },
  );
  const known = checks.map((c) => WEIGHT[c.verdict]).filter((w): w is number => w != null);
  const score = known.length ? Math.round((known.reduce((a, b) => a + b, 0) / known.length) * 100) : null;
  const unknown = checks.length - known.length;
  return {
    score,
    scoreNote:
      score == null
        ? 'Nothing about this market could be checked, so it is not scored.'
        : `Share of the checks below that pass (a warning counts half)${unknown ? `; ${unknown} check(s) could not be made and are left out` : ''}.`,
    checks,
    ...(sources ? { settlementSources: sources } : {}),
    rulesPrimary: m.rulesPrimary,
    rulesSecondary: m.rulesSecondary,
    venueNote: VENUE_NOTE,
  };
}
