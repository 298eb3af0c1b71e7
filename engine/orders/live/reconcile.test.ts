import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, until, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { balanceAnswer, startStandIn, type StandIn } from '../../../testing/exchange/server';
import { orderService } from '..';

const T60 = 'KXHIGHNY-26JAN01-T60';
const ENV = {
  ORVANE_ORDER_TIMEOUT_MS: '400',
  ORVANE_ORDER_RETRY_MS: '20',
  ORVANE_ORDER_LOST_MS: '0',
  ORVANE_PAPER_POLL_MS: '3600000',
};

describe('reconciling the live account against the stand-in, with faults', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  let balanceDown = false;
  const buy = (o: Record<string, unknown>) =>
    r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', expectMode: 'live', ...o });
  const cash = () => [...s.portfolio.balances.values()].reduce((a, b) => a + b, 0);
  const position = async (id: number): Promise<Record<string, unknown>> =>
    (await r.ok<Record<string, unknown>[]>('positions', { limit: 50, env: 'production' })).find(
      (p) => p.id === id,
    )!;

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    // The balance endpoint fails until the test lets it answer.
    s.route(
      'GET',
      /^\/portfolio\/balance$/,
      (c) =>
        balanceDown
          ? { status: 500, body: { code: 'internal_server_error', message: 'down' } }
          : { body: balanceAnswer(s.portfolio, c.url, Date.now()) },
      { signed: true },
    );
    userData = mkdtempSync(join(tmpdir(), 'orvane-live-sync-'));
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('a restarted engine reconciles orders, fills and positions from the exchange before it trades', async () => {
    const resting = await buy({ count: 4, priceCents: 40 });
    expect(resting.status).toBe('resting');
    await r.close();
    // While the engine is down, the resting order fills.
    s.orders.trade(T60, 4000, 400);
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(await position(resting.positionId)).toMatchObject({ filledContracts: 4, status: 'filled' });
    const held = s.orders.holding(T60)!.centi / 100;
    const pf = await r.ok('terminalPortfolio');
    expect(pf.positions).toContainEqual(
      expect.objectContaining({ ticker: T60, side: 'yes', contracts: held }),
    );
    expect(pf.cashUsd).toBe(cash() / 10000);
    const acct = await r.ok('account');
    expect(acct).toMatchObject({ accountMode: 'live', balanceKnown: true, cashUsd: cash() / 10000 });
    // No order was sent again by the restart.
    expect(new Set(s.orders.list.map((o) => o.client_order_id)).size).toBe(s.orders.list.length);
  });

  it('coming back to Live from Paper trades only after a new reconciliation has completed', async () => {
    const mode = (m: 'paper' | 'live') => r.ok('setConfig', { config: { accountMode: m } });
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    await mode('paper');
    // While the app is on Paper the account moves on Kalshi; on the way back its records cannot be read yet.
    balanceDown = true;
    try {
      await mode('live');
      const creates = s.orders.creates();
      const early = await buy({ count: 1, priceCents: 45 });
      expect(early).toMatchObject({ ok: false, code: 'not_reconciled' });
      expect(s.orders.creates()).toBe(creates);
      // The rules see no holding rather than the one read before.
      expect(orderService(r.engine.ctx).live.heldCenti(T60, 'yes')).toBeNull();
      // The sync begun on entering Live has met the outage before the records come back.
      await until(() => /500/.test(orderService(r.engine.ctx).live.lastError ?? ''));
    } finally {
      balanceDown = false;
    }
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(await buy({ count: 1, priceCents: 45 })).toMatchObject({ ok: true });
  });

  it('a positions read cut short keeps the holdings known before instead of dropping them', async () => {
    const live = orderService(r.engine.ctx).live;
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const before = live.heldCenti(T60, 'yes')!;
    expect(before).toBe(s.orders.holding(T60)!.centi);
    expect(before).toBeGreaterThan(0);
    // The first page of positions comes back empty with a cursor; the next page fails.
    let cut = true;
    s.route(
      'GET',
      /^\/portfolio\/positions$/,
      (c) =>
        !cut
          ? { body: { market_positions: s.portfolio.positions, event_positions: [], cursor: '' } }
          : c.url.searchParams.get('cursor')
            ? { status: 500, body: { error: { code: 'internal_server_error', message: 'down' } } }
            : { body: { market_positions: [], event_positions: [], cursor: 'next' } },
      { signed: true },
    );
    try {
      const res = await r.rpc('runOnce', { action: 'reconcilePositions' });
      expect(res.error?.code).toBe('reconcile_failed');
      // Not read is not flat: a stop on it must not retire, and a sale is still checked against it.
      expect(live.heldCenti(T60, 'yes')).toBe(before);
    } finally {
      cut = false;
    }
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(live.heldCenti(T60, 'yes')).toBe(before);
  });

  it('a key saved for another account makes the account read with the old key count for nothing', async () => {
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const live = orderService(r.engine.ctx).live;
    expect(live.heldCenti(T60, 'yes')).toBeGreaterThan(0);
    // A key Kalshi does not know here: its account cannot be read yet.
    await r.ok('setCredentials', {
      apiKey: '7d1e9a40-2b3c-4d5e-8f60-718293a4b5c6',
      rsaPem: testKey.privatePem(),
    });
    try {
      const creates = s.orders.creates();
      expect(await buy({ count: 1, priceCents: 45 })).toMatchObject({ ok: false, code: 'not_reconciled' });
      expect(s.orders.creates()).toBe(creates);
      // The old account's holding is not the new one's.
      expect(live.heldCenti(T60, 'yes')).toBeNull();
    } finally {
      await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    }
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(await buy({ count: 1, priceCents: 45 })).toMatchObject({ ok: true });
  });

  it('a listing of every order ever placed that comes back cut short does not keep the account unreconciled', async () => {
    // Kalshi's whole order history runs past what one sync reads; listings by market or of resting orders do not.
    let cut = true;
    s.route(
      'GET',
      /^\/portfolio\/orders$/,
      (c) => {
        const q = c.url.searchParams;
        if (cut && !q.get('ticker') && !q.get('status'))
          return q.get('cursor')
            ? { status: 500, body: { error: { code: 'internal_server_error', message: 'down' } } }
            : { body: { orders: [], cursor: 'more' } };
        const orders = s.portfolio.orders.filter(
          (o) =>
            (!q.get('ticker') || o.ticker === q.get('ticker')) &&
            (!q.get('status') || o.status === q.get('status')),
        );
        return { body: { orders, cursor: '' } };
      },
      { signed: true },
    );
    try {
      const resting = await buy({ count: 2, priceCents: 30 });
      expect(resting).toMatchObject({ ok: true, status: 'resting' });
      expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
      // What rests is still known, and so is the order the app placed.
      const { orders } = await r.ok<{ orders: { orderId: string }[] }>('terminalOrders');
      expect(orders.map((o) => o.orderId)).toContain(s.orders.list.at(-1)!.order_id);
      expect((await position(resting.positionId)).status).toBe('submitted');
    } finally {
      cut = false;
    }
  });
});
