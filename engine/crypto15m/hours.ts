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

type HoursSettings = { hours: number[] | null; hoursStartUtc: number; hoursEndUtc: number };

// The gates ask this on every tick of every coin (and a replay on every recorded tick): one
// set per settings record, made again only if the record's hours are not the ones it was made of.
const hourSets = new WeakMap<
  HoursSettings,
  { hours: number[] | null; start: number; end: number; set: Set<number> }
>();

/** The hours new entries may open in: the explicit list when there is one, else the span. */
export function tradeHours(s: HoursSettings): ReadonlySet<number> {
  const hit = hourSets.get(s);
  if (hit && hit.hours === s.hours && hit.start === s.hoursStartUtc && hit.end === s.hoursEndUtc)
    return hit.set;
  const set = new Set(s.hours ?? hoursFromRange(s.hoursStartUtc, s.hoursEndUtc));
  hourSets.set(s, { hours: s.hours, start: s.hoursStartUtc, end: s.hoursEndUtc, set });
  return set;
}

export const utcHour = (ms: number): number => new Date(ms).getUTCHours();
