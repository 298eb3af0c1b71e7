/*
 * Checks that REST and socket records for event contracts come out as integers: pips (1/10,000
 * dollar), centi-contracts and milliseconds. Each case hands a literal wire object to one parser
 * and compares the answer, with no shared state, so cases can run in any order. Comparisons with
 * toEqual pin the whole record, nulls included, while toMatchObject pins just the fields a case is
 * about. Many inputs leave fields out or make them disagree, which fixes the order in which the
 * parsers fall back.
 */
import {
  parseBalance,
  parseCancelAnswer,
  parseCreateAnswer,
  parseFill,
  parseLimits,
  parseOrder,
  parseSettlement,
  parseTrade,
} from './parse';

describe('wire records to integer records', () => {
  // Shard 1 carries its figure under a name parseBalance does not read inside the breakdown, so it
  // must be null, not 500,000 pips. In the second row 1050 cents × 100 gives 105,000 pips, and the
  // absent breakdown gives an empty list.
  it.each([
    [
      'per shard from `balance` (IndexedBalance), not a `balance_dollars` it does not have',
      {
        balance: 128456,
        balance_dollars: '1284.5600',
        balance_breakdown: [
          { exchange_index: 0, balance: '1234.5600' },
          { exchange_index: 1, balance_dollars: '50.0000' },
        ],
      },
      {
        totalPips: 12_845_600,
        byShard: [
          { exchangeIndex: 0, pips: 12_345_600 },
          { exchangeIndex: 1, pips: null },
        ],
      },
    ],
    ['the cents total when the dollars are missing', { balance: 1050 }, { totalPips: 105_000, byShard: [] }],
  ])('balance: %s', (_w, wire, want) => {
    expect(parseBalance(wire)).toEqual(want);
  });

  // The socket row sets `ts` to 1 so that a parser preferring it over `ts_ms` would fail. In the
  // last row neither book_side nor outcome_side is present, so the side comes from the legacy
  // pair: yes with sell is an ask.
  it.each([
    [
      'a REST fill: fill_id, created_time, book_side',
      {
        fill_id: 'f1',
        trade_id: 'f1',
        ticker: 'A-1',
        market_ticker: 'A-1',
        order_id: 'o1',
        book_side: 'ask',
        outcome_side: 'no',
        count_fp: '2.50',
        yes_price_dollars: '0.4100',
        fee_cost: '0.0200',
        created_time: '2026-01-01T00:00:00Z',
      },
      {
        key: 'f1',
        bookSide: 'ask',
        centi: 250,
        yesPricePips: 4100,
        feePips: 200,
        createdMs: Date.parse('2026-01-01'),
      },
    ],
    [
      'a socket fill: trade_id names it, ts_ms, the fee left out is unknown',
      {
        trade_id: 't9',
        market_ticker: 'A-1',
        outcome_side: 'yes',
        count_fp: '1.00',
        yes_price_dollars: '0.5000',
        ts: 1,
        ts_ms: 1_700_000_000_123,
      },
      { key: 't9', bookSide: 'bid', feePips: null, createdMs: 1_700_000_000_123 },
    ],
    [
      'only the deprecated direction: a sale of YES is an ask',
      {
        trade_id: 't8',
        market_ticker: 'A-1',
        side: 'yes',
        action: 'sell',
        count_fp: '1.00',
        yes_price_dollars: '0.5000',
      },
      { bookSide: 'ask', legacy: { side: 'yes', action: 'sell' } },
    ],
  ])('fill: %s', (_w, wire, want) => {
    expect(parseFill(wire)).toMatchObject(want);
  });

  // The first row's two fields contradict each other, so "no" can only come from reading
  // taker_outcome_side first.
  it.each([
    ['taker_outcome_side first', { taker_outcome_side: 'no', taker_side: 'yes' }, 'no'],
    ['taker_book_side when that is all', { taker_book_side: 'bid' }, 'yes'],
    ['the deprecated taker_side last', { taker_side: 'no' }, 'no'],
    ['none at all: unknown', {}, null],
  ])('trade: the taker side from %s', (_w, sides, want) => {
    const t = parseTrade({
      trade_id: 'x',
      ticker: 'A-1',
      count_fp: '3.00',
      yes_price_dollars: '0.0550',
      ...sides,
    });
    // Price and count are checked in each row, so a print with an unknown taker side must still be
    // kept, not dropped as null.
    expect(t).toMatchObject({ takerSide: want, countCenti: 300, yesPricePips: 550 });
  });

  it('order: the book side from outcome_side when book_side is absent; no direction at all is unknown', () => {
    const base = {
      order_id: 'o',
      ticker: 'A-1',
      initial_count_fp: '5.00',
      fill_count_fp: '2.00',
      remaining_count_fp: '3.00',
    };
    expect(parseOrder({ ...base, outcome_side: 'no' })).toMatchObject({
      bookSide: 'ask',
      countCenti: 500,
      filledCenti: 200,
    });
    // Without a direction the order is still returned; only the side is unknown, and a guess here
    // could flip a bid into an ask.
    expect(parseOrder(base)).toMatchObject({ bookSide: null, legacy: null });
  });

  // The figures agree with each other: 5 YES contracts at 40 cents pay 200 cents, which is 20,000
  // pips. A fee of "0.0000" is a known 0, not null.
  it('settlement: revenue and value in whole cents, counts and costs fixed-point', () => {
    expect(
      parseSettlement({
        ticker: 'A-1',
        market_result: 'scalar',
        yes_count_fp: '5.00',
        no_count_fp: '0.00',
        yes_total_cost_dollars: '1.5000',
        revenue: 200,
        value: 40,
        fee_cost: '0.0000',
      }),
    ).toMatchObject({
      result: 'scalar',
      yesCenti: 500,
      yesCostPips: 15_000,
      revenuePips: 20_000,
      valuePips: 4000,
      feePips: 0,
    });
  });

  // A count of "0.00" is a real 0, whereas the averages that were left out must be null.
  it('order answers: fill counts and average only once filled; a cancel says what it took off', () => {
    expect(
      parseCreateAnswer({ order_id: 'o', fill_count: '0.00', remaining_count: '10.00', ts_ms: 5 }),
    ).toEqual({
      orderId: 'o',
      clientOrderId: null,
      filledCenti: 0,
      remainingCenti: 1000,
      avgFillYesPips: null,
      avgFeePips: null,
      tsMs: 5,
    });
    expect(parseCancelAnswer({ order_id: 'o', client_order_id: 'c', reduced_by: '7.50', ts_ms: 6 })).toEqual({
      orderId: 'o',
      clientOrderId: 'c',
      reducedByCenti: 750,
      tsMs: 6,
    });
  });

  // The write bucket's rate and capacity differ, so swapping the two would show. The tier is
  // lower-cased, and the grant's expiry goes from seconds to milliseconds.
  it('limits: the tier and both buckets as the exchange sizes them', () => {
    expect(
      parseLimits({
        usage_tier: 'Premier',
        read: { refill_rate: 1000, bucket_capacity: 1000 },
        write: { refill_rate: 1000, bucket_capacity: 2000 },
        grants: [
          {
            exchange_instance: 'event_contract',
            level: 'premier',
            expires_ts: 1_751_558_400,
            source: 'volume',
          },
        ],
      }),
    ).toEqual({
      tier: 'premier',
      read: { tokensPerSec: 1000, capacity: 1000 },
      write: { tokensPerSec: 1000, capacity: 2000 },
      grants: [
        {
          level: 'premier',
          exchangeInstance: 'event_contract',
          source: 'volume',
          expiresMs: 1_751_558_400_000,
        },
      ],
    });
  });
});
