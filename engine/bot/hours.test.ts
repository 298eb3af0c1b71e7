import { tradingHoursVerdict } from './hours';

const ALL = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
// 2026-06-01 is a Monday.
const at = (iso: string) => Date.parse(iso);

describe('trading hours', () => {
  it.each([
    ['inside a day window', '09:00', '17:00', ALL, 0, '2026-06-01T12:00:00Z', true],
    ['end minute is inside', '09:00', '17:00', ALL, 0, '2026-06-01T17:00:59Z', true],
    ['after the end', '09:00', '17:00', ALL, 0, '2026-06-01T17:01:00Z', false],
    ['before the start', '09:00', '17:00', ALL, 0, '2026-06-01T08:59:59Z', false],
    ['across midnight, late evening', '22:00', '06:00', ALL, 0, '2026-06-01T23:30:00Z', true],
    ['across midnight, early morning', '22:00', '06:00', ALL, 0, '2026-06-02T05:59:00Z', true],
    ['across midnight, midday is out', '22:00', '06:00', ALL, 0, '2026-06-01T12:00:00Z', false],
    // Friday-only overnight window: Saturday 02:00 belongs to Friday's window, Friday 02:00 to Thursday's.
    ['overnight belongs to the start day', '22:00', '06:00', ['fri'], 0, '2026-06-06T02:00:00Z', true],
    ['overnight of an inactive start day', '22:00', '06:00', ['fri'], 0, '2026-06-05T02:00:00Z', false],
    // New York summer (UTC−4): 09:30–16:00 local is 13:30–20:00 UTC.
    ['offset west: opens at 13:30 UTC', '09:30', '16:00', ALL, -240, '2026-06-01T13:30:00Z', true],
    ['offset west: closed at 13:29 UTC', '09:30', '16:00', ALL, -240, '2026-06-01T13:29:00Z', false],
    // Tokyo (UTC+9): Monday 08:00 local is Sunday 23:00 UTC; the weekday is the local one.
    ['offset east: local Monday', '08:00', '10:00', ['mon'], 540, '2026-05-31T23:30:00Z', true],
    ['offset east: local Tuesday is off', '08:00', '10:00', ['mon'], 540, '2026-06-01T23:30:00Z', false],
    ['weekday off', '00:00', '23:59', ['tue'], 0, '2026-06-01T12:00:00Z', false],
  ])('%s', (_n, start, end, days, offsetMin, now, open) => {
    expect(tradingHoursVerdict({ enabled: true, start, end, days, offsetMin }, at(now)).open).toBe(open);
  });

  it('off means always open; unreadable settings mean closed, with a reason', () => {
    expect(
      tradingHoursVerdict({ enabled: false, start: 'x', end: 'y', days: null, offsetMin: null }, 0).open,
    ).toBe(true);
    const v = tradingHoursVerdict(
      { enabled: true, start: '25:00', end: '06:00', days: ALL, offsetMin: 0 },
      0,
    );
    expect(v).toEqual({ open: false, reason: 'The trading-hours settings cannot be read.' });
  });
});
