// The order path through the engine protocol against the stand-in exchange: orders
// per second through preview + submit on Paper, and the latency of a live submit
// (signed V2 create, matched by the stand-in). Run: npx tsx bench/orders.ts
import { kalshi } from '../engine/exchange/kalshi';
import { engineRig } from '../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../testing/exchange/fakeContext';
import { quantile } from './timing/figures';

const N = Number(process.env.BENCH_ORDERS ?? 500);
const LIVE_N = Number(process.env.BENCH_LIVE_ORDERS ?? 200);
const T60 = 'KXHIGHNY-26JAN01-T60';

const r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_RULES_MS: '3600000' } });
// The client keeps to the account's API tier; at Basic (20 reads, 10 writes a second) the
// budget, not the path, sets the pace. Measure the path at the highest tier, then at Basic.
const tier = (process.env.BENCH_TIER ?? 'prestige') as Parameters<
  ReturnType<typeof kalshi>['budget']['setTier']
>[0];
kalshi(r.engine.ctx).budget.setTier(tier);
const refill = () => {
  const m = r.standIn.market(T60)!;
  m.no.set(5500, 5000);
  m.yes.set(4200, 10000);
};
try {
  await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1_000_000 } });
  await r.ok('paperReset');
  const order = (action: 'buy' | 'sell') => ({
    ticker: T60,
    side: 'yes',
    action,
    count: 1,
    priceCents: action === 'buy' ? 45 : 42,
  });
  // Warm-up: market record, series fee terms and the code paths.
  for (let i = 0; i < 20; i++) await r.ok('terminalSubmit', order(i % 2 ? 'sell' : 'buy'));
  const t0 = performance.now();
  for (let i = 0; i < N; i++) {
    const o = order(i % 2 ? 'sell' : 'buy');
    const p = await r.ok('terminalPreview', o);
    if (p.blockers.length) throw new Error(p.blockers.join(' '));
    const res = await r.ok('terminalSubmit', o);
    if (!res.ok) throw new Error(res.message);
  }
  const paperMs = performance.now() - t0;
  console.log(
    `paper: ${N} orders through preview + submit in ${paperMs.toFixed(0)} ms = ${((N / paperMs) * 1000).toFixed(0)} orders/s (tier ${tier}; each order reads the real book over REST)`,
  );

  await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  r.standIn.portfolio.balances.set(0, 1_000_000 * 10_000);
  await r.ok('setConfig', { config: { accountMode: 'live' } });
  const rec = await r.ok('runOnce', { action: 'reconcilePositions' });
  if (!String(rec.summary).startsWith('Reconciled')) throw new Error(rec.summary);
  await r.ok('account'); // reads the account's tier from the stand-in (basic) ...
  kalshi(r.engine.ctx).budget.setTier(tier); // ... and the bench puts its own back
  const lat: number[] = [];
  for (let i = 0; i < LIVE_N; i++) {
    refill();
    const t = performance.now();
    const res = await r.ok('terminalSubmit', { ...order(i % 2 ? 'sell' : 'buy'), expectMode: 'live' });
    lat.push(performance.now() - t);
    if (!res.ok) throw new Error(res.message);
  }
  console.log(
    `live: ${LIVE_N} submits (tier ${tier}; signed create, matched) p50 ${quantile(lat, 0.5).toFixed(2)} ms, p95 ${quantile(lat, 0.95).toFixed(2)} ms, max ${Math.max(...lat).toFixed(2)} ms`,
  );
  console.log(
    `      stand-in saw ${r.standIn.orders.creates()} creates for ${LIVE_N} orders (no duplicates: ${new Set(r.standIn.orders.list.map((o) => o.client_order_id)).size === r.standIn.orders.list.length})`,
  );
} finally {
  await r.close();
}
