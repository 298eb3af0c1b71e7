// UTC hours: the trade hours of the settings and the spans of runner schedules. A span runs
// from its start up to but not including its end, and crosses midnight when start is after end.

/** Hours 0 to 23 of a span; equal ends, or 0 to 24, give all 24. */
export function hoursFromRange(start: number, end: number): number[] {
  const s = ((Math.trunc(start) % 24) + 24) % 24;
  const e = end === 24 ? 24 : ((Math.trunc(end) % 24) + 24) % 24;
  const all = Array.from({ length: 24 }, (_, h) => h);
  if (s === e || (s === 0 && e === 24)) return all;
  if (s < e) return all.filter((h) => h >= s && h < e);
  return all.filter((h) => h >= s || h < e);
}

/** The hours new entries may open in: the explicit list when there is one, else the span. */
export function tradeHours(s: {
  hours: number[] | null;
  hoursStartUtc: number;
  hoursEndUtc: number;
}): Set<number> {
  return new Set(s.hours ?? hoursFromRange(s.hoursStartUtc, s.hoursEndUtc));
}

export const utcHour = (ms: number): number => new Date(ms).getUTCHours();
