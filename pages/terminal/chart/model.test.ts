// The chart's pure pieces: points and gaps, counts, the summary line, the mid, the
// ranges' polls, the time texts and how a reply is read.
import type { Candle } from '../../../shared/records/market';
import {
  CHART_RANGES,
  NO_ANSWER_TEXT,
  chartPoints,
  currentMid,
  formatChartTime,
  loneTrades,
  pollPeriodMs,
  rangeOf,
  readSeries,
  summaryText,
  tooltipValueText,
  tradedCount,
} from './model';

const c = (
  ts: number,
  close: number | null,
  bid: number | null = null,
  ask: number | null = null,
): Candle => ({
  ts,
  close,
  yesBidClose: bid,
  yesAskClose: ask,
  volume: null,
});

describe('chartPoints', () => {
  it('keeps the order received, one slot per candle, and leaves untraded periods null', () => {
    const points = chartPoints([c(300, 41), c(100, null, 40, 42), c(200, 0.5, null, 43)]);
    expect(points.map((p) => [p.slot, p.ts, p.close, p.bid, p.ask])).toEqual([
      [0, 300, 41, null, null],
      [1, 100, null, 40, 42],
      [2, 200, 0.5, null, 43],
    ]);
  });

  it('reads a value that is no number as missing, never as 0', () => {
    const odd = { ts: 1, close: 'x', yesBidClose: Number.NaN, yesAskClose: undefined, volume: Infinity };
    const [p] = chartPoints([odd as unknown as Candle]);
    expect(p).toMatchObject({ close: null, bid: null, ask: null, volume: null });
  });
});

describe('gaps', () => {
  it.each([
    ['nothing traded, quotes only', [null, null, null], 0, []],
    ['every period traded', [40, 41, 42], 3, []],
    ['a gap inside', [40, null, 42, 43], 3, [0]],
    ['lone trades at both ends and inside', [40, null, 41, null, 42], 3, [0, 2, 4]],
    ['a single traded period', [55], 1, [0]],
    ['no candles', [], 0, []],
  ])('%s', (_name, closes, traded, lone) => {
    const points = chartPoints(closes.map((v, i) => c(i, v, 40, 44)));
    expect(tradedCount(points)).toBe(traded);
    expect([...loneTrades(points)]).toEqual(lone);
  });
});

describe('summaryText', () => {
  it.each([
    [
      [40, null, 42],
      1,
      '2 of 3 periods traded · 1 gaps left as gaps · prices are YES cents, which is the market’s probability',
    ],
    [[40, 41], 0, '2 of 2 periods traded · prices are YES cents, which is the market’s probability'],
    [
      [null, null],
      2,
      '0 of 2 periods traded · 2 gaps left as gaps · prices are YES cents, which is the market’s probability',
    ],
  ])('closes %j with %i empty periods', (closes, empty, text) => {
    expect(summaryText(chartPoints(closes.map((v, i) => c(i, v))), empty)).toBe(text);
  });
});

describe('currentMid', () => {
  it.each([
    [{ yesBid: 40, yesAsk: 44 }, 42],
    [{ yesBid: 40.5, yesAsk: 41 }, 40.75],
    [{ yesBid: 40, yesAsk: null }, null],
    [{ yesBid: null, yesAsk: 44 }, null],
    [null, null],
  ])('%j gives %s', (market, mid) => {
    expect(currentMid(market)).toBe(mid);
  });
});

describe('ranges', () => {
  it('holds the six buttons in order, polls 1-minute candles every 15 s and the rest every 60 s', () => {
    expect(CHART_RANGES.map((r) => [r.label, r.intervalMin, r.lookbackMin, pollPeriodMs(r)])).toEqual([
      ['1H', 1, 60, 15_000],
      ['4H', 1, 240, 15_000],
      ['1D', 60, 1440, 60_000],
      ['1W', 60, 10080, 60_000],
      ['1M', 1440, 43200, 60_000],
      ['3M', 1440, 129600, 60_000],
    ]);
  });

  it('an unknown label falls back to 4H', () => {
    expect(rangeOf('5Y')).toMatchObject({ label: '4H', intervalMin: 1, lookbackMin: 240 });
  });
});

describe('formatChartTime (en-US, UTC)', () => {
  beforeAll(() => vi.stubEnv('TZ', 'UTC'));
  afterAll(() => vi.unstubAllEnvs());
  const noon = Date.UTC(2026, 0, 5, 14, 7) / 1000;
  it.each([
    [1440, 'Jan 5'],
    [60, 'Jan 5, 2 PM'],
    [1, '02:07 PM'],
  ])('candles of %i minutes: %s', (interval, text) => {
    expect(formatChartTime(noon, interval)).toBe(text);
  });
});

describe('tooltipValueText', () => {
  it.each([
    [41, 'no bid', '41.0¢'],
    [12.5, 'no ask', '12.5¢'],
    [null, 'no trades this period', '— no trades this period'],
  ])('%s', (value, none, text) => {
    expect(tooltipValueText(value, none)).toBe(text);
  });
});

describe('readSeries', () => {
  it('drops candles without a time, floors the gap count and blanks an empty note', () => {
    const s = readSeries({ candles: [c(1, 40), { close: 41 }, null], emptyPeriods: 2.7, note: '  ' });
    expect(s).toEqual({ candles: [c(1, 40)], emptyPeriods: 2, note: null });
  });

  it.each([[null], ['text'], [{}], [{ candles: 'none' }]])('a reply of %j is a failed read', (answer) => {
    expect(() => readSeries(answer)).toThrow(NO_ANSWER_TEXT);
  });
});
