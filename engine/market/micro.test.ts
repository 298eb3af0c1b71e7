import { MicroRecorder, WINDOW_MS } from './micro';

describe('the top-of-book recorder', () => {
  it('keeps a series only while it has samples inside the window, however many markets pass through', () => {
    const rec = new MicroRecorder();
    const t0 = 1_000_000_000;
    // A thousand markets followed one after another, a few samples each, as browsing does.
    for (let m = 0; m < 1000; m++)
      for (let k = 0; k < 5; k++)
        rec.record(`KXM-${m}`, { tsMs: t0 + m * 10_000 + k * 2000, bidPips: 4000, askPips: 4200 });
    const end = t0 + 1000 * 10_000;
    // Only the markets of the last window (and the minute before a sweep) are still held.
    expect(rec.size).toBeLessThanOrEqual(Math.ceil((WINDOW_MS + 60_000) / 10_000) + 1);
    expect(rec.samples('KXM-999', end)).toHaveLength(5);
    expect(rec.samples('KXM-0', end)).toEqual([]);
  });
});
