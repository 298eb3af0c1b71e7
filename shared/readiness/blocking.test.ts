import { describe, expect, it } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../config/defaults';
import { botSettingBlocks, parseClock } from './blocking';
import { BLOCKING_CASES } from './blockingCases';
import { checkReadiness } from './readiness';

const cfg = (patch: Record<string, unknown>) => ({ ...TRADING_CONFIG_DEFAULTS, ...patch });

describe('botSettingBlocks', () => {
  it('the defaults, switched on with cash, block nothing', () => {
    expect(botSettingBlocks(cfg({ enableTrading: true }), { cashUsd: 1000 })).toEqual([]);
  });

  it('no configuration blocks', () => {
    expect(botSettingBlocks(null, null)[0]?.setting).toBe('config');
  });

  it.each(BLOCKING_CASES)('$name: blocked by $setting', (c) => {
    const blocks = botSettingBlocks(cfg(c.patch), { cashUsd: c.cashUsd });
    expect(blocks.map((b) => b.setting)).toContain(c.setting);
    const page = checkReadiness(cfg(c.patch), { cashUsd: c.cashUsd });
    if (c.ruleId) {
      expect(page.find((f) => f.id === c.ruleId)?.severity).toBe('block');
      expect(blocks.find((b) => b.ruleId === c.ruleId)?.setting).toBe(c.setting);
    }
    // Every rule the page marks "block" for the main bot is among the engine's blocks.
    for (const f of page.filter((x) => x.severity === 'block' && x.id !== 'c15-window'))
      expect(blocks.map((b) => b.ruleId)).toContain(f.id);
  });

  it('a bad time with trading hours off does not block', () => {
    expect(botSettingBlocks(cfg({ tradingHoursStart: 'noon' }), { cashUsd: 100 })).toEqual([]);
  });

  it.each([
    ['00:00', 0],
    ['23:59', 1439],
    [' 09:05 ', 545],
    ['9:05', null],
    ['24:00', null],
    ['12:60', null],
    [930, null],
  ])('parseClock(%j) is %s', (v, m) => expect(parseClock(v)).toBe(m));
});
