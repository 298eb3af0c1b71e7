// The agents' order rails: checks per second of a buy that passes every rail and of one that
// is refused (its forecast is under the edge), beside a bare baseline in the same run: the
// cached market read and the fee that any check needs.
// Nothing is sent. Run: npx tsx bench/agents-rails.ts
import { orderFeePips, orderService } from '../engine/orders';
import { agentRails } from '../engine/agents/rails';
import { agent, callerOf, handForecasts, T60 } from '../engine/agents/rails/testRig';
import { engineRig } from '../testing/exchange/engineRig';

const N = Number(process.env.BENCH_RAILS ?? 5000);

const r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_RULES_MS: '3600000' } });
try {
  await r.ok('setConfig', {
    config: {
      accountMode: 'paper',
      mcpTradeMode: 'paper',
      mcpAgents: [
        agent('default'),
        agent('bob', { name: 'Bob', rules: { maxPriceCents: 80, sides: 'yes' } }),
      ],
    },
  });
  const forecast = handForecasts(r);
  forecast('default', T60, 60);
  forecast('bob', T60, 47);
  const ctx = r.engine.ctx;
  const rails = agentRails(ctx);
  const buy = { ticker: T60, side: 'yes', action: 'buy', count: 2, priceCents: 45 } as const;
  const pass = callerOf(r, 'default');
  const refuse = callerOf(r, 'bob');
  const { markets } = orderService(ctx);

  const time = async (label: string, fn: () => Promise<unknown>) => {
    for (let i = 0; i < 200; i++) await fn();
    const t0 = performance.now();
    for (let i = 0; i < N; i++) await fn();
    const ms = performance.now() - t0;
    const rate = (N / ms) * 1000;
    return { label, rate };
  };
  const base = await time('bare: market read + fee', async () => {
    const m = await markets.get(T60);
    return orderFeePips(m.feeRatePpm, 200, 4500);
  });
  const rows = [
    base,
    await time('rails: a buy that passes', async () => {
      const c = await rails.check(pass, buy, false);
      if ('code' in c) throw new Error(c.reason);
    }),
    await time('rails: a buy refused (edge)', async () => {
      const c = await rails.check(refuse, buy, false);
      if (!('code' in c)) throw new Error('not refused');
    }),
  ];
  for (const x of rows)
    console.log(
      `${x.label.padEnd(30)} ${x.rate.toFixed(0).padStart(8)} checks/s  (${(x.rate / base.rate).toFixed(2)}× bare)`,
    );
} finally {
  await r.close();
}
