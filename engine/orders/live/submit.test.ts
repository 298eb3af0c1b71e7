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

describe('live orders against the stand-in, with faults', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  let balanceDown = true;
  /** The next balance answer is what the account held then, sent only after this many ms. */
  let staleBalanceAfterMs = 0;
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
      async (c) => {
        if (balanceDown) return { status: 500, body: { code: 'internal_server_error', message: 'down' } };
        const body = balanceAnswer(s.portfolio, c.url, Date.now());
        const wait = staleBalanceAfterMs;
        staleBalanceAfterMs = 0;
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        return { body };
      },
      { signed: true },
    );
    userData = mkdtempSync(join(tmpdir(), 'orvane-live-'));
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('refuses to trade before the account is reconciled, then trades once it is', async () => {
    const early = await buy({ count: 1, priceCents: 45 });
    expect(early).toMatchObject({ ok: false, code: 'not_reconciled' });
    expect(s.orders.creates()).toBe(0);
    balanceDown = false;
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const res = await buy({ count: 10, priceCents: 45 });
    expect(res).toMatchObject({ ok: true, status: 'filled', filledContracts: 10, avgFillCents: 45 });
    expect(s.orders.list).toHaveLength(1);
    // The sent order is the V2 mapping of buy YES: a bid at YES 0.45 with our client order id.
    expect(s.orders.list[0]).toMatchObject({
      book_side: 'bid',
      yes_price_pips: 4500,
      count_centi: 1000,
      client_order_id: res.orderId,
    });
    // The fill comes back from Kalshi's records into the ledger.
    await until(async () => (await position(res.positionId)).filledContracts === 10);
    expect(await position(res.positionId)).toMatchObject({
      status: 'filled',
      avgFillPriceCents: 45,
      feesUsd: 0.18,
    });
  });

  it('a time-out after the exchange accepted: the retry reuses the id, gets 409, and adopts the one order', async () => {
    s.orders.faults.timeoutAfterAccept(1);
    const creates = s.orders.creates();
    const res = await buy({ count: 5, priceCents: 46 });
    expect(res).toMatchObject({ ok: true, reconciled: true });
    expect(s.orders.list).toHaveLength(2);
    expect(s.orders.creates()).toBe(creates + 2);
    expect(new Set(s.orders.list.map((o) => o.client_order_id)).size).toBe(2);
  });

  it('a balance read that comes back after a later one does not replace it', async () => {
    const live = orderService(r.engine.ctx).live;
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const first = s.portfolio.balances.get(0)!;
    // The first read is answered with the account as it was, after the second read has come back.
    staleBalanceAfterMs = 150;
    const slow = live.refreshBalance();
    await new Promise((done) => setTimeout(done, 20));
    s.portfolio.balances.set(0, first + 12_300);
    await live.refreshBalance();
    await slow;
    expect(live.availablePips(0)).toBe(first + 12_300 - live.reservedPips(0));
    s.portfolio.balances.set(0, first);
    await live.refreshBalance();
  });

  it('no answer at all: the order is kept as pending with its cash held, and never sent with a new id', async () => {
    const before = s.orders.list.length;
    const live = orderService(r.engine.ctx).live;
    const free = () => live.availablePips(null)!;
    // A balance asked in the same millisecond as an earlier order ended rightly keeps its hold;
    // this one is asked later, so what is free before is free of every earlier order.
    await new Promise((done) => setTimeout(done, 5));
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const freeBefore = free();
    s.orders.faults.failBeforeAcceptNext(3);
    const creates = s.orders.creates();
    const res = await buy({ count: 2, priceCents: 45 });
    expect(s.orders.creates()).toBe(creates + 3);
    expect(res).toMatchObject({ ok: false, status: 'unknown', code: 'outcome_unknown', reconciled: false });
    // Not a failure either: it keeps its client order id, and says to look before sending again.
    expect(res.orderId).toEqual(expect.any(String));
    expect(res.message).toMatch(/check .+ before/i);
    expect(s.orders.list).toHaveLength(before);
    const orders = await r.ok('terminalOrders');
    expect(orders.note).toMatch(/held as pending/);
    // Its cash stays held (2 × 45¢ + a 4¢ fee) against the next order, even after a fresh balance read.
    expect(free()).toBe(freeBefore - 9400);
    await r.ok('runOnce', { action: 'reconcilePositions' });
    expect(free()).toBe(freeBefore - 9400);
    const pos = await position(res.positionId);
    expect(pos.status).toBe('submitted');
    // Three complete listings without it: the exchange never took it; its cash is free again.
    for (let i = 0; i < 2; i++) await r.ok('runOnce', { action: 'reconcilePositions' });
    expect((await position(res.positionId)).status).toBe('gone');
    expect(free()).toBe(freeBefore);
    expect(s.orders.list).toHaveLength(before);
  });

  it('a buy that filled before the balance could be read again keeps its cash held until it is', async () => {
    const live = orderService(r.engine.ctx).live;
    const free = () => live.availablePips(null)!;
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const freeBefore = free();
    const spentBefore = cash();
    balanceDown = true;
    const res = await buy({ count: 2, priceCents: 45 });
    expect(res).toMatchObject({ ok: true, status: 'filled' });
    // The last balance read predates the fill: the order no longer rests, yet its cash is gone.
    expect(free()).toBe(freeBefore - 9400);
    balanceDown = false;
    // A read asked in the very millisecond of the fill may not hold it, so it keeps the hold too.
    await new Promise((res) => setTimeout(res, 5));
    await r.ok('runOnce', { action: 'reconcilePositions' });
    expect(free()).toBe(freeBefore - (spentBefore - cash()));
  });

  it('a rejection releases everything and says why', async () => {
    s.orders.faults.rejectNext('insufficient_balance', 'not enough collateral');
    const res = await buy({ count: 3, priceCents: 45 });
    expect(res).toMatchObject({ ok: false, status: 'rejected', code: 'insufficient_balance' });
    expect(res.message).toMatch(/not enough collateral/);
    expect((await position(res.positionId ?? -1))?.status ?? 'error').toBe('error');
  });

  it('a refusal after an attempt that may have got through is not taken as proof: the order stays pending', async () => {
    s.orders.faults.failBeforeAcceptNext(1);
    s.orders.faults.rejectNext('insufficient_balance', 'not enough collateral');
    const res = await buy({ count: 1, priceCents: 45 });
    expect(res).toMatchObject({ ok: false, status: 'unknown', code: 'outcome_unknown', reconciled: false });
    expect((await position(res.positionId)).status).toBe('submitted');
  });

  it('a partial fill rests the rest; the fill feed completes it; a resting order cancels', async () => {
    s.orders.faults.partialFillNext(300);
    const res = await buy({ count: 10, priceCents: 46 });
    expect(res).toMatchObject({ ok: true, status: 'partial', filledContracts: 3 });
    // The rest fills later, reported by the private fill feed.
    expect(s.subscriptions('fill')).toHaveLength(1);
    s.orders.trade(T60, 4600, 700);
    await until(async () => (await position(res.positionId)).filledContracts === 10);
    expect((await position(res.positionId)).status).toBe('filled');

    const rest = await buy({ count: 3, priceCents: 30 });
    expect(rest).toMatchObject({ ok: true, status: 'resting', filledContracts: 0 });
    const listed = (await r.ok('terminalOrders')).orders as { orderId: string; manual: boolean }[];
    expect(listed).toHaveLength(1);
    expect(listed[0]!.manual).toBe(true);
    expect(await r.ok('terminalCancel', { orderId: listed[0]!.orderId })).toMatchObject({
      ok: true,
      status: 'canceled',
    });
    expect(s.orders.list.at(-1)!.status).toBe('canceled');
    expect((await position(rest.positionId)).status).toBe('canceled');
  });
});
