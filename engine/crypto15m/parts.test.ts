// The smaller pure parts: reading the base settings, sizing, paper fills of the simulation,
// finding the quarter among a series' events, and a recorded tick rebuilding its picture.
import { checkReadiness } from '../../shared/readiness';
import { pickQuarter, strikeOf } from './discovery';
import { makePlan } from './plan';
import { figuresOf } from './figures';
import { CLOSE_MS, pic } from './fixtures/picture';
import { decideEntry } from './gates';
import { pictureOfTick, tickRowOf, TickRecorder } from './recorder';
import { simMakerBuy, simTakerBuy, simTakerSell, settlePayPips } from './runners/sim';
import { canonicalKey, DEFAULT_SETTINGS, readBaseSettings } from './settings';
import { sizeEntry } from './sizing';
import Database from 'better-sqlite3';
import { C15Store, type C15TickRow } from './store';

describe('the base settings', () => {
  // Both the camel-case and the snake-case spelling lead to one canonical key. The crypto15m
  // prefix is required, and a key that merely begins with it answers null.
  it.each([
    ['crypto15mEntryThreshold', 'crypto15mEntryThreshold'],
    ['crypto15m_entry_threshold', 'crypto15mEntryThreshold'],
    ['crypto15m_max_total_pct', 'crypto15mMaxTotalPct'],
    ['entry_threshold', null],
    ['crypto15mentry', null],
  ])('%s reads as %s', (key, canonical) => expect(canonicalKey(key)).toBe(canonical));

  it('the defaults, with other keys passed over', () => {
    expect(readBaseSettings({ enableTrading: true, maxOpenPositions: 4 })).toEqual({
      settings: DEFAULT_SETTINGS,
      problems: [],
      blocked: false,
    });
  });

  // Each row spoils a single key, so the first problem must be the one about that key. The cases
  // cover range, type, whole numbers and list contents; hour 24 is refused here although
  // hoursFromRange accepts it as the end of a span.
  it.each<[Record<string, unknown>, RegExp]>([
    [{ crypto15mEntryMax: 1.5 }, /crypto15mEntryMax is 1.5, outside 0.01 to 0.99/],
    [{ crypto15mOrderSize: 'ten' }, /not a number/],
    [{ crypto15mMaxConcurrent: 2.5 }, /whole number/],
    [{ crypto15mStrictThreshold: 'on' }, /true or false/],
    [{ crypto15mHours: [1, 24] }, /whole UTC hours 0 to 23/],
    [{ crypto15mAssets: 'BTC' }, /list of coins or null/],
  ])('a value it cannot use stops entries and is named: %o', (cfg, text) => {
    const r = readBaseSettings(cfg);
    expect(r.blocked).toBe(true);
    expect(r.problems[0]).toMatchObject({ severity: 'block', message: expect.stringMatching(text) });
  });

  // A bad rule does not block the settings as a whole, unlike a bad value above. It stays in the
  // list and fails at the rules gate, so a mistyped operator such as =< can't quietly drop a
  // condition and let more entries through.
  it('an unreadable rule is kept as one that fails, and named', () => {
    const r = readBaseSettings({
      crypto15mUseRules: true,
      crypto15mRules: [{ field: 'rsi', op: '=<', value: 3 }],
    });
    expect(r.blocked).toBe(false);
    expect(r.problems[0]!.message).toMatch(/rule 1 .* cannot be read/);
    const d = decideEntry(pic(), r.settings, { calibrationOk: true });
    expect(d).toMatchObject({ enter: false, gate: 'rules' });
  });

  // Values that would be refused for a key in use, a word for a switch or a negative edge, raise
  // no problem here and leave the defaults as they were.
  it('pairs and arbitrage keys are known and never read', () => {
    const r = readBaseSettings({ crypto15mPairsEnabled: 'whatever', crypto15mArbMinEdgeCents: -5 });
    expect(r).toMatchObject({ problems: [], blocked: false, settings: DEFAULT_SETTINGS });
  });
});

describe('sizing one entry', () => {
  // A limit of 0 means no limit: the fixed row sizes ten contracts without a known balance, while
  // a limit above 0 with an unknown balance gives none.
  const s: {
    sizingMode: 'fixed' | 'balance_pct';
    orderSize: number;
    balancePct: number;
    maxLossPct: number;
    maxTotalPct: number;
  } = { sizingMode: 'fixed', orderSize: 10, balancePct: 0.02, maxLossPct: 0, maxTotalPct: 0 };
  // Balances and exposure are given in dollars and turned into pips at 10,000 to the dollar, so
  // the price of 9,000 is 90¢. A null balance stays null, meaning unknown, and must not turn into
  // zero.
  const at = (o: Partial<typeof s>, balanceUsd: number | null, exposureUsd = 0) =>
    sizeEntry(
      { ...s, ...o },
      {
        pricePips: 9_000,
        feeRatePpm: 70_000,
        balancePips: balanceUsd == null ? null : balanceUsd * 10_000,
        openExposurePips: exposureUsd * 10_000,
      },
    );
  // Columns are the changed settings, the balance, the open exposure and the expected count. Two
  // percent of $500 buys eleven: $9.90 plus a 7¢ fee is $9.97, and a twelfth would pass $10. Two
  // percent of $40 is 80¢, less than one contract. A max loss of 1 % of $500 allows five, $4.50
  // plus a 4¢ fee, since six cost $5.40 before any fee.
  it.each<[string, Partial<typeof s>, number | null, number, number]>([
    ['fixed', {}, null, 0, 10],
    // 2 % of $500 is $10: ten at 90¢ cost $9 and a 7¢ fee.
    ['a share of the balance', { sizingMode: 'balance_pct' }, 500, 0, 11],
    ['a share too small for one contract', { sizingMode: 'balance_pct' }, 40, 0, 0],
    ['trimmed by the max loss', { maxLossPct: 0.01 }, 500, 0, 5],
    // 10 % of $105 less the $5 open leaves $5.50: six at 90¢ with a 1¢ fee.
    ['trimmed by the total in open bets', { maxTotalPct: 0.1 }, 100, 5, 6],
    ['the total already spent', { maxTotalPct: 0.1 }, 90, 10, 0],
    ['a limit needs a balance it does not have', { maxLossPct: 0.05 }, null, 0, 0],
  ])('%s', (_n, o, bal, exp, count) => {
    const r = at(o, bal, exp);
    expect(r.count).toBe(count);
    // The limit is on cost and fee together, so both are added before comparing. Rows without a
    // max loss compare with Infinity and rest on the count alone.
    if (count)
      expect(r.costPips + r.feePips).toBeLessThanOrEqual(
        o.maxLossPct ? (bal ?? 0) * 10_000 * o.maxLossPct : Infinity,
      );
  });

  it('says why it trimmed', () => {
    expect(at({ maxLossPct: 0.01 }, 500).note).toMatch(/max loss per bet/);
    expect(at({ maxLossPct: 0.05 }, null).note).toMatch(/balance is not known/);
  });
});

describe('paper fills of the simulation', () => {
  // Sizes are in hundredths of a contract: 300 is three contracts on the bid, 500 is five on the
  // ask.
  const q = { bidPips: 8_800, bidCenti: 300, askPips: 9_000, askCenti: 500 };
  it('a taker takes the best ask up to its size, within its limit', () => {
    // Five at 90¢: 0.07 × 5 × 0.9 × 0.1 = 3.15¢, rounded up.
    expect(simTakerBuy(q, 9_200, 1_000, 70_000)).toEqual({ centi: 500, pricePips: 9_000, feePips: 400 });
    // A limit of 89¢ is under the 90¢ ask, so nothing fills; a missing ask fills nothing either,
    // however high the limit.
    expect(simTakerBuy(q, 8_900, 1_000, 70_000)).toBeNull();
    expect(simTakerBuy({ ...q, askPips: null }, 9_900, 100, 70_000)).toBeNull();
  });
  it('a taker sale takes the best bid up to its size, at or above its limit', () => {
    // Ten contracts are offered but the bid holds three, so the sale is partial and takes the
    // bid's 88¢, not the lower limit of 85¢.
    expect(simTakerSell(q, 8_500, 1_000, 70_000)).toMatchObject({ centi: 300, pricePips: 8_800 });
    expect(simTakerSell(q, 8_900, 100, 70_000)).toBeNull();
  });
  // A resting YES buy at 88¢ with four contracts still to fill. Trades from before sinceMs must
  // not count, as the order was not yet in the book.
  const order = { ownSide: 'yes' as const, limitPips: 8_800, leftCenti: 400, sinceMs: 1_000 };
  // Trades and book are judged differently at the limit: a print at exactly 88¢ fills nothing and
  // one at 87¢ fills its size, but an ask standing at 88¢ does fill. A larger ask is capped by
  // what the order still needs, 400 of 900.
  it.each<[string, typeof q, { yesPricePips: number; centi: number; atMs: number }[], number]>([
    ['resting, untouched', q, [], 0],
    ['a trade at its price is a touch, not a fill', q, [{ yesPricePips: 8_800, centi: 900, atMs: 2_000 }], 0],
    ['a trade through its price fills', q, [{ yesPricePips: 8_700, centi: 150, atMs: 2_000 }], 150],
    ['an old trade counts for nothing', q, [{ yesPricePips: 8_000, centi: 150, atMs: 900 }], 0],
    ['the book crossing it fills up to what it needs', { ...q, askPips: 8_700, askCenti: 900 }, [], 400],
    ['an ask at its price crosses it', { ...q, askPips: 8_800, askCenti: 100 }, [], 100],
  ])('a maker: %s', (_n, book, trades, centi) => {
    const r = simMakerBuy(order, book, trades, 70_000);
    expect(r.fill?.centi ?? 0).toBe(centi);
    // A maker is filled at its own limit, even when the ask that crossed it was 87¢.
    if (r.fill) expect(r.fill.pricePips).toBe(8_800);
  });
  it('a NO order reads trades on the NO side', () => {
    // NO at 12¢ is pierced by a YES print at 89¢ (NO 11¢).
    const r = simMakerBuy(
      { ...order, ownSide: 'no', limitPips: 1_200 },
      null,
      [{ yesPricePips: 8_900, centi: 100, atMs: 5_000 }],
      70_000,
    );
    // The fee is 0.07 × 0.12 × 0.88, about 0.74¢, rounded up to 1¢ or 100 pips. seenMs carries the
    // time of the print that was read.
    expect(r).toEqual({ fill: { centi: 100, pricePips: 1_200, feePips: 100 }, seenMs: 5_000 });
  });
  it('settlement pays the winner $1 and a void its value', () => {
    expect(settlePayPips('up', 'up', null)).toBe(10_000);
    expect(settlePayPips('up', 'down', null)).toBe(0);
    // The void value is the UP side's, so DOWN receives the remainder: 10,000 − 4,000. Without a
    // value the payout is null, which keeps "unknown" apart from a loss of 0.
    expect(settlePayPips('down', 'void', 4_000)).toBe(6_000);
    expect(settlePayPips('up', 'void', null)).toBeNull();
  });
});

describe('finding the quarter', () => {
  // Five minutes before the close, so the default market, open for the 15 minutes up to CLOSE_MS,
  // is the current one.
  const now = CLOSE_MS - 5 * 60_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  const market = (o: Record<string, unknown> = {}) => ({
    ticker: 'KXBTC15M-26JAN011215-15',
    event_ticker: 'KXBTC15M-26JAN011215',
    status: 'active',
    open_time: iso(CLOSE_MS - 15 * 60_000),
    close_time: iso(CLOSE_MS),
    strike_type: 'greater_or_equal',
    floor_strike: 97_123.45,
    exchange_index: 2,
    ...o,
  });
  // The second market opens exactly when the first closes and is only initialized, so it must not
  // be taken in place of the running quarter.
  it('the active market open now, with its floor strike', () => {
    const d = pickQuarter(
      'KXBTC15M',
      [
        {
          markets: [
            market(),
            market({
              ticker: 'NEXT',
              status: 'initialized',
              open_time: iso(CLOSE_MS),
              close_time: iso(CLOSE_MS + 900_000),
            }),
          ],
        },
      ],
      now,
    );
    expect(d).toMatchObject({
      market: {
        ticker: 'KXBTC15M-26JAN011215-15',
        strike: 97_123.45,
        upIsYes: true,
        exchangeIndex: 2,
        closeMs: CLOSE_MS,
      },
    });
  });
  // strikeOf answers either a strike with its direction or a text saying why it cannot, so the
  // expected values differ in kind. A "less" market takes its strike from cap_strike, and since
  // its YES means below, UP is bought as NO.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a "less" strike makes UP the NO side',
      { strike_type: 'less', floor_strike: null, cap_strike: 50 },
      { strike: 50, upIsYes: false },
    ],
    [
      'a "between" strike is refused',
      { strike_type: 'between', cap_strike: 10 },
      expect.stringMatching(/cannot be read/),
    ],
    ['no strike is refused', { floor_strike: null }, expect.stringMatching(/cannot be read/)],
  ])('%s', (_n, o, want) => expect(strikeOf(market(o))).toEqual(want));
  it('nothing open says so; a market it cannot read says why', () => {
    expect(pickQuarter('KXHYPE15M', [], now)).toEqual({
      market: null,
      note: 'No open market in KXHYPE15M',
      error: null,
    });
    // The status is still active here, but the close lies a millisecond in the past: the times
    // decide as well as the status.
    expect(
      pickQuarter('KXBTC15M', [{ markets: [market({ close_time: iso(now - 1) })] }], now).market,
    ).toBeNull();
    // An open market with an unreadable strike is reported under error and with its ticker,
    // whereas an empty series gives only a note.
    const bad = pickQuarter('KXBTC15M', [{ markets: [market({ strike_type: 'custom' })] }], now);
    expect(bad).toMatchObject({
      market: null,
      error: expect.stringMatching(/KXBTC15M-26JAN011215-15: its strike/),
    });
  });
});

describe('recorded ticks', () => {
  it('a row rebuilds the picture the gates decided on', () => {
    const p = pic({ minsLeft: 3, settleCount: 0, rsi: 61.5, macdHist: -0.25 });
    const row = tickRowOf(p, figuresOf(p))!;
    const back = pictureOfTick(row);
    // The event is not recorded: the market's ticker names the quarter.
    expect(back).toMatchObject({
      ...p,
      market: { ...p.market!, eventTicker: null },
      spot: { ...p.spot, reason: null },
    });
    const s = { ...DEFAULT_SETTINGS, minRsi: 60 };
    // Both calls get the same settings and calibration verdict, so a different decision could come
    // only from something lost or altered in the recorded row.
    expect(decideEntry(back, s, { calibrationOk: true })).toEqual(decideEntry(p, s, { calibrationOk: true }));
    // Without a market there is nothing to record, so the answer is null; the non-null assertions
    // in these tests rely on pictures that have one.
    expect(tickRowOf(pic({ noMarket: true }), null)).toBeNull();
  });

  it('a week is kept', () => {
    const store = new C15Store(new Database(':memory:'), () => CLOSE_MS);
    // The rows differ only in close_ms, so that alone decides which are pruned: eight days old
    // goes, 6.9 days and today stay. pruneTicks answers the number removed.
    const row = (daysAgo: number) => ({
      ...tickRowOf(pic(), null)!,
      close_ms: CLOSE_MS - daysAgo * 86_400_000,
    });
    store.insertTicks([row(8), row(6.9), row(0)]);
    expect(store.pruneTicks(CLOSE_MS)).toBe(1);
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM crypto15m_ticks').get()).toEqual({ n: 2 });
  });

  it('every 10 s, every second in the last two minutes, written in batches', () => {
    const written: C15TickRow[][] = [];
    const store = {
      insertTicks: (r: C15TickRow[]) => void written.push(r),
      pruneTicks: () => 0,
    } as unknown as C15Store;
    const rec = new TickRecorder(store);
    const start = CLOSE_MS - 5 * 60_000;
    let recorded = 0;
    for (let t = start; t < CLOSE_MS; t += 1_000) {
      const p = { ...pic({ minsLeft: (CLOSE_MS - t) / 60_000 }), nowMs: t };
      // Written and pending are summed so that a flush, which moves rows from one to the other,
      // does not look like a new record.
      const before = rec.written + rec.pending;
      rec.record([p], [null], t);
      recorded += rec.written + rec.pending - before;
    }
    // 180 s outside the last two minutes at one per 10 s, then 120 one a second.
    expect(recorded).toBe(18 + 120);
    expect(written.length).toBeGreaterThan(1);
    expect(written.every((b) => b.length <= 500)).toBe(true);
  });
});

describe('the page’s readiness rule and the executor agree', () => {
  // Only a threshold strictly above the maximum blocks, and only with the executor on. Equal
  // prices pass, and so does a missing threshold.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'threshold above the maximum',
      { crypto15mEnabled: true, crypto15mEntryThreshold: 0.9, crypto15mEntryMax: 0.8 },
      true,
    ],
    ['equal', { crypto15mEnabled: true, crypto15mEntryThreshold: 0.8, crypto15mEntryMax: 0.8 }, false],
    [
      'the executor off',
      { crypto15mEnabled: false, crypto15mEntryThreshold: 0.9, crypto15mEntryMax: 0.8 },
      false,
    ],
    ['a price missing', { crypto15mEnabled: true, crypto15mEntryMax: 0.5 }, false],
  ])('%s', (_n, cfg, blocks) => {
    const page = checkReadiness(cfg as never, null).find((f) => f.id === 'c15-window');
    const plan = makePlan(cfg, false);
    expect(!!page).toBe(blocks);
    // The two must agree to the word: the plan's block reason is the same message the page shows,
    // or null when the page finds nothing.
    expect(plan.blocked).toBe(page?.message ?? null);
  });
});
