import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, until, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { orderService } from '..';

const T60 = 'KXHIGHNY-26JAN01-T60';
const ENV = {
  ORVANE_ORDER_TIMEOUT_MS: '400',
  ORVANE_ORDER_RETRY_MS: '20',
  ORVANE_ORDER_LOST_MS: '0',
  ORVANE_PAPER_POLL_MS: '3600000',
};

describe('cancelling live orders against the stand-in, with faults', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  const buy = (o: Record<string, unknown>) =>
    r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', expectMode: 'live', ...o });
  const position = async (id: number): Promise<Record<string, unknown>> =>
    (await r.ok<Record<string, unknown>[]>('positions', { limit: 50, env: 'production' })).find(
      (p) => p.id === id,
    )!;

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-live-cancel-'));
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    await r.ok('runOnce', { action: 'reconcilePositions' });
    // Another order rests when the cases begin, for Cancel all to sweep beside theirs.
    expect(await buy({ count: 3, priceCents: 30 })).toMatchObject({ ok: true, status: 'resting' });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('a cancel Kalshi refused leaves the order resting; one it never answered is unknown until the sync reads it', async () => {
    const rest = await buy({ count: 3, priceCents: 30 });
    expect(rest).toMatchObject({ ok: true, status: 'resting' });
    const cancel = () => r.ok('terminalCancel', { orderId: rest.orderId });
    s.orders.faults.rejectCancelNext('bad_request', 'nope');
    expect(await cancel()).toMatchObject({ ok: false, status: 'rejected' });
    expect(s.orders.list.at(-1)!.status).toBe('resting');
    expect((await position(rest.positionId)).status).not.toBe('canceled');
    s.orders.faults.cancelTimeoutAfterAccept();
    const res = await cancel();
    expect(res).toMatchObject({ ok: false, status: 'unknown' });
    expect(res.message).toMatch(/may have gone through/);
    // It did go through: the sync the unknown answer started finds it cancelled.
    expect(s.orders.list.at(-1)!.status).toBe('canceled');
    await until(async () => (await position(rest.positionId)).status === 'canceled');
    // Cancel all counts it apart and does not call the sweep done.
    const again = await buy({ count: 3, priceCents: 30 });
    s.orders.faults.cancelTimeoutAfterAccept();
    // (The order resting since the start is swept too; one of the two goes unanswered.)
    const swept = await r.ok('cancelAllOpen');
    expect(swept).toMatchObject({ ok: false, status: 'unknown', canceled: 1, failed: 0, unknown: 1 });
    expect(swept.cancels.map((c: { status: string }) => c.status).sort()).toEqual(['canceled', 'unknown']);
    await until(async () => s.orders.list.every((o) => o.status !== 'resting'));
    await until(async () => (await position(again.positionId)).status === 'canceled');
    // A fresh balance read frees what the cancelled buys held.
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });

  it('an order is cancelled in the book that holds it, whichever mode the app is in', async () => {
    const mode = async (accountMode: 'paper' | 'live') => {
      await r.ok('setConfig', { config: { accountMode } });
      // Back on Live, orders wait for the account to be reconciled again.
      if (accountMode === 'live') await r.ok('runOnce', { action: 'reconcilePositions' });
    };
    const standInOrder = (clientId: string) => s.orders.list.find((o) => o.client_order_id === clientId);
    const paperOrder = async (id: string) => {
      const { orders } = await r.ok<{ orders: { orderId: string }[] }>('terminalOrders');
      return orders.some((o) => o.orderId === id);
    };
    // Ids a live order is known by: our client id, the exchange's id, or (placed elsewhere) an
    // exchange id the app has never listed.
    const cases: {
      what: string;
      book: 'paper' | 'live';
      cancelOn: 'paper' | 'live';
      by: 'client' | 'exchange' | 'elsewhere';
    }[] = [
      { what: 'a live order by its client id, on Paper', book: 'live', cancelOn: 'paper', by: 'client' },
      { what: 'a live order by its Kalshi id, on Paper', book: 'live', cancelOn: 'paper', by: 'exchange' },
      { what: 'a live order placed elsewhere, on Paper', book: 'live', cancelOn: 'paper', by: 'elsewhere' },
      { what: 'a paper order, on Live', book: 'paper', cancelOn: 'live', by: 'client' },
    ];
    for (const c of cases) {
      await mode(c.book);
      const res = await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 2,
        priceCents: 30,
        expectMode: c.book,
      });
      expect(res, c.what).toMatchObject({ ok: true, status: 'resting', filledContracts: 0 });
      let id = res.orderId as string;
      if (c.book === 'live') {
        const placed = standInOrder(id)!;
        expect(placed.status, c.what).toBe('resting');
        if (c.by !== 'client') id = placed.order_id;
        if (c.by === 'elsewhere') {
          // The app forgets the order: it is one it never sent and never listed.
          r.engine.ctx.db.prepare('DELETE FROM live_orders WHERE client_order_id = ?').run(res.orderId);
          orderService(r.engine.ctx).live.exchangeOrders = [];
        }
      } else expect(await paperOrder(id), c.what).toBe(true);
      await mode(c.cancelOn);
      const deletes = s.requests.filter((q) => q.method === 'DELETE').length;
      expect(await r.ok('terminalCancel', { orderId: id }), c.what).toMatchObject({
        ok: true,
        status: 'canceled',
      });
      if (c.book === 'live') {
        expect(standInOrder(res.orderId)!.status, c.what).toBe('canceled');
        if (c.by !== 'elsewhere') expect((await position(res.positionId)).status, c.what).toBe('canceled');
      } else {
        expect(s.requests.filter((q) => q.method === 'DELETE').length, c.what).toBe(deletes);
        await mode('paper');
        expect(await paperOrder(id), c.what).toBe(false);
      }
    }
    // An id neither book knows is still answered by the current book, and nothing is cancelled:
    // the paper book says no.
    await mode('paper');
    expect(await r.ok('terminalCancel', { orderId: 'no-such-order' })).toMatchObject({
      ok: false,
      status: 'rejected',
    });
    await mode('live');
  });
});
