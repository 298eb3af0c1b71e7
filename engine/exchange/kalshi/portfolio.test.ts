import type { MarketPosition } from 'kalshi-typescript';
import { NetGate } from '../../net/gate';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { readBalance, readPositions } from './portfolio';
import { KalshiRest } from './rest';
import { loadPrivateKey, rsaSigner } from './signing';

describe('signed account reads against the stand-in', () => {
  let s: StandIn;
  let rest: KalshiRest;
  beforeAll(async () => {
    // The page cap of 2 is far below the 200 that readPositions asks for, so three positions are
    // enough to force a second page.
    s = await startStandIn({
      keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
      maxPageLimit: 2,
    });
    const signer = rsaSigner(TEST_KEY_ID, loadPrivateKey(testKey.privatePem()).key);
    rest = new KalshiRest({ gate: new NetGate(), baseUrl: s.apiUrl, signer: () => signer });
  });
  afterAll(async () => s.close());

  it('reads cash per shard in exact pips', async () => {
    // The total is the sum of the shards: 12,345,600 + 500,000 = 12,845,600 pips, or $1,284.56.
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
    const at = '2026-01-01T12:00:00.250Z';
    const wire = (
      ticker: string,
      fp: string,
      exposure: string,
      pnl: string,
      fees: string,
    ): MarketPosition => ({
      ticker,
      exchange_index: 0,
      total_traded_dollars: exposure,
      position_fp: fp,
      market_exposure_dollars: exposure,
      realized_pnl_dollars: pnl,
      fees_paid_dollars: fees,
      last_updated_ts: at,
    });
    // '10.50' becomes 1050 and '4.4100' becomes 44,100 pips. The last record has an unreadable
    // count and no money fields, yet stays in the list with nulls: readPositions drops a row only
    // when parsePosition returns null for it.
    s.portfolio.positions.push(
      wire('A-1', '10.50', '4.4100', '-0.2500', '0.0700'),
      // A record without its change time reads as not said.
      {
        ...wire('B-1', '-3.00', '1.2000', '0.0000', '0.0300'),
        last_updated_ts: undefined,
      } as unknown as MarketPosition,
      { ticker: 'C-1', position_fp: 'n/a' } as unknown as MarketPosition,
    );
    const r = await readPositions(rest);
    expect(r.partial).toBe(false);
    expect(r.pages).toBe(2);
    expect(r.items).toEqual([
      {
        ticker: 'A-1',
        positionCenti: 1050,
        exposurePips: 44_100,
        realizedPnlPips: -2500,
        feesPaidPips: 700,
        lastUpdatedMs: Date.parse('2026-01-01T12:00:00.250Z'),
      },
      {
        ticker: 'B-1',
        positionCenti: -300,
        exposurePips: 12_000,
        realizedPnlPips: 0,
        feesPaidPips: 300,
        lastUpdatedMs: null,
      },
      {
        ticker: 'C-1',
        positionCenti: null,
        exposurePips: null,
        realizedPnlPips: null,
        feesPaidPips: null,
        lastUpdatedMs: null,
      },
    ]);
    expect(
      s.requests.filter((q) => q.path.endsWith('/positions')).every((q) => q.keyId === TEST_KEY_ID),
    ).toBe(true);
  });
});
