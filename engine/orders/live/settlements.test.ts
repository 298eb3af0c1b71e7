import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { settlementPaid } from './settlements';

describe('settlements are read from a kept mark, not the whole history each time', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  const start = async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' }, reuse: { standIn: s, userData } });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
  };
  /**
   * The min_ts of each settlements read (null: the whole history) until a sync asked for now is
   * done. Entering Live and the periodic timer start syncs of their own, which may read among them.
   */
  const syncAsks = async (): Promise<(number | null)[]> => {
    // The request log keeps growing, so its length now separates this call's reads from earlier
    // ones.
    const before = s.requests.length;
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const asked = s.requests.slice(before).filter((q) => q.path.endsWith('/portfolio/settlements'));
    expect(asked.length).toBeGreaterThan(0);
    return asked.map((q) => (q.query.min_ts == null ? null : Number(q.query.min_ts)));
  };

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-settle-'));
    await start();
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('the first read reads the history; later ones start from the newest settlement it listed, across restarts', async () => {
    // The set ignores how many syncs ran; each read must have asked for the whole history.
    expect(new Set(await syncAsks())).toEqual(new Set([null]));
    // Kalshi's time of the settlement, whatever this machine's clock says.
    const settledMs = Date.parse('2026-01-02T03:04:05Z');
    s.portfolio.settlements.push({
      ticker: 'KXHIGHNY-26JAN01-T64',
      exchange_index: 0,
      event_ticker: 'KXHIGHNY-26JAN01',
      market_result: 'no',
      yes_count_fp: '0.00',
      yes_total_cost_dollars: '0.0000',
      no_count_fp: '0.00',
      no_total_cost_dollars: '0.0000',
      fee_cost: '0.0000',
      revenue: 0,
      settled_time: new Date(settledMs).toISOString(),
    });
    // Nothing was listed before, so the next read still reads the history; it lists the settlement.
    expect((await syncAsks())[0]).toBeNull();
    // The last read counts here, as the mark was stored once the sync before had listed the
    // settlement.
    const from = (await syncAsks()).at(-1);
    expect(from).not.toBeNull();
    expect(from!).toBeLessThanOrEqual(Math.floor(settledMs / 1000));
    expect(from!).toBeGreaterThan(Math.floor(settledMs / 1000) - 3 * 86_400);
    await r.close();
    await start();
    // Nothing newer was listed, so the start stays the same; a mark lost in the restart would show
    // up as null.
    expect(new Set(await syncAsks())).toEqual(new Set([from]));
  });
});

describe('what a settlement paid each side', () => {
  // Expected pairs are pips, then hundredths of a contract: a revenue of 200 cents is 20000 pips,
  // and 5.00 contracts are 500. With one contract on each side and a value of 30, YES weighs 3000
  // and NO 7000, so 10000 pips split that way. Without a value the costs, 2500 and 7500, are the
  // weights. Null pips mean the payment is unknown, which differs from 0, while the count held is
  // still given.
  it.each([
    [
      'one YES holding takes the revenue',
      { market_result: 'void', yes_count_fp: '5.00', no_count_fp: '0.00', revenue: 200 },
      [20000, 500],
      [0, 0],
    ],
    [
      'one NO holding takes it',
      { market_result: 'scalar', yes_count_fp: '0.00', no_count_fp: '2.00', revenue: 120 },
      [0, 0],
      [12000, 200],
    ],
    [
      'both sides share it by the settlement value',
      { market_result: 'scalar', yes_count_fp: '1.00', no_count_fp: '1.00', revenue: 100, value: 30 },
      [3000, 100],
      [7000, 100],
    ],
    [
      'both sides of a void share it by their cost',
      {
        market_result: 'void',
        yes_count_fp: '1.00',
        no_count_fp: '1.00',
        revenue: 100,
        yes_total_cost_dollars: '0.2500',
        no_total_cost_dollars: '0.7500',
      },
      [2500, 100],
      [7500, 100],
    ],
    [
      'no revenue said: unknown',
      { market_result: 'void', yes_count_fp: '3.00', no_count_fp: '0.00' },
      [null, 300],
      [null, 0],
    ],
  ] as const)('%s', (_name, s, yes, no) => {
    expect(settlementPaid(s)).toEqual({
      yes: { pips: yes[0], centi: yes[1] },
      no: { pips: no[0], centi: no[1] },
    });
  });
});
