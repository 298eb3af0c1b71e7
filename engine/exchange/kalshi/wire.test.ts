import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';

const T = 'KXHIGHNY-26JAN01-T60';

/** An engine on Live against a stand-in whose market T is hosted on shard 1. */
async function liveOnShard1(balances: [number, number][]): Promise<EngineRig> {
  const r = await engineRig();
  r.standIn.market(T)!.exchangeIndex = 1;
  r.standIn.portfolio.balances = new Map(balances);
  await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  await r.ok('setConfig', { config: { accountMode: 'live' } });
  expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
  return r;
}

const buy = (r: EngineRig, priceCents: number) =>
  r.ok('terminalSubmit', { ticker: T, side: 'yes', action: 'buy', count: 2, priceCents, expectMode: 'live' });

describe('Live on a sharded exchange', () => {
  it.each([
    ['the shard that hosts the market', 1, 0],
    ['another shard, moved over first', 0, 1],
  ])('a buy with cash on %s is accepted', async (_w, cashShard, emptyShard) => {
    const r = await liveOnShard1([
      [cashShard, 100_0000],
      [emptyShard, 0],
    ]);
    try {
      expect(await buy(r, 45)).toMatchObject({ ok: true, status: 'filled' });
      expect(r.standIn.orders.list).toHaveLength(1);
    } finally {
      await r.close();
    }
  });

  it('cancels a resting order on the shard that holds it', async () => {
    const r = await liveOnShard1([[1, 100_0000]]);
    try {
      const res = await buy(r, 30);
      expect(res).toMatchObject({ ok: true, status: 'resting' });
      expect(await r.ok('terminalCancel', { orderId: res.orderId })).toMatchObject({
        ok: true,
        status: 'canceled',
      });
      expect(r.standIn.orders.list[0]!.status).toBe('canceled');
    } finally {
      await r.close();
    }
  });
});
