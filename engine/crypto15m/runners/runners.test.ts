// Runners as tables: reading the stored list with every fault named, coin ownership, hourly
// schedules in UTC, the overrides in either spelling, and what a runner does in each mode.
import { DEFAULT_SETTINGS } from '../settings';
import { readRunners, type RunnerSpec } from './parse';
import { coinOwners, defaultTrading, effectiveSettings, ownedCoins, runnerTrading, slotAt } from './plan';

/**
 * A valid stored runner to vary. The spread is shallow: passing `config` or `schedule` replaces
 * that whole key, and a key passed as undefined counts as missing to the parser.
 */
const runner = (o: Record<string, unknown> = {}) => ({
  id: 'r1',
  name: 'One',
  coins: ['BTC'],
  mode: 'paper',
  enabled: true,
  config: {},
  ...o,
});
/**
 * Wraps its arguments in a list; the cases where the stored value itself is null or no list call
 * `readRunners` directly.
 */
const read = (...items: unknown[]) => readRunners(items);

describe('reading crypto15mRunners', () => {
  it('null and the empty list are no runners: the default runner trades', () => {
    // `toEqual` on the whole result pins that null raises no problem, unlike a value that is
    // present but is not a list.
    expect(readRunners(null)).toEqual({ configured: false, runners: [], problems: [] });
    expect(readRunners([])).toMatchObject({ configured: false, runners: [] });
  });

  it('a sound runner reads whole', () => {
    // One key in camel case and one in snake case, to show that both spellings end up under the
    // same short setting names without a note.
    const { runners, problems } = read(
      runner({ config: { crypto15mEntryThreshold: 0.9, crypto15m_order_size: 4 } }),
    );
    expect(problems).toEqual([]);
    expect(runners[0]).toMatchObject({
      id: 'r1',
      enabled: true,
      mode: 'paper',
      coins: ['BTC'],
      stopped: null,
      config: { entryThreshold: 0.9, orderSize: 4 },
    });
  });

  // Each row gives a title, the stored items, a pattern for the message and whether the runners
  // read must be stopped. The schedule rows also pin the limits: equal hours and an end of 25 are
  // refused, and the overlap across midnight is found at hour 1, which 22 to 2 reaches only by
  // wrapping.
  it.each<[string, unknown[], RegExp, boolean]>([
    ['a list that is not one', [], /not a list/, true],
    [
      'duplicate ids',
      [runner(), runner({ name: 'Two', coins: ['ETH'] })],
      /2 runners share the id "r1"/,
      true,
    ],
    ['no id', [runner({ id: '  ' })], /has no id/, true],
    ['an unknown mode', [runner({ mode: 'turbo' })], /neither paper nor live/, true],
    ['a switch that is not on or off', [runner({ enabled: 'yes' })], /not on or off/, true],
    ['coins that are not a list', [runner({ coins: 'BTC' })], /coins are not a list/, true],
    [
      'an unknown setting',
      [runner({ config: { crypto15mTurbo: true } })],
      /crypto15mTurbo is not a setting/,
      true,
    ],
    [
      'a key that is no setting at all',
      [runner({ config: { maxOpenPositions: 3 } })],
      /not a 15-minute setting/,
      true,
    ],
    [
      'a switch set per runner',
      [runner({ config: { crypto15mLive: true } })],
      /cannot be set per runner/,
      true,
    ],
    [
      'a value of the wrong type',
      [runner({ config: { crypto15mDirectionMode: 'yolo' } })],
      /must be one of/,
      true,
    ],
    [
      'both spellings disagreeing',
      [runner({ config: { crypto15mOrderSize: 2, crypto15m_order_size: 3 } })],
      /same setting with different values/,
      true,
    ],
    [
      'a slot without hours',
      [runner({ schedule: [{ startHour: 5, endHour: 5, config: {} }] })],
      /no usable hours/,
      true,
    ],
    [
      'a slot past the day',
      [runner({ schedule: [{ startHour: 22, endHour: 25, config: {} }] })],
      /no usable hours/,
      true,
    ],
    [
      'overlapping slots',
      [
        runner({
          schedule: [
            { startHour: 0, endHour: 6 },
            { startHour: 5, endHour: 9 },
          ],
        }),
      ],
      /overlaps slot 1 at 5:00 UTC/,
      true,
    ],
    [
      'overlap across midnight',
      [
        runner({
          schedule: [
            { startHour: 22, endHour: 2 },
            { startHour: 1, endHour: 4 },
          ],
        }),
      ],
      /overlaps slot 1 at 1:00 UTC/,
      true,
    ],
  ])('stops the runner on %s', (_n, items, text, stopped) => {
    // The first row is picked out by its title because its input must not be an array; its empty
    // items are a filler that is never read.
    const r = _n === 'a list that is not one' ? readRunners({ id: 'x' }) : readRunners(items);
    expect(r.configured).toBe(true);
    // The messages are joined, so the pattern may match any of them and a row does not depend on
    // their order.
    expect(r.problems.map((p) => p.message).join(' ')).toMatch(text);
    expect(r.problems.some((p) => p.severity === 'block')).toBe(true);
    // Checks each runner read, so for duplicate ids both must be stopped, not just the second. The
    // row whose value is no list yields no runners and passes here without an assertion.
    for (const x of r.runners) expect(x.stopped != null).toBe(stopped);
  });

  it('an unknown coin is left out and named; the runner trades the rest', () => {
    const r = read(runner({ coins: ['BTC', 'PEPE', 'ETH'] }));
    expect(r.runners[0]).toMatchObject({ coins: ['BTC', 'ETH'], stopped: null });
    // The exact one-element list matters: the coin is a note, not a block, and no other problem
    // comes with it.
    expect(r.problems).toEqual([
      expect.objectContaining({ severity: 'note', message: expect.stringMatching(/"PEPE"/) }),
    ]);
  });

  it('an override out of bounds is clamped and named', () => {
    // One value above its range, one below and one fraction: 80 becomes 50, -1 becomes 0 and 2.6
    // is rounded to 3.
    const r = read(
      runner({ config: { crypto15m_max_concurrent: 80, crypto15mStopLossPct: -1, crypto15mOrderSize: 2.6 } }),
    );
    expect(r.runners[0]!.stopped).toBeNull();
    expect(r.runners[0]!.config).toEqual({ maxConcurrent: 50, stopLossPct: 0, orderSize: 3 });
    // Two messages for three changed values: rounding 2.6 to 3 is not reported, while clamping is.
    // The key is quoted in the spelling it was stored in.
    expect(r.problems.map((p) => p.message)).toEqual([
      'Runner "One": crypto15m_max_concurrent 80 is outside 1 to 50; 50 is used.',
      'Runner "One": crypto15mStopLossPct -1 is outside 0 to 1; 0 is used.',
    ]);
  });

  it('an empty schedule leaves the runner idle every hour', () => {
    const r = read(runner({ schedule: [] }));
    expect(r.problems[0]!.message).toMatch(/no slots/);
    // The hour is arbitrary, since no slot exists to cover any. The runner is idle through its
    // schedule here; the parser adds a note and does not stop it.
    expect(effectiveSettings(DEFAULT_SETTINGS, r.runners[0]!, 12)).toBeNull();
  });
});

describe('coin ownership', () => {
  // Built through the parser rather than by hand, so a null coin list and the enabled switch reach
  // the ownership code in the form it gets in use.
  const spec = (id: string, coins: string[] | null, enabled = true): RunnerSpec =>
    readRunners([runner({ id, coins, enabled })]).runners[0]!;
  // The last column maps runner id to coins. In the second row `a` claims BTC first, so `b`,
  // holding BTC and SOL, keeps SOL alone; in the third `a` is off and claims nothing, so BTC
  // passes to `b`.
  it.each<[string, RunnerSpec[], Record<string, string[]>]>([
    ['one runner', [spec('a', ['BTC', 'ETH'])], { a: ['BTC', 'ETH'] }],
    [
      'the first enabled runner holding a coin owns it',
      [spec('a', ['BTC']), spec('b', ['BTC', 'SOL'])],
      { a: ['BTC'], b: ['SOL'] },
    ],
    [
      'a disabled runner owns nothing',
      [spec('a', ['BTC'], false), spec('b', ['BTC'])],
      { a: [], b: ['BTC'] },
    ],
    [
      'every coin for a null list',
      [spec('a', null), spec('b', ['XRP'])],
      { a: ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'], b: [] },
    ],
    [
      'a later null list takes what is left',
      [spec('a', ['DOGE']), spec('b', null)],
      { a: ['DOGE'], b: ['BTC', 'ETH', 'SOL', 'XRP', 'HYPE', 'BNB'] },
    ],
  ])('%s', (_n, runners, want) => {
    const owners = coinOwners(runners);
    // `toEqual` compares order too: a runner's coins come in the order of its own list, or of the
    // full coin list when its own is null.
    for (const r of runners) expect(ownedCoins(r, owners)).toEqual(want[r.id]);
  });
});

describe('schedules in UTC', () => {
  // The order size is set in the morning slot (7) and on the runner (2), the threshold in the
  // slots alone, so the rows can tell which layer a value came from. The night slot crosses
  // midnight to test the wrap.
  const r = readRunners([
    runner({
      schedule: [
        { startHour: 22, endHour: 2, name: 'night', config: { crypto15m_entry_threshold: 0.9 } },
        {
          startHour: 8,
          endHour: 12,
          name: 'morning',
          config: { crypto15mEntryThreshold: 0.8, crypto15mOrderSize: 7 },
        },
      ],
      config: { crypto15mOrderSize: 2 },
    }),
  ]).runners[0]!;
  // Columns are the hour, the slot's name, the entry threshold and the order size; nulls mean the
  // hour is idle. The hours sit on both sides of each boundary: 1 is still night and 2 is not, 11
  // is still morning and 12 is not.
  it.each<[number, string | null, number | null, number | null]>([
    [22, 'night', 0.9, 2],
    [23, 'night', 0.9, 2],
    [0, 'night', 0.9, 2],
    [1, 'night', 0.9, 2],
    [2, null, null, null], // the end hour is not covered
    [7, null, null, null],
    [8, 'morning', 0.8, 2], // the runner's own override sits on top of the slot
    [11, 'morning', 0.8, 2],
    [12, null, null, null],
  ])('%i:00 UTC', (hour, slot, threshold, size) => {
    // `slotAt` gives null for an uncovered hour, and the optional chaining turns that into the
    // null the table expects.
    expect(slotAt(r, hour)?.name ?? null).toBe(slot);
    const s = effectiveSettings(DEFAULT_SETTINGS, r, hour);
    expect(s?.entryThreshold ?? null).toBe(threshold);
    expect(s?.orderSize ?? null).toBe(size);
  });

  it('a runner without a schedule trades the base with its own overrides at every hour', () => {
    const plain = readRunners([runner({ config: { crypto15mTimeDelayMin: 3 } })]).runners[0]!;
    // Compared with the complete base, so an override that disturbed another setting would fail.
    // With no schedule `slotAt` returns undefined, not null, and the layering goes ahead with an
    // empty slot.
    expect(effectiveSettings(DEFAULT_SETTINGS, plain, 5)).toEqual({ ...DEFAULT_SETTINGS, timeDelayMin: 3 });
  });
});

describe('what a runner does in each account mode', () => {
  const spec = (mode: string, enabled = true) => readRunners([runner({ mode, enabled })]).runners[0]!;
  // Rows vary one condition at a time around the single case that yields `live`. The stopped
  // runner is made by giving two runners the same id; it is enabled, in live mode and has all
  // switches on, so the stop alone can make it idle.
  it.each<[string, RunnerSpec, { enabled: boolean; armed: boolean; accountLive: boolean }, string]>([
    ['executor off', spec('live'), { enabled: false, armed: true, accountLive: true }, 'idle'],
    ['disabled', spec('live', false), { enabled: true, armed: true, accountLive: true }, 'idle'],
    ['paper runner on Paper', spec('paper'), { enabled: true, armed: false, accountLive: false }, 'sim'],
    ['paper runner on Live, armed', spec('paper'), { enabled: true, armed: true, accountLive: true }, 'sim'],
    [
      'live runner, real orders possible',
      spec('live'),
      { enabled: true, armed: true, accountLive: true },
      'live',
    ],
    [
      'live runner while the app is in Paper',
      spec('live'),
      { enabled: true, armed: false, accountLive: false },
      'sim',
    ],
    ['live runner on Paper, armed', spec('live'), { enabled: true, armed: true, accountLive: false }, 'sim'],
    [
      'live runner on Live, not armed: nothing',
      spec('live'),
      { enabled: true, armed: false, accountLive: true },
      'idle',
    ],
    [
      'a stopped runner',
      readRunners([runner({ mode: 'live' }), runner({ mode: 'live' })]).runners[0]!,
      { enabled: true, armed: true, accountLive: true },
      'idle',
    ],
  ])('%s', (_n, r, sw, trading) => {
    expect(runnerTrading(r, sw).trading).toBe(trading);
  });

  // Without `armed` the account makes no difference and the default runner idles. Armed on a Paper
  // account it gives `book`, where a configured live runner gives `sim`.
  it.each<[{ enabled: boolean; armed: boolean; accountLive: boolean }, string]>([
    [{ enabled: false, armed: true, accountLive: true }, 'idle'],
    [{ enabled: true, armed: false, accountLive: true }, 'idle'],
    [{ enabled: true, armed: false, accountLive: false }, 'idle'],
    [{ enabled: true, armed: true, accountLive: false }, 'book'],
    [{ enabled: true, armed: true, accountLive: true }, 'live'],
  ])('the default runner with %o', (sw, trading) => {
    expect(defaultTrading(sw).trading).toBe(trading);
  });
});
