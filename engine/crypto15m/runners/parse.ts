// Reading `crypto15mRunners` as the host stores it (unchecked). Every fault is named in a
// problem and nothing is guessed: a runner whose mode, switch, settings or schedule cannot
// be read is stopped (it trades nothing), duplicate ids stop every runner holding that id, an
// unknown coin is left out, and an override out of bounds is clamped to its bounds.
import {
  isCrypto15mAsset,
  type Crypto15mAsset,
  type Crypto15mProblem,
} from '../../../shared/records/crypto15m';
import { hoursFromRange } from '../hours';
import { readKeys, type C15Settings } from '../settings';

/**
 * A stretch of UTC hours from `startHour` up to but not including `endHour`. It may run past
 * midnight: 22 to 2 covers 22, 23, 0 and 1.
 */
export interface ScheduleSlot {
  startHour: number;
  endHour: number;
  name: string;
  config: Partial<C15Settings>;
  /**
   * The covered hours spelled out; `slotAt` searches this list, so a slot that wraps past midnight
   * needs no special case there.
   */
  hours: number[];
}

export interface RunnerSpec {
  id: string;
  name: string;
  enabled: boolean;
  mode: 'paper' | 'live';
  /** The coins it trades; null: every coin. */
  coins: Crypto15mAsset[] | null;
  /** Its own overrides, on top of the base settings and the current slot. */
  config: Partial<C15Settings>;
  /** Its hourly schedule; null: none. */
  schedule: ScheduleSlot[] | null;
  /** Why it trades nothing whatever its switches say; null when it can trade. */
  stopped: string | null;
}

export interface RunnerList {
  /** The list holds entries: the executor's default runner stands down. */
  configured: boolean;
  /**
   * Kept in the order of the stored list, which `coinOwners` relies on: the earlier of two enabled
   * runners holding a coin gets it.
   */
  runners: RunnerSpec[];
  problems: Crypto15mProblem[];
}

/**
 * Arrays are objects to `typeof`, so they are ruled out by name; null is ruled out by the
 * truthiness test.
 */
const rec = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export function readRunners(raw: unknown): RunnerList {
  const problems: Crypto15mProblem[] = [];
  if (raw == null) return { configured: false, runners: [], problems };
  if (!Array.isArray(raw)) {
    problems.push({
      key: 'crypto15mRunners',
      message: 'crypto15mRunners is not a list, so no runner trades.',
      severity: 'block',
    });
    // Still `configured`, so an unreadable value does not bring the default runner back to trade
    // in place of the runners someone meant to set.
    return { configured: true, runners: [], problems };
  }
  const runners: RunnerSpec[] = [];
  raw.forEach((item, i) => {
    const r = rec(item);
    const label = `Runner ${i + 1}`;
    if (!r) {
      problems.push({
        key: 'crypto15mRunners',
        message: `${label} is not a record; left out.`,
        severity: 'block',
      });
      return;
    }
    const id = typeof r.id === 'string' ? r.id.trim() : '';
    // Falls back from the name to the id and then to the position, so a second entry with neither
    // is called "Runner 2" in its messages.
    const name = typeof r.name === 'string' && r.name.trim() ? r.name.trim() : id || label;
    const where = `Runner "${name}": `;
    const stops: string[] = [];
    const add = (key: string, message: string, block: boolean) =>
      problems.push({ key, message: `${where}${message}`, severity: block ? 'block' : 'note', runnerId: id });
    // Reports the fault and also marks the runner as stopped. Reading goes on afterwards, so one
    // pass can name several faults of the same runner.
    const stop = (key: string, message: string) => {
      add(key, message, true);
      stops.push(message);
    };
    if (!id) stop('id', 'it has no id, so it cannot be told apart.');
    // A missing switch is no fault: it passes here and reads as off below. An explicit null does
    // stop the runner.
    if (r.enabled !== undefined && typeof r.enabled !== 'boolean')
      stop('enabled', 'its switch is not on or off.');
    const mode = r.mode === 'paper' || r.mode === 'live' ? r.mode : null;
    // `JSON.stringify` returns undefined for a missing mode, hence the `nothing` in the message.
    if (!mode) stop('mode', `its mode ${JSON.stringify(r.mode) ?? 'nothing'} is neither paper nor live.`);

    let coins: Crypto15mAsset[] | null = null;
    if (r.coins !== null && r.coins !== undefined) {
      if (!Array.isArray(r.coins)) {
        stop('coins', 'its coins are not a list.');
        // Empty rather than null, because null means every coin and an enabled runner claims its
        // coins in `coinOwners` even while it is stopped.
        coins = [];
      } else {
        const bad = r.coins.filter((c) => !isCrypto15mAsset(c));
        if (bad.length)
          add('coins', `unknown coin ${bad.map((c) => JSON.stringify(c)).join(', ')} left out.`, false);
        // The set drops repeats and keeps the first position of each coin. If no known coin is
        // left the list is empty, so the runner holds nothing; it does not widen to every coin.
        coins = [...new Set(r.coins.filter(isCrypto15mAsset))];
      }
    }

    let config: Partial<C15Settings> = {};
    if (r.config !== undefined && r.config !== null) {
      const c = rec(r.config);
      if (!c) stop('config', 'its settings are not a record.');
      else {
        const read = readKeys(c, 'override', where);
        for (const p of read.problems) problems.push({ ...p, runnerId: id });
        // Pushed straight to `stops`, not through `stop`, because the problems from `readKeys`
        // have just been copied and a second report would repeat them.
        if (read.blocked) stops.push('a setting cannot be used');
        config = read.values;
      }
    }

    let schedule: ScheduleSlot[] | null = null;
    if (r.schedule !== undefined && r.schedule !== null) {
      if (!Array.isArray(r.schedule)) stop('schedule', 'its schedule is not a list of slots.');
      else {
        // From here an empty array differs from null: `slotAt` finds no slot in it and the runner
        // idles, while null means no schedule and trading at any hour.
        schedule = [];
        // Hour to the zero-based index of the slot that claimed it, so an overlap can name the
        // earlier slot.
        const covered = new Map<number, number>();
        r.schedule.forEach((raw, j) => {
          const s = rec(raw);
          const at = `schedule slot ${j + 1}`;
          const start = s?.startHour;
          const end = s?.endHour;
          // An end of 24 is allowed because the end hour itself is not covered; 24, not 0, is how
          // a slot ends at midnight. Equal hours are refused.
          if (
            !s ||
            !Number.isInteger(start) ||
            !Number.isInteger(end) ||
            (start as number) < 0 ||
            (start as number) > 23 ||
            (end as number) < 1 ||
            (end as number) > 24 ||
            start === end
          ) {
            stop('schedule', `${at} has no usable hours (a start 0–23 and a different end 1–24).`);
            return;
          }
          const hours = hoursFromRange(start as number, end as number);
          // Checked in full before any hour is claimed, so a slot refused for overlap leaves no
          // hours behind. With 22 to 2 followed by 1 to 4, hour 1 is found taken and the message
          // names slot 1. The `return` skips just this slot; later ones are still read.
          for (const h of hours) {
            const prev = covered.get(h);
            if (prev !== undefined) {
              stop('schedule', `${at} overlaps slot ${prev + 1} at ${h}:00 UTC.`);
              return;
            }
          }
          for (const h of hours) covered.set(h, j);
          let slotConfig: Partial<C15Settings> = {};
          if (s.config !== undefined && s.config !== null) {
            const c = rec(s.config);
            if (!c) {
              stop('schedule', `${at}'s settings are not a record.`);
              return;
            }
            const read = readKeys(c, 'override', `${where}${at}: `);
            for (const p of read.problems) problems.push({ ...p, runnerId: id });
            if (read.blocked) stops.push(`${at} has a setting that cannot be used`);
            slotConfig = read.values;
          }
          schedule!.push({
            startHour: start as number,
            endHour: end as number,
            name: typeof s.name === 'string' ? s.name : '',
            config: slotConfig,
            hours,
          });
        });
        if (!r.schedule.length) add('schedule', 'its schedule has no slots, so it stays idle.', false);
      }
    }

    // The first fault found becomes the reason shown. An unreadable mode is stored as paper merely
    // to fill the type: its `stop` above makes `runnerTrading` answer idle before it looks at the
    // mode.
    runners.push({
      id,
      name,
      enabled: r.enabled === true,
      mode: mode ?? 'paper',
      coins,
      config,
      schedule,
      stopped: stops.length ? stops[0]! : null,
    });
  });

  // An id names one runner's positions and counters: two runners sharing it trade nothing.
  const counts = new Map<string, number>();
  // Runners without an id are not counted together; each was already stopped on its own.
  for (const r of runners) if (r.id) counts.set(r.id, (counts.get(r.id) ?? 0) + 1);
  for (const [id, n] of counts) {
    if (n < 2) continue;
    problems.push({
      key: 'id',
      message: `${n} runners share the id "${id}"; none of them trades until each has its own.`,
      severity: 'block',
      runnerId: id,
    });
    // `??=` keeps a reason found earlier, such as a bad mode, and fills in the duplicate id only
    // where there was none.
    for (const r of runners) if (r.id === id) r.stopped ??= `its id "${id}" is used twice`;
  }
  // Counts the raw entries, not the runners read, so a list holding nothing but unreadable entries
  // still keeps the default runner down.
  return { configured: raw.length > 0, runners, problems };
}
