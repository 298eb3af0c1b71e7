// The score's bands, the verdicts the card knows, and reading an odd record.
import { readRisk, scoreBand, verdictOf } from './model';

describe('scoreBand', () => {
  it.each([
    [100, 'win'],
    [85, 'win'],
    [84, 'warn'],
    [60, 'warn'],
    [59, 'loss'],
    [0, 'loss'],
    [null, 'none'],
    [undefined, 'none'],
    [Number.NaN, 'none'],
    ['90', 'none'],
  ])('%s is %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });
});

describe('verdictOf', () => {
  it.each([
    ['pass', 'pass'],
    ['warn', 'warn'],
    ['fail', 'fail'],
    ['unknown', 'unknown'],
    ['PASS', 'unknown'],
    ['error', 'unknown'],
    [null, 'unknown'],
  ])('%s is drawn as %s', (v, shown) => {
    expect(verdictOf(v)).toBe(shown);
  });
});

describe('readRisk', () => {
  it('a record that is no record is an unscored card with nothing in it', () => {
    expect(readRisk(null)).toEqual({
      score: null,
      scoreNote: '',
      checks: [],
      settlementSources: [],
      rulesPrimary: '',
      rulesSecondary: '',
      venueNote: '',
    });
  });

  it('keeps what it can draw and leaves out what it cannot', () => {
    const r = readRisk({
      score: 71.6,
      checks: [
        { id: 'rules', label: 'Rules', detail: 'Stated', verdict: 'maybe' },
        'junk',
        { label: 'No id' },
      ],
      settlementSources: [{ name: 'AP', url: ' https://ap.org ' }, { name: '  ', url: 'https://x' }, 7],
      rulesPrimary: 'A\nB',
    });
    expect(r.score).toBe(72);
    expect(r.checks).toEqual([
      { id: 'rules', label: 'Rules', detail: 'Stated', verdict: 'unknown' },
      { id: 'check-1', label: 'No id', detail: '', verdict: 'unknown' },
    ]);
    expect(r.settlementSources).toEqual([{ name: 'AP', url: 'https://ap.org' }]);
    expect(r.rulesPrimary).toBe('A\nB');
  });
});
