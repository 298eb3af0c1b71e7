import { describe, expect, it } from 'vitest';
import { scoreboard } from './scorer';
import type { StoredForecast } from './store';

const H = 3_600_000;
let nextId = 1;

/** One forecast on its own market: fair and mid in cents, outcome as YES paid (null: pending). */
function f(
  fair: number,
  mid: number | null,
  outcome: number | null,
  o: Partial<StoredForecast> = {},
): StoredForecast {
  const id = nextId++;
  return {
    id,
    createdMs: 1_000 * H + id,
    ticker: `KXT-${id}`,
    title: null,
    fairDeci: Math.round(fair * 10),
    midDeci: mid == null ? null : Math.round(mid * 10),
    source: 'panel',
    provider: 'anthropic',
    model: 'claude-x',
    client: null,
    agentId: null,
    agentName: null,
    outcomePips: outcome == null ? null : Math.round(outcome * 10_000),
    settledMs: outcome == null ? null : 2_000 * H,
    ...o,
  };
}

const times = (k: number, make: () => StoredForecast) => Array.from({ length: k }, make);

describe('the scorer', () => {
  it.each([
    {
      name: 'a paired and an unpaired market: the market is compared on the paired one only',
      forecasts: () => [f(80, 60, 1), f(30, null, 0)],
      want: {
        n: 2,
        nPaired: 1,
        brierAi: (0.04 + 0.09) / 2,
        brierAiPaired: 0.04,
        brierMarket: 0.16,
        skill: 0.75,
      },
      verdict: 'too-few',
    },
    {
      name: 'a market settled at a fraction scores against that fraction',
      forecasts: () => [f(50, 40, 0.37)],
      want: { n: 1, nPaired: 1, brierAi: 0.13 ** 2, brierMarket: 0.03 ** 2 },
      verdict: 'too-few',
    },
    {
      name: 'too few: 29 paired markets give no verdict, however good',
      forecasts: () => times(29, () => f(99, 50, 1)),
      want: { n: 29, nPaired: 29 },
      verdict: 'too-few',
    },
    {
      name: 'unpaired markets never make up the numbers for a verdict',
      forecasts: () => [...times(29, () => f(99, 50, 1)), ...times(10, () => f(99, null, 1))],
      want: { n: 39, nPaired: 29 },
      verdict: 'too-few',
    },
    {
      name: 'the AI better by more than two standard errors',
      forecasts: () => [...times(27, () => f(90, 60, 1)), ...times(3, () => f(90, 60, 0))],
      want: { n: 30, nPaired: 30, diffMean: -0.09 },
      verdict: 'ai-better',
    },
    {
      name: 'the market better by more than two standard errors',
      forecasts: () => [...times(27, () => f(60, 90, 1)), ...times(3, () => f(60, 90, 0))],
      want: { n: 30, nPaired: 30, diffMean: 0.09 },
      verdict: 'market-better',
    },
    {
      name: 'a difference within two standard errors',
      forecasts: () => [...times(15, () => f(70, 60, 1)), ...times(15, () => f(70, 60, 0))],
      want: { n: 30, nPaired: 30, diffMean: 0.03 },
      verdict: 'indistinguishable',
    },
    {
      name: "a forecaster's latest view before settlement counts, once per market",
      forecasts: () => [
        f(10, 50, 1, { ticker: 'KXSAME', createdMs: 1 * H }),
        f(90, 50, 1, { ticker: 'KXSAME', createdMs: 2 * H }),
      ],
      want: { n: 1, brierAi: 0.01 },
      verdict: 'too-few',
    },
    {
      name: 'a forecast made once the market had settled is not scored',
      forecasts: () => [f(100, 50, 1, { createdMs: 3_000 * H })],
      want: { n: 0, nPaired: 0, brierAi: null, brierMarket: null, skill: null, diffMean: null },
      verdict: 'too-few',
    },
  ])('$name', ({ forecasts, want, verdict }) => {
    const { overall } = scoreboard(forecasts());
    for (const [k, v] of Object.entries(want)) {
      const got = overall[k as keyof typeof overall];
      if (v == null || Number.isInteger(v)) expect(got, k).toBe(v);
      else expect(got, k).toBeCloseTo(v, 10);
    }
    expect(overall.verdict).toBe(verdict);
  });

  it('splits by source, forecaster and agent, buckets the settled and lists the latest first', () => {
    const agent = { source: 'mcp', agentId: 'a1', agentName: 'Scout', client: 'claude-code', model: 'opus' };
    const board = scoreboard([
      f(80, 60, 1),
      f(15, 20, 0, agent),
      f(40, null, null, { ...agent, ticker: 'KXOPEN' }),
      f(12, 10, 0.37, { ...agent, model: 'sonnet' }),
    ]);
    expect(board).toMatchObject({ totalForecasts: 4, scoredMarkets: 3, pending: 1, minScored: 30 });
    expect(board.bySource.map((s) => [s.source, s.n, s.nPaired])).toEqual([
      ['panel', 1, 1],
      ['mcp', 2, 2],
    ]);
    expect(board.byForecaster.map((r) => [r.model, r.total, r.n, r.open.map((o) => o.ticker)])).toEqual([
      ['sonnet', 1, 1, []],
      ['opus', 2, 1, ['KXOPEN']],
      ['claude-x', 1, 1, []],
    ]);
    expect(board.byAgent).toEqual([
      { agentId: 'a1', total: 3, nPaired: 2, skill: expect.any(Number), verdict: 'too-few' },
    ]);
    expect(board.buckets.map((b) => [b.lo, b.hi, b.n])).toEqual([
      [0.1, 0.2, 2],
      [0.8, 0.9, 1],
    ]);
    expect(board.buckets[0]!.hitRate).toBeCloseTo(0.185, 10);
    expect(board.recent.map((r) => [r.ticker === 'KXOPEN', r.outcome])).toEqual([
      [false, 0.37],
      [true, null],
      [false, 0],
      [false, 1],
    ]);
  });

  it('answers an empty board without a figure nobody measured', () => {
    const board = scoreboard([]);
    expect(board).toMatchObject({ totalForecasts: 0, scoredMarkets: 0, pending: 0, buckets: [], recent: [] });
    expect(board.overall).toEqual({
      n: 0,
      nPaired: 0,
      brierAi: null,
      brierAiPaired: null,
      brierMarket: null,
      skill: null,
      verdict: 'too-few',
      diffMean: null,
      diffSe: null,
    });
  });
});
