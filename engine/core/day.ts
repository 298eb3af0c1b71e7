// The UTC calendar day of an instant ("2026-01-31"): the key every per-day count and cap uses.

export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
