// A stop armed by hand on a market the bot holds too, on Paper and on Live against the
// stand-in: the bot's entry is partly filled (50 of 106 at 45¢, the rest still working),
// the ticket buys 1 more, and the stop fires at a 30¢ bid.
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { addPrints } from '../../testing/exchange/tape';
import { orderService } from '../orders';

const T60 = 'KXHIGHNY-26JAN01-T60'; // YES bids 42¢ and below; YES offered at 45¢ (50) and 46¢ (12.5)

type Book = 'paper' | 'live';

async function road(book: Book) {
  const r = await engineRig({
    env: {
      ORVANE_BOT_TICK_MS: '3600000',
      ORVANE_PAPER_POLL_MS: '3600000',
      ORVANE_RULES_MS: '50',
      ORVANE_ORDER_TIMEOUT_MS: '400',
      ORVANE_ORDER_RETRY_MS: '20',
    },
  });
  if (book === 'live') {
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live', enableTrading: true } });
    await r.ok('runOnce', { action: 'reconcilePositions' });
  } else
    await r.ok('setConfig', {
      config: { accountMode: 'paper', paperBankrollUsd: 1000, enableTrading: true },
    });
  const s = orderService(r.engine.ctx);
  const env = book === 'live' ? 'production' : 'paper';
  const held = () => s.path.broker().heldCenti(T60, 'yes');
  const rows = () =>
    s.ledger
      .list({ limit: 50, env })
      .filter((x) => x.ticker === T60)
      .sort((a, b) => a.id - b.id);
  const rule = async (id: number) =>
    ((await r.ok('terminalRules', { limit: 50 })).rules as { id: number; status: string }[]).find(
      (x) => x.id === id,
    )!;
  // What the bot sends for a whale at 45¢ with the default sizing: more than the book offers there.
  const bot = await s.path.place({
    origin: 'bot',
    ticker: T60,
    side: 'yes',
    action: 'buy',
    count: 106,
    priceCents: 45,
    priceSource: 'computed',
    expectMode: book,
    signalSource: 'whale',
    signalId: '1',
    expirationSec: 90,
  });
  expect(bot).toMatchObject({ ok: true, status: 'partial', filledContracts: 50 });
  const ticket = await r.ok('terminalSubmit', {
    ticker: T60,
    side: 'yes',
    action: 'buy',
    count: 1,
    priceCents: 46,
    expectMode: book,
  });
  expect(ticket).toMatchObject({ ok: true, status: 'filled', filledContracts: 1 });
  await until(() => held() === 5100);
  return { r, s, env, held, rows, rule, bot };
}

/** Every YES bid leaves the book and one comes in at 30¢. */
function bidTo30(r: EngineRig): void {
  for (const [pips, centi] of [...r.standIn.market(T60)!.yes.entries()])
    r.standIn.pushDelta(T60, 'yes', (pips / 10_000).toFixed(4), (-centi / 100).toFixed(2));
  r.standIn.pushDelta(T60, 'yes', '0.3000', '500.00');
}

/** A print at 30¢ that trades through every YES bid at or above it, in the book under test. */
async function printAt30(r: EngineRig, book: Book): Promise<void> {
  if (book === 'live') r.standIn.orders.trade(T60, 3000, 20_000);
  else {
    addPrints(r.standIn, [{ ticker: T60, takerSide: 'no', yesPricePips: 3000, countCenti: 20_000 }]);
    await orderService(r.engine.ctx).paper.pollResting();
  }
}

describe.each<Book>(['paper', 'live'])(
  'a stop on a market the bot and the ticket both hold, on %s',
  (book) => {
    let r: EngineRig | undefined;
    afterEach(async () => {
      await r?.close();
      r = undefined;
    });

    it('closes the side: the bot’s working entry is cancelled, both entries are sold, lost, and nothing buys back', async () => {
      const w = await road(book);
      r = w.r;
      const stop = await r.ok('terminalRuleCreate', {
        kind: 'stop',
        ticker: T60,
        side: 'yes',
        thresholdCents: 35,
      });
      bidTo30(r);
      await until(async () => (await w.rule(stop.id)).status === 'triggered', 10_000);
      // Fills on Live are counted as the exchange reports them.
      await until(() => w.rows().find((x) => x.origin === 'rule')?.filled_centi === 5100);
      expect(w.held()).toBe(0);
      const [botRow, ticketRow, sale] = w.rows();
      expect(botRow).toMatchObject({ origin: 'bot', filled_centi: 5000 });
      expect(ticketRow).toMatchObject({ origin: 'terminal', filled_centi: 100 });
      expect(sale).toMatchObject({ origin: 'rule', action: 'sell', filled_centi: 5100 });
      for (const entry of [botRow!, ticketRow!])
        expect(entry).toMatchObject({
          status: 'filled',
          closed_centi: entry.filled_centi,
          resolved: 1,
          closed_early: 1,
          outcome_correct: 0,
          pnl_pips: expect.any(Number),
        });
      expect(botRow!.pnl_pips).toBeLessThan(0);
      expect(ticketRow!.pnl_pips).toBeLessThan(0);
      // The sale's net proceeds are shared out between the two entries, no more and no less.
      const shared = botRow!.proceeds_pips + ticketRow!.proceeds_pips;
      expect(Math.abs(shared - (sale!.cost_pips - sale!.fees_pips))).toBeLessThanOrEqual(2);
      // The bot's remainder no longer works: a print through 45¢ buys nothing back.
      expect(await w.s.path.broker().openOrders()).toMatchObject({ orders: [] });
      await printAt30(r, book);
      await new Promise((res) => setTimeout(res, 200));
      expect(w.held()).toBe(0);
      expect(w.rows()).toHaveLength(3);
    });

    it('a stop for one contract sells the ticket’s, and leaves the bot’s holding and its working order alone', async () => {
      const w = await road(book);
      r = w.r;
      const stop = await r.ok('terminalRuleCreate', {
        kind: 'stop',
        ticker: T60,
        side: 'yes',
        thresholdCents: 35,
        contracts: 1,
      });
      bidTo30(r);
      await until(async () => (await w.rule(stop.id)).status === 'triggered', 10_000);
      await until(() => w.rows().find((x) => x.origin === 'rule')?.filled_centi === 100);
      expect(w.held()).toBe(5000);
      const [botRow, ticketRow] = w.rows();
      expect(ticketRow).toMatchObject({ closed_centi: 100, resolved: 1, outcome_correct: 0 });
      expect(botRow).toMatchObject({ status: 'partial', filled_centi: 5000, closed_centi: 0, resolved: 0 });
      const { orders } = await w.s.path.broker().openOrders();
      expect(orders).toEqual([expect.objectContaining({ ticker: T60, side: 'yes', action: 'buy' })]);
    });
  },
);
