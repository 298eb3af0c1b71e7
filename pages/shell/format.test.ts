// Pins the shared number and time formats and the class joiner.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatAgo,
  formatDateTime,
  formatMoney,
  formatNumber,
  formatPercent,
  formatTime,
  formatWholeCents,
  joinClasses,
} from './format';

// Pin the page's default locale to en-US and the zone to UTC for these tables.
const realNum = Number.prototype.toLocaleString;
const realDate = Date.prototype.toLocaleString;
const realTime = Date.prototype.toLocaleTimeString;
beforeAll(() => {
  vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (this: number, _l, o) {
    return realNum.call(this, 'en-US', o);
  });
  vi.spyOn(Date.prototype, 'toLocaleString').mockImplementation(function (this: Date, _l, o) {
    return realDate.call(this, 'en-US', { timeZone: 'UTC', ...o });
  });
  vi.spyOn(Date.prototype, 'toLocaleTimeString').mockImplementation(function (this: Date, _l, o) {
    return realTime.call(this, 'en-US', { timeZone: 'UTC', ...o });
  });
});
afterAll(() => vi.restoreAllMocks());

describe('number formats', () => {
  it.each([
    [formatMoney(12.5), '$12.50'],
    [formatMoney(12.5, { sign: true }), '+$12.50'],
    [formatMoney(-1234.5), '-$1,234.5'],
    [formatMoney(-12.5, { sign: true }), '-$12.50'],
    [formatMoney(0, { sign: true }), '$0.00'],
    [formatMoney(999.999), '$1000.00'],
    [formatMoney(1000), '$1,000'],
    [formatMoney(1234567.891), '$1,234,567.89'],
    [formatMoney(-0.001), '-$0.00'],
    [formatMoney(null), '—'],
    [formatMoney(undefined), '—'],
    [formatMoney(NaN), '—'],
    [formatPercent(0), '+0.0%'],
    [formatPercent(-2.5), '-2.5%'],
    [formatPercent(12.345, 2), '+12.35%'],
    [formatPercent(null), '—'],
    [formatPercent(NaN), '—'],
    [formatWholeCents(2.5), '3¢'],
    [formatWholeCents(-2.5), '-2¢'],
    [formatWholeCents(-0.4), '0¢'],
    [formatWholeCents(null), '—'],
    [formatNumber(1234.5), '1,235'],
    [formatNumber(1234.5, 2), '1,234.50'],
    [formatNumber(undefined), '—'],
    [formatNumber(NaN, 1), '—'],
  ])('%s → %s', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('time formats', () => {
  const now = Date.parse('2025-06-01T12:00:00.000Z');
  it.each([
    [formatAgo('2025-06-01T11:59:00.100Z', now), '59s ago'],
    [formatAgo(new Date(now - 3599_000).toISOString(), now), '59m ago'],
    [formatAgo(new Date(now - 3600_000).toISOString(), now), '1h ago'],
    [formatAgo(new Date(now - 86400_000 * 3 - 5).toISOString(), now), '3d ago'],
    [formatAgo(new Date(now + 2 * 3600_000).toISOString(), now), '0s ago'],
    [formatAgo('not a date', now), 'not a date'],
    [formatAgo('', now), '—'],
    [formatAgo(null, now), '—'],
    [formatTime('2024-13-45T10:20:30Z'), '10:20:30'],
    [formatTime('2024-05-06T07:08:09Z'), '07:08:09 AM'],
    [formatTime(undefined), '—'],
    [formatDateTime('2024-05-06T07:08:09Z'), 'May 06, 2024, 07:08 AM'],
    [formatDateTime('garbage'), 'garbage'],
    // A time without a zone is the engine's UTC, not this machine's local time.
    [formatDateTime('2024-05-06 07:08:09'), 'May 06, 2024, 07:08 AM'],
    [formatAgo('2025-06-01 11:55:00', now), '5m ago'],
    [formatDateTime(''), '—'],
  ])('%s → %s', (got, want) => {
    expect(got).toBe(want);
  });
});

it('joinClasses keeps only the non-empty values', () => {
  expect(joinClasses('a', false, '', null, 'b', undefined)).toBe('a b');
  expect(joinClasses()).toBe('');
});
