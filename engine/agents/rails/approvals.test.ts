import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { McpActivity, McpStatus } from '../../../shared/records/agents';
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { agentRails, APPROVAL_TTL_MS } from './rails';
import { agent, callerOf, handForecasts, T60 } from './testRig';

const ENV = {
  ORVANE_ORDER_TIMEOUT_MS: '400',
  ORVANE_ORDER_RETRY_MS: '20',
  ORVANE_PAPER_POLL_MS: '3600000',
};
const LIVE = {
  accountMode: 'live',
  mcpTradeMode: 'live',
  mcpAgents: [agent('default', { mode: 'live' }), agent('bob', { name: 'Bob' })],
};

describe('live agent orders and their approvals, against the stand-in', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  let forecast: ReturnType<typeof handForecasts>;
  const start = async () => {
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    forecast = handForecasts(r);
  };
  const configure = (extra: Record<string, unknown> = {}) =>
    r.ok('setConfig', { config: { ...LIVE, ...extra } });
  const buy = (id = 'default', o: Record<string, unknown> = {}) =>
    agentRails(r.engine.ctx).order(callerOf(r, id), {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 45,
      ...o,
    } as never);
  const pending = async () => (await r.ok<McpStatus>('mcpStatus')).pending;

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-agents-'));
    await start();
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await configure();
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });
  beforeEach(() => forecast('default', T60, 60));
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('a held order is sent exactly once when approved; a second decision finds it decided', async () => {
    const sent = s.orders.creates();
    const res = await buy();
    expect(res).toMatchObject({ ok: true, status: 'pending', mode: 'live', env: 'production' });
    const id = res.approvalId!;
    expect(await pending()).toEqual([
      expect.objectContaining({ id, env: 'production', action: 'buy', count: 1, side: 'yes', ticker: T60 }),
    ]);
    expect(r.events('mcp:order').at(-1)).toMatchObject({ mode: 'live', approvalId: id });
    expect(s.orders.creates()).toBe(sent);

    const [a, b] = await Promise.all([
      r.ok('mcpDecide', { id, approve: true }),
      r.ok('mcpDecide', { id, approve: true }),
    ]);
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    expect([a, b].find((x) => !x.ok)!.message).toMatch(/already decided/);
    expect(s.orders.creates()).toBe(sent + 1);
    expect(await r.ok('mcpDecide', { id, approve: false })).toMatchObject({ ok: false });
    expect(await pending()).toEqual([]);
    const act = await r.ok<McpActivity>('mcpActivity', { limit: 1 });
    expect(act.orders[0]).toMatchObject({ id, mode: 'live', status: 'approved', ok: true });
  });

  it('an order the path would refuse is refused at once, never held', async () => {
    await configure({ mcpMaxOrderUsd: 1 });
    expect(await buy('default', { count: 3 })).toMatchObject({ ok: false, code: 'cap_exceeded' });
    expect(await pending()).toEqual([]);
    await configure();
  });

  it('an order nobody answers expires after 10 minutes and can no longer be approved', async () => {
    const sent = s.orders.creates();
    const { approvalId: id } = await buy();
    const ctx = r.engine.ctx;
    const real = ctx.now;
    ctx.now = () => real() + APPROVAL_TTL_MS + 1000;
    try {
      expect(await pending()).toEqual([]);
      expect(await r.ok('mcpDecide', { id, approve: true })).toMatchObject({
        ok: false,
        message: expect.stringMatching(/already decided \(expired\)/),
      });
    } finally {
      ctx.now = real;
    }
    expect(s.orders.creates()).toBe(sent);
  });

  it('an order queued on Live can only be rejected once the app is on Paper', async () => {
    const sent = s.orders.creates();
    const { approvalId: id } = await buy();
    await configure({ accountMode: 'paper' });
    expect(await r.ok('mcpDecide', { id, approve: true })).toMatchObject({
      ok: false,
      message: 'Queued in LIVE; the app is now in PAPER. It can only be rejected.',
    });
    expect(await r.ok('mcpDecide', { id, approve: false })).toMatchObject({ ok: true });
    expect(s.orders.creates()).toBe(sent);
    await configure();
    // Back on Live, the positions are read again before agents may buy.
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });

  it('the day’s spend counts in its own mode: Paper full, Live still open', async () => {
    await configure({ mcpLiveApproval: false, mcpDailySpendUsd: 1 });
    forecast('bob', T60, 60);
    // Bob trades paper while the app is Live: the paper book, not the exchange.
    const sent = s.orders.creates();
    expect(await buy('bob', { count: 2 })).toMatchObject({ ok: true, mode: 'paper', env: 'paper' });
    expect(await buy('bob', { count: 1 })).toMatchObject({ code: 'cap_exceeded' });
    expect(s.orders.creates()).toBe(sent);
    expect(await buy('default', { count: 1 })).toMatchObject({ ok: true, mode: 'live', env: 'production' });
    expect(s.orders.creates()).toBe(sent + 1);
    await configure();
  });

  it('orders waiting at a restart are dropped, never sent', async () => {
    const sent = s.orders.creates();
    const { approvalId: id } = await buy();
    await r.close();
    await start();
    expect(await pending()).toEqual([]);
    expect(await r.ok('mcpDecide', { id, approve: true })).toMatchObject({
      ok: false,
      message: expect.stringMatching(/dropped/),
    });
    expect(s.orders.creates()).toBe(sent);
  });
});

describe('Live positions that cannot be read', () => {
  let r: EngineRig;
  afterEach(() => r.close());

  it('pause agent buys, with nothing sent', async () => {
    r = await engineRig({ env: ENV });
    await r.ok('setConfig', { config: { ...LIVE, mcpLiveApproval: false } });
    handForecasts(r)('default', T60, 60);
    const res = await agentRails(r.engine.ctx).order(callerOf(r, 'default'), {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 45,
    });
    expect(res).toMatchObject({ ok: false, code: 'positions_unreadable', env: 'production' });
    expect((await r.ok<McpStatus>('mcpStatus')).lossToday).toMatchObject({ positionsUnreadable: true });
    expect(r.standIn.orders.creates()).toBe(0);
  });
});
