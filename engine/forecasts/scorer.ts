// The scoreboard from the stored forecasts: each forecaster's latest forecast on a market
// made before it settled is scored once, Brier of the AI and of the mid it saw; only the
// forecasts that had a two-sided quote are compared with the market, and a verdict needs
// enough of them and a difference beyond two standard errors.
import type {
  AgentScore,
  AiScoreboard,
  CalibrationBucket,
  ForecasterScore,
  RecentForecast,
  ScoreboardSource,
  ScoreboardVerdict,
  ScoreFigures,
} from '../../shared/records/ai';
import type { StoredForecast } from './store';

/** Settled, paired markets needed before a verdict. */
export const MIN_SCORED = 30;
const RECENT = 50;
const OPEN_PER_FORECASTER = 50;

/** One scored forecast: probabilities and the outcome as fractions 0–1. */
export interface Scored {
  ai: number;
  /** The mid at the moment of the forecast; null when the market was not two-sided. */
  mid: number | null;
  outcome: number;
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null);

/** The figures of a set of scored forecasts, and the AI − market difference over the paired ones. */
export function scoreFigures(
  items: readonly Scored[],
  minScored = MIN_SCORED,
): ScoreFigures & { diffMean: number | null; diffSe: number | null } {
  const paired = items.filter((s): s is Scored & { mid: number } => s.mid != null);
  const brierAi = mean(items.map((s) => (s.ai - s.outcome) ** 2));
  const brierAiPaired = mean(paired.map((s) => (s.ai - s.outcome) ** 2));
  const brierMarket = mean(paired.map((s) => (s.mid - s.outcome) ** 2));
  const diffs = paired.map((s) => (s.ai - s.outcome) ** 2 - (s.mid - s.outcome) ** 2);
  const diffMean = mean(diffs);
  let diffSe: number | null = null;
  if (diffMean != null && diffs.length >= 2) {
    const variance = diffs.reduce((a, d) => a + (d - diffMean) ** 2, 0) / (diffs.length - 1);
    diffSe = Math.sqrt(variance / diffs.length);
  }
  const skill =
    brierAiPaired != null && brierMarket != null && brierMarket > 0 ? 1 - brierAiPaired / brierMarket : null;
  return {
    n: items.length,
    nPaired: paired.length,
    brierAi,
    brierAiPaired,
    brierMarket,
    skill,
    verdict: verdictOf(paired.length, diffMean, diffSe, minScored),
    diffMean,
    diffSe,
  };
}

export function verdictOf(
  nPaired: number,
  diffMean: number | null,
  diffSe: number | null,
  minScored = MIN_SCORED,
): ScoreboardVerdict {
  if (nPaired < minScored || diffMean == null || diffSe == null) return 'too-few';
  if (Math.abs(diffMean) <= 2 * diffSe) return 'indistinguishable';
  return diffMean < 0 ? 'ai-better' : 'market-better';
}

/** Ten buckets of 0.1 over the forecast; only the ones with forecasts in them. */
export function calibration(items: readonly Scored[]): CalibrationBucket[] {
  const out: CalibrationBucket[] = [];
  for (let i = 0; i < 10; i++) {
    const inIt = items.filter((s) => Math.min(9, Math.floor(s.ai * 10 + 1e-9)) === i);
    if (!inIt.length) continue;
    out.push({
      lo: i / 10,
      hi: (i + 1) / 10,
      n: inIt.length,
      meanForecast: mean(inIt.map((s) => s.ai))!,
      hitRate: mean(inIt.map((s) => s.outcome))!,
    });
  }
  return out;
}

const iso = (ms: number) => new Date(ms).toISOString();
const cents = (deci: number | null) => (deci == null ? null : deci / 10);
const forecasterKey = (f: StoredForecast) => JSON.stringify([f.agentId, f.client, f.model, f.source]);

/**
 * The forecasts that count: for each forecaster and market, its latest forecast made before
 * the market settled. Earlier ones are its own superseded views, and counting them would weigh
 * a market by how often it was revisited; later ones were made knowing the answer.
 */
export function countedForecasts(all: readonly StoredForecast[]): StoredForecast[] {
  const latest = new Map<string, StoredForecast>();
  for (const f of all) {
    if (f.outcomePips == null || f.settledMs == null || f.createdMs >= f.settledMs) continue;
    const key = `${forecasterKey(f)}\n${f.ticker}`;
    const seen = latest.get(key);
    if (!seen || f.createdMs > seen.createdMs || (f.createdMs === seen.createdMs && f.id > seen.id))
      latest.set(key, f);
  }
  return [...latest.values()];
}

const toScored = (f: StoredForecast): Scored => ({
  ai: f.fairDeci / 1000,
  mid: f.midDeci == null ? null : f.midDeci / 1000,
  outcome: f.outcomePips! / 10_000,
});

function groupBy<T>(xs: readonly T[], key: (x: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const x of xs) {
    const k = key(x);
    const list = m.get(k);
    if (list) list.push(x);
    else m.set(k, [x]);
  }
  return m;
}

const figures = (fs: readonly StoredForecast[], minScored: number): ScoreFigures => {
  const { diffMean: _m, diffSe: _s, ...f } = scoreFigures(fs.map(toScored), minScored);
  return f;
};

/** The whole scoreboard from every stored forecast (oldest first). */
export function scoreboard(all: readonly StoredForecast[], minScored = MIN_SCORED): AiScoreboard {
  const counted = countedForecasts(all);
  const scored = counted.map(toScored);

  const sources = [...new Set(all.map((f) => f.source))].sort((a, b) =>
    a === 'panel' ? -1 : b === 'panel' ? 1 : a.localeCompare(b),
  );
  const countedBySource = groupBy(counted, (f) => f.source);
  const bySource: ScoreboardSource[] = sources.map((source) => ({
    source,
    ...figures(countedBySource.get(source) ?? [], minScored),
  }));

  const countedByForecaster = groupBy(counted, forecasterKey);
  const byForecaster: ForecasterScore[] = [...groupBy(all, forecasterKey).entries()]
    .map(([key, fs]) => {
      const last = fs[fs.length - 1]!;
      return {
        agentId: last.agentId,
        client: last.client,
        model: last.model,
        source: last.source,
        open: fs
          .filter((f) => f.outcomePips == null)
          .reverse()
          .slice(0, OPEN_PER_FORECASTER)
          .map((f) => ({
            ticker: f.ticker,
            fairValueCents: f.fairDeci / 10,
            marketMidCents: cents(f.midDeci),
            createdAt: iso(f.createdMs),
          })),
        total: fs.length,
        lastAt: iso(last.createdMs),
        lastMs: last.createdMs,
        ...figures(countedByForecaster.get(key) ?? [], minScored),
      };
    })
    .sort((a, b) => b.lastMs - a.lastMs)
    .map(({ lastMs: _l, ...row }) => row);

  const countedByAgent = groupBy(
    counted.filter((f) => f.agentId != null),
    (f) => f.agentId!,
  );
  const byAgent: AgentScore[] = [
    ...groupBy(
      all.filter((f) => f.agentId != null),
      (f) => f.agentId!,
    ).entries(),
  ].map(([agentId, fs]) => {
    const f = figures(countedByAgent.get(agentId) ?? [], minScored);
    return { agentId, total: fs.length, nPaired: f.nPaired, skill: f.skill, verdict: f.verdict };
  });

  const recent: RecentForecast[] = all
    .slice(-RECENT)
    .reverse()
    .map((f) => ({
      id: f.id,
      createdAt: iso(f.createdMs),
      ticker: f.ticker,
      title: f.title,
      fairValueCents: f.fairDeci / 10,
      marketMidCents: cents(f.midDeci),
      outcome: f.outcomePips == null ? null : f.outcomePips / 10_000,
      source: f.source,
      client: f.client,
      model: f.model,
      agentId: f.agentId,
      agentName: f.agentName,
    }));

  return {
    minScored,
    totalForecasts: all.length,
    scoredMarkets: new Set(counted.map((f) => f.ticker)).size,
    pending: new Set(all.filter((f) => f.outcomePips == null).map((f) => f.ticker)).size,
    overall: scoreFigures(scored, minScored),
    bySource,
    buckets: calibration(scored),
    recent,
    byForecaster,
    byAgent,
  };
}
