// Pins how a time text from outside becomes a moment: a missing zone is UTC on any machine.
import { afterEach, describe, expect, it } from 'vitest';
import { timeMsOf } from './values';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('timeMsOf', () => {
  const noon = Date.UTC(2026, 2, 1, 12, 0, 0);
  it.each([
    ['2026-03-01T12:00:00Z', noon],
    ['2026-03-01T12:00:00.000Z', noon],
    ['2026-03-01T14:00:00+02:00', noon],
    ['2026-03-01T07:00:00-0500', noon],
    ['2026-03-01T12:00:00', noon],
    ['2026-03-01 12:00:00', noon],
    ['2026-03-01 12:00', noon],
    ['  2026-03-01 12:00:00  ', noon],
    ['2026-03-01', Date.UTC(2026, 2, 1)],
    ['', null],
    ['soon', null],
    ['2026-13-45 10:00:00', null],
    [null, null],
    [undefined, null],
    [1_772_366_400_000, null],
  ])('%j → %s', (text, want) => {
    // A machine far from UTC must read the same moment.
    process.env.TZ = 'America/Los_Angeles';
    expect(timeMsOf(text)).toBe(want);
  });
});
