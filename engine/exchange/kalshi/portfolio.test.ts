import { NetGate } from '../../net/gate';
import { engineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { readBalance, readPositions } from './portfolio';
import { KalshiRest } from './rest';
import { loadPrivateKey, rsaSigner } from './signing';

describe('signed account reads against the stand-in', () => {
  let s: StandIn;
  let rest: KalshiRest;
  beforeAll(async () => {
    s = await startStandIn({
      keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
      maxPageLimit: 2,
    });
    const signer = rsaSigner(TEST_KEY_ID, loadPrivateKey(testKey.privatePem()).key);
    rest = new KalshiRest({ gate: new NetGate(), baseUrl: s.apiUrl, signer: () => signer });
  });
  afterAll(async () => s.close());

  it('reads cash per shard in exact pips', async () => {
    expect(await readBalance(rest)).toEqual({
      totalPips: 12_845_600,
      byShard: [
        { exchangeIndex: 0, pips: 12_345_600 },
        { exchangeIndex: 1, pips: 500_000 },
      ],
    });
    expect(s.requests.at(-1)).toMatchObject({ path: '/trade-api/v2/portfolio/balance', keyId: TEST_KEY_ID });
  });

  it('pages through positions, signed on every page, with fractional and negative counts', async () => {
    s.portfolio.positions.push(
      {
        ticker: 'A-1',
        position_fp: '10.50',
        market_exposure_dollars: '4.4100',
        realized_pnl_dollars: '-0.2500',
        fees_paid_dollars: '0.0700',
      },
      {
        ticker: 'B-1',
        position_fp: '-3.00',
        market_exposure_dollars: '1.2000',
        realized_pnl_dollars: '0.0000',
        fees_paid_dollars: '0.0300',
      },
      { ticker: 'C-1', position_fp: 'n/a' },
    );
    const r = await readPositions(rest);
    expect(r.partial).toBe(false);
    expect(r.pages).toBe(2);
    expect(r.items).toEqual([
      { ticker: 'A-1', positionCenti: 1050, exposurePips: 44_100, realizedPnlPips: -2500, feesPaidPips: 700 },
      { ticker: 'B-1', positionCenti: -300, exposurePips: 12_000, realizedPnlPips: 0, feesPaidPips: 300 },
      { ticker: 'C-1', positionCenti: null, exposurePips: null, realizedPnlPips: null, feesPaidPips: null },
    ]);
    expect(
      s.requests.filter((q) => q.path.endsWith('/positions')).every((q) => q.keyId === TEST_KEY_ID),
    ).toBe(true);
  });
});

describe('cash per shard on Live', () => {
  it.each([
    ['the shard that hosts the market', 1, 0, 'filled'],
    ['another shard, moved over first', 0, 1, 'filled'],
  ])('a buy with cash on %s is accepted', async (_w, cashShard, emptyShard, status) => {
    const r = await engineRig();
    try {
      const T = 'KXHIGHNY-26JAN01-T60';
      r.standIn.market(T)!.exchangeIndex = 1;
      r.standIn.portfolio.balances = new Map([
        [cashShard, 100_0000],
        [emptyShard, 0],
      ]);
      await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      await r.ok('setConfig', { config: { accountMode: 'live' } });
      expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
      const res = await r.ok('terminalSubmit', {
        ticker: T,
        side: 'yes',
        action: 'buy',
        count: 2,
        priceCents: 45,
        expectMode: 'live',
      });
      expect(res).toMatchObject({ ok: true, status });
      expect(r.standIn.orders.list).toHaveLength(1);
    } finally {
      await r.close();
    }
  });
});
