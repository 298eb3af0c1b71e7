import Database from 'better-sqlite3';
import type { KalshiConnection } from '../exchange/kalshi';
import { Ledger } from './ledger';
import { LiveBroker, settlementPaid, type LiveOptions } from './live';

// Kalshi's fills read, faked: what it lists, which lower bound each read asked for, and whether
// a read comes back cut short.
function rig(db = new Database(':memory:')) {
  let t = Date.parse('2026-06-01T12:00:00Z');
  const listed: Record<string, unknown>[] = [];
  const asked: (number | null)[] = [];
  let partial = false;
  const rest = {
    paginate: async (_path: string, o: { query: Record<string, unknown> }) => {
      const min = typeof o.query.min_ts === 'number' ? o.query.min_ts : null;
      asked.push(min);
      const items = listed.filter((f) => min == null || Date.parse(String(f.created_time)) / 1000 >= min);
      return { items, partial };
    },
  };
  const opts = {
    db,
    ledger: new Ledger(db, () => t),
    conn: { rest } as unknown as KalshiConnection,
    markets: {} as LiveOptions['markets'],
    now: () => t,
    hasKey: () => true,
    config: () => null,
    log: { info: () => undefined, warn: () => undefined },
  } satisfies LiveOptions;
  const fill = (id: string, atMs: number) => ({
    fill_id: id,
    ticker: 'KXA-1',
    count_fp: '1.00',
    yes_price_dollars: '0.5000',
    side: 'yes',
    action: 'buy',
    created_time: new Date(atMs).toISOString(),
  });
  return {
    db,
    broker: new LiveBroker(opts),
    listed,
    asked,
    fill,
    now: () => t,
    advance: (ms: number) => void (t += ms),
    cutShort: (on: boolean) => void (partial = on),
  };
}

// Marks are the exchange's own fill times, never this machine's clock.
describe('reading the fills', () => {
  it('a fill the socket brought after an outage does not hide the ones recorded meanwhile', async () => {
    const r = rig();
    r.listed.push(r.fill('before', r.now()));
    await r.broker.pollFills();
    const seen = r.now(); // the newest fill the last complete read listed
    // Neither the socket nor the REST reads get through for ten minutes; a fill happens then.
    r.advance(5 * 60_000);
    r.listed.push(r.fill('missed', r.now()));
    r.advance(5 * 60_000);
    // The socket comes back first, with a new fill.
    expect(r.broker.ingestFill(r.fill('new', r.now()))).toBe(true);
    expect(await r.broker.pollFills()).toBe(1);
    expect(r.asked.at(-1)).toBe(Math.floor((seen - 120_000) / 1000));
  });

  it('a cut-short read is read again from the same mark, and the mark survives a restart', async () => {
    const db = new Database(':memory:');
    const r = rig(db);
    r.listed.push(r.fill('a', r.now()));
    await r.broker.pollFills();
    r.advance(60_000);
    const mark = r.now();
    r.listed.push(r.fill('b', mark));
    await r.broker.pollFills();
    r.advance(60_000);
    r.listed.push(r.fill('c', r.now()));
    r.cutShort(true);
    await r.broker.pollFills();
    r.cutShort(false);
    r.advance(60_000);
    await r.broker.pollFills();
    const from = Math.floor((mark - 120_000) / 1000);
    expect(r.asked.slice(-2)).toEqual([from, from]);
    // The same database after a restart reads from the newest fill of the last complete read.
    const again = rig(db);
    await again.broker.pollFills();
    expect(again.asked).toEqual([Math.floor((r.now() - 60_000 - 120_000) / 1000)]);
  });
});

describe('a sale whose fee is reported late', () => {
  it('closes its entry with the P&L unknown, then counts the fee on the sale and on the entry', () => {
    const db = new Database(':memory:');
    const ledger = new Ledger(db, () => Date.parse('2026-06-01T12:00:00Z'));
    const row = (action: 'buy' | 'sell', ref: string) =>
      ledger.insert({
        env: 'production',
        origin: 'terminal',
        signalSource: 'manual',
        ticker: 'KXA-1',
        eventTicker: null,
        title: null,
        category: null,
        side: 'yes',
        action,
        targetCenti: 200,
        limitPips: 5000,
        orderRef: ref,
      });
    const entry = row('buy', 'B');
    ledger.addFill(entry.id, 200, 4000, 300, true); // 2 at 40¢, 3¢ fee
    const sale = row('sell', 'S');
    ledger.addFill(sale.id, 200, 5000, null, true); // 2 at 50¢, fee not reported
    ledger.closeEntries('production', 'KXA-1', 'yes', 200, 10000, null, 'F1');
    expect(ledger.get(entry.id)).toMatchObject({
      resolved: 1,
      closed_early: 1,
      pnl_pips: null,
      outcome_correct: null,
    });
    ledger.learnFee(sale.id, 400, 'F1');
    ledger.learnFee(sale.id, 400, 'F1'); // told twice, counted once
    expect(ledger.get(sale.id)).toMatchObject({ fees_pips: 400, fees_unknown: 0 });
    // $1.00 − 4¢ for the sale, against 80¢ and 3¢.
    expect(ledger.get(entry.id)).toMatchObject({
      fees_unknown: 0,
      pnl_pips: 10000 - 400 - 8000 - 300,
      outcome_correct: 1,
    });
  });
});

describe('what a settlement paid each side', () => {
  it.each([
    [
      'one YES holding takes the revenue',
      { market_result: 'void', yes_count_fp: '5.00', no_count_fp: '0.00', revenue: 200 },
      [20000, 500],
      [0, 0],
    ],
    [
      'one NO holding takes it',
      { market_result: 'scalar', yes_count_fp: '0.00', no_count_fp: '2.00', revenue: 120 },
      [0, 0],
      [12000, 200],
    ],
    [
      'both sides share it by the settlement value',
      { market_result: 'scalar', yes_count_fp: '1.00', no_count_fp: '1.00', revenue: 100, value: 30 },
      [3000, 100],
      [7000, 100],
    ],
    [
      'both sides of a void share it by their cost',
      {
        market_result: 'void',
        yes_count_fp: '1.00',
        no_count_fp: '1.00',
        revenue: 100,
        yes_total_cost_dollars: '0.2500',
        no_total_cost_dollars: '0.7500',
      },
      [2500, 100],
      [7500, 100],
    ],
    [
      'no revenue said: unknown',
      { market_result: 'void', yes_count_fp: '3.00', no_count_fp: '0.00' },
      [null, 300],
      [null, 0],
    ],
  ] as const)('%s', (_name, s, yes, no) => {
    expect(settlementPaid(s)).toEqual({
      yes: { pips: yes[0], centi: yes[1] },
      no: { pips: no[0], centi: no[1] },
    });
  });
});
