// The farmer's decisions as a table: what it quotes, and when it stands down or halts.
import { costBps, dayNetMicroCenti, decide, exitQuote, othersBook, type FarmView } from './decide';
import { readFarmSettings } from './settings';

const $ = (usd: number) => Math.round(usd * 1e8); // micro-centis
const settings = (patch: Record<string, unknown> = {}) =>
  readFarmSettings({
    perpsFarmEnabled: true,
    perpsFarmSymbol: 'KXBTCPERP',
    perpsFarmClipContracts: 1,
    perpsFarmMaxInventoryContracts: 3,
    perpsFarmDailyLossUsd: 2,
    perpsFarmDailyVolumeUsd: 0,
    perpsFarmLifetimeVolumeUsd: 60,
    perpsFarmMaxCostBps: 4,
    ...patch,
  });

function view(patch: Partial<FarmView> = {}, cfg: Record<string, unknown> = {}): FarmView {
  const { settings: s, problem } = settings(cfg);
  return {
    settings: s,
    problem,
    live: true,
    keySaved: true,
    market: { exists: true, active: true, sessionOpen: null },
    book: { bidMicros: 109_900_000, askMicros: 110_100_000 },
    maintenance: false,
    tradingActive: true,
    availableMicros: 100_000_000,
    inventoryCenti: 0,
    today: { fills: 0, volumeMicroCenti: 0, netMicroCenti: 0, unreadable: 0 },
    lifetimeVolumeMicroCenti: 0,
    makerFeeBps: null,
    publishedMakerFeeBps: 5,
    haltedToday: null,
    readError: null,
    ...patch,
  };
}

type Row = [
  string,
  Partial<FarmView>,
  Record<string, unknown>,
  string | null,
  [number, number] | null,
  string | null,
];

/** name, view, settings, bid "price×contracts", [bid, ask] sizes, stand-down or halt text (a regex source). */
const ROWS: Row[] = [
  ['flat: one clip each side at the touch', {}, {}, null, [1, 1], null],
  ['clip larger than the cap: sized to the room', {}, { perpsFarmClipContracts: 5 }, null, [3, 3], null],
  [
    'long 2 of 3: the bid has room for 1',
    { inventoryCenti: 200 },
    { perpsFarmClipContracts: 5 },
    null,
    [1, 5],
    null,
  ],
  ['at the cap: no bid at all', { inventoryCenti: 300 }, {}, null, [0, 1], null],
  ['past the cap short: no ask', { inventoryCenti: -450 }, { perpsFarmClipContracts: 2 }, null, [2, 0], null],
  [
    'a fractional position leaves only whole contracts of room',
    { inventoryCenti: 250 },
    {},
    null,
    [0, 1],
    null,
  ],
  [
    'one side of the book empty: quote the other',
    { book: { bidMicros: null, askMicros: 110_100_000 } },
    {},
    null,
    [0, 1],
    null,
  ],
  ['switched off', {}, { perpsFarmEnabled: false }, null, null, null],
  ['Paper', { live: false }, {}, null, null, '^Paper has no perps book'],
  ['no key', { keySaved: false }, {}, null, null, '^No Kalshi API key'],
  ['a setting out of range', {}, { perpsFarmMaxInventoryContracts: 0 }, null, null, 'Max inventory must be'],
  [
    'no such contract',
    { market: { exists: false, active: false, sessionOpen: null } },
    {},
    null,
    null,
    '^No perpetual market "KXBTCPERP"',
  ],
  [
    'contract not trading',
    { market: { exists: true, active: false, sessionOpen: null } },
    {},
    null,
    null,
    'is not trading',
  ],
  [
    'session closed',
    { market: { exists: true, active: true, sessionOpen: false } },
    {},
    null,
    null,
    'session is closed',
  ],
  ['maintenance window', { maintenance: true }, {}, null, null, '^Kalshi maintenance window'],
  ['exchange paused', { tradingActive: false }, {}, null, null, 'paused trading'],
  [
    'published fee above the cap',
    { publishedMakerFeeBps: 5 },
    { perpsFarmMaxFeeBps: 3 },
    null,
    null,
    'Maker fee 5 bp is above the 3 bp cap',
  ],
  [
    'measured fee under the cap wins over the published one',
    { makerFeeBps: 2, publishedMakerFeeBps: 5 },
    { perpsFarmMaxFeeBps: 3 },
    null,
    [1, 1],
    null,
  ],
  [
    'no fee known: Tier-0 assumed',
    { publishedMakerFeeBps: null },
    { perpsFarmMaxFeeBps: 4.9 },
    null,
    null,
    'Maker fee 5 bp',
  ],
  ['fee cap off farms at any fee', { makerFeeBps: 40 }, { perpsFarmMaxFeeBps: 0 }, null, [1, 1], null],
  ['empty wallet', { availableMicros: 0 }, {}, null, null, 'no money available'],
  ['wallet unreadable', { availableMicros: null }, {}, null, null, 'wallet could not be read'],
  ['position unreadable', { inventoryCenti: null }, {}, null, null, 'position could not be read'],
  [
    'crossed book',
    { book: { bidMicros: 110_100_000, askMicros: 110_100_000 } },
    {},
    null,
    null,
    'book is crossed',
  ],
  [
    'a price finer than an order can carry',
    { book: { bidMicros: 109_900_050, askMicros: 110_100_000 } },
    {},
    null,
    [0, 1],
    null,
  ],
  [
    'a read failed this turn',
    { readError: 'The farmer’s fills could not be read: down' },
    {},
    null,
    null,
    'fills could not be read',
  ],
  [
    'daily loss reached: halt',
    { today: { fills: 6, volumeMicroCenti: $(600), netMicroCenti: -$(2), unreadable: 0 } },
    { perpsFarmMaxCostBps: 1000 },
    'sticky',
    null,
    '^Daily loss cap reached: \\$2\\.00 lost today \\(cap \\$2\\.00\\)\\.$',
  ],
  [
    'cost above the cap after two fills: halt',
    { today: { fills: 2, volumeMicroCenti: $(220), netMicroCenti: -$(0.11), unreadable: 0 } },
    {},
    'sticky',
    null,
    '^Cost per volume 5 bp passed the 4 bp cap\\.$',
  ],
  [
    'one fill alone never halts on cost',
    { today: { fills: 1, volumeMicroCenti: $(110), netMicroCenti: -$(0.11), unreadable: 0 } },
    {},
    null,
    [1, 1],
    null,
  ],
  [
    'cost at the cap is still within it',
    { today: { fills: 4, volumeMicroCenti: $(1000), netMicroCenti: -$(0.4), unreadable: 0 } },
    {},
    null,
    [1, 1],
    null,
  ],
  [
    'daily volume target reached',
    { today: { fills: 3, volumeMicroCenti: $(330), netMicroCenti: $(0.1), unreadable: 0 } },
    { perpsFarmDailyVolumeUsd: 300 },
    'day',
    null,
    'Daily volume target reached',
  ],
  [
    'lifetime target reached: for good',
    { lifetimeVolumeMicroCenti: $(60) },
    {},
    'lifetime',
    null,
    '^Reward volume reached',
  ],
  [
    'lifetime target off',
    { lifetimeVolumeMicroCenti: $(5000) },
    { perpsFarmLifetimeVolumeUsd: 0 },
    null,
    [1, 1],
    null,
  ],
  [
    'a halt recorded today holds',
    { haltedToday: 'Daily loss cap reached: earlier.' },
    {},
    'sticky',
    null,
    'earlier',
  ],
  [
    'a fill that could not be read',
    { today: { fills: 1, volumeMicroCenti: $(110), netMicroCenti: 0, unreadable: 1 } },
    {},
    null,
    null,
    'could not be read exactly',
  ],
  [
    'fills but no mark',
    { today: { fills: 1, volumeMicroCenti: $(110), netMicroCenti: null, unreadable: 0 } },
    {},
    null,
    null,
    'No mark price',
  ],
];

describe('decide', () => {
  it.each(ROWS)('%s', (_name, patch, cfg, haltKind, sizes, text) => {
    const d = decide(view(patch, cfg));
    expect(d.halt?.kind ?? null).toBe(haltKind);
    expect([d.bid?.centi ?? 0, d.ask?.centi ?? 0]).toEqual(sizes ? sizes.map((n) => n * 100) : [0, 0]);
    if (text) expect(d.standDown).toMatch(new RegExp(text));
    else if (sizes?.every((n) => n > 0) || !sizes) expect(d.standDown).toBeNull();
    // Quotes are at the touch, on both sides of it.
    if (d.bid) expect(d.bid.priceMicros).toBe(view(patch).book!.bidMicros);
    if (d.ask) expect(d.ask.priceMicros).toBe(view(patch).book!.askMicros);
  });

  it('a bid never reaches the ask: the farmer cannot match itself', () => {
    const d = decide(view({ book: { bidMicros: 110_000_000, askMicros: 110_000_100 } }));
    expect(d.bid!.priceMicros).toBeLessThan(d.ask!.priceMicros);
  });
});

describe('the day measured from its own fills', () => {
  it.each([
    // bought 1 @ 110, sold 1 @ 110.2, fees 0.11 in all: +0.09
    [
      'a round trip',
      { fills: 2, netCenti: 0, boughtLessSoldMicroCenti: -20_000_000, feesMicros: 110_000 },
      0,
      110_000_000,
      null,
      9_000_000,
    ],
    // long 1 @ 110 marked at 109: −1 less the fee
    [
      'an open long marked',
      { fills: 1, netCenti: 100, boughtLessSoldMicroCenti: 11_000_000_000, feesMicros: 55_000 },
      0,
      109_000_000,
      null,
      -105_500_000,
    ],
    // 2 carried in from yesterday, the day opened at 110 and the mark is 109.5
    [
      'inventory carried in',
      { fills: 0, netCenti: 0, boughtLessSoldMicroCenti: 0, feesMicros: 0 },
      200,
      109_500_000,
      110_000_000,
      -100_000_000,
    ],
    [
      'nothing to value without a mark',
      { fills: 0, netCenti: 0, boughtLessSoldMicroCenti: 0, feesMicros: 0 },
      0,
      null,
      null,
      0,
    ],
    [
      'fills without a mark',
      { fills: 1, netCenti: 100, boughtLessSoldMicroCenti: 11_000_000_000, feesMicros: 1 },
      0,
      null,
      null,
      null,
    ],
  ])('%s', (_n, today, carried, mark, open, want) => {
    expect(dayNetMicroCenti(today, carried, mark, open)).toBe(want);
  });

  it('cost per volume is the loss per dollar traded, in basis points', () => {
    expect(costBps(-$(0.11), $(220))).toBeCloseTo(5, 9);
    expect(costBps($(0.1), $(200))).toBeCloseTo(-5, 9);
    expect(costBps(null, $(200))).toBeNull();
    expect(costBps(0, 0)).toBeNull();
  });
});

describe('the exit that flattens', () => {
  const book = {
    bids: [
      { priceMicros: 110_000_000, centi: 200 },
      { priceMicros: 109_900_000, centi: 200 },
      { priceMicros: 109_800_000, centi: 500 },
    ],
    asks: [{ priceMicros: 110_100_000, centi: 100 }],
  };
  it.each([
    [
      'a long sells down to the level that covers it',
      500,
      { side: 'ask', priceMicros: 109_800_000, centi: 500 },
    ],
    ['a small long takes the touch', 150, { side: 'ask', priceMicros: 110_000_000, centi: 150 }],
    [
      'a short thicker than the book buys to its last level',
      -300,
      { side: 'bid', priceMicros: 110_100_000, centi: 300 },
    ],
  ])('%s', (_n, held, want) => {
    expect(exitQuote(book, held)).toEqual(want);
  });

  it('nobody on the other side: no exit', () => {
    expect(exitQuote({ bids: [], asks: book.asks }, 100)).toBeNull();
  });
});

describe('the book the farmer joins', () => {
  it('leaves out our own resting quotes, so a level only we hold is not the touch', () => {
    const book = {
      bids: [
        { priceMicros: 109_900_000, centi: 100 },
        { priceMicros: 109_800_000, centi: 500 },
      ],
      asks: [{ priceMicros: 110_100_000, centi: 300 }],
    };
    const own = [
      { side: 'bid' as const, priceMicros: 109_900_000, centi: 100 },
      { side: 'ask' as const, priceMicros: 110_100_000, centi: 100 },
    ];
    expect(othersBook(book, own)).toEqual({
      bids: [{ priceMicros: 109_800_000, centi: 500 }],
      asks: [{ priceMicros: 110_100_000, centi: 200 }],
    });
  });
});
