// The Discover sweep over 10,000 stand-in markets: a cold sweep over the wire, then each
// column and the search answered from memory, each beside a bare filter, sort and slice
// over the same snapshots in the same run. Run: npx tsx bench/discover.ts
import { kalshi } from '../engine/exchange/kalshi';
import { MarketService } from '../engine/market/service';
import { isOpenStatus, type MarketSnap } from '../engine/market/models';
import { fakeContext } from '../testing/exchange/fakeContext';
import { makeStandInData } from '../testing/exchange/data';
import { startStandIn } from '../testing/exchange/server';

const MARKETS = Number(process.env.BENCH_MARKETS ?? 10000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const LIMIT = 80;

const now0 = Date.now();
const data = makeStandInData(now0, MARKETS);
// A live tape across the bulk so Trending ranks thousands of markets, not a handful.
for (let i = 0; i < 3000; i++) {
  const m = (i * 7919) % MARKETS;
  data.trades.push({
    tradeId: `bulk-${i}`,
    ticker: `KXBULK${Math.floor(m / 5)}-26JAN01-M${m % 5}`,
    yesPricePips: 5000,
    countCenti: 100 + (i % 13) * 100,
    takerSide: i % 2 ? 'yes' : 'no',
    createdMs: now0 - (i % 1700) * 1000,
  });
}
data.trades.sort((a, b) => b.createdMs - a.createdMs);

const standIn = await startStandIn({ data });
const ctx = fakeContext({ ORVANE_KALSHI_API_URL: standIn.apiUrl, ORVANE_KALSHI_WS_URL: standIn.wsUrl });
const svc = new MarketService(kalshi(ctx), () => Date.now());

const runs: number[] = [];
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  await svc.sweep.run();
  runs.push(performance.now() - t0);
}
const pages = standIn.requests.filter((q) => q.path.endsWith('/events')).length / 3;
console.log(
  `sweep of ${svc.sweep.markets.size.toLocaleString('en-US')} markets in ${svc.sweep.events.size} events, ${pages} page(s) each`,
);
console.log(
  `  cold sweep over the wire: ${runs.map((r) => `${r.toFixed(0)} ms`).join(', ')}${svc.sweep.partial ? ' (partial)' : ''}`,
);

// The bare work: what any answer must do at least, written the plain way.
const filterOf = (i: number) => (i % 2 ? { minVolume: 10 } : null);
const bareFilter = (s: MarketSnap, i: number) =>
  (isOpenStatus(s.status) || s.status == null) && (i % 2 === 0 || (s.volumeCenti ?? -1) >= 1000);
let tape = new Map<string, number>();
const bare: Record<string, (i: number) => unknown[]> = {
  new: (i) =>
    [...svc.sweep.markets.values()]
      .filter((s) => bareFilter(s, i))
      .sort((a, b) => (b.openTimeMs ?? -Infinity) - (a.openTimeMs ?? -Infinity))
      .slice(0, LIMIT),
  closing: (i) => {
    const now = Date.now();
    return [...svc.sweep.markets.values()]
      .filter(
        (s) =>
          bareFilter(s, i) &&
          s.closeTimeMs != null &&
          s.closeTimeMs > now &&
          (s.yesBidPips != null || s.yesAskPips != null),
      )
      .sort((a, b) => a.closeTimeMs! - b.closeTimeMs!)
      .slice(0, LIMIT);
  },
  volume: (i) =>
    [...svc.sweep.markets.values()]
      .filter((s) => bareFilter(s, i) && (s.volumeCenti ?? 0) > 0)
      .sort((a, b) => b.volumeCenti! - a.volumeCenti!)
      .slice(0, LIMIT),
  trending: (i) =>
    [...svc.sweep.markets.values()]
      .filter((s) => bareFilter(s, i) && tape.has(s.ticker))
      .sort((a, b) => tape.get(b.ticker)! - tape.get(a.ticker)!)
      .slice(0, LIMIT),
};

// Alternates engine and bare rounds so both see the same machine load.
async function measure(engine: (i: number) => Promise<unknown>, plain: (i: number) => unknown) {
  let eng = 0;
  let raw = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await engine(i);
    const t1 = performance.now();
    plain(i);
    raw += performance.now() - t1;
    eng += t1 - t0;
  }
  return { eng: eng / ROUNDS, raw: raw / ROUNDS };
}

const line = (name: string, r: { eng: number; raw: number }) =>
  console.log(
    `  ${name.padEnd(9)} from memory: ${r.eng.toFixed(2)} ms per answer, bare ${r.raw.toFixed(2)} ms, ${(r.eng / r.raw).toFixed(2)}× the bare work`,
  );

for (const column of ['new', 'closing', 'volume', 'trending'] as const) {
  const first = await svc.discover({ column, limit: LIMIT }); // fills the trade-tape cache for trending
  if (column === 'trending') {
    // The bare ranking gets the tape's counts for free; the engine keeps its own.
    tape = new Map<string, number>();
    for (const t of data.trades) tape.set(t.ticker, (tape.get(t.ticker) ?? 0) + 1);
  }
  for (let i = 0; i < 5; i++) {
    await svc.discover({ column, limit: LIMIT, filters: filterOf(i) });
    bare[column]!(i);
  }
  const r = await measure(
    (i) => svc.discover({ column, limit: LIMIT, filters: filterOf(i) }),
    (i) => bare[column]!(i),
  );
  line(column, r);
  if (first.rows.length === 0) console.log(`    (${column} answered no rows)`);
}

// The one answer per column and sweep that builds the column's order.
await svc.sweep.run();
for (const column of ['new', 'closing', 'volume', 'trending'] as const) {
  const t0 = performance.now();
  await svc.discover({ column, limit: LIMIT });
  const t1 = performance.now();
  bare[column]!(0);
  const t2 = performance.now();
  console.log(
    `  ${column.padEnd(9)} first answer after a sweep: ${(t1 - t0).toFixed(2)} ms, bare ${(t2 - t1).toFixed(2)} ms`,
  );
}

const QUERY = 'bulk market 4';
const words = QUERY.split(' ');
const bareSearch = () =>
  [...svc.sweep.markets.values()]
    .filter((s) => {
      const ev = s.eventTicker ? svc.sweep.events.get(s.eventTicker) : undefined;
      const hay =
        `${s.ticker} ${s.title} ${s.yesSubTitle ?? ''} ${s.category ?? ''} ${ev?.title ?? ''} ${s.eventTicker ?? ''}`.toLowerCase();
      return words.every((w) => hay.includes(w));
    })
    .sort((a, b) => (b.volumeCenti ?? 0) - (a.volumeCenti ?? 0))
    .slice(0, LIMIT);
for (let i = 0; i < 5; i++) {
  await svc.search({ query: QUERY, limit: LIMIT });
  bareSearch();
}
line(
  'search',
  await measure(
    () => svc.search({ query: QUERY, limit: LIMIT }),
    () => bareSearch(),
  ),
);

await ctx.shutdown();
await standIn.close();
