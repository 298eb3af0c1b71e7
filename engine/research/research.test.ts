// The research pieces as tables: overlays refused by name, edge-health verdicts, the
// optimizer's hold-out split and election, CSV cells; the fast replay pinned to a plain one
// that reads every column of every tick under a table of settings; the main bot's replay on
// a fixture.
import Database from 'better-sqlite3';
import { decideEntry, pictureOfTick, readBaseSettings, type C15TickRow } from '../crypto15m';
import { C15Store } from '../crypto15m/store';
import { BotStore } from '../bot/store';
import { readSettings } from '../bot/settings';
import { mainBacktest, NO_SIGNAL_DATA } from './backtestMain';
import { csvCell } from './collection';
import { edgeHealth, edgeWindowOf, verdictOf } from './edgeHealth';
import { generateTicks, settleGenerated } from './fixtures/generate';
import { elect, holdoutDaysOf, snakeKey, type Candidate } from './optimizer';
import type { Trade } from './stats';
import { botSettingsWith, c15SettingsWith } from './overlay';
import { asTaker, entryMinutes, payoutPips, replayWindows } from './replay15';
import { WindowBook, type WindowRow } from './windows';
import { Pacer } from './work';
import { canonicalKey } from '../crypto15m';
import { loadLibrary } from './library';

/**
 * The clock stands at 0 and the deadline is null, so how long a replay takes on the test machine
 * cannot change its outcome.
 */
const pacer = () => new Pacer(() => 0, null);

describe('backtest overlays', () => {
  // Each row pairs one bad overlay with the message it must raise. The patterns hold the key, and
  // for a bad number the value and its bounds too, so a refusal for some other reason does not
  // pass.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'an unknown key',
      { crypto15mEntryThresholdd: 0.8 },
      /crypto15mEntryThresholdd is not a setting the 15-minute executor knows/,
    ],
    ['a key of another engine', { minEdgePtsWhale: 3 }, /minEdgePtsWhale is not a 15-minute setting/],
    [
      'out of bounds',
      { crypto15mEntryThreshold: 1.5 },
      /crypto15mEntryThreshold is 1\.5, outside 0\.01 to 0\.99/,
    ],
    ['the wrong type', { crypto15mTimeDelayMin: '5' }, /crypto15mTimeDelayMin is "5", which is not a number/],
    [
      'not one of its values',
      { crypto15mDirectionMode: 'yolo' },
      /must be one of favorite, contrarian, model/,
    ],
    ['a coin that does not trade', { crypto15mAssets: ['BTC', 'LTC'] }, /not among BTC, ETH/],
  ])('refuses %s by name', (_label, overlay, message) => {
    expect(() => c15SettingsWith({}, overlay)).toThrow(message);
  });

  // The snake_case key in the overlay must win over the camelCase key of the configuration: 0.9
  // replaces 0.8, while the delay of 6, which the overlay leaves alone, stays. The two switches
  // must not raise a refusal, although other keys the replay cannot use do.
  it('lays a good overlay over the configuration and ignores the switches', () => {
    const s = c15SettingsWith(
      { crypto15mTimeDelayMin: 6, crypto15mEntryThreshold: 0.8 },
      { crypto15m_entry_threshold: 0.9, crypto15mEnabled: false, crypto15mLive: true },
    );
    expect([s.timeDelayMin, s.entryThreshold]).toEqual([6, 0.9]);
  });

  // With an empty overlay the fault can lie only in the stored configuration, and the message has
  // to say so instead of blaming the request.
  it('refuses a base configuration the executor could not use', () => {
    expect(() => c15SettingsWith({ crypto15mEntryMax: 2 }, {})).toThrow(
      /current 15-minute settings cannot be replayed/,
    );
  });

  // A null pattern marks an overlay that must be accepted. The last row also carries `aiModel`, a
  // setting of the app, to show that it does not get the whole overlay refused.
  it.each<[string, Record<string, unknown>, RegExp | null]>([
    ['an unknown key', { minEdgePtsWhales: 3 }, /minEdgePtsWhales is not a setting of this app/],
    ['the wrong type', { maxOpenPositions: 'many' }, /maxOpenPositions is "many"; it must be a number/],
    ['a fraction over 1', { maxTotalExposureFraction: 1.5 }, /outside 0 to 1/],
    ['a good key', { minEdgePtsWhale: 2, aiModel: 'x' }, null],
  ])('main bot: %s', (_label, overlay, message) => {
    if (message) expect(() => botSettingsWith({}, overlay)).toThrow(message);
    else expect(botSettingsWith({}, overlay).minEdgePtsWhale).toBe(2);
  });
});

describe('edge health verdicts', () => {
  // Only the count, the net and t vary between the rows; the other figures are fixed filler that
  // the expected verdicts do not turn on.
  const w = (n: number, net: number, t: number | null) => ({
    n,
    netCentsPerContract: net,
    t,
    winRate: 0.9,
    losses: 1,
    sinceLastLoss: 0,
  });
  // The windows come in the order 7, 30, 90 days, and the rows pin which finding wins when several
  // apply. A 30-day loss at t -2.3 outranks a positive 90 days, and a t of exactly -2 already
  // counts as beyond noise. Ten positions are enough for a 30-day window to signal decay, while
  // nine over 90 days are too few for a verdict. A net of exactly 0 is no edge.
  it.each([
    ['nothing settled', null, null, null, /^too few settled positions to judge \(0 of 10/],
    ['nine positions', null, null, w(9, 5, 3), /^too few/],
    [
      'losing beyond noise over 30 days',
      w(3, -1, null),
      w(12, -4, -2.3),
      w(40, 1, 0.5),
      /^measured NEGATIVE: -4\.00¢ .* 30 days \(t -2\.3\)/,
    ],
    [
      'losing beyond noise over 90 days',
      null,
      w(5, -3, -1),
      w(40, -2, -2),
      /^measured NEGATIVE: -2\.00¢ .* 90 days/,
    ],
    [
      'positive over 90, negative over 30',
      null,
      w(10, -1, -0.5),
      w(40, 1.5, 1.2),
      /^possible decay: .* last 30/,
    ],
    [
      'positive over 90, negative over 7',
      w(10, -2, -1),
      w(8, 1, null),
      w(40, 1.5, 2.5),
      /^possible decay: .* last 7/,
    ],
    [
      'positive and beyond noise',
      w(10, 2, 1),
      w(20, 2, 2.1),
      w(40, 2, 2.4),
      /^edge holding: \+2\.00¢ per contract after fees over 90 days$/,
    ],
    ['positive within noise', null, null, w(12, 0, 0.1), /^no edge shown/],
    [
      'positive, not yet beyond noise',
      null,
      null,
      w(12, 0.4, 0.8),
      /^edge holding: .*, not yet beyond noise$/,
    ],
  ])('%s', (_label, w7, w30, w90, verdict) => {
    expect(verdictOf(w7, w30, w90)).toMatch(verdict);
  });

  it('counts a window: net per contract, losses and wins since the last loss', () => {
    // `pnlCents` is per contract, and 100 pips make a cent, so `pos(10, 2)` carries 2000 pips.
    // With equal `resolvedMs` the order of the array is the order of settling.
    const pos = (pnlCents: number, contracts = 1) => ({
      resolvedMs: 0,
      contracts,
      pnlPips: pnlCents * 100 * contracts,
    });
    // The mean weighs positions, not contracts: (10 - 90 + 10 + 10) / 4 = -15, where weighing by
    // the five contracts would give -10. The deviations 25, -75, 25, 25 give a sample deviation of
    // 50, a standard error of 50 / √4 = 25, and so t = -15 / 25 = -0.6. Two positions follow the
    // loss; the one of two contracts counts once.
    expect(edgeWindowOf([pos(10), pos(-90), pos(10, 2), pos(10)])).toEqual({
      n: 4,
      netCentsPerContract: -15,
      t: -0.6,
      winRate: 0.75,
      losses: 1,
      sinceLastLoss: 2,
    });
    // One position has no spread, so t is null rather than 0 or infinite. Without a loss, the run
    // since the last loss is the whole window.
    expect(edgeWindowOf([pos(5)])).toMatchObject({ n: 1, t: null, losses: 0, sinceLastLoss: 1 });
    // An empty window is null, not a row of zeros, which is why the verdict has to accept null for
    // each of its three windows.
    expect(edgeWindowOf([])).toBeNull();
  });
});

describe('the coin optimizer', () => {
  // The automatic rows fit a quarter of the days, rounded down: 30 / 4 = 7.5 holds out 7, and 3.9
  // days hold out none. Below four days everything goes to training.
  it.each([
    [0, 'auto', 0],
    [3.9, 'auto', 0],
    [4, 'auto', 1],
    [7, 'auto', 1],
    [8, 'auto', 2],
    [30, 'auto', 7],
    [60, 'auto', 15],
    [30, 'off', 0],
  ] as const)('%s recorded days with the hold-out %s hold out %s', (days, mode, held) => {
    expect(holdoutDaysOf(days, mode)).toBe(held);
  });

  // Training trades in cents per contract; the hold-out never takes part in the election.
  const cand = (name: string, cents: number[], holdout: number[] = []): Candidate => {
    const trade = (c: number, i: number): Trade => ({
      key: 'BTC',
      ticker: `T${i}`,
      entryMs: i,
      settledMs: i,
      contracts: 1,
      pnlPips: c * 100,
    });
    return { name, train: cents.map(trade), holdout: holdout.map(trade) };
  };
  // The tie rows are built so that one criterion at a time decides. Means of 5 with deviations of
  // 4 and 1 over three trades give t of about 2.2 and 8.7, so the steadier one wins. Trades that
  // are all 5 have no spread to tell them apart, which leaves the count, 4 against 3. The floor
  // comes before the edge: 40 cents over two trades loses to 5 cents over three.
  it.each<[string, Candidate[], number, string | null]>([
    ['the best training edge over the floor', [cand('a', [5, 5, 5]), cand('b', [9, 9, 9])], 3, 'b'],
    ['a better edge under the floor stands aside', [cand('a', [5, 5, 5]), cand('b', [40, 40])], 3, 'a'],
    ['nobody clears the floor: nobody', [cand('a', [5, 5]), cand('b', [40])], 3, null],
    ['an edge of 0 or less is no winner', [cand('a', [10, -10, 0]), cand('b', [-5, -5, -5])], 3, null],
    ['a loser in training does not win on its hold-out', [cand('a', [-2, -2, -2], [50, 50, 50])], 3, null],
    ['equal edges: the steadier (higher t) one', [cand('a', [1, 9, 5]), cand('b', [4, 6, 5])], 3, 'b'],
    ['equal edge and t: the one with more trades', [cand('a', [5, 5, 5]), cand('b', [5, 5, 5, 5])], 3, 'b'],
  ])('elects %s', (_, cands, floor, winner) => {
    // The predicate says yes to each candidate, so the floor and the ranking alone decide here. No
    // winner is turned into null to match the table.
    expect(elect(cands, () => true, floor)?.c.name ?? null).toBe(winner);
  });

  // Schedule keys are written in one spelling and read back in another, so the round trip must
  // give the same setting. The literal check after the loop fixes the spelling itself, with no
  // underscore between `crypto` and `15m`; a `snakeKey` that changed nothing could otherwise slip
  // through.
  it('keys the schedule in snake_case the runners read as the same settings', () => {
    for (const key of ['crypto15mDirectionMode', 'crypto15mModelMinEdgeCents', 'crypto15mMinRsi'])
      expect(canonicalKey(snakeKey(key))).toBe(key);
    expect(snakeKey('crypto15mEntryStyle')).toBe('crypto15m_entry_style');
  });

  it('ships library definitions the executor reads exactly, and lists the rest as skipped', () => {
    const lib = loadLibrary();
    // A lower bound lets the library grow without touching this test, while the skipped list is
    // exact: a definition that stops being readable shows up there by name.
    expect(lib.strategies.length).toBeGreaterThanOrEqual(10);
    expect(lib.skipped).toEqual(['Both-sides straddle', 'Momentum pyramid', 'VWAP reversal after stop-out']);
    // A definition with a value the settings would clamp is not importable.
    const bad = loadLibrary({ strategies: [{ name: 'Too sure', config: { crypto15mEntryThreshold: 2 } }] });
    // A threshold of 2 lies above the upper bound of 0.99. Importing it clamped would run a
    // different strategy under the same name, so it is skipped whole.
    expect(bad).toEqual({ strategies: [], skipped: ['Too sure'] });
  });
});

describe('CSV cells', () => {
  // Text that a spreadsheet would take for a formula gets a leading apostrophe, and quoting comes
  // after that, so the apostrophe ends up inside the quotes. The type matters: the number -3 stays
  // bare so it can still be summed, while the string "-2+3" is prefixed.
  it.each([
    [12.5, '12.5'],
    [-3, '-3'],
    [null, ''],
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

// ---------------------------------------------------------------- the fast replay, pinned

const START = Date.UTC(2026, 1, 3);
/**
 * The ticks cover half a day from `START`, so at this clock the generated windows have long closed
 * and can be indexed.
 */
const NOW = START + 2 * 86_400_000;

/**
 * The order of the steps matters. The store comes first because the window book reads the
 * executor's tables; the ticks must exist before `index()` makes window rows from them; and the
 * results are filled in last, onto those rows. The fixed seed keeps the data the same from run to
 * run, and the null port means no exchange is asked for results.
 */
async function generatedBook() {
  const db = new Database(':memory:');
  new C15Store(db, () => NOW);
  const book = new WindowBook(db, () => NOW, null);
  const gen = generateTicks(db, { startMs: START, days: 0.5, seed: 7, faults: true });
  await book.index();
  settleGenerated(db, gen.results);
  return { db, book };
}

/** The plain replay: every column of every tick of the entry window, no narrowing, no early stop. */
function plainReplay(
  db: Database.Database,
  book: WindowBook,
  s: ReturnType<typeof readBaseSettings>['settings'],
) {
  const taker = asTaker(s);
  // `SELECT *` is deliberate: a column the fast replay fails to read but a gate needs then shows
  // up as a difference. Time order makes the first accepted tick the earliest one.
  const all = db.prepare(
    'SELECT * FROM crypto15m_ticks WHERE close_ms = ? AND asset = ? AND at_ms >= ? ORDER BY at_ms',
  );
  const out: { ticker: string; asset: string; at: number; side: string; price: number }[] = [];
  const quarters = new Map<number, WindowRow[]>();
  // Windows are grouped by closing time because the limit on concurrent positions is applied
  // within a quarter, across its coins.
  for (const w of book.windows(0, NOW)) quarters.set(w.close_ms, [...(quarters.get(w.close_ms) ?? []), w]);
  for (const windows of quarters.values()) {
    const entries: (typeof out)[number][] = [];
    for (const w of windows) {
      // A window without a stated payout cannot be scored, so it is dropped before it can take one
      // of the quarter's places.
      if (payoutPips(w, 'up') == null) continue;
      // The entry window is counted back from the close: a delay of 5 reads the last five minutes,
      // 300,000 ms.
      for (const row of all.all(w.close_ms, w.asset, w.close_ms - s.timeDelayMin * 60_000) as C15TickRow[]) {
        const d = decideEntry(pictureOfTick(row), taker, { calibrationOk: true });
        if (d.enter) {
          entries.push({ ticker: w.ticker, asset: w.asset, at: row.at_ms, side: d.side, price: d.pricePips });
          // One entry per window: later ticks that would also pass are ignored.
          break;
        }
      }
    }
    // Coins entering at the same millisecond are ranked by this list, which decides who gets the
    // last free place. A coin missing from it would get index -1 and sort ahead of the rest.
    const order = ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'];
    entries.sort((a, b) => a.at - b.at || order.indexOf(a.asset) - order.indexOf(b.asset));
    // Positions of one quarter close together, so no place frees up in between and the earliest
    // entries win. With a limit of 2 and entries SOL at 900, ETH and BTC at 1000, SOL and BTC
    // stay.
    out.push(...entries.slice(0, s.maxConcurrent));
  }
  return out;
}

describe('the fast replay reads what the gates read', () => {
  let fixture: Awaited<ReturnType<typeof generatedBook>>;
  // Built once for the whole table, so a replay that wrote to this database would disturb the
  // cases after it.
  beforeAll(async () => {
    fixture = await generatedBook();
  });

  // The rows switch on different gates, since each may need columns the others do not. A gate that
  // starts reading a new figure needs a row here. The trade hours 22 to 3 wrap past midnight, and
  // the fixture runs from 00:00 to 12:00 UTC, so the hours after midnight are the part it
  // exercises.
  it.each<[string, Record<string, unknown>]>([
    ['the defaults', {}],
    ['contrarian', { crypto15mDirectionMode: 'contrarian', crypto15mEntryThreshold: 0.8 }],
    [
      'the settlement sniper',
      {
        crypto15mDirectionMode: 'model',
        crypto15mModelMinProb: 0.9,
        crypto15mModelMinEdgeCents: 0,
        crypto15mTimeDelayMin: 5,
        crypto15mModelAutopause: false,
      },
    ],
    [
      'model mid-window',
      {
        crypto15mDirectionMode: 'model',
        crypto15mModelMinProb: 0.8,
        crypto15mModelMinEdgeCents: 0,
        crypto15mModelMidwindow: true,
        crypto15mModelAutopause: false,
      },
    ],
    ['the move gate', { crypto15mMinDeltaPct: 0.001 }],
    ['RSI and MACD', { crypto15mMinRsi: 55, crypto15mMinMacdHist: 1 }],
    ['strict off, a short window', { crypto15mStrictThreshold: false, crypto15mTimeDelayMin: 2 }],
    [
      'trade hours and coins',
      { crypto15mHoursStartUtc: 22, crypto15mHoursEndUtc: 3, crypto15mAssets: ['ETH', 'DOGE'] },
    ],
    ['directional entries off', { crypto15mDirectionalEnabled: false }],
    [
      'rules on every figure a picture carries',
      {
        crypto15mUseRules: true,
        crypto15mRules: [
          { field: 'peersAgree', op: '>=', value: 0.3 },
          { field: 'marketBias', op: '>', value: -1 },
          { field: 'sigma1m', op: '<=', value: 0.01 },
          { field: 'rsi', op: '>=', value: 20 },
          { field: 'macdCross', op: '>=', value: -1 },
          { field: 'settlePrints', op: '<=', value: 60 },
          { field: 'modelProb', op: '>=', value: 0 },
          { field: 'favoritePrice', op: '>=', value: 0.6 },
        ],
      },
    ],
  ])('%s', async (_label, patch) => {
    const s = readBaseSettings(patch).settings;
    const run = await replayWindows(fixture.db, fixture.book, {
      fromMs: 0,
      toMs: NOW,
      specs: [{ settings: s, coins: null }],
      pacer: pacer(),
    });
    // Reduced to what was entered, when, on which side and at what price; profit is not compared
    // here.
    const fast = run.specs[0]!.trades.map((t) => ({
      ticker: t.ticker,
      asset: t.key,
      at: t.entryMs,
      side: t.side,
      price: t.pricePips,
    }));
    const plain = plainReplay(fixture.db, fixture.book, s);
    // Both lists get the same sort first, so a difference in the order of output alone is not a
    // failure.
    expect(fast.sort((a, b) => a.at - b.at || a.ticker.localeCompare(b.ticker))).toEqual(
      plain.sort((a, b) => a.at - b.at || a.ticker.localeCompare(b.ticker)),
    );
    // Two empty lists would also be equal, so settings that leave entries open to all coins must
    // produce at least one trade. The rows that switch entries off or narrow the coins are exempt.
    if (entryMinutes(s) > 0 && s.directionalEnabled && !s.assets) expect(fast.length).toBeGreaterThan(0);
  });
});

// ---------------------------------------------------------------- the main bot's replay

describe("the main bot's replay", () => {
  const T0 = Date.UTC(2026, 2, 1, 10);
  function signals() {
    const db = new Database(':memory:');
    // The store reads its time from this variable; `add` and `settle` move it before they write,
    // which gives each row its own recorded time.
    let now = T0;
    const store = new BotStore(db, () => now);
    const add = (o: {
      at: number;
      source?: 'whale' | 'momentum';
      key: string;
      ticker: string;
      event: string;
      side: 'yes' | 'no';
      price: number;
      edge?: number;
    }) => {
      now = o.at;
      store.insert(
        {
          source: o.source ?? 'whale',
          key: o.key,
          signalType: o.source === 'momentum' ? 'trade_cluster' : 'whale',
          ticker: o.ticker,
          direction: o.side,
          priceCents: o.price,
          confidence: 70,
          edgePts: o.edge ?? 8,
          rawEdgePts: o.edge ?? 8,
          feeCents: 1,
          dollarValue: o.source === 'momentum' ? null : 5_000,
          tradeAtMs: o.at,
          againstPrice: null,
          trades: 3,
        },
        { eventTicker: o.event, title: null, category: 'Sports', categoryId: 'sports' },
      );
    };
    // Settling happens after all the inserts, so the clock steps back from +180 to +60 minutes.
    // The replay therefore has to go by the recorded times: at +10 minutes A-1 is still held,
    // although its result is already in the database.
    const settle = (at: number, ticker: string, result: 'yes' | 'no') => {
      now = at;
      store.resolve(ticker, result);
    };
    const m = 60_000;
    add({ at: T0, key: 'w1', ticker: 'A-1', event: 'A', side: 'yes', price: 40 });
    add({ at: T0 + 10 * m, key: 'w2', ticker: 'A-2', event: 'A', side: 'yes', price: 45 }); // A still held: event cap
    add({
      at: T0 + 20 * m,
      source: 'momentum',
      key: 'm1',
      ticker: 'B-1',
      event: 'B',
      side: 'yes',
      price: 50,
      edge: 3,
    }); // edge below 5
    add({ at: T0 + 120 * m, key: 'w3', ticker: 'C-1', event: 'C', side: 'no', price: 70 });
    add({ at: T0 + 130 * m, key: 'w4', ticker: 'D-1', event: 'D', side: 'yes', price: 90 }); // over 85¢
    // Its edge of 6 passes and it is left without a result on purpose: this is the one followed
    // signal that the caveat reports as not settled.
    add({
      at: T0 + 180 * m,
      source: 'momentum',
      key: 'm2',
      ticker: 'E-1',
      event: 'E',
      side: 'yes',
      price: 30,
      edge: 6,
    });
    settle(T0 + 60 * m, 'A-1', 'yes');
    // A-2 and D-1 win as well, so if a gate let either through, the count and the profit below
    // would change.
    settle(T0 + 60 * m, 'A-2', 'yes');
    settle(T0 + 200 * m, 'C-1', 'yes');
    settle(T0 + 200 * m, 'D-1', 'yes');
    return db;
  }

  it('follows what passes the bot’s gates, one contract at the signal’s price with the taker fee', async () => {
    // The trades come to +58¢ and -72¢: together -14¢, or -0.14 dollars, and -7¢ per contract over
    // two. All six signals count as scanned, whether or not they were followed.
    const r = await mainBacktest(signals(), {
      settings: readSettings({}),
      bankrollUsd: 1000,
      sinceDays: 7,
      nowMs: T0 + 86_400_000,
      pacer: pacer(),
    });
    // YES at 40¢ won: +60¢ − ceil(0.07·0.40·0.60 = 1.68¢) = +58¢; NO at 70¢ lost: −70¢ − ceil(1.47¢) = −72¢.
    expect(r).toMatchObject({
      n: 2,
      windowsScanned: 6,
      winRate: 0.5,
      netEvCentsPerContract: -7,
      totalPnlUsd: -0.14,
      contracts: 1,
      byAsset: { whale: { wins: 1, n: 2, pnlUsd: -0.14 } },
    });
    // Other caveats may stand beside these, in any order. The event cap counts 1 for A-2, which
    // arrived while A-1 was held.
    expect(r.caveats).toEqual(
      expect.arrayContaining([
        'The market-volume gate is not replayed: market volumes are not recorded with the signals.',
        '1 followed signal has not settled and is left out of the figures.',
        expect.stringMatching(/^Signals the gates stopped, most often: .*event position cap \(1\)/),
      ]),
    );
  });

  it('says so when no signal is recorded', async () => {
    const db = new Database(':memory:');
    // The store is built for its effect on the database and not kept; the replay then finds a
    // signal store with nothing in it.
    new BotStore(db, () => T0);
    const r = await mainBacktest(db, {
      settings: readSettings({}),
      bankrollUsd: 1000,
      sinceDays: 30,
      nowMs: T0,
      pacer: pacer(),
    });
    // The caveat list must match in full, so the missing data is the single thing reported.
    expect(r).toMatchObject({ n: 0, windowsScanned: 0, caveats: [NO_SIGNAL_DATA] });
  });
});

describe('edge health over settled positions', () => {
  const NOW_MS = Date.UTC(2026, 3, 1);
  it('rows per runner and mode, named as the runners are, with the model calibration', () => {
    const db = new Database(':memory:');
    const store = new C15Store(db, () => NOW_MS);
    let n = 0;
    // `pnlCents` is per contract and the position holds 200 centi, two contracts, hence the factor
    // of 2 in the pips. The row is first inserted as filled and then updated to settled, with its
    // age set through `resolved_ms`.
    const settled = (runner: string, dryRun: number, pnlCents: number, daysAgo: number) => {
      const row = store.insertPosition({
        runner_id: runner,
        trading: dryRun ? 'sim' : 'live',
        kalshi_env: dryRun ? 'paper' : 'production',
        dry_run: dryRun,
        asset: 'BTC',
        series: 'KXBTC15M',
        ticker: `T-${++n}`,
        event_ticker: null,
        close_ms: NOW_MS,
        strike: 1,
        up_is_yes: 1,
        side: 'up',
        book_side: 'yes',
        strategy: 'directional',
        entry_style: 'taker',
        status: 'filled',
        target_centi: 200,
        entry_limit_pips: 5_000,
        position_id: null,
        order_id: null,
        outcome: null,
        fee_ppm: 70_000,
        cancel_at_ms: null,
        model_prob: null,
        note: null,
      })!;
      store.update(row.id, {
        filled_centi: 200,
        resolved: 1,
        resolved_ms: NOW_MS - daysAgo * 86_400_000,
        pnl_pips: pnlCents * 100 * 2,
        status: 'settled',
      });
    };
    // The empty runner id is the one reported as "Default". Its loss is written second but settled
    // 40 days ago, before the win, so the run since the last loss is 1 only if the positions are
    // ordered by settling time. The loss falls inside 90 days and outside 30.
    settled('', 1, 10, 1);
    settled('', 1, -20, 40);
    settled('r1', 0, 5, 2);
    settled('r1', 1, 5, 100); // past 90 days: left out
    const runners = [{ id: 'r1', name: 'Fast', enabled: true, mode: 'live', coins: null }];
    const report = edgeHealth(db, { nowMs: NOW_MS, runners });
    // None of the positions has a model probability, so there is nothing to calibrate on: the rate
    // is null, and the model counts as ok rather than failing.
    expect(report.calibration).toEqual({ ok: true, rate: null, n: 0 });
    // Runner and mode together make a row. The paper position of r1 is too old for the longest
    // window, so there is no paper row for "Fast" at all, not one with zeros.
    expect(report.rows.map((r) => [r.strategy, r.mode, r.w7?.n ?? 0, r.w30?.n ?? 0, r.w90?.n ?? 0])).toEqual([
      ['Fast', 'live', 1, 1, 1],
      ['Default', 'paper', 1, 1, 2],
    ]);
    // (10 - 20) / 2 = -5 cents per contract. The verdict still speaks of too few positions,
    // because the minimum of 10 is checked before the sign.
    expect(report.rows[1]!.w90).toMatchObject({ netCentsPerContract: -5, losses: 1, sinceLastLoss: 1 });
    expect(report.rows[1]!.verdict).toMatch(/^too few settled positions to judge \(2 of 10/);
  });
});
