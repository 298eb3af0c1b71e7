import { EngineError } from '../core/errors';
import { OrderBook } from '../exchange/kalshi/book';
import { fakeContext, type FakeContext } from '../../testing/exchange/fakeContext';
import { CENT_GRID } from './grid';
import { Ledger } from './ledger';
import type { MarketInfo, MarketInfoReader } from './market';
import { OrderPath } from './path';
import type { Broker, OrderIntent, PreparedOrder } from './types';

const T60 = 'KXHIGHNY-26JAN01-T60';
/**
 * Open for trading, with no close time, so the market checks pass and each test meets only the
 * rule it sets up. At this fee rate 2 contracts at 40¢ cost 0.07 × 2 × 0.40 × 0.60 = $0.0336,
 * rounded up to 4¢, the fee the cap tests count on.
 */
const market: MarketInfo = {
  ticker: T60,
  eventTicker: 'KXHIGHNY-26JAN01',
  seriesTicker: 'KXHIGHNY',
  title: 'High in NY',
  category: 'Climate',
  status: 'active',
  closeTimeMs: null,
  grid: CENT_GRID,
  exchangeIndex: null,
  feeRatePpm: 70_000,
  result: null,
  settlementValuePips: null,
  yesBidPips: null,
  yesAskPips: null,
  lastPricePips: null,
};

/**
 * Amounts are in the path's own units: 100 pips to a cent and 100 centi to a contract. So
 * 1,000,000 pips is $100 of cash and 1000 centi is 10 contracts held.
 */
function stubBroker(env: 'paper' | 'production', cashPips: number, heldCenti: number) {
  const sent: PreparedOrder[] = [];
  const b: Broker = {
    env,
    // A null here lets the check go on; a refusal would stop each order before its caps and funds
    // were looked at.
    notReady: () => null,
    availablePips: () => cashPips,
    heldCenti: () => heldCenti,
    restingSellCenti: () => 0,
    workingBuyIds: () => [],
    // Records the order and answers "resting" without touching the ledger. The row stays as place
    // inserted it, which is why the daily caps still count it as working.
    submit: async (o) => {
      sent.push(o);
      return {
        ok: true,
        status: 'resting',
        filledContracts: 0,
        avgFillCents: null,
        message: 'sent',
        reconciled: true,
      };
    },
    cancel: async () => ({ ok: true, status: 'canceled', message: '' }),
    openOrders: async () => ({ orders: [], note: null }),
  };
  // The broker and its list are handed out by reference, so a test sees orders sent later and can
  // replace a method on the broker the path holds.
  return { b, sent };
}

describe('the order path while the account mode changes', () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());

  it.each([
    // An agent allowed on Paper only: its order was checked against Paper.
    ['an agent order checked on Paper', { origin: 'agent', action: 'buy' }, { mcpTradeMode: 'paper' }],
    // A sale checked against the paper holding, which Live does not have the same of.
    ['a rule sale checked against the paper holding', { origin: 'rule', action: 'sell' }, {}],
  ] as const)('%s is not sent to Live when the mode flips during its checks', async (_what, o, cfg) => {
    // Assigned inside the test, because afterEach shuts down whatever context ctx holds.
    ctx = fakeContext();
    ctx.setConfig({ accountMode: 'paper', ...cfg });
    const ledger = new Ledger(ctx.db, () => ctx.now());
    const markets = {
      get: async () => market,
      tradingActive: async () => true,
    } as unknown as MarketInfoReader;
    const paper = stubBroker('paper', 1_000_000, 1000);
    // Live has the same cash and holding as Paper and its submit accepts anything, so only the
    // path's own mode recheck keeps the order out of it.
    const live = stubBroker('production', 1_000_000, 1000);
    // The book is read last; the app switches to Live while it is on its way.
    const readBook = async () => {
      // The check fixed its mode as paper before this read. Once it returns, place asks for the
      // order's book again, gets live, and refuses. Spreading the current config changes the
      // account mode and leaves the agent settings alone.
      ctx.setConfig({ ...ctx.config(), accountMode: 'live' });
      return new OrderBook();
    };
    const path = new OrderPath(ctx, ledger, markets, { paper: paper.b, live: live.b }, readBook);
    // No expectMode is given, so the mode test at the start of place lets the order in, and the
    // refusal has to come from the recheck after the reads.
    const intent: OrderIntent = { ticker: T60, side: 'yes', count: 2, priceCents: 40, ...o };
    const res = await path.place(intent);
    expect(live.sent).toHaveLength(0);
    expect(paper.sent).toHaveLength(0);
    expect(res).toMatchObject({ ok: false, code: 'mode_mismatch' });
    // The row is inserted only after the mode recheck, so a refused order leaves no record that a
    // daily count could pick up.
    expect(ledger.list({ limit: 5 })).toEqual([]);
  });
});

describe('caps on agent orders', () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());
  const setup = (cfg: Record<string, unknown>) => {
    ctx = fakeContext();
    ctx.setConfig({ accountMode: 'paper', mcpTradeMode: 'paper', ...cfg });
    const ledger = new Ledger(ctx.db, () => ctx.now());
    const markets = {
      get: async () => market,
      tradingActive: async () => true,
    } as unknown as MarketInfoReader;
    // 100,000 centi is 1,000 contracts, enough to cover the 20-contract sale below, so holdings do
    // not decide these cases.
    const paper = stubBroker('paper', 1_000_000, 100_000);
    const live = stubBroker('production', 1_000_000, 100_000);
    const path = new OrderPath(
      ctx,
      ledger,
      markets,
      { paper: paper.b, live: live.b },
      async () => new OrderBook(),
    );
    // Fields given by a test override the defaults; a bare call is the 84¢ buy that the daily
    // amounts are worked out from.
    const agent = (o: Partial<OrderIntent>) =>
      path.place({
        origin: 'agent',
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 2,
        priceCents: 40,
        ...o,
      });
    return { agent, paper, db: ctx.db };
  };

  it('agents together spend at most the daily amount, counting orders still working', async () => {
    // Each order: 2 × 40¢ + a 4¢ fee = 84¢; $2 a day lets two through, whatever becomes of them.
    const { agent, paper } = setup({ mcpDailySpendUsd: 2 });
    // The running total is 84¢, then $1.68, both within $2. A third order would make it $2.52.
    expect(await agent({})).toMatchObject({ ok: true });
    expect(await agent({})).toMatchObject({ ok: true });
    const third = await agent({});
    expect(third).toMatchObject({ ok: false, code: 'cap_exceeded' });
    expect(third.message).toMatch(/mcpDailySpendUsd/);
    // Sales spend nothing.
    expect(await agent({ action: 'sell' })).toMatchObject({ ok: true });
    // Two buys and the sale were sent; the refused third buy did not reach the broker.
    expect(paper.sent).toHaveLength(3);
  });

  it('a fee not reported yet counts toward the daily amount at the taker rate', async () => {
    // The first order filled 2 × 40¢ with its fee unknown: taken as 4¢, it has spent 84¢, and a
    // second 84¢ order goes over $1.66; counted as $0, 80¢ + 84¢ would pass.
    const { agent, paper, db } = setup({ mcpDailySpendUsd: 1.66 });
    expect(await agent({})).toMatchObject({ ok: true });
    // Writes the fill straight into the ledger, since the stub reports none: 200 centi is 2
    // contracts and 8000 pips is 80¢. There is no WHERE because the table holds just the one
    // order.
    db.prepare(
      `UPDATE bot_positions SET status = 'filled', filled_centi = 200, cost_pips = 8000, fees_pips = 0, fees_unknown = 1`,
    ).run();
    // With the estimated fee the total is 84¢ + 84¢ = $1.68, which is over $1.66.
    expect(await agent({})).toMatchObject({ ok: false, code: 'cap_exceeded' });
    expect(paper.sent).toHaveLength(1);
  });

  // The per-order caps of Settings bind orders placed by hand; agents have their own caps.
  it.each([
    ['more contracts than the manual cap', { terminalMaxContracts: 10 }, { count: 20, priceCents: 1 }],
    ['more value than the manual cap', { terminalMaxNotionalUsd: 5, mcpMaxOrderUsd: 25 }, { count: 20 }],
    ['a sale over the manual contracts cap', { terminalMaxContracts: 10 }, { action: 'sell', count: 20 }],
    ['a buy with a manual cap stored as text', { terminalMaxNotionalUsd: 'x' }, {}],
  ] as const)('%s is not held against an agent', async (_what, cfg, o) => {
    const { agent, paper } = setup(cfg);
    // In the value case 20 contracts at 40¢ come to $8, over the manual $5 but under the agent's
    // own $25. The other cases likewise break only a manual setting.
    expect(await agent(o)).toMatchObject({ ok: true });
    expect(paper.sent).toHaveLength(1);
  });

  it.each([
    ['as text', { mcpDailySpendUsd: '2' }, 'mcpDailySpendUsd'],
    ['as null', { mcpMaxPositions: null }, 'mcpMaxPositions'],
    ['as a list', { mcpMaxOrderUsd: [5] }, 'mcpMaxOrderUsd'],
  ] as const)(
    'a cap stored %s refuses buys instead of taking its looser default',
    async (_what, cfg, key) => {
      const { agent, paper } = setup(cfg);
      const res = await agent({});
      // The code differs from cap_exceeded, so a caller can tell an unreadable setting from a
      // limit that was reached, and the message names the setting to correct.
      expect(res).toMatchObject({ ok: false, code: 'bad_setting' });
      expect(res.message).toContain(key);
      // A sale only reduces what is held: it keeps the default cap.
      expect(await agent({ action: 'sell' })).toMatchObject({ ok: true });
      // The one order sent is the sale.
      expect(paper.sent).toHaveLength(1);
    },
  );
});

describe("the main bot's daily cap on new positions", () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());

  it('counts positions opened or still working today, not orders that ended with nothing filled', async () => {
    ctx = fakeContext();
    ctx.setConfig({ accountMode: 'paper', enableTrading: true, maxDailyNewPositions: 2 });
    const ledger = new Ledger(ctx.db, () => ctx.now());
    const markets = {
      get: async () => market,
      tradingActive: async () => true,
    } as unknown as MarketInfoReader;
    const paper = stubBroker('paper', 1_000_000, 0);
    const live = stubBroker('production', 1_000_000, 0);
    const path = new OrderPath(
      ctx,
      ledger,
      markets,
      { paper: paper.b, live: live.b },
      async () => new OrderBook(),
    );
    const bot = () =>
      path.place({ origin: 'bot', ticker: T60, side: 'yes', action: 'buy', count: 2, priceCents: 40 });
    // Call this straight after the order it should end: it takes the first row the ledger lists
    // and marks it resolved, as a broker would when the order is over.
    const ended = (status: string) => {
      const row = ledger.list({ limit: 1 })[0]!;
      ledger.update(row.id, { status, resolved: 1 });
    };
    // Two orders that found nothing and ended (an immediate-or-cancel miss, an expired one).
    expect(await bot()).toMatchObject({ ok: true });
    ended('canceled');
    expect(await bot()).toMatchObject({ ok: true });
    ended('expired');
    // Two that hold or may hold a position reach the cap.
    expect(await bot()).toMatchObject({ ok: true });
    // Four orders have now been placed, but two ended empty, so the count stands at 2 of 2 and the
    // next one is refused.
    expect(await bot()).toMatchObject({ ok: true });
    const over = await bot();
    expect(over).toMatchObject({ ok: false, code: 'cap_exceeded' });
    expect(over.message).toMatch(/maxDailyNewPositions/);
  });
});

describe('the reads an order waits on, and a read budget that cannot serve them in time', () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());
  const setup = (marketRead: () => Promise<MarketInfo>) => {
    ctx = fakeContext();
    ctx.setConfig({ accountMode: 'paper' });
    // Keeps the reads in the order they were asked for, with the options each received, so a test
    // can check both the sequence and the deadline passed along.
    const asked: { what: string; read: unknown }[] = [];
    const markets = {
      get: async (_t: string, _fresh: boolean, read: unknown) => {
        asked.push({ what: 'market', read });
        return marketRead();
      },
      tradingActive: async (read: unknown) => {
        asked.push({ what: 'exchange', read });
        return true;
      },
    } as unknown as MarketInfoReader;
    const paper = stubBroker('paper', 1_000_000, 0);
    const live = stubBroker('production', 1_000_000, 0);
    const readBook = async (_t: string, read: unknown) => {
      asked.push({ what: 'book', read });
      return new OrderBook();
    };
    const path = new OrderPath(
      ctx,
      new Ledger(ctx.db, () => ctx.now()),
      markets,
      { paper: paper.b, live: live.b },
      readBook,
    );
    const intent: OrderIntent = {
      origin: 'terminal',
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 2,
      priceCents: 40,
      deadlineMs: Date.now() + 60_000,
    };
    return { path, intent, asked, paper };
  };

  it.each([
    ['a preview', 'preview'],
    ['an order', 'order'],
  ] as const)(
    "%s's reads go to the exchange client with its priority and the caller's deadline",
    async (_w, priority) => {
      const { path, intent, asked } = setup(async () => market);
      // The priority is not part of the intent: place runs the check with stopEarly set, which
      // makes its reads "order", and preview runs it without, which makes them "preview".
      await (priority === 'order' ? path.place(intent) : path.preview(intent));
      // The book comes last, after the caps and funds, so an order refused earlier does not spend
      // a read on it.
      expect(asked.map((a) => a.what)).toEqual(['market', 'exchange', 'book']);
      for (const a of asked) expect(a.read).toEqual({ priority, deadlineMs: intent.deadlineMs });
    },
  );

  it('a read the budget cannot serve in time refuses with code "busy": a preview blocks, an order is not sent', async () => {
    const { path, intent, paper } = setup(async () => {
      throw new EngineError('busy', 'the read budget is taken');
    });
    const p = await path.preview(intent);
    // Though a preview normally collects every problem, a busy market read ends the check at once,
    // so this is the only code listed.
    expect(p.blockerCodes).toEqual(['busy']);
    expect(await path.place(intent)).toMatchObject({ ok: false, status: 'refused', code: 'busy' });
    expect(paper.sent).toHaveLength(0);
  });
});

describe('an order whose book failed while it was being sent', () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());

  it('is unknown, never a failure: it keeps its id and its record, and says to check first', async () => {
    ctx = fakeContext();
    ctx.setConfig({ accountMode: 'paper' });
    const ledger = new Ledger(ctx.db, () => ctx.now());
    const markets = {
      get: async () => market,
      tradingActive: async () => true,
    } as unknown as MarketInfoReader;
    const paper = stubBroker('paper', 1_000_000, 0);
    // Fails after the checks and the ledger insert, at the point where the broker may already have
    // acted on the order.
    paper.b.submit = async () => {
      throw new Error('socket hang up');
    };
    const live = stubBroker('production', 1_000_000, 0);
    const path = new OrderPath(
      ctx,
      ledger,
      markets,
      { paper: paper.b, live: live.b },
      async () => new OrderBook(),
    );
    const res = await path.place({
      origin: 'terminal',
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 2,
      priceCents: 40,
    });
    // place resolves instead of throwing: it catches the broker's rejection and turns it into an
    // unknown outcome carrying the row's ids.
    expect(res).toMatchObject({ ok: false, status: 'unknown', code: 'outcome_unknown' });
    expect(res.message).toMatch(/check .+ before/i);
    const row = ledger.list({ limit: 1 })[0]!;
    expect(res).toMatchObject({ orderId: row.order_ref, positionId: row.id });
    // The failure path does not write to the ledger, so the row keeps its inserted status and is
    // not closed as an error.
    expect(row.status).toBe('submitted');
  });
});

describe('an agent order that names the paper book', () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());
  const setup = (cfg: Record<string, unknown>) => {
    ctx = fakeContext();
    ctx.setConfig(cfg);
    const ledger = new Ledger(ctx.db, () => ctx.now());
    const markets = {
      get: async () => market,
      tradingActive: async () => true,
    } as unknown as MarketInfoReader;
    const paper = stubBroker('paper', 1_000_000, 1000);
    const live = stubBroker('production', 1_000_000, 1000);
    const path = new OrderPath(
      ctx,
      ledger,
      markets,
      { paper: paper.b, live: live.b },
      async () => new OrderBook(),
    );
    const place = (o: Partial<OrderIntent>) =>
      path.place({
        origin: 'agent',
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 2,
        priceCents: 40,
        ...o,
      });
    return { place, paper, live };
  };

  it('goes to the paper book while the app is Live', async () => {
    const { place, paper, live } = setup({ accountMode: 'live', mcpTradeMode: 'live' });
    // An order's own book wins over the account mode, both when the check picks a broker and when
    // place compares modes afterwards, so being Live causes no mismatch.
    expect(await place({ book: 'paper' })).toMatchObject({ ok: true });
    expect(paper.sent).toHaveLength(1);
    expect(live.sent).toHaveLength(0);
  });

  it.each([
    ['a buy', 'buy', false],
    ['a sale', 'sell', true],
  ] as const)('with agent trading off, %s passes: %s', async (_what, action, passes) => {
    const { place, paper } = setup({ accountMode: 'paper', mcpTradeMode: 'off' });
    const res = await place({ action });
    // Turning agent trading off halts new buys only; an agent can still sell what is held, here 2
    // of the 10 contracts.
    expect(res.ok).toBe(passes);
    if (!passes) expect(res).toMatchObject({ code: 'trading_halted' });
    expect(paper.sent).toHaveLength(passes ? 1 : 0);
  });
});
