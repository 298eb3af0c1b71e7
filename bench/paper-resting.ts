// One round of the paper book's resting-order match: 1,000 resting orders on ten markets
// and 1,000 new prints, none through a limit, beside a bare baseline in the same run (one
// indexed read of the resting orders, then each print compared with every order of its
// market in memory). Run: npx tsx bench/paper-resting.ts
import { OrderBook } from '../engine/exchange/kalshi/book';
import { msPer, paperBook } from './paper/book';

const RESTING = Number(process.env.BENCH_PAPER_RESTING ?? 1000);
const PRINTS = Number(process.env.BENCH_PAPER_PRINTS ?? 1000);
const MARKETS = 10;
const ROUNDS = Number(process.env.BENCH_PAPER_ROUNDS ?? 5);

const b = paperBook();
const ticker = (i: number) => `KXBENCH-26JAN01-T${i % MARKETS}`;
try {
  const empty = new OrderBook();
  for (let i = 0; i < RESTING; i++) {
    const yes = i % 2 === 0;
    // Bids from 10¢ to 39¢ on both sides: a print at YES 50¢ is through none of them.
    await b.submit({
      ticker: ticker(i),
      side: yes ? 'yes' : 'no',
      action: 'buy',
      pricePips: 1000 + (i % 30) * 100,
      centi: 100,
      book: empty,
    });
  }
  let seq = 0;
  const addPrints = () => {
    b.advance(1000);
    const at = new Date(b.now()).toISOString();
    const out = [];
    for (let i = 0; i < PRINTS; i++) {
      const p = {
        trade_id: `p${++seq}`,
        ticker: ticker(i),
        yes_price_dollars: '0.5000',
        count_fp: '10.00',
        created_time: at,
      };
      b.addPrint(p);
      out.push(p);
    }
    return out;
  };
  const resting = b.db.prepare(
    `SELECT id, ticker, side, action, limit_pips FROM paper_orders WHERE status = 'resting'`,
  );
  const bareMs = await msPer(ROUNDS, () => {
    const prints = addPrints();
    const byTicker = new Map<string, { side: string; action: string; limit_pips: number }[]>();
    for (const o of resting.all() as { ticker: string; side: string; action: string; limit_pips: number }[])
      byTicker.set(o.ticker, [...(byTicker.get(o.ticker) ?? []), o]);
    let through = 0;
    for (const p of prints) {
      const yes = Number(p.yes_price_dollars) * 10_000;
      for (const o of byTicker.get(p.ticker) ?? []) {
        const own = o.side === 'yes' ? yes : 10_000 - yes;
        if (o.action === 'buy' ? own < o.limit_pips : own > o.limit_pips) through++;
      }
    }
    return through;
  });
  b.clearPrints();
  let fills = 0;
  const roundMs = await msPer(ROUNDS, async () => {
    addPrints();
    fills += await b.paper.pollResting();
  });
  if (fills) throw new Error(`${fills} fills: the prints were meant to be through no limit`);
  console.log(`bare: read the resting orders, compare each print in memory   ${bareMs.toFixed(2)} ms`);
  console.log(
    `paper: match round, ${RESTING} resting, ${PRINTS} prints                 ${roundMs.toFixed(2)} ms  (${(roundMs / bareMs).toFixed(1)} × bare)`,
  );
} finally {
  b.close();
}
