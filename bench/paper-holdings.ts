// The sell check of the paper book (what is held on one side of a market, and what is
// already offered for sale) with 100,000 paper fills on record, beside a bare indexed
// lookup by ticker and side in the same database. Run: npx tsx bench/paper-holdings.ts
import { bookAt, msPer, paperBook } from './paper/book';

const FILLS = Number(process.env.BENCH_PAPER_FILLS ?? 100_000);
const MARKETS = 1000;
const CALLS = Number(process.env.BENCH_PAPER_CHECKS ?? 200);

const b = paperBook();
try {
  // The history is written by the paper book itself; only its syncs are skipped while it is.
  b.db.pragma('synchronous = OFF');
  const book = bookAt(4500, 4200, 1_000_000);
  for (let i = 0; i < FILLS; i++)
    await b.submit({
      ticker: `KXBENCH-26JAN01-T${i % MARKETS}`,
      side: i % 3 ? 'yes' : 'no',
      action: 'buy',
      pricePips: i % 3 ? 4500 : 5800,
      centi: 100,
      book,
    });
  b.db.pragma('synchronous = FULL');
  const fills = (b.db.prepare('SELECT COUNT(*) AS n FROM paper_fills').get() as { n: number }).n;
  // The baseline's own index (the book itself no longer reads the fills by market).
  b.db.exec('CREATE INDEX IF NOT EXISTS bench_fills_ticker ON paper_fills (ticker, side)');
  const bare = b.db.prepare(
    'SELECT COALESCE(SUM(centi), 0) AS n FROM paper_fills WHERE ticker = ? AND side = ?',
  );
  let k = 0;
  const next = () => `KXBENCH-26JAN01-T${k++ % MARKETS}`;
  const bareMs = await msPer(CALLS, () => bare.get(next(), 'yes'));
  const checkMs = await msPer(CALLS, () => {
    const t = next();
    return b.paper.heldCenti(t, 'yes') - b.paper.restingSellCenti(t, 'yes');
  });
  console.log(`bare: indexed lookup by ticker and side        ${(bareMs * 1000).toFixed(1)} µs`);
  console.log(
    `paper: sell check at ${fills} fills               ${(checkMs * 1000).toFixed(1)} µs  (${(checkMs / bareMs).toFixed(1)} × bare)`,
  );
} finally {
  b.close();
}
