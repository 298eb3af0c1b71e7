// A forecaster's row of the forecast scoreboard for tests: one new forecaster with nothing
// settled yet; a test gives only what it is about.
import type { ForecasterScore } from '../shared/records/ai';

export const forecasterScore = (over: Partial<ForecasterScore> = {}): ForecasterScore => ({
  agentId: null,
  client: 'claude-code',
  model: 'claude-opus-4',
  source: 'mcp',
  open: [],
  total: 1,
  lastAt: '2026-01-01 10:00:00',
  n: 0,
  nPaired: 0,
  brierAi: null,
  brierAiPaired: null,
  brierMarket: null,
  skill: null,
  verdict: 'too-few',
  ...over,
});

/** One open forecast of a row. */
export const openForecast = (
  ticker: string,
  fairValueCents: number,
  marketMidCents: number | null = 50,
  createdAt = '2026-01-01 10:00:00',
): ForecasterScore['open'][number] => ({ ticker, fairValueCents, marketMidCents, createdAt });
