// The main bot's weekly window. Times are "HH:MM" in the zone `offsetMin` east of
// UTC; an end before the start runs into the next morning, and that morning belongs
// to the day the window opened on. The end minute is inside the window.
import { parseClock } from '../../shared/readiness/blocking';

const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

export interface HoursSettings {
  enabled: boolean;
  start: unknown;
  end: unknown;
  days: unknown;
  offsetMin: unknown;
}

export interface HoursVerdict {
  open: boolean;
  reason: string;
}

export function tradingHoursVerdict(h: HoursSettings, nowMs: number): HoursVerdict {
  if (!h.enabled) return { open: true, reason: '' };
  const s = parseClock(h.start);
  const e = parseClock(h.end);
  const off = typeof h.offsetMin === 'number' && Number.isFinite(h.offsetMin) ? h.offsetMin : null;
  if (s === null || e === null || off === null || !Array.isArray(h.days))
    return { open: false, reason: 'The trading-hours settings cannot be read.' };
  const local = new Date(nowMs + off * 60_000);
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes();
  const today = local.getUTCDay();
  const active = (d: number) => (h.days as unknown[]).includes(DAYS[(d + 7) % 7]);
  let inside: boolean;
  if (s <= e) inside = minute >= s && minute <= e && active(today);
  else inside = (minute >= s && active(today)) || (minute <= e && active(today - 1));
  if (inside) return { open: true, reason: '' };
  const zone = off === 0 ? 'UTC' : `UTC${off > 0 ? '+' : '-'}${clock(Math.abs(off))}`;
  return {
    open: false,
    reason: `Outside trading hours (${clock(s)}–${clock(e)} ${zone}, ${(h.days as unknown[]).join(', ') || 'no days'}).`,
  };
}

const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
