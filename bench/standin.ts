// The stand-in's paging: a whole sweep of open events with their markets, page by page, at
// two sizes. A sweep that costs the same per market at both sizes pages linearly; the
// smaller size is the baseline. Run: npx tsx bench/standin.ts
import { KalshiRest } from '../engine/exchange/kalshi/rest';
import { NetGate } from '../engine/net/gate';
import { makeStandInData } from '../testing/exchange/data';
import { startStandIn } from '../testing/exchange/server';

const SIZES = [1_000, Number(process.env.BENCH_STANDIN_MARKETS ?? 20_000)];

const perMarket: number[] = [];
for (const n of SIZES) {
  const standIn = await startStandIn({ data: makeStandInData(Date.now(), n) });
  const rest = new KalshiRest({ gate: new NetGate(), baseUrl: standIn.apiUrl, signer: () => null });
  rest.budget.setTier('prestige');
  const sweep = () =>
    rest.paginate('/events', {
      itemsKey: 'events',
      query: { status: 'open', with_nested_markets: true },
      pageLimit: 200,
      maxPages: 10_000,
    });
  await sweep(); // warm-up
  const t0 = performance.now();
  const page = await sweep();
  const ms = performance.now() - t0;
  const markets = n + 7;
  perMarket.push(ms / markets);
  console.log(
    `stand-in sweep of ${markets.toLocaleString('en-US')} markets in ${page.pages} pages: ${ms.toFixed(0)} ms, ${((ms / markets) * 1000).toFixed(1)} µs per market`,
  );
  await standIn.close();
}
console.log(
  `  per-market cost at ${SIZES[1]!.toLocaleString('en-US')} vs ${SIZES[0]!.toLocaleString('en-US')} markets: ×${(perMarket[1]! / perMarket[0]!).toFixed(2)} (1 is linear)`,
);
