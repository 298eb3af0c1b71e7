// Pins the category and day chips, the deleted-rows sentence and the PC offset's window write.
import { categoryStatus, pressCategory, pressDay } from './choices';
import { summarizeDeletedRows } from '../shell/dataTables';
import { pcOffsetMinutes, signedOffset, withWindowOffset } from './timezone';

describe('category chips', () => {
  it('from all, one press keeps that category alone; the eighth press makes it all again', () => {
    let v = pressCategory(null, 'crypto');
    expect(v).toEqual(['crypto']);
    for (const id of ['sports', 'politics', 'economics', 'climate', 'entertainment', 'world']) {
      v = pressCategory(v, id);
      expect(Array.isArray(v)).toBe(true);
    }
    expect(pressCategory(v, 'exotics')).toBeNull();
  });

  it('removing keeps the order of the others; removing the last leaves the empty list', () => {
    expect(pressCategory(['world', 'sports', 'crypto'], 'sports')).toEqual(['world', 'crypto']);
    expect(pressCategory(['crypto'], 'crypto')).toEqual([]);
  });

  it.each([
    [null, 'Trading all categories.'],
    [[], 'No categories selected — bot will skip all signals!'],
    [['crypto', 'world'], 'Trading 2 of 8 categories.'],
  ])('status of %o', (v, text) => {
    expect(categoryStatus(v)).toBe(text);
  });
});

describe('day chips', () => {
  it('writes days in week order and drops what is not a day', () => {
    expect(pressDay(pressDay([], 'sun'), 'mon')).toEqual(['mon', 'sun']);
    expect(pressDay(['fri', 'noday', 'mon'], 'wed')).toEqual(['mon', 'wed', 'fri']);
    expect(pressDay(['mon'], 'mon')).toEqual([]);
  });
});

describe('summarizeDeletedRows', () => {
  it.each([
    [
      { bot_positions: 1, whale_trades: 2, paper_orders: 3, _total: 6, foo_bar: 0 },
      '1 bot trade, 2 whale signals and 3 paper orders',
    ],
    [{}, 'nothing'],
    [null, 'nothing'],
    [{ new_table: 2 }, '2 new table'],
    [{ order_events: 1, markets: 'x', alerts: -1 }, '1 order log entry'],
    [{ trades: 1234, events: 2 }, `${(1234).toLocaleString()} cached trades and 2 cached events`],
  ])('%o gives %s', (rec, text) => {
    expect(summarizeDeletedRows(rec)).toBe(text);
  });
});

describe('the PC offset and the window write', () => {
  it.each([
    [-120, 120, '+120'],
    [300, -300, '-300'],
    [0, 0, '+0'],
  ])('getTimezoneOffset %s gives %s, worded %s', (tz, east, word) => {
    const d = new Date();
    vi.spyOn(d, 'getTimezoneOffset').mockReturnValue(tz);
    expect(pcOffsetMinutes(d)).toBe(east);
    expect(Object.is(pcOffsetMinutes(d), -0)).toBe(false);
    expect(signedOffset(east)).toBe(word);
  });

  it.each([
    [0, 120, { tradingHoursStart: '19:00', tradingTimezoneOffsetMin: 120 }],
    [0, 0, { tradingHoursStart: '19:00' }],
    [null, 120, { tradingHoursStart: '19:00' }],
    [60, 120, { tradingHoursStart: '19:00' }],
  ])('stored offset %s on a PC at %s', (stored, pc, patch) => {
    expect(withWindowOffset({ tradingHoursStart: '19:00' }, stored, pc)).toEqual(patch);
  });
});
