import { formatBrier, formatTokenCount, SCOREBOARD_VERDICT_TEXTS, verdictLook } from './texts';

describe('AI texts', () => {
  it.each([
    [1200, 34, false, `${(1234).toLocaleString()} tok`],
    [1200, null, true, `~${(1200).toLocaleString()} tok (estimated)`],
    [null, 7, false, '7 tok'],
    [null, undefined, false, '—'],
    [Number.NaN, null, false, '—'],
  ])('formatTokenCount(%s, %s, %s) = %s', (i, o, est, want) => {
    expect(formatTokenCount(i, o, est)).toBe(want);
  });

  it.each([
    [0.123456, '0.1235'],
    [0, '0.0000'],
    [null, '—'],
  ])('formatBrier(%s) = %s', (v, want) => {
    expect(formatBrier(v)).toBe(want);
  });

  it('a verdict the engine did not name reads as too few', () => {
    expect(verdictLook(SCOREBOARD_VERDICT_TEXTS, 'bogus')).toBe(SCOREBOARD_VERDICT_TEXTS['too-few']);
    expect(verdictLook(SCOREBOARD_VERDICT_TEXTS, 'ai-better').tone).toBe('win');
  });
});
