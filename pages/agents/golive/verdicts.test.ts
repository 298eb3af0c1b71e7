// Pins the record verdicts: every rule of both tables, the paper notes and the acknowledgement.
import type { PaperAgentShare, PaperBookSummary } from '../../../shared/records/agents';
import type { AiScoreboard } from '../../../shared/records/ai';
import { buildAgentRecordVerdict, buildAgentsRecordVerdict, computePaperPnl } from './verdicts';

type Board = Partial<AiScoreboard>;
const position = (unrealizedUsd: number | null) =>
  ({ ticker: 'KX-A', side: 'yes', contracts: 1, avgCostCents: 40, markCents: 41, unrealizedUsd }) as const;
const book = (realizedUsd: number, ...marks: (number | null)[]): PaperBookSummary => ({
  cashUsd: 1000,
  bankrollUsd: 1000,
  realizedUsd,
  positions: marks.map(position),
});
const board = (nPaired: number, verdict: string | null, extra: Board = {}): Board => ({
  minScored: 30,
  bySource: [
    { source: 'panel', n: 99, nPaired: 99, skill: 0.5, verdict: 'ai-better' } as never,
    ...(verdict === null ? [] : [{ source: 'mcp', n: nPaired, nPaired, skill: 0.034, verdict } as never]),
  ],
  byForecaster: [
    { source: 'mcp', total: 10 } as never,
    { source: 'mcp', total: 4 } as never,
    { source: 'panel', total: 100 } as never,
  ],
  ...extra,
});

describe('computePaperPnl', () => {
  it.each<[string, PaperBookSummary | null, number | null]>([
    ['no book', null, null],
    ['realised only', book(2.5), 2.5],
    ['realised plus marks, exact', book(0.1, 0.2, -0.05), 0.25],
    ['a position with no bid', book(5, 1, null), null],
  ])('%s', (_name, paper, pnl) => {
    expect(computePaperPnl(paper)).toBe(pnl);
  });
});

describe('buildAgentsRecordVerdict', () => {
  const NOT_ENOUGH = (s: number, m: number) =>
    `Not enough settled forecasts yet to tell if it beats the market (${s} of ${m} needed).`;
  it.each<[string, Board | null, PaperBookSummary | null, string, string, boolean, string]>([
    [
      'no scoreboard',
      null,
      book(1),
      'unavailable',
      'bad',
      true,
      'The scoreboard is unavailable, so there is no evidence your agent beats the market.',
    ],
    [
      'no agent forecast',
      board(0, null, { byForecaster: [{ source: 'panel', total: 3 } as never] }),
      book(1),
      'none',
      'bad',
      true,
      'Your agents have not recorded a single forecast yet. There is no evidence they beat the market.',
    ],
    ['no mcp row: too few', board(0, null), book(1), 'too-few', 'warn', true, NOT_ENOUGH(0, 30)],
    ['source says too few', board(40, 'too-few'), book(1), 'too-few', 'warn', true, NOT_ENOUGH(40, 30)],
    [
      'settled under minScored',
      board(12, 'ai-better', { minScored: 20 }),
      book(1),
      'too-few',
      'warn',
      true,
      NOT_ENOUGH(12, 20),
    ],
    [
      'market better',
      board(31, 'market-better'),
      book(1),
      'worse',
      'bad',
      true,
      'So far it does NOT beat the market price: the market was more accurate (n=31).',
    ],
    [
      'indistinguishable',
      board(31, 'indistinguishable'),
      book(1),
      'no-edge',
      'warn',
      true,
      'So far it does NOT beat the market price: no measurable difference (n=31).',
    ],
    [
      'beats, paper up',
      board(31, 'ai-better'),
      book(1),
      'beats',
      'good',
      false,
      'So far it beats the market (n=31). Past markets, not a promise.',
    ],
    [
      'beats, paper down',
      board(31, 'ai-better'),
      book(-1),
      'beats',
      'warn',
      true,
      'So far it beats the market (n=31). Past markets, not a promise.',
    ],
    [
      'beats, no paper book',
      board(31, 'ai-better'),
      null,
      'beats',
      'good',
      true,
      'So far it beats the market (n=31). Past markets, not a promise.',
    ],
    [
      'beats, paper unmarked',
      board(31, 'ai-better'),
      book(1, null),
      'beats',
      'good',
      true,
      'So far it beats the market (n=31). Past markets, not a promise.',
    ],
  ])('%s', (_name, b, paper, verdict, tone, needsAck, headline) => {
    expect(buildAgentsRecordVerdict(b, paper)).toMatchObject({ verdict, tone, needsAck, headline });
  });

  it('reads the figures from the agents’ rows only', () => {
    expect(buildAgentsRecordVerdict(board(31, 'ai-better'), book(1.5, -0.25))).toMatchObject({
      forecasts: 14,
      settled: 31,
      minScored: 30,
      skill: 0.034,
      paperPnlUsd: 1.25,
      notes: [],
    });
    expect(buildAgentsRecordVerdict(null, null)).toMatchObject({
      forecasts: null,
      settled: 0,
      skill: null,
      minScored: 30,
    });
  });

  it('a scoreboard without a forecaster list gives unknown forecasts, never "none"', () => {
    const v = buildAgentsRecordVerdict(board(0, null, { byForecaster: undefined }), book(1));
    expect(v.forecasts).toBeNull();
    expect(v.verdict).toBe('too-few');
  });

  it.each<[string, PaperBookSummary | null, string[]]>([
    ['no book', null, ['Paper book not loaded, so paper P&L is unknown.']],
    ['unmarked', book(1, null), ['Paper P&L unknown: a paper position has no bid to mark it at.']],
    ['down', book(-2, -1.456), ['The paper book is DOWN $3.46 (realised + open, net of fees).']],
    ['flat', book(0), []],
  ])('paper note: %s', (_name, paper, notes) => {
    expect(buildAgentsRecordVerdict(board(31, 'ai-better'), paper).notes).toEqual(notes);
  });
});

describe('buildAgentRecordVerdict', () => {
  const share = (fills: number, realizedUsd: number, unrealizedUsd: number | null): PaperAgentShare => ({
    fills,
    realizedUsd,
    unrealizedUsd,
    openPositions: 0,
  });
  const agentBoard = (total: number, nPaired: number, verdict: string): Board => ({
    minScored: 30,
    byAgent: [
      { agentId: 'other', total: 99, nPaired: 99, skill: 0.2, verdict: 'ai-better' },
      { agentId: 'scout', total, nPaired, skill: 0.05, verdict } as never,
    ],
  });
  it.each<[string, Board | null, PaperAgentShare | null, string, string, boolean, string]>([
    ['no scoreboard', null, share(1, 1, 0), 'unavailable', 'bad', true, 'No scoreboard for this agent.'],
    [
      'no byAgent list',
      { minScored: 30 },
      share(1, 1, 0),
      'unavailable',
      'bad',
      true,
      'No scoreboard for this agent.',
    ],
    ['no row', { minScored: 30, byAgent: [] }, share(1, 1, 0), 'none', 'bad', true, 'No forecasts yet.'],
    ['a row of 0', agentBoard(0, 0, 'too-few'), share(1, 1, 0), 'none', 'bad', true, 'No forecasts yet.'],
    [
      'too few',
      agentBoard(14, 6, 'too-few'),
      share(1, 1, 0),
      'too-few',
      'warn',
      true,
      'Too few settled (6 of 30).',
    ],
    [
      'under minScored',
      agentBoard(40, 29, 'ai-better'),
      share(1, 1, 0),
      'too-few',
      'warn',
      true,
      'Too few settled (29 of 30).',
    ],
    [
      'market better',
      agentBoard(40, 35, 'market-better'),
      share(1, 1, 0),
      'worse',
      'bad',
      true,
      'The market beat it (n=35).',
    ],
    [
      'no edge',
      agentBoard(40, 35, 'indistinguishable'),
      share(1, 1, 0),
      'no-edge',
      'warn',
      true,
      'No measurable edge (n=35).',
    ],
    [
      'beats, paper up',
      agentBoard(40, 35, 'ai-better'),
      share(2, 1, 0.2),
      'beats',
      'good',
      false,
      'Beat the market so far (n=35). Not a promise.',
    ],
    [
      'beats, no trades',
      agentBoard(40, 35, 'ai-better'),
      null,
      'beats',
      'good',
      false,
      'Beat the market so far (n=35). Not a promise.',
    ],
    [
      'beats, paper down',
      agentBoard(40, 35, 'ai-better'),
      share(2, -1, 0.2),
      'beats',
      'warn',
      true,
      'Beat the market so far (n=35). Not a promise.',
    ],
  ])('%s', (_name, b, paper, verdict, tone, needsAck, headline) => {
    expect(buildAgentRecordVerdict(b, paper, 'scout')).toMatchObject({ verdict, tone, needsAck, headline });
  });

  it.each<[string, PaperAgentShare | null, number | null, string[]]>([
    ['no entry', null, null, ['No paper trades yet.']],
    ['no fills', share(0, 3, 1), null, ['No paper trades yet.']],
    ['unmarked', share(1, 3, null), null, ['Paper P&L unknown: a position has no bid to mark it at.']],
    ['down', share(1, -0.7, -0.5), -1.2, ['Paper is DOWN $1.20 (realised + open, net of fees).']],
    ['up', share(1, 1, 0.2), 1.2, []],
  ])('paper: %s', (_name, paper, pnl, notes) => {
    const v = buildAgentRecordVerdict(agentBoard(14, 6, 'too-few'), paper, 'scout');
    expect(v.paperPnlUsd).toBe(pnl);
    expect(v.notes).toEqual(notes);
    expect([v.forecasts, v.settled, v.skill]).toEqual([14, 6, 0.05]);
  });
});
