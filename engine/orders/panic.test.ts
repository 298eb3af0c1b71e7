import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CancelAllReport, FlattenReport } from '../../shared/records/panic';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../testing/exchange/server';
import { orderService } from '.';

const T60 = 'KXHIGHNY-26JAN01-T60';

describe('the panic buttons on Live report each cancel and sale, and never "done" over an unknown', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  const held = () => orderService(r.engine.ctx).live.heldCenti(T60, 'yes') ?? 0;
  const buy = async (count: number) => {
    const res = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count,
      priceCents: 45,
      expectMode: 'live',
    });
    expect(res).toMatchObject({ ok: true, status: 'filled' });
    await until(() => held() >= count * 100);
  };

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-panic-'));
    r = await engineRig({
      env: { ORVANE_ORDER_TIMEOUT_MS: '400', ORVANE_ORDER_RETRY_MS: '20', ORVANE_PAPER_POLL_MS: '3600000' },
      reuse: { standIn: s, userData },
    });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('a sale that fills closes the holding: placed 1, filled 1, done', async () => {
    await buy(4);
    const res = await r.ok<FlattenReport>('flatten');
    expect(res).toMatchObject({ ok: true, status: 'done', positions: 1, closed: 1, placed: 1, filled: 1 });
    expect(res.sales).toEqual([
      expect.objectContaining({ ticker: T60, side: 'yes', contracts: 4, status: 'filled' }),
    ]);
    await until(() => held() === 0);
  });

  it('a sale that rests is placed, not filled, and the holding is not called closed', async () => {
    await buy(3);
    s.orders.faults.partialFillNext(0); // nothing takes the sale: it rests in the book
    const res = await r.ok<FlattenReport>('flatten');
    expect(res).toMatchObject({ ok: false, status: 'incomplete', closed: 0, placed: 1, filled: 0 });
    expect(res.sales[0]).toMatchObject({ status: 'resting', contracts: 3 });
    expect(res.message).toMatch(/placed 1 sale.*0 filled/i);
    // Cancel all takes the resting sale off: one cancel, confirmed.
    const swept = await r.ok<CancelAllReport>('cancelAllOpen');
    expect(swept).toMatchObject({ ok: true, status: 'done', tried: 1, canceled: 1, unknown: 0 });
    expect(swept.cancels).toEqual([expect.objectContaining({ ticker: T60, status: 'canceled' })]);
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });

  it('a sale nobody answered is unknown, and neither button then says done', async () => {
    expect(held()).toBe(300);
    s.orders.faults.failBeforeAcceptNext(3);
    const res = await r.ok<FlattenReport>('flatten');
    expect(res).toMatchObject({ ok: false, status: 'unknown', closed: 0, placed: 0, unknown: 1 });
    expect(res.sales[0]).toMatchObject({ status: 'unknown', code: 'outcome_unknown', contracts: 3 });
    // The sale may rest on Kalshi without being listed yet: a sweep cannot call itself done.
    const swept = await r.ok<CancelAllReport>('cancelAllOpen');
    expect(swept).toMatchObject({ ok: false, status: 'unknown' });
    expect(swept.listNote).toMatch(/pending/);
  });
});
