import { describe, expect, it } from 'vitest';
import { readOutcome } from './settlement';

describe('reading a market outcome', () => {
  it.each([
    ['finalized YES', { status: 'finalized', result: 'yes' }, 10_000],
    ['finalized NO', { status: 'finalized', result: 'no' }, 0],
    [
      'settled at a price',
      { status: 'finalized', result: 'scalar', settlement_value_dollars: '0.3700' },
      3700,
    ],
    ['a price past $1', { status: 'finalized', result: 'scalar', settlement_value_dollars: '1.2000' }, null],
    ['a scalar result with no price', { status: 'finalized', result: 'scalar' }, null],
    ['determined, still open to dispute', { status: 'determined', result: 'yes' }, null],
    ['closed, no result yet', { status: 'closed', result: '' }, null],
  ])('%s', (_name, market, pips) => {
    expect(readOutcome({ ticker: 'KXA-1', ...market })?.outcomePips ?? null).toBe(pips);
  });

  it('takes the settlement time the exchange gives', () => {
    const o = readOutcome({ status: 'finalized', result: 'no', settlement_ts: '2026-01-02T03:04:05Z' });
    expect(o?.settledMs).toBe(Date.parse('2026-01-02T03:04:05Z'));
  });
});
