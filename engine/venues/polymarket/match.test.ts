// Question matching: what is the same question, what only looks like it.
import { CONFIDENT_AT, scoreMatch, searchWords, tokens } from './match';

const DAY = 86_400_000;
const T0 = Date.UTC(2027, 0, 1, 22);

describe('scoreMatch', () => {
  it.each([
    // [kalshi, poly, poly close offset in days, confident, listed]
    [
      'Bitcoin above $100,000 on Dec 31, 2026?',
      'Will Bitcoin be above $100k on December 31, 2026?',
      0,
      true,
      true,
    ],
    ['Will the Fed cut rates in December 2026?', 'Fed rate cut in December 2026?', 0, true, true],
    [
      'Bitcoin above $100,000 on Dec 31, 2026?',
      'Will Bitcoin be above $110k on December 31, 2026?',
      0,
      false,
      false,
    ],
    ['Bitcoin above $100,000 on Dec 31?', 'Bitcoin below $100,000 on Dec 31?', 0, false, false],
    ['Will the Fed cut rates in December 2026?', 'Will the Fed cut rates in November 2026?', 0, false, false],
    [
      'Will a Democrat win the 2028 presidential election? Democratic party',
      'Will Democrats win the House in 2028?',
      1,
      false,
      true,
    ],
    ['Will the Fed cut rates in December 2026?', 'Fed rate cut in December 2026?', 60, false, true],
    ['Highest temperature in NYC on Jan 1', 'Will Bitcoin reach $1m?', 0, false, false],
  ])('%s ↔ %s (close %i days apart): confident %s, listed %s', (k, p, offsetDays, confident, listed) => {
    const s = scoreMatch({ text: k, closeTimeMs: T0 }, { text: p, closeTimeMs: T0 + offsetDays * DAY });
    expect({ confident: s.confident, listed: s.listed }).toEqual({ confident, listed });
    expect(s.confidence).toBeGreaterThanOrEqual(0);
    expect(s.confidence).toBeLessThanOrEqual(1);
    if (confident) expect(s.confidence).toBeGreaterThanOrEqual(CONFIDENT_AT);
  });

  it('says what a match rests on, and what ruled a look-alike out', () => {
    const same = scoreMatch(
      { text: 'Bitcoin above $100,000 on Dec 31, 2026?', closeTimeMs: T0 },
      { text: 'Bitcoin above $100k on December 31, 2026?', closeTimeMs: T0 + 3_600_000 },
    );
    expect(same.reasons).toEqual([
      'same key words: bitcoin, above, december',
      'same numbers: 100000, 31, 2026',
      'closes the same day',
    ]);
    const other = scoreMatch(
      { text: 'Bitcoin above $100,000 on Dec 31, 2026?', closeTimeMs: null },
      { text: 'Bitcoin above $110,000 on Dec 31, 2026?', closeTimeMs: null },
    );
    expect(other).toMatchObject({
      confidence: 0,
      listed: false,
      reasons: ['numbers differ: 100000 vs 110000'],
    });
  });

  it('holds close dates far apart below confident and says why', () => {
    const s = scoreMatch(
      { text: 'Fed rate cut in December 2026?', closeTimeMs: T0 },
      { text: 'Fed rate cut in December 2026?', closeTimeMs: T0 + 60 * DAY },
    );
    expect(s.confidence).toBeLessThan(CONFIDENT_AT);
    expect(s.reasons).toContain('closes 60 days apart');
  });
});

describe('tokens and searchWords', () => {
  it.each([
    ['$100,000', ['100000']],
    ['100k', ['100000']],
    ['1.5m', ['1500000']],
    ['3.5% at 5pm', ['3.5', '5']],
    ['Jan 1, 2026', ['1', '2026']],
  ])('reads the numbers of %s', (text, numbers) => {
    expect([...tokens(text).numbers]).toEqual(numbers);
  });

  it('asks with the question’s key words, at most six, in order', () => {
    expect(searchWords('Will the Fed cut rates in December 2026? Cut 25bps')).toEqual([
      'fed',
      'cut',
      'rates',
      'december',
      'bps',
    ]);
    expect(searchWords('x'.repeat(10_000) + ' a b c').length).toBeLessThanOrEqual(6);
    expect(searchWords('? 2026 !')).toEqual([]);
  });
});
