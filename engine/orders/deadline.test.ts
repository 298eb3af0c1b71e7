import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { call, TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../testing/exchange/server';

const T60 = 'KXHIGHNY-26JAN01-T60';

describe('an order is never sent after its caller stopped waiting for it', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  /** The engine's clock jumps ahead once `when` holds (a request the stand-in saw). */
  let jump: { when: () => boolean; ms: number } | null = null;
  const clock = () => Date.now() + (jump?.when() ? jump.ms : 0);
  const seen = (method: string, suffix: string, since: number) => () =>
    s.requests.some((q) => q.method === method && q.path.endsWith(suffix) && q.atMs >= since);
  const creates = () => s.orders.creates();
  const submit = (mode: 'paper' | 'live', deadlineMs: number, o: Record<string, unknown> = {}) =>
    call(
      r.engine.ctx,
      'terminalSubmit',
      { ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 30, expectMode: mode, ...o },
      { deadlineMs },
    );
  const setMode = async (mode: 'paper' | 'live') => {
    await r.ok('setConfig', { config: { accountMode: mode } });
    if (mode === 'live') await r.ok('runOnce', { action: 'reconcilePositions' });
  };

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-deadline-'));
    r = await engineRig({
      env: { ORVANE_ORDER_TIMEOUT_MS: '400', ORVANE_ORDER_RETRY_MS: '20', ORVANE_PAPER_POLL_MS: '3600000' },
      reuse: { standIn: s, userData },
    });
    r.engine.ctx.now = clock;
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  });
  afterEach(() => void (jump = null));
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it.each(['paper', 'live'] as const)(
    'on %s, a deadline already past refuses it: nothing is sent',
    async (mode) => {
      await setMode(mode);
      const before = creates();
      const res = await submit(mode, Date.now() - 1);
      expect(res).toMatchObject({
        ok: true,
        result: { ok: false, status: 'refused', code: 'deadline_passed' },
      });
      expect(creates()).toBe(before);
      expect((await r.ok('terminalOrders')).orders).toEqual([]);
    },
  );

  it.each(['paper', 'live'] as const)(
    'on %s, a deadline that passes while the checks read the market refuses it',
    async (mode) => {
      await setMode(mode);
      const before = creates();
      const ticker = mode === 'paper' ? 'KXHIGHNY-26JAN01-T62' : 'KXHIGHNY-26JAN01-T64';
      jump = { when: seen('GET', `/markets/${ticker}`, Date.now()), ms: 10_000 };
      const res = await submit(mode, Date.now() + 5_000, { ticker });
      expect(res).toMatchObject({ result: { ok: false, status: 'refused', code: 'deadline_passed' } });
      expect(creates()).toBe(before);
      expect((await r.ok('terminalOrders')).orders).toEqual([]);
    },
  );

  it('the paper book reads a book the checks could not, and books nothing once the deadline passed meanwhile', async () => {
    await setMode('paper');
    const ticker = 'KXBTCD-26JAN0117-T95000';
    let reads = 0;
    s.route('GET', new RegExp(`^/markets/${ticker}/orderbook$`), () => {
      reads++;
      // The checks' read fails; the paper book's own read comes back after the caller gave up.
      if (reads === 1)
        return { status: 500, body: { error: { code: 'internal_server_error', message: 'x' } } };
      jump = { when: () => true, ms: 10_000 };
      return { body: { orderbook_fp: { yes_dollars: [], no_dollars: [] } } };
    });
    const res = await submit('paper', Date.now() + 5_000, { ticker });
    expect(reads).toBe(2);
    expect(res).toMatchObject({ result: { ok: false, status: 'refused', code: 'deadline_passed' } });
    expect((await r.ok('terminalOrders')).orders).toEqual([]);
  });

  it('a retry after the deadline is not sent: the first attempt may have got through, so it is unknown', async () => {
    await setMode('live');
    const before = creates();
    s.orders.faults.failBeforeAcceptNext(1);
    jump = { when: seen('POST', '/portfolio/events/orders', Date.now()), ms: 10_000 };
    const res = await submit('live', Date.now() + 5_000);
    expect(res).toMatchObject({ result: { ok: false, status: 'unknown', code: 'outcome_unknown' } });
    expect(creates()).toBe(before + 1);
  });

  it('nor is a move of cash once its caller stopped waiting', async () => {
    await setMode('live');
    const moves = () => s.requests.filter((q) => q.path.endsWith('/intra_exchange_instance_transfer')).length;
    const before = moves();
    const res = await call(
      r.engine.ctx,
      'shardTransfer',
      { amountUsd: 1, fromShard: 0, toShard: 1 },
      { deadlineMs: Date.now() - 1 },
    );
    expect(res).toMatchObject({ result: { ok: false, status: 'refused' } });
    expect(moves()).toBe(before);
  });

  it('one sent in time goes through', async () => {
    await setMode('live');
    const res = await submit('live', Date.now() + 20_000);
    expect(res).toMatchObject({ result: { ok: true, status: 'resting' } });
  });
});
