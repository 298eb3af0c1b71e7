// The judgement of the agents' forecast record, for all agents and for one, from the
// scoreboard and the paper book. An unknown number stays null, never 0.
import type { PaperAgentShare, PaperBookSummary } from '../../../shared/records/agents';
import type { AiScoreboard, ScoreboardVerdict } from '../../../shared/records/ai';
import { formatAbsUsd } from '../../shell/golive';

export type RecordVerdictKind = 'unavailable' | 'none' | 'too-few' | 'worse' | 'no-edge' | 'beats';
export type RecordTone = 'good' | 'warn' | 'bad';

export interface RecordVerdict {
  verdict: RecordVerdictKind;
  tone: RecordTone;
  needsAck: boolean;
  headline: string;
  /** Null: unknown. */
  forecasts: number | null;
  settled: number;
  minScored: number;
  skill: number | null;
  paperPnlUsd: number | null;
  notes: string[];
}

export const TONE_TEXT_CLASSES: Readonly<Record<RecordTone, string>> = Object.freeze({
  good: 'gl-tone-win',
  warn: 'gl-tone-warn',
  bad: 'gl-tone-loss',
});

export const DEFAULT_MIN_SCORED = 30;
/** The source the agents' forecasts are recorded under. */
export const AGENT_SOURCE = 'mcp';

type Board = Partial<AiScoreboard> | null | undefined;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Dollar amounts are summed as whole pips so that no float residue reaches a verdict.
const toPips = (usd: number) => Math.round(usd * 10_000);

function minScoredOf(board: Board): number {
  return finite(board?.minScored) ? board.minScored : DEFAULT_MIN_SCORED;
}

/** Realised plus every open mark; null without a book or with a position nobody can mark. */
export function computePaperPnl(paper: PaperBookSummary | null | undefined): number | null {
  if (!paper) return null;
  let pips = finite(paper.realizedUsd) ? toPips(paper.realizedUsd) : null;
  if (pips === null) return null;
  for (const p of paper.positions ?? []) {
    if (!finite(p.unrealizedUsd)) return null;
    pips += toPips(p.unrealizedUsd);
  }
  return pips / 10_000;
}

function verdictRow(
  kind: RecordVerdictKind,
  tone: RecordTone,
  needsAck: boolean,
  headline: string,
): Pick<RecordVerdict, 'verdict' | 'tone' | 'needsAck' | 'headline'> {
  return { verdict: kind, tone, needsAck, headline };
}

/** The record of all agents together, as the go-live record step judges it. */
export function buildAgentsRecordVerdict(
  board: Board,
  paper: PaperBookSummary | null | undefined,
): RecordVerdict {
  const paperPnlUsd = computePaperPnl(paper);
  const minScored = minScoredOf(board);
  const notes: string[] = [];
  if (!paper) notes.push('Paper book not loaded, so paper P&L is unknown.');
  else if (paperPnlUsd === null) notes.push('Paper P&L unknown: a paper position has no bid to mark it at.');
  else if (paperPnlUsd < 0)
    notes.push(`The paper book is DOWN ${formatAbsUsd(paperPnlUsd)} (realised + open, net of fees).`);
  const common = { minScored, paperPnlUsd, notes };
  if (!board)
    return {
      ...verdictRow(
        'unavailable',
        'bad',
        true,
        'The scoreboard is unavailable, so there is no evidence your agent beats the market.',
      ),
      ...common,
      forecasts: null,
      settled: 0,
      skill: null,
    };
  const row = (board.bySource ?? []).find((r) => r.source === AGENT_SOURCE);
  const forecasts = Array.isArray(board.byForecaster)
    ? board.byForecaster
        .filter((r) => r.source === AGENT_SOURCE)
        .reduce((sum, r) => sum + (finite(r.total) ? r.total : 0), 0)
    : null;
  const settled = finite(row?.nPaired) ? row.nPaired : 0;
  const skill = finite(row?.skill) ? row.skill : null;
  const source: ScoreboardVerdict = row?.verdict ?? 'too-few';
  const figures = { ...common, forecasts, settled, skill };
  if (forecasts === 0)
    return {
      ...verdictRow(
        'none',
        'bad',
        true,
        'Your agents have not recorded a single forecast yet. There is no evidence they beat the market.',
      ),
      ...figures,
    };
  if (source === 'too-few' || settled < minScored)
    return {
      ...verdictRow(
        'too-few',
        'warn',
        true,
        `Not enough settled forecasts yet to tell if it beats the market (${settled} of ${minScored} needed).`,
      ),
      ...figures,
    };
  if (source === 'market-better')
    return {
      ...verdictRow(
        'worse',
        'bad',
        true,
        `So far it does NOT beat the market price: the market was more accurate (n=${settled}).`,
      ),
      ...figures,
    };
  if (source === 'indistinguishable')
    return {
      ...verdictRow(
        'no-edge',
        'warn',
        true,
        `So far it does NOT beat the market price: no measurable difference (n=${settled}).`,
      ),
      ...figures,
    };
  const losing = paperPnlUsd !== null && paperPnlUsd < 0;
  return {
    ...verdictRow(
      'beats',
      losing ? 'warn' : 'good',
      losing || !paper || paperPnlUsd === null,
      `So far it beats the market (n=${settled}). Past markets, not a promise.`,
    ),
    ...figures,
  };
}

/** One agent's record, shown beside it in the agents step; no step depends on it. */
export function buildAgentRecordVerdict(
  board: Board,
  agentPaper: PaperAgentShare | null | undefined,
  agentId: string,
): RecordVerdict {
  const trades = agentPaper != null && finite(agentPaper.fills) && agentPaper.fills > 0;
  const paperPnlUsd =
    trades && finite(agentPaper.unrealizedUsd) && finite(agentPaper.realizedUsd)
      ? (toPips(agentPaper.realizedUsd) + toPips(agentPaper.unrealizedUsd)) / 10_000
      : null;
  const minScored = minScoredOf(board);
  const notes: string[] = [];
  if (!trades) notes.push('No paper trades yet.');
  else if (paperPnlUsd === null) notes.push('Paper P&L unknown: a position has no bid to mark it at.');
  else if (paperPnlUsd < 0)
    notes.push(`Paper is DOWN ${formatAbsUsd(paperPnlUsd)} (realised + open, net of fees).`);
  const common = { minScored, paperPnlUsd, notes };
  if (!board || !Array.isArray(board.byAgent))
    return {
      ...verdictRow('unavailable', 'bad', true, 'No scoreboard for this agent.'),
      ...common,
      forecasts: null,
      settled: 0,
      skill: null,
    };
  const row = board.byAgent.find((r) => r.agentId === agentId);
  const figures = {
    ...common,
    forecasts: finite(row?.total) ? row.total : 0,
    settled: finite(row?.nPaired) ? row.nPaired : 0,
    skill: finite(row?.skill) ? row.skill : null,
  };
  const s = figures.settled;
  if (!row || figures.forecasts === 0)
    return { ...verdictRow('none', 'bad', true, 'No forecasts yet.'), ...figures };
  const verdict: ScoreboardVerdict = row.verdict ?? 'too-few';
  if (verdict === 'too-few' || s < minScored)
    return { ...verdictRow('too-few', 'warn', true, `Too few settled (${s} of ${minScored}).`), ...figures };
  if (verdict === 'market-better')
    return { ...verdictRow('worse', 'bad', true, `The market beat it (n=${s}).`), ...figures };
  if (verdict === 'indistinguishable')
    return { ...verdictRow('no-edge', 'warn', true, `No measurable edge (n=${s}).`), ...figures };
  const losing = paperPnlUsd !== null && paperPnlUsd < 0;
  return {
    ...verdictRow(
      'beats',
      losing ? 'warn' : 'good',
      losing,
      `Beat the market so far (n=${s}). Not a promise.`,
    ),
    ...figures,
  };
}
