// Multi-Run's list as tables: coin ownership and chips, new runners, a picked strategy, when a
// change asks before it risks money, the banner, and the runner the optimizer saves.
import type { Profile } from '../../../shared/config';
import {
  asksBeforeLive,
  blankRunner,
  chipState,
  duplicateRunner,
  fromCurrentRunner,
  fromLibraryRunner,
  liveBanner,
  optimizedRunner,
  ownedBefore,
  pickStrategy,
  storedList,
  toggleCoin,
  type Crypto15mRunner,
} from './runners';

/**
 * A disabled paper runner without coins, with the overrides spread last. Its default name begins
 * with "Runner", so a test about renaming has to pass its own name to avoid being renamed.
 */
const R = (o: Partial<Crypto15mRunner> = {}): Crypto15mRunner => ({
  id: 'r',
  name: 'Runner 1',
  coins: [],
  mode: 'paper',
  enabled: false,
  config: {},
  ...o,
});
/**
 * The three settings `realOrdersPossible` needs at the same time; cases below spread this and
 * change one of them to close that gate.
 */
const REAL = { crypto15mEnabled: true, crypto15mLive: true, accountMode: 'live' };

describe('coin ownership', () => {
  // The order matters, since ownership looks only at earlier positions: the first runner holds two
  // coins, the second is off, the third has null for every coin, and the last repeats BTC.
  const list = [
    R({ id: 'a', enabled: true, coins: ['BTC', 'ETH'] }),
    R({ id: 'b', enabled: false, coins: ['SOL'] }),
    R({ id: 'c', enabled: true, coins: null }),
    R({ id: 'd', coins: ['BTC'] }),
  ];
  it.each([
    [1, 'BTC', 'blocked'],
    [1, 'SOL', 'chosen'],
    [1, 'XRP', 'free'],
    // A disabled runner blocks nothing.
    [2, 'SOL', 'chosen'],
    [2, 'BTC', 'chosen'],
    // A runner of every coin above blocks all seven; one that holds a coin keeps it.
    [3, 'XRP', 'blocked'],
    [3, 'BTC', 'chosen'],
  ] as const)('runner %i, %s: %s', (i, coin, state) => {
    // The owned set is rebuilt for each case. Before position 1 it is BTC and ETH, so BTC is
    // blocked, XRP is free, and SOL is chosen because the runner holds it itself.
    expect(chipState(list[i]!, coin, ownedBefore(list, i))).toBe(state);
  });

  it('a click removes a chosen coin, turns every coin into the other six, and appends a free one', () => {
    expect(toggleCoin(R({ coins: ['ETH', 'BTC'] }), 'ETH').coins).toEqual(['BTC']);
    // Null is expanded in the order of `RUNNER_COINS`, so reordering that shared list breaks this
    // expectation.
    expect(toggleCoin(R({ coins: null }), 'SOL').coins).toEqual(['BTC', 'ETH', 'XRP', 'DOGE', 'HYPE', 'BNB']);
    // The new coin goes to the end and is not sorted: BTC follows ETH here although it comes first
    // in the shared list.
    expect(toggleCoin(R({ coins: ['ETH'] }), 'BTC').coins).toEqual(['ETH', 'BTC']);
  });
});

describe('new runners', () => {
  it('blank, from the current strategy, from the library, and a duplicate', () => {
    // The number is the length of the list plus one, so two runners give "Runner 3" whatever they
    // are called.
    expect(blankRunner([R(), R()])).toMatchObject({
      name: 'Runner 3',
      coins: [],
      mode: 'paper',
      enabled: false,
      config: {},
    });
    // The live setting carries over to the mode but not to the switch: the runner starts disabled,
    // so turning it on is the step that can ask for confirmation.
    expect(fromCurrentRunner({ crypto15mAssets: ['ETH'], crypto15mLive: true })).toMatchObject({
      name: 'From current 15m',
      coins: ['ETH'],
      mode: 'live',
      enabled: false,
    });
    // Without a stored list of assets the coins are written out in full, not left as null.
    expect(fromCurrentRunner({}).coins).toHaveLength(7);
    // A strategy without an asset gets null, meaning every coin, while a blank runner gets an
    // empty list, meaning none.
    expect(fromLibraryRunner({ name: 'X', asset: null, config: { crypto15mMinRsi: 60 } })).toMatchObject({
      name: 'X',
      coins: null,
      config: { crypto15mMinRsi: 60 },
    });
    const slot = { startHour: 0, endHour: 4, name: 'A', config: {} };
    const orig = R({
      id: 'orig',
      name: 'Fast',
      mode: 'live',
      enabled: true,
      coins: ['BTC'],
      schedule: [slot],
    });
    // The copy keeps its live mode but starts switched off and without coins, so it neither trades
    // nor takes a coin from a later runner. The schedule is cloned deeply, so changing a slot in
    // one leaves the other alone.
    const copy = duplicateRunner(orig);
    expect(copy).toMatchObject({
      name: 'Fast copy',
      mode: 'live',
      enabled: false,
      coins: [],
      schedule: [slot],
    });
    expect(copy.id).not.toBe('orig');
    expect(copy.id).toHaveLength(8);
  });

  it('stores the empty list as null', () => {
    // Only the empty list turns into null; a list with runners is stored as a copy of the array.
    expect(storedList([])).toBeNull();
    expect(storedList([R()])).toHaveLength(1);
  });
});

describe('a picked strategy', () => {
  const profile = {
    id: 'p1',
    name: 'Sniper',
    kind: 'crypto15m',
    config: { crypto15mMinRsi: 50, crypto15mLive: true, crypto15mAssets: ['BTC'], accountMode: 'live' },
  } as unknown as Profile;
  // "Runner 4" matches the default-name pattern and "From current 15m" is compared exactly, so
  // both take the profile's name; a name the user typed is kept.
  it.each([
    ['Runner 4', 'Sniper'],
    ['From current 15m', 'Sniper'],
    ['My own name', 'My own name'],
  ])('renames "%s" to "%s"', (name, after) => {
    expect(pickStrategy(R({ name, config: { crypto15mOrderSize: 5 } }), profile)).toMatchObject({
      name: after,
      profileId: 'p1',
      config: { crypto15mMinRsi: 50 },
    });
  });
  it('"Current 15m settings" drops the profile and the overrides', () => {
    const r = pickStrategy(R({ profileId: 'p1', config: { crypto15mMinRsi: 50 } }), null);
    // The key itself must be gone, not merely undefined, since `pickStrategy` takes it out by
    // destructuring.
    expect(r).not.toHaveProperty('profileId');
    expect(r.config).toEqual({});
  });
});

describe('asking before real orders', () => {
  // Going live asks only on the way in: the runner ends up enabled and live, was not both before,
  // and real orders are possible. Switching on a disabled live runner meets all three; setting a
  // disabled one to live does not, because it remains off.
  it.each([
    ['switching a disabled live runner on', R({ mode: 'live' }), { enabled: true }, REAL, true],
    ['setting an enabled paper runner to live', R({ enabled: true }), { mode: 'live' as const }, REAL, true],
    ['switching a runner off', R({ mode: 'live', enabled: true }), { enabled: false }, REAL, false],
    ['switching a paper runner on', R(), { enabled: true }, REAL, false],
    ['setting a disabled runner to live', R(), { mode: 'live' as const }, REAL, false],
    ['anything in Paper', R({ mode: 'live' }), { enabled: true }, { ...REAL, accountMode: 'paper' }, false],
  ])('%s: %s', (_label, before, change, config, asks) => {
    // The change is spread over the old runner, the same way the card builds what it passes to
    // `onArm`.
    expect(asksBeforeLive(before, { ...before, ...change }, config)).toBe(asks);
  });

  // The account is checked before the engine and the switch, so an app in Paper gets the Paper
  // text whatever those two say. With a live account, the engine is named only when the switch is
  // on; if both are off, the text speaks of the switch.
  it.each([
    [REAL, 1, /^1 runner is LIVE — placing real orders/],
    [{ ...REAL, accountMode: 'paper' }, 2, /^2 runners are set to LIVE\. The app is in Paper, so they trade/],
    [{ ...REAL, crypto15mEnabled: false }, 1, /place nothing \(not even paper\) — the 15m engine is off\.$/],
    [{ ...REAL, crypto15mLive: false }, 1, /switch is off\. Arm it on the 15m Crypto page/],
  ])('the banner of %j with %i live runners', (config, n, text) => {
    expect(liveBanner(config, n)?.text).toMatch(text);
  });
  it('no banner without live runners', () => {
    // The count is tested first, so even settings that allow real orders give no banner.
    expect(liveBanner(REAL, 0)).toBeNull();
  });
});

describe("the optimizer's runner", () => {
  // Slot configs use snake_case keys, unlike the camelCase ones in a runner's own config, and
  // `SLOT_DROPPED_KEYS` is spelled to match them.
  const result = {
    coin: 'ETH',
    granularityH: 6,
    schedule: [
      {
        start: 0,
        end: 6,
        winner: 'A',
        config: { crypto15m_min_rsi: 60, crypto15m_order_size: 9, crypto15m_entry_style: 'taker' },
      },
      { start: 6, end: 12, winner: null },
      { start: 12, end: 18, winner: 'B' }, // no config: left out
      { start: 18, end: 24, winner: '', config: {} },
    ],
  };
  it('keeps the slots with a winner and a config, without the sizing and exit keys', () => {
    // Of four slots only the first remains: the second has a null winner, the third no config and
    // the fourth an empty winner. The first loses its order size and entry style, which leaves the
    // RSI key, and `start` and `end` become `startHour` and `endHour`.
    expect(optimizedRunner(result)).toMatchObject({
      name: 'ETH optimized (6h)',
      coins: ['ETH'],
      mode: 'paper',
      enabled: false,
      config: {},
      schedule: [{ startHour: 0, endHour: 6, name: 'A', config: { crypto15m_min_rsi: 60 } }],
    });
  });
  it('is nothing when no slot is left', () => {
    // Cutting off the first slot removes the only one that qualifies. The result is null and not a
    // runner with an empty schedule, for which the card would show neither slots nor a strategy
    // select.
    expect(optimizedRunner({ ...result, schedule: result.schedule.slice(1) })).toBeNull();
  });
});
