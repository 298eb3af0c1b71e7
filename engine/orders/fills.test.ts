import Database from 'better-sqlite3';
import type { KalshiConnection } from '../exchange/kalshi';
import { Ledger } from './ledger';
import { LiveBroker, type LiveOptions } from './live';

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

describe('reading the fills', () => {
  it('a fill the socket brought after an outage does not hide the ones recorded meanwhile', async () => {
    const r = rig();
    await r.broker.pollFills();
    const lastRead = r.now();
    // Neither the socket nor the REST reads get through for ten minutes; a fill happens then.
    r.advance(5 * 60_000);
    r.listed.push(r.fill('missed', r.now()));
    r.advance(5 * 60_000);
    // The socket comes back first, with a new fill.
    expect(r.broker.ingestFill(r.fill('new', r.now()))).toBe(true);
    expect(await r.broker.pollFills()).toBe(1);
    expect(r.asked.at(-1)).toBe(Math.floor((lastRead - 120_000) / 1000));
  });

  it('a cut-short read is read again from the same mark, and the mark survives a restart', async () => {
    const db = new Database(':memory:');
    const r = rig(db);
    await r.broker.pollFills();
    r.advance(60_000);
    const mark = r.now();
    await r.broker.pollFills();
    r.advance(60_000);
    r.cutShort(true);
    await r.broker.pollFills();
    r.cutShort(false);
    r.advance(60_000);
    await r.broker.pollFills();
    const from = Math.floor((mark - 120_000) / 1000);
    expect(r.asked.slice(-2)).toEqual([from, from]);
    // The same database after a restart reads from the last complete read, not from zero.
    const again = rig(db);
    await again.broker.pollFills();
    expect(again.asked).toEqual([Math.floor((r.now() - 120_000) / 1000)]);
  });
});
