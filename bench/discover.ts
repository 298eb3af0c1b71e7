// The Discover sweep over 5,000 stand-in markets: a cold sweep over the wire, then
// each column answered from memory. Run: npx tsx bench/discover.ts
import { kalshi } from '../engine/exchange/kalshi';
import { MarketService } from '../engine/market/service';
import { fakeContext } from '../testing/exchange/fakeContext';
import { makeStandInData } from '../testing/exchange/data';
import { startStandIn } from '../testing/exchange/server';

const MARKETS = Number(process.env.BENCH_MARKETS ?? 5000);

const standIn = await startStandIn({ data: makeStandInData(Date.now(), MARKETS) });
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

for (const column of ['new', 'closing', 'volume', 'trending'] as const) {
  await svc.discover({ column, limit: 80 }); // fills the trade-tape cache for trending
  const n = 50;
  const t0 = performance.now();
  for (let i = 0; i < n; i++)
    await svc.discover({ column, limit: 80, filters: i % 2 ? { minVolume: 10 } : null });
  const ms = (performance.now() - t0) / n;
  console.log(`  ${column.padEnd(9)} from memory: ${ms.toFixed(2)} ms per answer`);
}
const t0 = performance.now();
for (let i = 0; i < 50; i++) await svc.search({ query: 'bulk market 4', limit: 80 });
console.log(`  search    from memory: ${((performance.now() - t0) / 50).toFixed(2)} ms per answer`);

await ctx.shutdown();
await standIn.close();
