// The volume farmer through the real engine against the stand-in's perps API: quoting, the
// daily halt, flatten, a refused post-only quote, orders without an answer, the maintenance
// window, bad settings and an empty wallet, the cap, the switches that take quotes off, and
// fills made while the app was down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { addMarginExchange, type StandInMargin } from '../../testing/exchange/margin';
import { startStandIn, type StandIn } from '../../testing/exchange/server';
import { perpsService } from '.';
import type { PerpsStatus } from '../../shared/records/perps';

const BTC = 'KXBTCPERP';
const ENV = {
  ORVANE_PERPS_FARM_MS: '3600000',
  ORVANE_ORDER_TIMEOUT_MS: '300',
  ORVANE_ORDER_LOST_MS: '2000',
  ORVANE_PAPER_POLL_MS: '3600000',
};
/** A Tuesday 11:00 in New York: far from the maintenance window. */
const TUESDAY = Date.parse('2026-07-07T15:00:00Z');
const M = (usd: number) => Math.round(usd * 1e6);

const LIVE = {
  accountMode: 'live',
  perpsFarmEnabled: true,
  perpsFarmSymbol: BTC,
  perpsFarmClipContracts: 1,
  perpsFarmMaxInventoryContracts: 3,
  perpsFarmDailyLossUsd: 2,
  perpsFarmDailyVolumeUsd: 0,
  perpsFarmLifetimeVolumeUsd: 0,
  perpsFarmMaxCostBps: 10_000,
};

interface Bench {
  s: StandIn;
  m: StandInMargin;
  r: EngineRig;
  clock: { offset: number };
  config(patch?: Record<string, unknown>): Promise<void>;
  turn(): Promise<void>;
  status(): Promise<PerpsStatus>;
  resting(): { side: string; price: number; count: number; id: string }[];
  close(): Promise<void>;
}

async function bench(
  o: { standIn?: StandIn; margin?: StandInMargin; userData?: string; clock?: { offset: number } } = {},
): Promise<Bench> {
  const clock = o.clock ?? { offset: TUESDAY - Date.now() };
  const now = () => Date.now() + clock.offset;
  const s =
    o.standIn ??
    (await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }], now }));
  const m = o.margin ?? addMarginExchange(s);
  const userData = o.userData ?? mkdtempSync(join(tmpdir(), 'orvane-perps-'));
  const r = await engineRig({ env: ENV, now, reuse: { standIn: s, userData } });
  let cfg: Record<string, unknown> = { ...LIVE };
  const b: Bench = {
    s,
    m,
    r,
    clock,
    async config(patch = {}) {
      cfg = { ...cfg, ...patch };
      await r.ok('setConfig', { config: cfg });
    },
    turn: () => perpsService(r.engine.ctx).farmer.turn(),
    status: () => r.ok<PerpsStatus>('perpsStatus'),
    resting: () =>
      m
        .resting(BTC)
        .map((x) => ({
          side: x.side,
          price: x.priceMicros / 1e6,
          count: x.remainingCenti / 100,
          id: x.order_id,
        })),
    async close() {
      await r.close();
      if (o.standIn) return;
      await s.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
  if (!o.userData) await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  await b.config();
  return b;
}

describe('the volume farmer on the stand-in', () => {
  it('quotes one post-only clip at the best bid and ask, and takes them off when switched off', async () => {
    const b = await bench();
    try {
      await b.turn();
      expect(b.resting().sort((x, y) => x.side.localeCompare(y.side))).toEqual([
        { side: 'ask', price: 110.1, count: 1, id: expect.any(String) },
        { side: 'bid', price: 109.9, count: 1, id: expect.any(String) },
      ]);
      const sent = b.m.resting(BTC);
      expect(
        sent.every((x) => x.postOnly && x.cancelOnPause && x.tif === 'good_till_canceled' && !x.reduceOnly),
      ).toBe(true);
      // A second turn with nothing changed leaves both where they are.
      const ids = b
        .resting()
        .map((x) => x.id)
        .sort();
      await b.turn();
      expect(
        b
          .resting()
          .map((x) => x.id)
          .sort(),
      ).toEqual(ids);
      const st = await b.status();
      expect(st.farmer?.liveOrders).toHaveLength(2);
      expect(st.wallet).toMatchObject({ env: 'production', settledUsd: 250 });
      // Stop all switches the farmer off: the engine takes the quotes off at once.
      await b.config({ perpsFarmEnabled: false });
      await until(() => b.resting().length === 0);
      expect((await b.status()).farmer?.liveOrders).toEqual([]);
    } finally {
      await b.close();
    }
  });
});
