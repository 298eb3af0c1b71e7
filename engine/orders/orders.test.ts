import { CANCEL_OUTCOMES, ORDER_OUTCOMES } from '../../shared/records/outcome';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { orderService } from '.';
import type { OrderIntent } from './types';

const T60 = 'KXHIGHNY-26JAN01-T60';
const BTC = 'KXBTCD-26JAN0117-T90000'; // a 0.1¢ grid

describe('every refusal happens before anything is sent (Paper)', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    await r.ok('setConfig', {
      config: {
        accountMode: 'paper',
        paperBankrollUsd: 100,
        terminalMaxContracts: 1000,
        terminalMaxNotionalUsd: 500,
      },
    });
    await r.ok('paperReset');
  });
  afterAll(async () => r.close());

  it.each([
    ['a count of 0', { count: 0 }, 'bad_count'],
    ['a negative count', { count: -3 }, 'bad_count'],
    ['a fractional count', { count: 1.5 }, 'bad_count'],
    ['no price', { priceCents: null }, 'bad_price'],
    ['a price of 0¢', { priceCents: 0 }, 'bad_price'],
    ['a price of 100¢', { priceCents: 100 }, 'bad_price'],
    ['a price off the cent grid', { priceCents: 42.5 }, 'off_grid'],
    ['a price off a deci-cent grid', { ticker: BTC, priceCents: 61.55 }, 'off_grid'],
    ['an unknown ticker', { ticker: 'KXNOPE-1' }, 'unknown_market'],
    ['an invalid ticker', { ticker: 'not a ticker' }, 'bad_ticker'],
    ['a closed market', { ticker: 'KXELECT-24-DEM' }, 'market_closed'],
    ['a confirmed mode that changed', { expectMode: 'live' }, 'mode_mismatch'],
    ['more contracts than the manual cap', { count: 1001, priceCents: 1 }, 'cap_exceeded'],
    ['more value than the manual cap', { count: 600, priceCents: 90 }, 'cap_exceeded'],
    ['more than the cash', { count: 300, priceCents: 45 }, 'insufficient_funds'],
    ['a sale of contracts not held', { action: 'sell', count: 1 }, 'insufficient_position'],
  ])('%s is refused', async (_what, o, code) => {
    const res = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 45,
      ...o,
    });
    expect(res).toMatchObject({ ok: false, code });
    expect(res.message).toMatch(/\w+ .*\w/);
    expect((await r.ok('paperStatus')).restingOrders).toBe(0);
    expect(await r.ok('positions', { limit: 5 })).toEqual([]);
  });

  // Nothing is rounded or read as something it is not: each field takes only its own words.
  it.each([
    ['a count of 2.5', { count: 2.5 }, 'bad_count'],
    ['a count sent as text', { count: '3' }, 'bad_count'],
    ['a count in a list', { count: [2] }, 'bad_count'],
    ['a count of true', { count: true }, 'bad_count'],
    ['side "NO" in capitals', { side: 'NO' }, 'bad_side'],
    ['side "maybe"', { side: 'maybe' }, 'bad_side'],
    ['no side', { side: undefined }, 'bad_side'],
    ['action "Sell" in capitals', { action: 'Sell' }, 'bad_action'],
    ['action "short"', { action: 'short' }, 'bad_action'],
    ['a price sent as text', { priceCents: '45' }, 'bad_price'],
  ])('%s is never an order: refused with its own code, in preview and on submit', async (_what, o, code) => {
    const order = { ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 45, ...o };
    const res = await r.ok('terminalSubmit', order);
    expect(res).toMatchObject({ ok: false, status: 'refused', code });
    expect(res.message).toMatch(/\w+ .*\w/);
    const p = await r.ok('terminalPreview', order);
    expect(p.blockerCodes).toContain(code);
    expect((await r.ok('paperStatus')).restingOrders).toBe(0);
    expect(await r.ok('positions', { limit: 5 })).toEqual([]);
  });

  it('a deci-cent price on a deci-cent grid passes', async () => {
    const p = await r.ok('terminalPreview', {
      ticker: BTC,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 61.5,
    });
    expect(p.blockers).toEqual([]);
    expect(p).toMatchObject({ costUsd: 0.615, feeUsd: 0.02, totalUsd: 0.635, maxPayoutUsd: 1 });
  });

  it('preview lists blockers with their codes, and a changed mode is an error', async () => {
    const p = await r.ok('terminalPreview', {
      ticker: T60,
      side: 'yes',
      action: 'sell',
      count: 0,
      priceCents: 42.5,
    });
    expect(p.blockerCodes).toEqual(['bad_count', 'off_grid']);
    expect(p.blockers).toHaveLength(2);
    const mm = await r.rpc('terminalPreview', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 45,
      expectMode: 'live',
    });
    expect(mm.error.code).toBe('mode_mismatch');
  });

  it('runOnce refuses any other action with a code; cancels always pass', async () => {
    const bad = await r.rpc('runOnce', { action: 'wipeEverything' });
    expect(bad.error.code).toBe('unknown_action');
    expect((await r.ok('runOnce', { action: 'pollOrders' })).summary).toMatch(/Paper book polled/);
    const rest = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 2,
      priceCents: 30,
    });
    expect(rest).toMatchObject({ ok: true, status: 'resting', filledContracts: 0 });
    // Cancels pass whatever the switches say.
    await r.ok('setConfig', {
      config: { accountMode: 'paper', paperBankrollUsd: 100, enableTrading: false },
    });
    const bot = await r.rpc('cancelAllOpen');
    expect(bot.result).toMatchObject({ canceled: 1 });
  });

  it('flatten cancels what rests and sells every holding a cent through its bid', async () => {
    await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 4, priceCents: 45 });
    await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 30 });
    const res = await r.ok('flatten');
    expect(res).toMatchObject({ ok: true, closed: 1 });
    expect((await r.ok('paperStatus')).restingOrders).toBe(0);
    const sale = (await r.ok<Record<string, unknown>[]>('positions', { limit: 10 })).find(
      (p) => p.action === 'sell',
    );
    expect(sale).toMatchObject({ filledContracts: 4, limitPriceCents: 41, avgFillPriceCents: 42 });
  });

  it('flatten sells a holding over the per-order caps in orders the caps allow', async () => {
    const cfg = { accountMode: 'paper', paperBankrollUsd: 100, terminalMaxNotionalUsd: 500 };
    await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 10, priceCents: 45 });
    await r.ok('setConfig', { config: { ...cfg, terminalMaxContracts: 4 } });
    try {
      expect(await r.ok('flatten')).toMatchObject({ ok: true, closed: 1 });
    } finally {
      await r.ok('setConfig', { config: { ...cfg, terminalMaxContracts: 1000 } });
    }
    const sales = (await r.ok<Record<string, unknown>[]>('positions', { limit: 20 })).filter(
      (p) => p.action === 'sell' && p.ticker === T60,
    );
    expect(sales.map((p) => p.filledContracts).sort()).toEqual([2, 4, 4, 4]); // the earlier flatten's 4, then 4 + 4 + 2
    const open = (await r.ok<Record<string, unknown>[]>('positions', { limit: 20 })).filter(
      (p) => p.action === 'buy' && !p.resolved && p.filledContracts,
    );
    expect(open).toEqual([]);
  });

  it('flatten says so when a fraction of a contract is left, as orders are for whole contracts', async () => {
    // 50 YES are offered at 45¢ and 12.5 at 46¢: 63 at 46¢ fill 62.5 and rest the half.
    const buy = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 63,
      priceCents: 46,
    });
    expect(buy).toMatchObject({ ok: true, filledContracts: 62.5 });
    const res = await r.ok('flatten');
    expect(res).toMatchObject({ ok: false, closed: 1 });
    expect(res.message).toMatch(new RegExp(`${T60} \\(0\\.5 contract left`));
  });

  it('the full reset names every stored table', async () => {
    const res = await r.ok('factoryReset');
    expect(Object.keys(res.deleted)).toHaveLength(21);
    expect(res.deleted.bot_positions).toBeGreaterThan(0);
    expect(res.deleted.mcp_orders).toBe(0);
    expect(res._total).toBe(Object.values(res.deleted as Record<string, number>).reduce((a, b) => a + b, 0));
    expect((await r.ok('paperStatus')).cashUsd).toBe(100);
  });
});

describe('a trading pause of the exchange', () => {
  it('refuses new orders and lets cancels through', async () => {
    const r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    try {
      await r.ok('setConfig', { config: { accountMode: 'paper' } });
      const rest = await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 1,
        priceCents: 30,
      });
      expect(rest.ok).toBe(true);
      r.standIn.route('GET', /^\/exchange\/status$/, () => ({
        body: { exchange_active: true, trading_active: false },
      }));
      r.engine.ctx.now = (
        (base) => () =>
          base() + 60_000
      )(r.engine.ctx.now.bind(r.engine.ctx));
      const res = await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 1,
        priceCents: 45,
      });
      expect(res).toMatchObject({ ok: false, code: 'exchange_paused' });
      expect(await r.ok('terminalCancel', { orderId: rest.orderId })).toMatchObject({ ok: true });
    } finally {
      await r.close();
    }
  });
});

describe('money in sentences, and prices at the ends of a fine grid', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
  });
  afterAll(async () => r.close());
  const bankroll = async (usd: number) => {
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: usd } });
    await r.ok('paperReset');
  };

  it('what an order needs is rounded up and what is free rounded down', async () => {
    // 15 YES at 99.9¢ cost $14.985 and a 1¢ fee: $14.995 against $14.9949 free.
    await bankroll(14.9949);
    const res = await r.ok('terminalSubmit', {
      ticker: BTC,
      side: 'yes',
      action: 'buy',
      count: 15,
      priceCents: 99.9,
    });
    expect(res).toMatchObject({ ok: false, code: 'insufficient_funds' });
    expect(res.message).toContain('needs $15.00 with fees and $14.99 is free');
  });

  it.each([
    ['below 1¢ on a grid of tenths of a cent', BTC, 0.5, []],
    ['above 99¢ on a grid of tenths of a cent', BTC, 99.9, []],
    ['below 1¢ on the cent grid', T60, 0.5, ['off_grid']],
    ['at 0¢', BTC, 0, ['bad_price']],
    ['at 100¢', BTC, 100, ['bad_price']],
  ])('a price %s', async (_what, ticker, priceCents, codes) => {
    await bankroll(1000);
    const p = await r.ok('terminalPreview', { ticker, side: 'yes', action: 'buy', count: 1, priceCents });
    expect(p.blockerCodes).toEqual(codes);
  });
});

describe('every answer of the paper book is one outcome of the shared vocabulary', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    await r.ok('paperReset');
  });
  afterAll(async () => r.close());
  const place = (o: Partial<OrderIntent>) =>
    orderService(r.engine.ctx).path.place({
      origin: 'terminal',
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 2,
      priceCents: 45,
      ...o,
    });

  // T60 offers 50 YES at 45¢ and 12.5 at 46¢.
  it.each([
    ['filled in whole', {}, 'filled', true, 2],
    ['filled in part, the rest resting', { count: 63, priceCents: 46 }, 'partial', true, 62.5],
    ['resting', { priceCents: 30 }, 'resting', true, 0],
    [
      'an immediate-or-cancel order that found nothing',
      { priceCents: 30, timeInForce: 'ioc' },
      'canceled',
      false,
      0,
    ],
    ['refused by the checks', { count: 0 }, 'refused', false, null],
  ] as const)('an order %s', async (_what, o, status, ok, filled) => {
    const res = await place(o);
    expect(ORDER_OUTCOMES).toContain(res.status);
    expect(res).toMatchObject({ status, ok, filledContracts: filled });
  });

  it('cancels: canceled (also when it had already ended), rejected for an id the book lacks, refused without one', async () => {
    const rest = await place({ priceCents: 30 });
    const cases: [string, string, string, boolean][] = [
      ['a resting order', rest.orderId!, 'canceled', true],
      ['the same order again, already ended', rest.orderId!, 'canceled', true],
      ['an id the paper book does not have', 'no-such-order', 'rejected', false],
      ['no id at all', '', 'refused', false],
    ];
    for (const [what, orderId, status, ok] of cases) {
      const res = await r.ok('terminalCancel', { orderId });
      expect(CANCEL_OUTCOMES, what).toContain(res.status);
      expect(res, what).toMatchObject({ status, ok });
      expect(res.message, what).toMatch(/\w+ .*\w/);
    }
  });
});
