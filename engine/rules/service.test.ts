import type { MockInstance } from 'vitest';
import { OrderBook } from '../exchange/kalshi/book';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { orderService } from '../orders';
import { refused } from '../orders/path';
import { RuleService } from './service';

/**
 * A level the bid has crossed is refused when armed, so a rule that should fire is armed just
 * under the bid and the bid then falls to it: the stand-in's 42¢ YES level on T60 (100 contracts)
 * leaves the book, leaving 41¢, and comes back afterwards.
 */
function bidTo41(r: EngineRig): () => void {
  r.standIn.pushDelta('KXHIGHNY-26JAN01-T60', 'yes', '0.4200', '-100.00');
  return () => r.standIn.pushDelta('KXHIGHNY-26JAN01-T60', 'yes', '0.4200', '100.00');
}

describe('standing rules against the paper book', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60';
  const T64 = 'KXHIGHNY-26JAN01-T64'; // YES bids only: no NO bid at all
  const rules = async () => (await r.ok('terminalRules', { limit: 50 })).rules as Record<string, unknown>[];
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_RULES_MS: '50' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
  });
  afterAll(async () => r.close());

  it('a rule on a side without a bid stays armed and says why', async () => {
    const rule = await r.ok('terminalRuleCreate', {
      kind: 'stop',
      ticker: T64,
      side: 'no',
      thresholdCents: 99,
      contracts: null,
      note: '',
    });
    expect(rule).toMatchObject({ status: 'armed', direction: 'below', thresholdCents: 99 });
    await until(async () => (await rules()).find((x) => x.id === rule.id)?.lastCheckedAt);
    const seen = (await rules()).find((x) => x.id === rule.id)!;
    expect(seen).toMatchObject({ status: 'armed', lastPriceCents: null });
    expect(seen.lastError).toMatch(/No NO bid/);
    expect(r.events('terminal:rule')).toEqual([]);
    expect(await r.ok('terminalRuleCancel', { id: rule.id })).toMatchObject({ ok: true });
  });

  it('a take above the bid waits; a stop at the bid sells through the order path and retires flat', async () => {
    await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 10, priceCents: 45 });
    const take = await r.ok('terminalRuleCreate', {
      kind: 'take',
      ticker: T60,
      side: 'yes',
      thresholdCents: 60,
      contracts: null,
    });
    const stop = await r.ok('terminalRuleCreate', {
      kind: 'stop',
      ticker: T60,
      side: 'yes',
      thresholdCents: 41,
      contracts: null,
    });
    const restore = bidTo41(r);
    try {
      await until(async () => (await rules()).find((x) => x.id === stop.id)?.status === 'triggered', 5000);
    } finally {
      restore();
    }
    const [fired] = r.events('terminal:rule') as {
      message: string;
      rule: { kind: string; ticker: string };
    }[];
    expect(fired!.rule).toMatchObject({ kind: 'stop', ticker: T60 });
    expect(fired!.message).toMatch(/Stop loss fired/);
    const sale = (await r.ok<Record<string, unknown>[]>('positions', { limit: 5 })).find(
      (p) => p.action === 'sell',
    );
    expect(sale).toMatchObject({
      action: 'sell',
      origin: 'rule',
      filledContracts: 10,
      avgFillPriceCents: 41,
    });
    // The take never fired; once flat it finds nothing to sell if the bid ever reaches it.
    await until(async () => (await rules()).find((x) => x.id === take.id)?.lastPriceCents === 42);
    expect((await rules()).find((x) => x.id === take.id)).toMatchObject({
      status: 'armed',
      lastPriceCents: 42,
    });
    expect((await r.ok('terminalRules', { limit: 50 })).armedCount).toBe(1);
  });

  // T60's YES bid is 42¢ and its NO bid 55¢; T64 has no NO bid at all.
  it.each([
    ['stop', T60, 'yes', 42, 'level_crossed'],
    ['stop', T60, 'yes', 50, 'level_crossed'],
    ['stop', T60, 'yes', 41, 'armed'],
    ['take', T60, 'yes', 42, 'level_crossed'],
    ['take', T60, 'yes', 43, 'armed'],
    ['alert', T60, 'yes', 30, 'level_crossed'],
    ['alert', T60, 'yes', 42.5, 'armed'],
    ['stop', T60, 'no', 55, 'level_crossed'],
    ['stop', T60, 'no', 54.9, 'armed'],
    ['take', T64, 'no', 1, 'armed'],
  ])('a %s on %s %s at %s¢ against the bid: %s', async (kind, ticker, side, level, want) => {
    const answer = await r.rpc('terminalRuleCreate', { kind, ticker, side, thresholdCents: level });
    if (want === 'armed') {
      expect(answer.result).toMatchObject({ status: 'armed', thresholdCents: level });
      expect(await r.ok('terminalRuleCancel', { id: answer.result.id })).toMatchObject({ ok: true });
    } else {
      expect(answer.error.code).toBe(want);
      expect(answer.error.message).toMatch(/would fire at once/);
    }
  });

  it('bad levels and unknown markets are refused with a code', async () => {
    const bad = await r.rpc('terminalRuleCreate', {
      kind: 'stop',
      ticker: T60,
      side: 'yes',
      thresholdCents: null,
    });
    expect(bad.error.code).toBe('bad_threshold');
    const unknown = await r.rpc('terminalRuleCreate', {
      kind: 'alert',
      ticker: 'KXNOPE-1',
      side: 'yes',
      thresholdCents: 50,
    });
    expect(unknown.error.code).toBe('unknown_market');
  });
});

describe('a refused sale', () => {
  let r: EngineRig;
  let paused = false;
  let shift = 0;
  const T60 = 'KXHIGHNY-26JAN01-T60'; // YES bid 42¢
  const path = () => orderService(r.engine.ctx).path;
  const rule = async (id: unknown) =>
    ((await r.ok('terminalRules', { limit: 50 })).rules as Record<string, unknown>[]).find(
      (x) => x.id === id,
    )!;
  const held = () => path().broker().heldCenti(T60, 'yes')!;
  const ruleSales = (spy: { mock: { calls: unknown[][] } }, id: unknown) =>
    spy.mock.calls.filter(([i]) => (i as { note?: string }).note === `rule ${id}`).length;
  /** A book whose YES bid is 30¢ (the stand-in's is 42¢), for checks run here rather than by the engine's timer. */
  const bidAt30 = () => {
    const b = new OrderBook();
    b.yes.set(3000, 10_000);
    b.no.set(5500, 5000);
    return b;
  };
  let restoreBid: (() => void) | null = null;
  /** Arms a stop just under the 42¢ bid and lets the bid fall to it, so the next check sells. */
  const armHit = async (extra: Record<string, unknown> = {}) => {
    const stop = await r.ok('terminalRuleCreate', {
      kind: 'stop',
      ticker: T60,
      side: 'yes',
      thresholdCents: 41,
      ...extra,
    });
    restoreBid = bidTo41(r);
    return stop;
  };
  /**
   * Holds 10 YES, then (unless told not to) arms a stop the bid falls to, so the next check sells;
   * `before` runs just before the stop is armed (a spy then sees the stop's first sale).
   */
  const armStop = async (arm = true, before?: () => void) => {
    const want = 1000 - held();
    if (want > 0)
      await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: want / 100,
        priceCents: 45,
      });
    expect(held()).toBe(1000);
    before?.();
    return arm ? armHit() : null;
  };
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_RULES_MS: '50' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    r.standIn.route('GET', /^\/exchange\/status$/, () => ({
      body: { exchange_active: true, trading_active: !paused },
    }));
    const now = r.engine.ctx.now.bind(r.engine.ctx);
    r.engine.ctx.now = () => now() + shift;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    restoreBid?.();
    restoreBid = null;
  });
  afterAll(async () => r.close());

  it('a stop hit during a pause stays armed, waits out its back-off, and sells once trading resumes', async () => {
    await armStop(false);
    const place = vi.spyOn(path(), 'place');
    paused = true;
    shift += 60_000; // past the cached exchange status
    const stop = await armHit();
    await until(async () => (await rule(stop.id)).lastRefusalCode === 'exchange_paused');
    const seen = await rule(stop.id);
    expect(seen).toMatchObject({ status: 'armed', lastPriceCents: 41 });
    expect(seen.lastError).toMatch(/paused trading.*stays armed and tries again in 10 s/);
    expect(seen.retryAt).toEqual(expect.any(String));
    // Many checks later, still inside the back-off: one try, nothing sold, one push.
    await new Promise((res) => setTimeout(res, 400));
    expect(ruleSales(place, stop.id)).toBe(1);
    expect(held()).toBe(1000);
    expect((await rule(stop.id)).lastError).toMatch(/paused trading/);
    const pushes = () =>
      (r.events('terminal:rule') as { rule: { id: unknown }; message: string }[]).filter(
        (e) => e.rule.id === stop.id,
      );
    expect(pushes().map((e) => e.message)).toEqual([expect.stringMatching(/refused.*It stays armed/)]);

    paused = false;
    shift += 20_000; // past the back-off and the cached status
    await until(async () => (await rule(stop.id)).status === 'triggered');
    expect(ruleSales(place, stop.id)).toBe(2);
    expect(held()).toBe(0);
    expect(pushes().at(-1)!.message).toMatch(/Stop loss fired/);
    expect(await rule(stop.id)).toMatchObject({
      lastError: null,
      retryAt: null,
      lastRefusalCode: 'exchange_paused',
    });
  });

  it.each([
    ['not_reconciled', 'armed'],
    ['kalshi_rate_limited', 'armed'],
    ['kalshi_unreachable', 'armed'],
    ['net_stopped', 'armed'],
    ['insufficient_balance', 'armed'],
    ['market_closed', 'error'],
    ['unknown_market', 'error'],
    ['insufficient_position', 'error'],
  ])('a refusal coded %s leaves the rule %s', async (code, status) => {
    const stop = (await armStop(true, () =>
      vi.spyOn(path(), 'place').mockResolvedValueOnce(refused({ code, message: `Refused (${code}).` })),
    ))!;
    await until(async () => (await rule(stop.id)).lastRefusalCode === code);
    expect(await rule(stop.id)).toMatchObject({
      status,
      lastError: expect.stringContaining(`Refused (${code}).`),
    });
    expect(held()).toBe(1000);
    shift += 11_000;
    if (status === 'armed') {
      // The next try after the back-off goes through and sells.
      await until(async () => (await rule(stop.id)).status === 'triggered');
      expect(held()).toBe(0);
    } else {
      // An ended rule is not checked again: nothing is sold.
      await new Promise((res) => setTimeout(res, 200));
      expect(await rule(stop.id)).toMatchObject({ status: 'error' });
      expect(held()).toBe(1000);
    }
  });

  it('a rule for a number of contracts sells that many and no more, however long the bid stays past it', async () => {
    await armStop(false);
    const place = vi.spyOn(path(), 'place');
    const stop = await armHit({ contracts: 4 });
    await until(async () => (await rule(stop.id)).status !== 'armed');
    // Many checks later, with the bid still at the level.
    await new Promise((res) => setTimeout(res, 400));
    expect(held()).toBe(600);
    expect(ruleSales(place, stop.id)).toBe(1);
    expect((await rule(stop.id)).status).toBe('triggered');
  });

  it('a stop on a holding over the per-order caps sells it in orders the caps allow', async () => {
    await armStop(false);
    const place = vi.spyOn(path(), 'place');
    await r.ok('setConfig', {
      config: { accountMode: 'paper', paperBankrollUsd: 1000, terminalMaxContracts: 4 },
    });
    try {
      const stop = await armHit();
      await until(async () => (await rule(stop.id)).status === 'triggered');
      expect(held()).toBe(0);
      expect(place.mock.calls.map(([i]) => i.count)).toEqual([4, 4, 2]);
      expect((await rule(stop.id)).lastRefusalCode).toBeNull();
    } finally {
      await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    }
  });

  it('a paper rule whose check outlasts a switch to Live sells nothing on Live', async () => {
    await armStop(false);
    const stop = await r.ok('terminalRuleCreate', {
      kind: 'stop',
      ticker: T60,
      side: 'yes',
      thresholdCents: 30,
    });
    // Live looks ready and holds the same contracts, so only the rule's own book can stop the sale.
    const live = orderService(r.engine.ctx).live;
    vi.spyOn(live, 'notReady').mockReturnValue(null);
    vi.spyOn(live, 'heldCenti').mockReturnValue(5000);
    const sent = vi.spyOn(live, 'submit').mockImplementation(async () => {
      throw new Error('a paper rule reached Kalshi');
    });
    const rules = new RuleService(r.engine.ctx, async () => {
      // The app goes Live while the rule's book is being read.
      await r.ok('setConfig', { config: { accountMode: 'live', paperBankrollUsd: 1000 } });
      return bidAt30();
    });
    try {
      await rules.checkAll();
      expect(sent).not.toHaveBeenCalled();
    } finally {
      await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    }
    expect(held()).toBe(1000);
    expect((await rule(stop.id)).status).toBe('armed');
    expect(await r.ok('terminalRuleCancel', { id: stop.id })).toMatchObject({ ok: true });
  });

  it('a stop cancelled while its check reads the book sells nothing', async () => {
    await armStop(false);
    // Below the bid, so only the check here (which reads a book bid at 30¢) finds it hit.
    const stop = await r.ok('terminalRuleCreate', {
      kind: 'stop',
      ticker: T60,
      side: 'yes',
      thresholdCents: 30,
    });
    const place = vi.spyOn(path(), 'place');
    const rules = new RuleService(r.engine.ctx, async () => {
      // The user cancels the stop while its book is on the way.
      await r.ok('terminalRuleCancel', { id: stop.id });
      return bidAt30();
    });
    await rules.checkAll();
    expect(ruleSales(place, stop.id)).toBe(0);
    expect(held()).toBe(1000);
    expect((await rule(stop.id)).status).toBe('canceled');
  });

  it('a sale whose outcome is not known is not doubled while it may be working', async () => {
    const p = path();
    const real = p.place.bind(p);
    let pending: string | undefined;
    let place!: MockInstance<typeof p.place>;
    const stop = (await armStop(true, () => {
      place = vi.spyOn(p, 'place').mockImplementationOnce(async (intent) => {
        // The sale reaches the book (resting, far from the bid), then the answer is lost.
        pending = (await real({ ...intent, priceCents: 99, priceSource: 'typed' })).orderId;
        throw new Error('socket hang up');
      });
    }))!;
    await until(async () => (await rule(stop.id)).lastRefusalCode === 'outcome_unknown');
    expect((await rule(stop.id)).status).toBe('armed');
    shift += 11_000; // the back-off is over, but the sale is still working
    await until(async () => /already offered for sale/.test(String((await rule(stop.id)).lastError)));
    await new Promise((res) => setTimeout(res, 200));
    expect(ruleSales(place, stop.id)).toBe(1);
    expect((await rule(stop.id)).status).toBe('armed');
    expect(held()).toBe(1000);
    // Once that sale is gone, the rule sells the holding, once.
    expect(await r.ok('terminalCancel', { orderId: pending })).toMatchObject({ ok: true });
    await until(async () => (await rule(stop.id)).status === 'triggered');
    expect(ruleSales(place, stop.id)).toBe(2);
    expect(held()).toBe(0);
  });
});

describe('a check that fails', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60'; // YES bid 42¢
  beforeAll(async () => {
    // The engine's own timer stays out of the way: the checks here are run by hand.
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_RULES_MS: '3600000' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => r.close());

  const rule = async (id: unknown) =>
    ((await r.ok('terminalRules', { limit: 50 })).rules as Record<string, unknown>[]).find(
      (x) => x.id === id,
    )!;
  const warnings = (text: string) =>
    r.records.filter((x) => x.type === 'log' && x.level === 'WARN' && String(x.msg).includes(text));

  it('stays armed, shows the error with its time, warns once per distinct error, and clears on a good check', async () => {
    const stop = await r.ok('terminalRuleCreate', {
      kind: 'stop',
      ticker: T60,
      side: 'yes',
      thresholdCents: 30,
    });
    const rules = new RuleService(r.engine.ctx);
    const path = orderService(r.engine.ctx).path;
    const broken = vi.spyOn(path, 'broker').mockImplementation(() => {
      throw new Error('ledger locked');
    });
    for (let i = 0; i < 3; i++) await rules.checkAll();
    const failed = await rule(stop.id);
    expect(failed).toMatchObject({ status: 'armed', lastError: expect.stringContaining('ledger locked') });
    expect(Date.parse(String(failed.lastErrorAt))).toBeGreaterThan(0);
    expect(warnings('ledger locked')).toHaveLength(1);

    // Another error is news: one more warning, and the rule shows the new one.
    broken.mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    for (let i = 0; i < 3; i++) await rules.checkAll();
    expect((await rule(stop.id)).lastError).toMatch(/disk I\/O error/);
    expect(warnings('disk I/O error')).toHaveLength(1);
    expect(warnings('ledger locked')).toHaveLength(1);

    broken.mockRestore();
    await rules.checkAll();
    expect(await rule(stop.id)).toMatchObject({
      status: 'armed',
      lastError: null,
      lastErrorAt: null,
      lastPriceCents: 42,
    });
    // The same error coming back after a good check is told again.
    vi.spyOn(path, 'broker').mockImplementation(() => {
      throw new Error('ledger locked');
    });
    await rules.checkAll();
    expect(warnings('ledger locked')).toHaveLength(2);
    expect(await r.ok('terminalRuleCancel', { id: stop.id })).toMatchObject({ ok: true });
  });
});
