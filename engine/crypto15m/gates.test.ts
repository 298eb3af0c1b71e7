// The entry gates and the exits as tables: each case lays settings over the defaults and
// builds a picture, and names the gate that must stop it (or the entry it must make).
import { CLOSE_MS, pic, type PictureSpec } from './fixtures/picture';
import { decideEntry, decideExit, type EntryDecision } from './gates';
import { DEFAULT_SETTINGS, type C15Settings } from './settings';

/**
 * The spread is shallow and the overrides come last, so a case names only what differs from the
 * defaults. An overridden list such as `rules` or `hours` replaces the default list whole. Each
 * call makes a new object, so setting a field in one case cannot leak into the next.
 */
const S = (o: Partial<C15Settings> = {}): C15Settings => ({ ...DEFAULT_SETTINGS, ...o });
/**
 * Passed unless a case brings its own context, so the calibration guard cannot be what stops a
 * case in the two tables.
 */
const OK = { calibrationOk: true };
/**
 * Leaves out the fourth argument of `decideEntry`, so the figures are derived from the same
 * picture the gates read and cannot disagree with it.
 */
const decide = (s: Partial<C15Settings>, p: PictureSpec, ctx = OK): EntryDecision =>
  decideEntry(pic(p), S(s), ctx);

// A quarter the model is sure of: the final minute, 40 prints in well above the strike.
const sure: PictureSpec = {
  minsLeft: 0.5,
  spot: 100_300,
  settleCount: 40,
  settleMean: 100_300,
  upBid: 96,
  upAsk: 97,
};
/**
 * With `entryDiff` at 0 the taker limit is the ask itself, which is why the model cases expect
 * `limit` and `price` to be equal: an ask of 97¢ gives 9,700 for both. The edge is measured at
 * that same ask.
 */
const model: Partial<C15Settings> = { directionMode: 'model', entryStyle: 'taker', entryDiff: 0 };

describe('decideEntry', () => {
  // Prices are in pips, 100 to the cent. The plain picture has UP at 88 bid, 90 ask: a maker rests
  // at 8,800, a taker pays 9,000. A 2¢ markup lifts the limit to 9,200; a 20¢ one would reach
  // 11,000 and is cut to the 9,800 ceiling. DOWN prices mirror UP, so the contrarian maker bids
  // 100 − 90 = 10¢, and the strict check then reads 1 − 0.10 = 0.90, the favourite's side of that
  // price.
  it.each<[string, Partial<C15Settings>, PictureSpec, { side: 'up' | 'down'; limit: number; price: number }]>(
    [
      ['the favourite, resting at its bid', {}, {}, { side: 'up', limit: 8_800, price: 8_800 }],
      [
        'the favourite, crossing with the markup',
        { entryStyle: 'taker' },
        {},
        { side: 'up', limit: 9_200, price: 9_000 },
      ],
      [
        'the markup stops at "Skip above"',
        { entryStyle: 'taker', entryDiff: 0.2 },
        {},
        { side: 'up', limit: 9_800, price: 9_000 },
      ],
      [
        'DOWN when the book favours it',
        {},
        { upBid: 8, upAsk: 10 },
        { side: 'down', limit: 9_000, price: 9_000 },
      ],
      [
        'UP on the NO side of a "less" strike',
        {},
        { upIsYes: false },
        { side: 'up', limit: 8_800, price: 8_800 },
      ],
      [
        'contrarian buys the cheap side',
        { directionMode: 'contrarian' },
        {},
        { side: 'down', limit: 1_000, price: 1_000 },
      ],
      [
        'the move gate with the move made',
        { minDeltaPct: 0.002 },
        { spot: 100_300 },
        { side: 'up', limit: 8_800, price: 8_800 },
      ],
      ['RSI high enough for UP', { minRsi: 50 }, { rsi: 55 }, { side: 'up', limit: 8_800, price: 8_800 }],
      [
        'RSI low enough for DOWN',
        { minRsi: 60 },
        { rsi: 35, upBid: 8, upAsk: 10 },
        { side: 'down', limit: 9_000, price: 9_000 },
      ],
      [
        'strict off: a one-sided book checks the price there',
        { strictThreshold: false, entryStyle: 'taker', entryDiff: 0 },
        { upBid: null },
        { side: 'up', limit: 9_000, price: 9_000 },
      ],
      [
        'strict off: a thin bid under the threshold',
        { strictThreshold: false },
        { upBid: 65, upAsk: 80 },
        { side: 'up', limit: 6_500, price: 6_500 },
      ],
      ['the model in its final minute', model, sure, { side: 'up', limit: 9_700, price: 9_700 }],
      [
        'the model mid-window when allowed',
        { ...model, modelMidwindow: true },
        { ...sure, minsLeft: 5, spot: 101_000, settleCount: 0, settleMean: null, upBid: 95, upAsk: 96 },
        { side: 'up', limit: 9_600, price: 9_600 },
      ],
      [
        'the guard off: a paused record does not stop it',
        { ...model, modelAutopause: false },
        sure,
        { side: 'up', limit: 9_700, price: 9_700 },
      ],
      [
        'rules on the MACD line above its signal',
        {
          useRules: true,
          rules: [
            { field: 'macd', op: '>', value: 0 },
            { field: 'macdSignal', op: '<', value: 0.3 },
          ],
        },
        { macdLine: 0.35, macdSignal: 0.2 },
        { side: 'up', limit: 8_800, price: 8_800 },
      ],
      [
        'rules that pass',
        {
          useRules: true,
          rules: [
            { field: 'upProb', op: '>=', value: 0.8 },
            { field: 'minsLeft', op: '<=', value: 6 },
          ],
        },
        {},
        { side: 'up', limit: 8_800, price: 8_800 },
      ],
      [
        'a rule on the entry cost',
        { useRules: true, rules: [{ field: 'entryCost', op: '<', value: 0.89 }] },
        {},
        { side: 'up', limit: 8_800, price: 8_800 },
      ],
    ],
  )('enters: %s', (_n, s, p, want) => {
    const d = decide(s, p);
    // Limit and price are checked apart because a taker's limit may lie above the ask it expects
    // to pay. `toMatchObject` ignores the fields not listed, here the style and the figures.
    expect(d).toMatchObject({ enter: true, side: want.side, limitPips: want.limit, pricePips: want.price });
  });

  // The first failing gate is the one reported, so a picture must pass each gate ahead of the one
  // it names; reordering the gates can change these answers. For instance, 65 bid and 80 ask reads
  // as 72.5¢ and clears the threshold, but the maker pays only 65¢ and stops at `strict`. The
  // contrarian at 98.5/99.5 would buy DOWN for 0.5¢, so the first ceiling check passes and the
  // later one, on the favourite's 99¢, refuses. The optional pattern tells apart refusals that
  // share a gate, as the many `model` ones do.
  it.each<[string, Partial<C15Settings>, PictureSpec, string, RegExp?]>([
    ['no market', {}, { noMarket: true }, 'market', /No open market in KXBTC15M/],
    ['before the window', {}, { minsLeft: 10 }, 'window', /10\.0 min left; entries in the last 8/],
    ['outside the trade hours', { hours: [3, 4] }, {}, 'hours', /12:00 UTC/],
    ['hours across midnight', { hoursStartUtc: 22, hoursEndUtc: 6 }, {}, 'hours'],
    ['a coin switched off', { assets: ['ETH'] }, {}, 'coins'],
    ['a stale spot', {}, { spotStale: true }, 'spot', /no entry on a stale price/],
    ['no spot at all', {}, { spot: null }, 'spot'],
    ['a stale spot, contrarian', { directionMode: 'contrarian' }, { spotStale: true }, 'spot'],
    ['a stale spot, model', model, { ...sure, spotStale: true }, 'spot'],
    [
      'a stale spot, rules',
      { useRules: true, rules: [{ field: 'upProb', op: '>', value: 0 }] },
      { spotStale: true },
      'spot',
    ],
    ['no book', {}, { noBook: true }, 'book'],
    ['directional off', { directionalEnabled: false }, {}, 'direction'],
    ['an even book', {}, { upBid: 49, upAsk: 51 }, 'direction'],
    ['no bid to rest at', {}, { upBid: null }, 'book'],
    ['a favourite under the threshold', {}, { upBid: 60, upAsk: 62 }, 'threshold'],
    ['an ask above "Skip above"', { entryStyle: 'taker' }, { upBid: 98, upAsk: 99 }, 'price'],
    [
      'contrarian: a favourite past "Skip above"',
      { directionMode: 'contrarian' },
      { upBid: 98.5, upAsk: 99.5 },
      'price',
    ],
    ['the move not made', { minDeltaPct: 0.002 }, { spot: 100_100 }, 'delta'],
    ['the move made the other way', { minDeltaPct: 0.002 }, { spot: 99_700 }, 'delta'],
    ['no second spot for the move', { minDeltaPct: 0.002 }, { deltaSpot: null }, 'delta'],
    ['RSI short of the bar', { minRsi: 60 }, { rsi: 55 }, 'rsi'],
    ['RSI not known', { minRsi: 30 }, { rsi: null }, 'rsi'],
    ['MACD short of the bar', { minMacdHist: 1 }, { macdHist: 0.5 }, 'macd'],
    ['strict: no bid on the side bought', { entryStyle: 'taker' }, { upBid: null }, 'strict'],
    ['strict: the price paid under the threshold', {}, { upBid: 65, upAsk: 80 }, 'strict'],
    ['model: not sure enough', model, { ...sure, settleMean: 100_000, spot: 100_010 }, 'model'],
    ['model: too few prints in', model, { ...sure, settleCount: 20 }, 'model', /20 of 60 settlement prints/],
    ['model: final-minute strikes off', { ...model, modelFinalMinute: false }, sure, 'model'],
    [
      'model: mid-window off',
      model,
      { ...sure, minsLeft: 5, spot: 101_000, settleCount: 0, settleMean: null },
      'model',
    ],
    ['model: the edge gone after the fee', model, { ...sure, upBid: 97, upAsk: 98 }, 'model', /edge 1\.0¢/],
    ['model: no volatility', model, { ...sure, sigma1m: null }, 'model', /volatility/],
    ['rules on but none set', { useRules: true, rules: [] }, {}, 'rules'],
    [
      'a rule on an unknown field',
      { useRules: true, rules: [{ field: 'moonPhase', op: '>', value: 0 }] },
      {},
      'rules',
      /not one the executor knows/,
    ],
    [
      'a rule on the MACD line where it was not measured (a recorded tick)',
      { useRules: true, rules: [{ field: 'macd', op: '>', value: 0 }] },
      {},
      'rules',
      /macd is not known/,
    ],
    [
      'a rule on the MACD signal that fails',
      { useRules: true, rules: [{ field: 'macdSignal', op: '<', value: 0 }] },
      { macdLine: 0.35, macdSignal: 0.2 },
      'rules',
      /rule macdSignal < 0 fails \(0\.2\)/,
    ],
    [
      'a rule on RSI while it is not known',
      { useRules: true, rules: [{ field: 'rsi', op: '<', value: 30 }] },
      { rsi: null },
      'rules',
    ],
    [
      'a rule that fails',
      { useRules: true, rules: [{ field: 'upProb', op: '>=', value: 0.95 }] },
      {},
      'rules',
    ],
    [
      'rules keep the window',
      { useRules: true, rules: [{ field: 'upProb', op: '>', value: 0 }] },
      { minsLeft: 10 },
      'window',
    ],
    [
      'rules keep "Skip above"',
      { useRules: true, entryStyle: 'taker', rules: [{ field: 'upProb', op: '>', value: 0 }] },
      { upBid: 98, upAsk: 99 },
      'price',
    ],
  ])('stops: %s', (_n, s, p, gate, text) => {
    const d = decide(s, p);
    expect(d.enter).toBe(false);
    // Narrows the union for the compiler, since `gate` and `reason` exist only on a refusal. An
    // entry has already failed the expectation above, so this return cannot hide one.
    if (d.enter) return;
    expect(d.gate).toBe(gate);
    if (text) expect(d.reason).toMatch(text);
  });

  it('the calibration guard pauses model entries only', () => {
    // The same picture enters in the table above when the guard is content, so only the context
    // differs. The guard is asked after the probability, print count and sigma checks, and before
    // the edge.
    expect(decide(model, sure, { calibrationOk: false })).toMatchObject({
      enter: false,
      gate: 'calibration',
    });
    // The favourite mode does not read the context, so a false verdict leaves its entry standing.
    expect(decide({}, {}, { calibrationOk: false })).toMatchObject({ enter: true });
  });

  it('the figures come with every decision', () => {
    const d = decide({}, { minsLeft: 4 });
    // 0.89 is the middle of 88¢ and 90¢. The hour is taken from the current time, four minutes
    // before the close, so comparing it with the hour of `CLOSE_MS` holds only while the close
    // lies at least four minutes into its hour.
    expect(d.figures).toMatchObject({
      minsLeft: 4,
      favorite: 'up',
      upProb: 0.89,
      hourUtc: new Date(CLOSE_MS).getUTCHours(),
    });
    // Compared with a tolerance because floating-point arithmetic may miss 0.11 in the last
    // digits.
    expect(d.figures.downProb).toBeCloseTo(0.11, 9);
  });
});

describe('decideExit', () => {
  // Ten contracts held, bought at 88¢ plus a 10¢ fee.
  const held = { side: 'up' as const, heldCenti: 1_000, costPips: 88_100 };
  // The stop price is inclusive: a bid of exactly 4,000 sells. Slippage lowers only a stop's
  // limit, 3,000 − 300 = 2,700, and the floor turns 200 − 500 into 100; a take-profit sells at the
  // bid. For the loss share, ten contracts at 70¢ are worth 70,000 pips against a cost of 88,100,
  // a loss of 20.5 %, past the 20 % set; at 71¢ the loss is 19.4 % and the position stays.
  it.each<[string, Partial<C15Settings>, PictureSpec, { reason: string; limit: number } | null]>([
    ['held above the stop', {}, { upBid: 41, upAsk: 43 }, null],
    ['at the stop price', {}, { upBid: 40, upAsk: 43 }, { reason: 'stop_loss', limit: 4_000 }],
    [
      'the stop with slippage',
      { stopSlippageCents: 3 },
      { upBid: 30, upAsk: 43 },
      { reason: 'stop_loss', limit: 2_700 },
    ],
    [
      'slippage never under 1¢',
      { stopSlippageCents: 5 },
      { upBid: 2, upAsk: 4 },
      { reason: 'stop_loss', limit: 100 },
    ],
    ['no stop: held to settlement', { exitThreshold: 0 }, { upBid: 5, upAsk: 7 }, null],
    [
      'take-profit reached',
      { takeProfitCents: 95 },
      { upBid: 95, upAsk: 97 },
      { reason: 'take_profit', limit: 9_500 },
    ],
    ['take-profit not yet', { takeProfitCents: 95 }, { upBid: 94, upAsk: 97 }, null],
    [
      'down 20.5 % of cost',
      { exitThreshold: 0, stopLossPct: 0.2 },
      { upBid: 70, upAsk: 72 },
      { reason: 'stop_loss', limit: 7_000 },
    ],
    ['down 19.4 % of cost', { exitThreshold: 0, stopLossPct: 0.2 }, { upBid: 71, upAsk: 72 }, null],
    ['no bid to sell into', {}, { upBid: null, upAsk: 43 }, null],
  ])('%s', (_n, s, p, want) => {
    const d = decideExit(held, pic(p), S(s));
    // A null row asserts only that nothing is sold, not which reason for holding came back.
    if (!want) expect(d.exit).toBe(false);
    else expect(d).toMatchObject({ exit: true, reason: want.reason, limitPips: want.limit });
  });

  it('a DOWN position reads the DOWN bid', () => {
    // The UP bid of 58¢ is above the stop, so reading the wrong side of the book would hold the
    // position and fail here. The spread changes the side alone and keeps the size and cost.
    const d = decideExit({ ...held, side: 'down' }, pic({ upBid: 58, upAsk: 61 }), S());
    // DOWN bid = 100 − UP ask = 39¢, under the 40¢ stop.
    expect(d).toMatchObject({ exit: true, reason: 'stop_loss', limitPips: 3_900 });
  });
});
