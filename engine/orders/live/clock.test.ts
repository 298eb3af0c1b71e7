import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, until, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { orderService } from '..';

const T60 = 'KXHIGHNY-26JAN01-T60';
const MIN = 60_000;

// The exchange's fills and positions carry its own times; this machine's clock may be
// minutes off. Which fills a positions read already holds, and where the next fills read
// starts, must follow the exchange's times, or a fill is counted twice or never.
describe.each([
  ['ten minutes behind', -10 * MIN],
  ['ten minutes ahead', 10 * MIN],
])('with this machine’s clock %s the exchange’s', (_what, skewMs) => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  let feedHeld = false;
  /** Fills Kalshi's records do not list yet (they lag the positions). */
  const withheld = new Set<unknown>();
  const held = () => orderService(r.engine.ctx).live.heldCenti(T60, 'yes');
  const row = async (id: number) =>
    (await r.ok<Record<string, unknown>[]>('positions', { limit: 50, env: 'production' })).find(
      (p) => p.id === id,
    )!;
  const buy = (count: number) =>
    r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count,
      priceCents: 45,
      expectMode: 'live',
    });

  beforeAll(async () => {
    s = await startStandIn({
      keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
      timestampWindowMs: 60 * MIN,
    });
    // As the exchange does: a position says when it last changed, and fills are listed from min_ts.
    const at = (f: { created_time?: unknown }) => Date.parse(String(f.created_time));
    s.route(
      'GET',
      /^\/portfolio\/positions$/,
      () => ({
        body: {
          market_positions: s.portfolio.positions.map((p) => ({
            ...p,
            last_updated_ts: new Date(
              Math.max(0, ...s.portfolio.fills.filter((f) => f.ticker === p.ticker).map(at)),
            ).toISOString(),
          })),
          event_positions: [],
          cursor: '',
        },
      }),
      { signed: true },
    );
    s.route(
      'GET',
      /^\/portfolio\/fills$/,
      (c) => {
        const min = Number(c.url.searchParams.get('min_ts') ?? 0) * 1000;
        const fills = s.portfolio.fills.filter((f) => at(f) >= min && !withheld.has(f.fill_id));
        return { body: { fills, cursor: '' } };
      },
      { signed: true },
    );
    const push = s.pushAccount;
    s.pushAccount = (channel, type, msg) =>
      channel === 'fill' && feedHeld ? undefined : push.call(s, channel, type, msg);
    userData = mkdtempSync(join(tmpdir(), 'orvane-clock-'));
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' }, reuse: { standIn: s, userData } });
    r.engine.ctx.now = () => Date.now() + skewMs;
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('a fill read after the positions that hold it is not counted again, and none is dropped', async () => {
    // Each fill reported by the feed, by Kalshi's records at once, or by the records only after
    // a positions read that already holds it.
    const steps: { count: number; by: 'feed' | 'records' | 'late records' }[] = [
      { count: 2, by: 'late records' },
      { count: 3, by: 'feed' },
      { count: 1, by: 'records' },
      { count: 2, by: 'late records' },
    ];
    for (const step of steps) {
      feedHeld = step.by !== 'feed';
      const known = s.portfolio.fills.length;
      const res = await buy(step.count);
      expect(res).toMatchObject({ ok: true, status: 'filled' });
      const late = s.portfolio.fills.slice(known).map((f) => f.fill_id);
      if (step.by === 'late records') for (const id of late) withheld.add(id);
      await r.ok('runOnce', { action: 'reconcilePositions' });
      withheld.clear();
      await r.ok('runOnce', { action: 'pollOrders' });
      await until(async () => (await row(res.positionId)).filledContracts === step.count, 2000);
      expect(held()).toBe(s.orders.holding(T60)!.centi);
      // Read again: still counted once.
      await r.ok('runOnce', { action: 'pollOrders' });
      expect(held()).toBe(s.orders.holding(T60)!.centi);
    }
  });
});
