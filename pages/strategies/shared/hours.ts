// UTC trade hours from a start and an end hour, across midnight when start is after end.

const mod24 = (h: number) => ((h % 24) + 24) % 24;

/** The hours 0..23, rising, in which new bets may open; end is excluded. */
export function hoursFromRange(start: number, end: number): number[] {
  const s = mod24(start);
  const e = end === 24 ? 24 : mod24(end);
  const all = Array.from({ length: 24 }, (_, h) => h);
  if (s === e || (s === 0 && e === 24)) return all;
  return all.filter((h) => (s < e ? h >= s && h < e : h >= s || h < e));
}
