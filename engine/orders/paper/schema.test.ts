/*
 * Builds an in-memory database at the second schema step, fills it with four orders' worth of
 * history, then opens it through the ledger and the paper broker so that the later steps run over
 * real rows. The expectations follow from the fixture's amounts: prices and money are in pips
 * (10,000 to a dollar, 100 to a cent) and contracts in hundredths. A change to a fixture row
 * therefore changes the expected cash, holdings and ledger figures too. Both tests build their own
 * database, so neither depends on the other.
 */
import Database from 'better-sqlite3';
import type { KalshiRest } from '../../exchange/kalshi';
import { OrderBook } from '../../exchange/kalshi/book';
import { Ledger } from '../ledger';
import { LEDGER_STEPS } from '../ledgerSchema';
import type { MarketInfoReader } from '../market';
import { ensureMigrationsTable, type SchemaStep } from '../../store/migrate';
import { isStrict } from '../../store/strict';
import { PaperBroker } from './paper';
import { PAPER_STEPS } from './schema';

// A database as the engine wrote it before holdings were netted and money tables were STRICT:
// the first schema steps of the ledger and of the paper book, and the rows those versions wrote.
function oldDatabase(): Database.Database {
  const db = new Database(':memory:');
  ensureMigrationsTable(db);
  // Runs the given steps and records them as applied, numbered from 1. The paper book's first two
  // steps create tables and add a column without an existence check, so running them again on open
  // would throw.
  const apply = (module: string, steps: readonly SchemaStep[]) =>
    steps.forEach((sql, i) => {
      // The cast holds for plain SQL steps. A step written as a function, like the paper book's
      // third, cannot go through here.
      db.exec(sql as string);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(
        module,
        i + 1,
        '2026-05-01T00:00:00.000Z',
      );
    });
  apply('orders.ledger', LEDGER_STEPS.slice(0, 2));
  // Stops short of the third step, which creates paper_positions, mends the account and nets the
  // holdings, so that work is left for open().
  apply('paper', PAPER_STEPS.slice(0, 2));
  // A starting balance of 1e308 was taken: the reset stored an infinite REAL in the integer columns.
  db.prepare(`INSERT INTO paper_account VALUES (1, ?, ?, '2026-05-01T09:00:00.000Z')`).run(
    Infinity,
    Infinity,
  );
  // Environment 'paper' and action 'buy' are fixed because netEntries selects on both. The orders
  // below refer to these entries as positions 1 to 4, so the order of insertion matters.
  const entry = db.prepare(
    `INSERT INTO bot_positions (created_at, last_updated, resolved_at, kalshi_env, origin, signal_source, ticker,
      event_ticker, title, category, direction, action, target_centi, filled_centi, limit_pips, avg_fill_pips,
      cost_pips, fees_pips, status, resolved, outcome_correct, pnl_pips, payout_pips, order_ref)
      VALUES (?,?,?,'paper','terminal','manual',?,'KXHIGHNY-26JAN01',NULL,'Climate',?, 'buy',?,?,?,?,?,?,?,?,?,?,?,?)`,
  );
  // The maker rate is a known 0, not null, so the resting order holds back its price alone, with
  // no fee.
  const order = db.prepare(
    `INSERT INTO paper_orders (id, created_at, created_ms, position_id, origin, ticker, side, action, limit_pips,
      count_centi, filled_centi, fee_rate_ppm, fee_num, status, watermark_ms, maker_rate_ppm)
      VALUES (?,?,?,?,'terminal',?,?,'buy',?,?,?,70000,?,?,?,0)`,
  );
  const fill = db.prepare(
    `INSERT INTO paper_fills (at, order_id, kind, ticker, side, action, centi, price_pips, fee_pips, cash_delta_pips)
      VALUES (?,?,?,?,?,?,?,?,?,?)`,
  );
  const T60 = 'KXHIGHNY-26JAN01-T60';
  const T62 = 'KXHIGHNY-26JAN01-T62';
  const at = (h: number) => `2026-05-01T${String(h).padStart(2, '0')}:00:00.000Z`;
  // 10 YES of T60 at 45¢ (fee 18¢), then 4 NO at 58¢ (fee 7¢), held side by side.
  entry.run(
    at(10),
    at(10),
    null,
    T60,
    'yes',
    1000,
    1000,
    4500,
    4500,
    45_000,
    1800,
    'filled',
    0,
    null,
    null,
    null,
    'a',
  );
  order.run(
    'a',
    at(10),
    Date.parse(at(10)),
    1,
    T60,
    'yes',
    4500,
    1000,
    1000,
    '0',
    'filled',
    Date.parse(at(10)),
  );
  fill.run(at(10), 'a', 'fill', T60, 'yes', 'buy', 1000, 4500, 1800, -46_800);
  entry.run(
    at(11),
    at(11),
    null,
    T60,
    'no',
    400,
    400,
    5800,
    5800,
    23_200,
    700,
    'filled',
    0,
    null,
    null,
    null,
    'b',
  );
  order.run('b', at(11), Date.parse(at(11)), 2, T60, 'no', 5800, 400, 400, '0', 'filled', Date.parse(at(11)));
  // The old book charged the full 23,200 plus the 700 fee. Netted, the same buy closes 4 YES at
  // 42¢ and brings in 16,800 − 700 = 16,100, so the migration owes 16,100 + 23,900 = 40,000 pips,
  // or $4.
  fill.run(at(11), 'b', 'fill', T60, 'no', 'buy', 400, 5800, 700, -23_900);
  // 5 YES of T62 at 23¢ (fee 7¢), settled YES.
  entry.run(
    at(12),
    at(13),
    at(13),
    T62,
    'yes',
    500,
    500,
    2300,
    2300,
    11_500,
    700,
    'filled',
    1,
    1,
    37_800,
    50_000,
    'c',
  );
  order.run(
    'c',
    at(12),
    Date.parse(at(12)),
    3,
    T62,
    'yes',
    2300,
    500,
    500,
    '0',
    'filled',
    Date.parse(at(12)),
  );
  fill.run(at(12), 'c', 'fill', T62, 'yes', 'buy', 500, 2300, 700, -12_200);
  // Must be inserted after the buy: netHoldings replays fills by id, and a settlement met first
  // would find nothing held to pay out.
  fill.run(at(13), null, 'settlement', T62, 'yes', 'sell', 500, 10_000, 0, 50_000);
  // 2 YES of T60 resting at 30¢.
  entry.run(
    at(14),
    at(14),
    null,
    T60,
    'yes',
    200,
    0,
    3000,
    null,
    0,
    0,
    'submitted',
    0,
    null,
    null,
    null,
    'd',
  );
  // Nothing has filled, so there is no fill row and no cash has moved; netEntries passes over the
  // entry because its filled count is 0.
  order.run('d', at(14), Date.parse(at(14)), 4, T60, 'yes', 3000, 200, 0, '0', 'resting', Date.parse(at(14)));
  return db;
}

/**
 * The ledger is built first because the broker takes it, and because the paper book's third step
 * reads and updates the closed, netted and proceeds columns of bot_positions, which must exist by
 * then.
 */
function open(db: Database.Database) {
  const ledger = new Ledger(db, () => Date.parse('2026-06-01T12:00:00Z'));
  const paper = new PaperBroker({
    db,
    ledger,
    rest: {} as KalshiRest,
    markets: {} as MarketInfoReader,
    readBook: async () => new OrderBook(),
    now: () => Date.parse('2026-06-01T12:00:00Z'),
    // mendAccount falls back to DEFAULT_BANKROLL_PIPS and does not ask this callback, so the
    // mended balance follows the config default.
    nextBankrollUsd: () => 1000,
  });
  return { ledger, paper };
}

describe('a paper book written by the earlier schema', () => {
  it('keeps every row in STRICT tables, and mends the account an infinite balance broke', () => {
    const db = oldDatabase();
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    // Counted before open(), which changes this same database.
    const before = {
      bot_positions: count('bot_positions'),
      paper_orders: count('paper_orders'),
      paper_fills: count('paper_fills'),
    };
    const { paper } = open(db);
    for (const t of ['bot_positions', 'paper_account', 'paper_orders', 'paper_fills', 'paper_positions'])
      expect(isStrict(db, t), t).toBe(true);
    // Every row kept; the fills gain one for what netting T60 paid back.
    expect({
      bot_positions: count('bot_positions'),
      paper_orders: count('paper_orders'),
      paper_fills: count('paper_fills'),
    }).toEqual({
      ...before,
      paper_fills: before.paper_fills + 1,
    });
    // $1,000 (the default, as 1e308 cannot be held), the fills' −$3.29, and $4 for 4 YES + 4 NO netted.
    expect(paper.status()).toMatchObject({ bankrollUsd: 1000, cashUsd: 1000 - 3.29 + 4, restingOrders: 1 });
    expect(db.prepare(`SELECT typeof(cash_pips) AS t FROM paper_account`).get()).toEqual({ t: 'integer' });
    // A STRICT integer column refuses a REAL with no exact integer form, where the old table
    // stored it.
    expect(() => db.prepare('UPDATE paper_account SET cash_pips = ?').run(Infinity)).toThrow(
      /REAL value in INTEGER/,
    );
    // The fixture never sets created_day; the expected value is the date part of created_at.
    expect(db.prepare('SELECT created_day FROM bot_positions ORDER BY id').all()).toEqual(
      Array(4).fill({ created_day: '2026-05-01' }),
    );
  });

  it('nets YES and NO held in one market as the exchange does, in the book and in the ledger', () => {
    const db = oldDatabase();
    const { paper, ledger } = open(db);
    expect(paper.holdings()).toEqual([
      // 4 of the 10 YES closed at 42¢ against a 45¢ basis: −12¢ realised.
      {
        ticker: 'KXHIGHNY-26JAN01-T60',
        side: 'yes',
        heldCenti: 600,
        avgCostPips: 4500,
        costBasisPips: 27_000,
        realizedPips: -1200,
        feesPips: 2500,
      },
      {
        ticker: 'KXHIGHNY-26JAN01-T62',
        side: 'yes',
        heldCenti: 0,
        avgCostPips: null,
        costBasisPips: 0,
        realizedPips: 38_500,
        feesPips: 700,
      },
    ]);
    // The market has one signed holding, now +600, so nothing is left on the NO side.
    expect(paper.heldCenti('KXHIGHNY-26JAN01-T60', 'no')).toBe(0);
    // The YES entry is 4 contracts closed at 42¢; the NO entry netted them all and is resolved, neither won nor lost.
    expect(ledger.get(1)).toMatchObject({ closed_centi: 400, proceeds_pips: 16_800, resolved: 0 });
    // Its 4 contracts pass through at their own 58¢, giving proceeds of 23,200 against a cost of
    // 23,200. Only the 700 fee is lost.
    expect(ledger.get(2)).toMatchObject({
      closed_centi: 400,
      netted_centi: 400,
      proceeds_pips: 23_200,
      resolved: 1,
      pnl_pips: -700,
      outcome_correct: null,
    });
    // Already resolved, so netEntries does not select it: 50,000 paid out − 11,500 cost − 700 fee
    // = 37,800. The holding above shows 38,500 because it keeps fees apart.
    expect(ledger.get(3)).toMatchObject({ resolved: 1, pnl_pips: 37_800, outcome_correct: 1 });
    // Opening again changes nothing.
    const again = open(db);
    // Netting a second time would show up here as changed holdings or another $4 of cash.
    expect(again.paper.holdings()).toEqual(paper.holdings());
    expect(again.paper.status()).toEqual(paper.status());
  });
});
