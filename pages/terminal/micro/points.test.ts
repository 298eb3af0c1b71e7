// Which probe counts, and the spread chart's points.
import { cleanProbeText, fillableTone, probeCents, spreadPoints } from './points';

describe('probeCents', () => {
  it.each([
    ['1', 1],
    ['99', 99],
    ['42.5', 42.5],
    ['.5', null],
    ['0', null],
    ['100', null],
    ['99.5', null],
    ['4.2.1', null],
    ['', null],
    ['.', null],
  ])('%j gives %s', (text, want) => {
    expect(probeCents(text)).toBe(want);
  });
});

describe('cleanProbeText', () => {
  it.each([
    ['42¢', '42'],
    ['4a2.5', '42.5'],
    ['-3', '3'],
    ['', ''],
  ])('%j keeps %j', (text, want) => {
    expect(cleanProbeText(text)).toBe(want);
  });
});

describe('spreadPoints', () => {
  it('rounds the spread to a tenth and leaves it out where a side is empty', () => {
    expect(
      spreadPoints([
        { ts: 1, bid: 40, ask: 42.33 },
        { ts: 2, bid: null, ask: 42 },
        { ts: 3, bid: 41, ask: null },
        { ts: 4, bid: 41, ask: 41 },
      ]),
    ).toEqual([
      { ts: 1, bid: 40, ask: 42.33, spread: 2.3 },
      { ts: 2, bid: null, ask: 42, spread: null },
      { ts: 3, bid: 41, ask: null, spread: null },
      { ts: 4, bid: 41, ask: 41, spread: 0 },
    ]);
  });

  it('is empty for a missing list', () => {
    expect(spreadPoints(undefined)).toEqual([]);
  });
});

describe('fillableTone', () => {
  it.each([
    [0.5, 'warn'],
    [0.51, 'win'],
    [0, 'warn'],
    [1, 'win'],
  ])('%s is %s', (share, tone) => {
    expect(fillableTone(share)).toBe(tone);
  });
});
