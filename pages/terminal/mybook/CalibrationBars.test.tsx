// The calibration chart from a small history: bars, ticks, sample counts, tooltips and
// the summary, with the cases where nothing can be scored.
// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CalibrationBucket, TradeHistory } from '../../../shared/records/book';
import { bandTitle, CalibrationBars, NO_SETTLED_HAND_TRADES } from './CalibrationBars';

const band = (loCents: number, over: Partial<CalibrationBucket> = {}): CalibrationBucket => ({
  loCents,
  hiCents: loCents + 10,
  trades: 0,
  wins: 0,
  hitRate: null,
  impliedRate: null,
  note: null,
  ...over,
});

const history = (buckets: CalibrationBucket[], over: Partial<TradeHistory> = {}): TradeHistory => ({
  closedCount: 14,
  openCount: 1,
  winRate: 0.5,
  wins: 7,
  losses: 7,
  realizedUsd: 1.5,
  feesUsd: 0.2,
  reasons: null,
  calibratableCount: 13,
  minTradesPerBucket: 5,
  note: null,
  buckets,
  trades: [],
  ...over,
});

const BELOW = 'Needs 5 settled trades for a hit rate.';
// One band of each kind: empty, below the minimum, never won, beat the market, no implied rate.
const FIXTURE = [
  band(0),
  band(10, { trades: 3, wins: 1, note: BELOW, impliedRate: 0.15 }),
  band(30, { trades: 5, wins: 0, hitRate: 0, impliedRate: 0.35 }),
  band(60, { trades: 5, wins: 4, hitRate: 0.8, impliedRate: 0.654 }),
  band(90, { trades: 5, wins: 5, hitRate: 1, impliedRate: null }),
];

const col = (lo: number) => screen.getByTestId(`band-${lo}`);
const bar = (lo: number) => col(lo).querySelector<HTMLElement>('.mybook-cal-bar');
const tick = (lo: number) => col(lo).querySelector<HTMLElement>('.mybook-cal-tick');

describe('CalibrationBars', () => {
  it('draws one column per band in order, each labelled with its low edge', () => {
    render(<CalibrationBars history={history(FIXTURE)} />);
    const labels = [...document.querySelectorAll('.mybook-cal-label')].map((e) => e.textContent);
    expect(labels).toEqual(['0', '10', '30', '60', '90']);
  });

  it.each([
    [0, null, null, null, '0–10¢: no trades'],
    [10, null, '15%', '3/5', `10–20¢: 3 trade(s). ${BELOW}`],
    [30, ['2%', 'loss'], '35%', null, '30–40¢: won 0 of 5 (0%), market implied 35%'],
    [60, ['80%', 'win'], '65.4%', null, '60–70¢: won 4 of 5 (80%), market implied 65%'],
    [90, ['100%', 'loss'], null, null, '90–100¢: won 5 of 5 (100%), market implied 0%'],
  ])('band %i: bar %j, tick at %j, count %j, tooltip %j', (lo, barLook, tickAt, count, title) => {
    render(<CalibrationBars history={history(FIXTURE)} />);
    expect(col(lo)).toHaveAttribute('title', title);
    if (barLook) {
      expect(bar(lo)?.style.height).toBe(barLook[0]);
      expect(bar(lo)).toHaveAttribute('data-tone', barLook[1]);
    } else expect(bar(lo)).toBeNull();
    if (tickAt) expect(tick(lo)?.style.bottom).toBe(tickAt);
    else expect(tick(lo)).toBeNull();
    const shown = col(lo).querySelector('.mybook-cal-count');
    expect(shown?.textContent ?? null).toBe(count);
  });

  it('sums up the scored bands and how many show a sample count instead', () => {
    render(<CalibrationBars history={history(FIXTURE)} />);
    expect(screen.getByTestId('calibration-summary')).toHaveTextContent(
      "13 settled trade(s) scored across 3 band(s) with enough data. 1 band(s) show their sample count instead of a rate — under 5 trades a hit rate is noise wearing a number's clothes.",
    );
    expect(screen.queryByText(/No band has/)).toBeNull();
  });

  it('with every band below the minimum: only counts, the count of them and the note', () => {
    const thin = [band(20, { trades: 2, note: BELOW }), band(40, { trades: 4, note: BELOW }), band(80)];
    render(<CalibrationBars history={history(thin, { calibratableCount: 6 })} />);
    expect(document.querySelectorAll('.mybook-cal-bar')).toHaveLength(0);
    expect(screen.getByTestId('calibration-summary')).toHaveTextContent(
      /^6 settled trade\(s\) scored across 0 band\(s\) with enough data\. 2 band\(s\) show their sample count/,
    );
    expect(
      screen.getByText(
        'No band has 5 settled trades yet, so no hit rate is shown. This fills in as you trade — it is the most useful thing on this page once it does.',
      ),
    ).toBeInTheDocument();
  });

  it.each([
    ['the engine note', 'No hand-placed trades in this book yet.', 'No hand-placed trades in this book yet.'],
    ['the default text', null, NO_SETTLED_HAND_TRADES],
  ])('without a traded band the chart gives way to %s', (_, note, text) => {
    render(<CalibrationBars history={history([band(0), band(10)], { note })} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(document.querySelector('.mybook-cal-chart')).toBeNull();
  });

  it('holds a tick above 100 % inside the box', () => {
    render(<CalibrationBars history={history([band(50, { trades: 5, hitRate: 0.4, impliedRate: 1.3 })])} />);
    expect(tick(50)?.style.bottom).toBe('100%');
    expect(bandTitle(band(50, { trades: 1 }))).toBe('50–60¢: 1 trade(s).');
  });
});
