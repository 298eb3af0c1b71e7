// The exchange's weekly maintenance window: every Thursday 03:00 to 05:00 New York time
// (daylight saving included), a trading pause in which orders cannot be placed or amended
// but can be cancelled (getting_started/maintenance_and_pauses.md). Unscheduled pauses are
// read from the exchange status, not from the calendar.

const NY = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** New York weekday and minute of the day of an instant. */
function newYork(ms: number): { weekday: string; minute: number } {
  let weekday = '';
  let hour = 0;
  let minute = 0;
  for (const p of NY.formatToParts(new Date(ms))) {
    if (p.type === 'weekday') weekday = p.value;
    else if (p.type === 'hour') hour = Number(p.value);
    else if (p.type === 'minute') minute = Number(p.value);
  }
  return { weekday, minute: hour * 60 + minute };
}

const START_MIN = 3 * 60;
const END_MIN = 5 * 60;

/** Whether the instant falls inside the scheduled window. */
export function inMaintenanceWindow(ms: number): boolean {
  const t = newYork(ms);
  return t.weekday === 'Thu' && t.minute >= START_MIN && t.minute < END_MIN;
}

/** Inside the window, or within `leadMs` of its start: quotes come off before it begins. */
export function nearMaintenanceWindow(ms: number, leadMs: number): boolean {
  return inMaintenanceWindow(ms) || inMaintenanceWindow(ms + leadMs);
}
