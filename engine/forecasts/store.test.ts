import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isStrict } from '../store/strict';
import { ForecastStore, type ForecastInput } from './store';

const ok: ForecastInput = { ticker: 'kxa-1', fairValueCents: 62.4, marketMidCents: 55.5, source: 'panel' };

describe('the forecast store', () => {
  it('keeps tenths of a cent exactly, settles a market once, in STRICT tables', () => {
    const db = new Database(':memory:');
    const s = new ForecastStore(db, () => 1_000);
    s.add(ok);
    s.add({ ...ok, marketMidCents: null, agentId: 'a1', source: 'mcp' });
    expect(s.pendingTickers()).toEqual(['KXA-1']);
    expect(s.settle('KXA-1', 3700, 2_000)).toBe(true);
    expect(s.settle('KXA-1', 10_000, 3_000)).toBe(false);
    expect(s.all().map((f) => [f.fairDeci, f.midDeci, f.outcomePips, f.settledMs])).toEqual([
      [624, 555, 3700, 2_000],
      [624, null, 3700, 2_000],
    ]);
    expect(s.pendingTickers()).toEqual([]);
    expect([isStrict(db, 'ai_forecasts'), isStrict(db, 'ai_forecast_outcomes')]).toEqual([true, true]);
  });

  it.each([
    ['a fair value above 100¢', { fairValueCents: 140 }, /140¢ is outside 0–100¢/],
    ['a negative mid', { marketMidCents: -1 }, /outside 0–100¢/],
    ['a fair value that is no number', { fairValueCents: Number.NaN }, /not a number/],
    ['no ticker', { ticker: 'not a ticker!' }, /not a Kalshi ticker/],
    ['no source', { source: '  ' }, /needs its source/],
  ])('refuses %s and stores nothing', (_name, change, message) => {
    const s = new ForecastStore(new Database(':memory:'), () => 1_000);
    expect(() => s.add({ ...ok, ...change })).toThrow(message);
    expect(s.all()).toEqual([]);
  });
});
