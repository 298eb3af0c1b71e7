// The volume farmer through the real engine against the stand-in's perps API: quoting, the
// daily halt, flatten, a refused post-only quote, orders without an answer, the maintenance
// window, bad settings and an empty wallet, the cap, the switches that take quotes off, and
// fills made while the app was down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { addMarginExchange, type StandInMargin } from '../../testing/exchange/margin';
import { startStandIn, type StandIn } from '../../testing/exchange/server';
import { perpsService } from '.';
import type { PerpsStatus } from '../../shared/records/perps';

const BTC = 'KXBTCPERP';
/**
 * The hour-long farm period keeps timer turns out of a test, so turns come from config changes and
 * from explicit turn() calls. The 2000 ms lost limit is what the missing-order test steps over
 * with its 2500 ms jump.
 */
const ENV = {
  ORVANE_PERPS_FARM_MS: '3600000',
  ORVANE_ORDER_TIMEOUT_MS: '300',
  ORVANE_ORDER_LOST_MS: '2000',
  ORVANE_PAPER_POLL_MS: '3600000',
};
/** A Tuesday 11:00 in New York: far from the maintenance window. */
const TUESDAY = Date.parse('2026-07-07T15:00:00Z');
/**
 * Dollars to micros. Rounding matters because decide() refuses a price that is not a multiple of
 * 100 micros, and quotes are matched to resting orders by exact equality.
 */
const M = (usd: number) => Math.round(usd * 1e6);

/**
 * The farmer starts off, so a test can set faults or the book before the first quote. Zero volume
 * targets disable those two halts, and a cost cap of 10,000 bp (a loss as large as the volume
 * itself) keeps the cost halt from firing ahead of the loss cap.
 */
const LIVE = {
  accountMode: 'live',
  perpsFarmEnabled: false,
  perpsFarmSymbol: BTC,
  perpsFarmClipContracts: 1,
  perpsFarmMaxInventoryContracts: 3,
  perpsFarmDailyLossUsd: 2,
  perpsFarmDailyVolumeUsd: 0,
  perpsFarmLifetimeVolumeUsd: 0,
  perpsFarmMaxCostBps: 10_000,
};

interface Bench {
  s: StandIn;
  m: StandInMargin;
  r: EngineRig;
  clock: { offset: number };
  config(patch?: Record<string, unknown>): Promise<void>;
  /** Switches the farmer on (with these settings); the turn that follows has run. */
  on(patch?: Record<string, unknown>): Promise<void>;
  turn(): Promise<void>;
  status(): Promise<PerpsStatus>;
  /**
   * What rests on the exchange's side, in dollars and contracts. The farmer's own records are read
   * through status(), and the two can differ while an order is unanswered.
   */
  resting(): { side: string; price: number; count: number; id: string }[];
  close(): Promise<void>;
}

/**
 * Passing `standIn` and `userData` hands their ownership to the caller: close() then stops the
 * engine alone, so a second bench can start on the same exchange and the same stored data.
 */
async function bench(
  o: {
    standIn?: StandIn;
    margin?: StandInMargin;
    userData?: string;
    clock?: { offset: number };
    config?: Record<string, unknown>;
  } = {},
): Promise<Bench> {
  const clock = o.clock ?? { offset: TUESDAY - Date.now() };
  const now = () => Date.now() + clock.offset;
  const s =
    o.standIn ??
    (await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }], now }));
  const m = o.margin ?? addMarginExchange(s);
  const userData = o.userData ?? mkdtempSync(join(tmpdir(), 'orvane-perps-'));
  const r = await engineRig({ env: ENV, now, reuse: { standIn: s, userData } });
  // Patches accumulate here and the whole configuration is sent each time, so a setting given to
  // on() still holds in later config() calls until it is overwritten.
  let cfg: Record<string, unknown> = { ...LIVE, ...o.config };
  const b: Bench = {
    s,
    m,
    r,
    clock,
    // The farmer runs a turn by itself just for a changed switch, account mode or contract. After
    // changing a cap or a clip alone, a test has to call turn() to see the effect.
    async config(patch = {}) {
      cfg = { ...cfg, ...patch };
      await r.ok('setConfig', { config: cfg });
      // A change of switch, mode or contract runs a turn at once: the test goes on after it.
      await perpsService(r.engine.ctx).farmer.idle();
    },
    on: (patch = {}) => b.config({ perpsFarmEnabled: true, ...patch }),
    turn: () => perpsService(r.engine.ctx).farmer.turn(),
    status: () => r.ok<PerpsStatus>('perpsStatus'),
    resting: () =>
      m.resting(BTC).map((x) => ({
        side: x.side,
        price: x.priceMicros / 1e6,
        count: x.remainingCenti / 100,
        id: x.order_id,
      })),
    async close() {
      await r.close();
      if (o.standIn) return;
      await s.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
  // With a caller's `userData` the key is left to the caller, who saves it once; a later engine on
  // that directory finds it there.
  if (!o.userData) await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  await b.config();
  return b;
}

describe('the volume farmer on the stand-in', () => {
  it('quotes one post-only clip at the best bid and ask, and takes them off when switched off', async () => {
    const b = await bench();
    try {
      await b.on();
      expect(b.resting().sort((x, y) => x.side.localeCompare(y.side))).toEqual([
        { side: 'ask', price: 110.1, count: 1, id: expect.any(String) },
        { side: 'bid', price: 109.9, count: 1, id: expect.any(String) },
      ]);
      const sent = b.m.resting(BTC);
      expect(
        sent.every((x) => x.postOnly && x.cancelOnPause && x.tif === 'good_till_canceled' && !x.reduceOnly),
      ).toBe(true);
      // A second turn with nothing changed leaves both where they are.
      const ids = b
        .resting()
        .map((x) => x.id)
        .sort();
      // The farmer's own size is taken out of the book before the touch is read, so its quotes do
      // not count as the market. Price and size still match, and apply() keeps both orders with
      // their ids.
      await b.turn();
      expect(
        b
          .resting()
          .map((x) => x.id)
          .sort(),
      ).toEqual(ids);
      const st = await b.status();
      expect(st.farmer?.liveOrders).toHaveLength(2);
      expect(st.wallet).toMatchObject({ env: 'production', settledUsd: 250 });
      // Stop all switches the farmer off: the engine takes the quotes off at once.
      await b.config({ perpsFarmEnabled: false });
      expect(b.resting()).toEqual([]);
      expect((await b.status()).farmer?.liveOrders).toEqual([]);
    } finally {
      await b.close();
    }
  });

  it('a farming session on a falling market reaches the daily loss halt and stops quoting', async () => {
    const b = await bench();
    try {
      // Room for 10 contracts keeps the inventory cap out of the way, so the loss cap is what ends
      // the session.
      await b.on({ perpsFarmDailyLossUsd: 0.5, perpsFarmMaxInventoryContracts: 10 });
      const btc = b.m.world.markets.get(BTC)!;
      // Each round the farmer buys at its bid, then the market falls a tick and it sells at its ask.
      let bid = 109.9;
      // A full round buys at 109.90 and sells at 109.80: 0.10 lost plus about 0.11 in fees at 5 bp
      // on both fills. Two rounds lose about 0.42. The third buy, at 109.50 and marked at 109.35,
      // adds about 0.20 and passes the 0.50 cap in mid-round, after five fills.
      for (let round = 0; round < 10; round++) {
        await b.turn();
        if ((await b.status()).farmer?.halted) break;
        b.m.trade(BTC, 'ask', M(bid), 100);
        bid = Math.round((bid - 0.2) * 10) / 10;
        b.m.setBook(
          BTC,
          [{ priceMicros: M(bid), centi: 1000 }],
          [{ priceMicros: M(bid + 0.1), centi: 1000 }],
        );
        btc.settlementMarkMicros = M(bid + 0.05);
        // This turn counts the buy and moves the ask down to the new touch; without it the buyer
        // below would find the farmer's ask still at the old, higher price.
        await b.turn();
        b.m.trade(BTC, 'bid', M(bid + 0.1), 100);
      }
      await b.turn();
      const st = (await b.status()).farmer!;
      expect(st.halted).toBe(true);
      expect(st.haltReason).toMatch(/^Daily loss cap reached: \$0\.\d\d lost today \(cap \$0\.50\)\.$/);
      expect(st.today.netUsd).toBeLessThanOrEqual(-0.5);
      expect(st.today.fills).toBeGreaterThanOrEqual(4);
      expect(st.today.feesUsd).toBeGreaterThan(0);
      expect(st.today.volumeUsd).toBeGreaterThan(400);
      // Measured from the farmer's own maker fills, which take precedence over the published rate
      // and the assumed one.
      expect(st.makerFeeBps).toBeCloseTo(5, 1);
      expect(b.resting()).toEqual([]);
      // The halt holds for the day, even when the market turns.
      b.m.setBook(BTC, [{ priceMicros: M(120), centi: 1000 }], [{ priceMicros: M(120.1), centi: 1000 }]);
      btc.settlementMarkMicros = M(120.05);
      // The contract still held is now worth about 10 dollars more than it cost, so the day's net
      // is positive again. Quotes stay off because haltOf() returns the recorded reason before it
      // looks at the net.
      await b.turn();
      expect(b.resting()).toEqual([]);
      expect((await b.status()).farmer?.halted).toBe(true);
      // A new UTC day starts afresh.
      b.clock.offset += 86_400_000;
      // The carried contract is marked from the new day's first mark, so yesterday's loss does not
      // count against today's cap.
      await b.turn();
      expect(b.resting().length).toBeGreaterThan(0);
      expect((await b.status()).farmer).toMatchObject({ halted: false, today: { fills: 0, volumeUsd: 0 } });
    } finally {
      await b.close();
    }
  });

  it('flatten cancels the resting quotes and closes the inventory with one reduce-only order', async () => {
    const b = await bench();
    try {
      await b.on();
      b.m.trade(BTC, 'ask', M(109.9), 100);
      await b.turn();
      b.m.trade(BTC, 'ask', M(109.9), 100);
      await b.turn();
      // 200 centi are 2 contracts: one clip per sale, with a turn between them to put a fresh bid
      // out. Under the cap of 3 there is still room for one more bid, hence two resting quotes.
      expect(b.m.acct.holdings.get(BTC)?.centi).toBe(200);
      expect(b.resting()).toHaveLength(2);
      const out = await b.r.ok('perpsFarmFlatten');
      expect(out).toMatchObject({ ok: true, canceled: 2, closedContracts: 2, remainingContracts: 0 });
      expect(b.m.acct.holdings.get(BTC)?.centi).toBe(0);
      const exit = b.m.acct.orders.at(-1)!;
      expect(exit).toMatchObject({
        side: 'ask',
        reduceOnly: true,
        tif: 'immediate_or_cancel',
        postOnly: false,
      });
      expect(b.resting()).toEqual([]);
      // Its taker fill counts towards the day like every fill of the farmer's.
      expect((await b.status()).farmer?.today.fills).toBe(3);
    } finally {
      await b.close();
    }
  });

  it('a refused post-only quote is reported and the next turn quotes again', async () => {
    const b = await bench();
    try {
      // The bid is sent before the ask, so the single fault lands on the bid. A plain refusal is
      // known to leave nothing resting, so apply() goes on to the ask.
      b.m.faults.rejectNext(400, 'invalid_order', 'invalid order', 'post-only order would take liquidity');
      await b.on();
      expect(b.resting().map((x) => x.side)).toEqual(['ask']);
      expect((await b.status()).farmer?.lastError).toBe(
        'Kalshi answered 400: invalid order: post-only order would take liquidity',
      );
      await b.turn();
      expect(
        b
          .resting()
          .map((x) => x.side)
          .sort(),
      ).toEqual(['ask', 'bid']);
      expect((await b.status()).farmer?.lastError).toBeNull();
    } finally {
      await b.close();
    }
  });

  it('an order without an answer blocks new orders until it is seen by its client order id', async () => {
    const b = await bench();
    try {
      b.m.faults.unansweredNext(1);
      await b.on();
      // The bid was booked but never answered: the ask waits.
      expect(b.m.acct.orders).toHaveLength(1);
      expect((await b.status()).farmer?.lastError).toMatch(
        /^Whether this perps order was placed is not known/,
      );
      // The listing carries the client order id, which gives the stored row its exchange id and
      // the status "resting". The bid then matches what is wanted and the ask is free to go out.
      await b.turn();
      // Read back under its client order id, it is adopted: one bid, not two, and the ask follows.
      expect(
        b
          .resting()
          .map((x) => x.side)
          .sort(),
      ).toEqual(['ask', 'bid']);
      expect(b.m.acct.orders).toHaveLength(2);
    } finally {
      await b.close();
    }
  });

  it('an order that never reached the book blocks until it has been missing long enough', async () => {
    const b = await bench();
    try {
      b.m.faults.lostNext(1);
      await b.on();
      // Still inside the 2000 ms limit: absence from the listing is not yet proof, so the row
      // stays open and blocks both sides.
      await b.turn();
      expect(b.m.acct.orders).toHaveLength(0);
      // The farmer counts one live order although the exchange has none; the row is the unanswered
      // bid.
      expect((await b.status()).farmer?.liveOrders).toHaveLength(1);
      b.clock.offset += 2500;
      // More than 2000 ms after sending, a complete listing without the order marks it lost. That
      // happens before the decision, so this same turn places both quotes.
      await b.turn();
      expect(
        b
          .resting()
          .map((x) => x.side)
          .sort(),
      ).toEqual(['ask', 'bid']);
      expect((await b.status()).farmer?.liveOrders).toHaveLength(2);
    } finally {
      await b.close();
    }
  });

  it('stands down before the maintenance window, mid-quote, and quotes again after it', async () => {
    const b = await bench();
    try {
      await b.on();
      expect(b.resting()).toHaveLength(2);
      // Thursday 02:59 in New York: a minute before the window.
      b.clock.offset = Date.parse('2026-07-09T06:59:00Z') - Date.now();
      // The window has not begun yet; the farmer's lead time already counts this minute as
      // maintenance, so quotes are off before it starts.
      await b.turn();
      expect(b.resting()).toEqual([]);
      expect((await b.status()).farmer).toMatchObject({
        maintenanceWindow: true,
        lastError: 'Kalshi maintenance window — standing down.',
      });
      b.clock.offset = Date.parse('2026-07-09T09:01:00Z') - Date.now();
      await b.turn();
      expect(b.resting()).toHaveLength(2);
      expect((await b.status()).farmer?.maintenanceWindow).toBe(false);
    } finally {
      await b.close();
    }
  });

  // Each row gives a settings patch, an optional change on the exchange, and the exact reason
  // expected. The bad clip is a settings problem and takes the early branch that cancels
  // everything; the other rows reach the full read, and apply() cancels because no quote is
  // wanted.
  it.each([
    [
      'a symbol that does not exist',
      { perpsFarmSymbol: 'KXNOPEPERP' },
      null,
      'No perpetual market "KXNOPEPERP" on Kalshi.',
    ],
    ['a contract that is not trading', { perpsFarmSymbol: 'KXSOLPERP' }, null, 'KXSOLPERP is not trading.'],
    [
      'a clip typed out of range',
      { perpsFarmClipContracts: 500 },
      null,
      'Farmer settings: Clip must be a whole 1 to 100 contracts.',
    ],
    [
      'a wallet with no money',
      {},
      (m: StandInMargin) => void (m.acct.settledMicros = 0),
      'The perps wallet has no money available to trade: transfer cash to Perpetuals on Kalshi.',
    ],
    [
      'a paused exchange',
      {},
      (m: StandInMargin) => m.pause(true),
      'Kalshi has paused trading; the farmer waits until it resumes.',
    ],
  ])('%s stands the farmer down and takes its quotes off', async (_name, patch, act, why) => {
    const b = await bench();
    try {
      await b.on();
      expect(b.resting()).toHaveLength(2);
      act?.(b.m);
      await b.config(patch);
      // Needed for the rows whose patch changes no watched key, such as the empty wallet: config()
      // alone starts no turn for them.
      await b.turn();
      expect(b.resting()).toEqual([]);
      expect(b.m.resting('KXSOLPERP')).toEqual([]);
      expect((await b.status()).farmer?.lastError).toBe(why);
    } finally {
      await b.close();
    }
  });

  it('sizes each quote to the room under the cap, so no fill can take the inventory past it', async () => {
    const b = await bench();
    try {
      await b.on({ perpsFarmClipContracts: 5, perpsFarmMaxInventoryContracts: 2 });
      // The smaller of the clip (5) and the room (2 - 0) is quoted.
      expect(b.resting().find((x) => x.side === 'bid')?.count).toBe(2);
      // A seller far larger than the quote: only the quote fills.
      b.m.trade(BTC, 'ask', M(109.9), 1000);
      expect(b.m.acct.holdings.get(BTC)?.centi).toBe(200);
      await b.turn();
      // The ask placed at a flat position is smaller than the room now: it keeps its place in line.
      expect(b.resting().map((x) => [x.side, x.count])).toEqual([['ask', 2]]);
      // A position grown past the cap elsewhere: the bid whose fill would cross it comes off.
      await b.config({ perpsFarmMaxInventoryContracts: 3, perpsFarmClipContracts: 5 });
      await b.turn();
      const bidNow = b.resting().find((x) => x.side === 'bid');
      // Room is 3 - 2 = 1 contract, well under the clip of 5.
      expect(bidNow?.count).toBe(1);
      // Changed on the account directly, with no fill behind it: the cap is held against the
      // exchange's position, not against a sum of the farmer's own fills.
      b.m.acct.holdings.get(BTC)!.centi = 300;
      await b.turn();
      expect(b.resting().find((x) => x.side === 'bid')).toBeUndefined();
    } finally {
      await b.close();
    }
  });

  it('a quote that fills while it is being replaced holds the new one back until the inventory is read again', async () => {
    const b = await bench();
    try {
      await b.on({ perpsFarmMaxInventoryContracts: 2 });
      b.m.trade(BTC, 'ask', M(109.9), 100);
      await b.turn();
      expect(b.resting().find((x) => x.side === 'bid')?.count).toBe(1);
      // The bid is filled by a seller just before the farmer's cancel of it arrives.
      let fillFirst = true;
      b.s.route(
        'DELETE',
        /^\/margin\/orders\/([^/]+)$/,
        (c) => {
          const o = b.m.acct.orders.find((x) => x.order_id === c.params[0])!;
          if (fillFirst && o.side === 'bid') {
            fillFirst = false;
            b.m.trade(BTC, 'ask', o.priceMicros, o.remainingCenti);
          }
          // The bid is already filled, so nothing comes off and the answer says 0.00. Less than
          // the 1 contract the farmer thought was left tells it that the inventory has moved.
          const r = b.m.cancel(o.order_id) as { order: { order_id: string }; reduced: number };
          return { body: { order_id: r.order.order_id, reduced_by: (r.reduced / 100).toFixed(2) } };
        },
        { signed: true },
      );
      b.m.setBook(BTC, [{ priceMicros: M(109.8), centi: 1000 }], [{ priceMicros: M(110.1), centi: 1000 }]);
      // The bid's price moved from 109.90 to 109.80, so it must be replaced. The new bid was sized
      // for an inventory of 1; placed now, at 2, its fill would make 3 against a cap of 2, so
      // apply() returns before placing.
      await b.turn();
      expect(b.m.acct.holdings.get(BTC)?.centi).toBe(200);
      expect(b.resting().find((x) => x.side === 'bid')).toBeUndefined();
      await b.turn();
      // At the cap now: no bid at all, and the inventory never passed it.
      expect(b.resting().find((x) => x.side === 'bid')).toBeUndefined();
      expect(b.m.acct.holdings.get(BTC)?.centi).toBe(200);
    } finally {
      await b.close();
    }
  });

  it('takes its quotes off when the app leaves Live and at shutdown', async () => {
    const b = await bench();
    try {
      await b.on();
      expect(b.resting()).toHaveLength(2);
      // The key is still saved in paper mode, so the farmer can still cancel what it left on the
      // live exchange.
      await b.config({ accountMode: 'paper' });
      expect(b.resting()).toEqual([]);
      expect((await b.status()).wallet).toBeNull();
      await b.config({ accountMode: 'live' });
      expect(b.resting()).toHaveLength(2);
    } finally {
      await b.close();
    }
    // Checked after close(): the quotes were resting again, so it is the shutdown's cancels that
    // took them off.
    expect(b.resting()).toEqual([]);
  });

  it('counts fills made while the app was down after a restart', async () => {
    const clock = { offset: TUESDAY - Date.now() };
    const now = () => Date.now() + clock.offset;
    const s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }], now });
    const m = addMarginExchange(s);
    const userData = mkdtempSync(join(tmpdir(), 'orvane-perps-'));
    try {
      const first = await bench({ standIn: s, margin: m, userData, clock });
      // Saved here because bench() skips it when given a directory; the second engine below relies
      // on this saved key.
      await first.r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      await first.on();
      expect(first.resting()).toHaveLength(2);
      // The app goes away without taking its quotes off (its cancels never get through).
      s.faults.serverErrorNext(1000);
      // The shutdown's cancels meet server errors, so the rows stay open in the store and the
      // orders stay on the exchange.
      await first.close();
      s.faults.serverErrorNext(0);
      expect(m.resting(BTC)).toHaveLength(2);
      m.trade(BTC, 'ask', M(109.9), 100);
      m.trade(BTC, 'bid', M(110.1), 100);
      const second = await bench({
        standIn: s,
        margin: m,
        userData,
        clock,
        config: { perpsFarmEnabled: true },
      });
      await second.turn();
      const st = (await second.status()).farmer!;
      // Reads overlap on purpose and several turns have run, yet each fill counts once because
      // they are deduplicated by id.
      expect(st.today.fills).toBe(2);
      // One contract bought at 109.90 and one sold at 110.10 make 220 dollars of volume.
      expect(st.today.volumeUsd).toBeCloseTo(220, 6);
      expect(st.lifetimeVolumeUsd).toBeCloseTo(220, 6);
      // Both quotes filled while it was down: it quotes afresh.
      expect(second.resting()).toHaveLength(2);
      await second.close();
    } finally {
      await s.close();
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
