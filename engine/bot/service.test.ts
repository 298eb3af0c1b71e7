/*
 * Drives the bot service end to end against a rig that stands in for the exchange, the account and
 * the webhook receiver. Each test builds its own rig, sets a configuration, usually adds signals,
 * then runs a trading pass or asks for the status. What the bot did is read back from the orders
 * the rig recorded, the signal store, the posts and the pushed events. The configuration has to
 * come first, because a pass ends before it looks at any signal while trading is off. Posts are
 * sent without being awaited by the pass, so tests that check them wait a moment.
 */
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { BLOCKING_CASES } from '../../shared/readiness/blockingCases';
import { Ledger } from '../orders/ledger';
import type { OrderResult } from '../orders/types';
import type { OrderOutcome } from '../../shared/records/outcome';
import { rig } from './fixtures/rig';
import { BotService } from './service';
import { SKIP } from './gates';

describe('the trading pass', () => {
  it('sends a fresh signal through the order path as the bot, in the configured style, and marks it traded', async () => {
    const r = rig();
    r.setConfig({ orderStyle: 'limit_cross', orderExpirationSec: 90 });
    const id = r.add();
    const pass = await r.bot.tradePass();
    expect(pass.placed).toBe(1);
    expect(r.placed[0]).toMatchObject({
      origin: 'bot',
      ticker: 'KXA-1',
      side: 'yes',
      action: 'buy',
      priceCents: 61,
      priceSource: 'computed',
      expectMode: 'paper',
      signalSource: 'whale',
      signalId: String(id),
      timeInForce: 'gtc',
      expirationSec: 90,
    });
    // 6% of $1000 = $60, capped at $50 with fees: 79 at 61¢ and a $1.32 fee.
    expect(r.placed[0]!.count).toBe(79);
    // The mark is written in the same pass that sends the order, together with the position id
    // from the answer; the next pass relies on it to leave this signal alone.
    expect(r.bot.store.get('whale', id)).toMatchObject({ traded: 1, position_id: 1 });
    // Traded signals are not sent again.
    await r.bot.tradePass();
    expect(r.placed).toHaveLength(1);
  });

  it('an order of the day that ended with nothing filled does not count toward the new-position cap', async () => {
    const r = rig();
    r.setConfig({ maxDailyNewPositions: 1 });
    // This ledger writes to the database the bot reads its own book from, so the row counts as one
    // of the bot's orders of the day.
    const ledger = new Ledger(r.ctx.db, () => r.ctx.now());
    const row = ledger.insert({
      env: 'paper',
      origin: 'bot',
      signalSource: 'whale',
      ticker: 'KXB-1',
      eventTicker: 'KXB',
      title: null,
      category: null,
      side: 'yes',
      action: 'buy',
      targetCenti: 500,
      limitPips: 6100,
      orderRef: 'missed',
    });
    // With a cap of one new position, this row alone would use up the day if it counted. It ended
    // with no fill, so the signal added next must still be placed.
    ledger.update(row.id, { status: 'canceled', resolved: 1 });
    r.add();
    expect((await r.bot.tradePass()).placed).toBe(1);
  });

  it.each([
    // 6% of the $100 free: $6, so 9 at 61¢ with a 15¢ fee.
    ['sizes from the cash free after working orders', 100, 9, null],
    // $40 free is under the $50 reserve (5% of $1000): nothing is placed.
    ['keeps the reserve of the cash free after working orders', 40, null, SKIP.reserve],
  ])('%s', async (_n, freeUsd, count, skip) => {
    const r = rig();
    // The figure is in pips, 10,000 to the dollar. The bot takes the smaller of this and the
    // account's cash, so $100 free wins over the $1000 balance. Nine contracts cost $5.49 plus
    // 15¢, within the $6 stake; a tenth would bring the price alone to $6.10.
    r.ports.freeCashPips = () => freeUsd * 10_000;
    r.setConfig({});
    r.add();
    const pass = await r.bot.tradePass();
    if (count == null) {
      expect(r.placed).toHaveLength(0);
      // The whole object is compared, so the signal must be counted once and under no second
      // reason.
      expect(pass.counts).toEqual({ [String(skip)]: 1 });
    } else expect(r.placed[0]!.count).toBe(count);
  });

  it.each([
    ['limit_mid', { orderStyle: 'limit_mid' }, 60, 'gtc'],
    ['market: up to the slippage allowance, immediate-or-cancel', { orderStyle: 'market' }, 65, 'ioc'],
    ['never past the highest entry price', { orderStyle: 'market', maxEntryPriceCents: 62 }, 62, 'ioc'],
  ])('order style %s', async (_n, cfg, price, tif) => {
    const r = rig();
    r.setConfig(cfg);
    r.add();
    await r.bot.tradePass();
    // Only the market style is sent as immediate-or-cancel; the others may rest. In the last row
    // the entry cap of 62 overrides the 65 that the same style reaches without it.
    expect(r.placed[0]).toMatchObject({ priceCents: price, timeInForce: tif });
  });

  it('counts every skipped signal under its reason for the trading status', async () => {
    const r = rig();
    r.setConfig({ tradeMomentum: false, allowedCategories: ['politics', 'sports'] });
    r.add({ source: 'momentum', signalType: 'trade_cluster' });
    r.add({ edgePts: 1 });
    r.add({ edgePts: 2 });
    // The one signal of the six that passes: its market category, written with a capital, has to
    // match the lower-case id in the allowed list.
    r.add({}, { category: 'Sports', eventTicker: 'KXB' });
    r.add({ confidence: 50 });
    // The high confidence keeps the confidence gate from claiming this signal, so the price of 90
    // is what it is counted under.
    r.add({ priceCents: 90, confidence: 99 });
    const pass = await r.bot.tradePass();
    expect(pass.placed).toBe(1);
    // The status does not run a pass; it reports the record the last one left, here five skips and
    // one order out of six candidates.
    const st = await r.bot.tradingStatus();
    expect(st.mainFilterCounts).toEqual({
      [SKIP.sourceOff]: 1,
      [SKIP.lowEdge]: 2,
      [SKIP.lowConfidence]: 1,
      [SKIP.priceBand]: 1,
    });
    expect(st).toMatchObject({ mainCandidates: 6, mainPlaced: 1 });
  });

  it('a refusal leaves the signal for a later pass; an unknown outcome is never resent', async () => {
    let answer: OrderResult = {
      ok: false,
      status: 'refused',
      filledContracts: null,
      avgFillCents: null,
      message: 'no',
      reconciled: false,
      code: 'insufficient_funds',
    };
    // The callback reads the variable at the time of each order, so reassigning it changes what
    // the next pass is told.
    const r = rig({ answer: () => answer });
    r.setConfig({});
    const id = r.add();
    await r.bot.tradePass();
    expect((await r.bot.tradingStatus()).mainFilterCounts).toEqual({
      'order refused (insufficient_funds)': 1,
    });
    // A refusal can be retried, so the pass moves on before marking the signal as sent, and the
    // next pass picks it up again.
    expect(r.bot.store.get('whale', id)!.traded).toBe(0);
    // Rejected by the book: nothing was placed, whatever record the answer names.
    answer = { ...answer, status: 'rejected', code: 'insufficient_balance', positionId: 6 };
    await r.bot.tradePass();
    expect(r.bot.store.get('whale', id)!.traded).toBe(0);
    answer = {
      ok: false,
      status: 'unknown',
      filledContracts: null,
      avgFillCents: null,
      message: 'timed out',
      reconciled: false,
      positionId: 7,
    };
    await r.bot.tradePass();
    await r.bot.tradePass();
    // One order each for the refused, the rejected and the unknown answer. The fourth pass adds
    // none, because the unknown one marked the signal as sent.
    expect(r.placed).toHaveLength(3);
    // Sent once and never again, but not a trade until a fill shows it was one.
    expect(r.bot.store.get('whale', id)).toMatchObject({
      traded: 0,
      position_id: 7,
      order_status: 'unknown',
    });
  });

  // Builds an order answer whose fields agree with its status. A fill of zero or null gives no
  // average price, and extra fields come last so a case can override the position id.
  const result = (
    status: OrderOutcome,
    filled: number | null,
    extra: Partial<OrderResult> = {},
  ): OrderResult => ({
    ok: status !== 'rejected' && status !== 'unknown',
    status,
    filledContracts: filled,
    avgFillCents: filled ? 61 : null,
    message: `Kalshi said ${status}.`,
    reconciled: status !== 'unknown',
    positionId: 1,
    ...extra,
  });

  // Placed and traded are not the same as sent: a resting order counts as both with nothing filled
  // yet, while an order canceled unfilled was sent but is neither. A case without a count expects
  // no skip reason at all.
  it.each<[string, OrderResult | 'throws', { placed: number; count?: string; traded: 0 | 1; post: RegExp }]>([
    ['filled', result('filled', 79), { placed: 1, traded: 1, post: /Bot bought YES KXA-1: 79 @ 61¢/ }],
    ['partial', result('partial', 30), { placed: 1, traded: 1, post: /Bot bought 30 of 79 YES KXA-1/ }],
    [
      'resting',
      result('resting', 0),
      { placed: 1, traded: 1, post: /Bot placed YES KXA-1: 79 @ 61¢, resting/ },
    ],
    [
      'unknown',
      result('unknown', null),
      { placed: 0, count: 'order outcome unknown', traded: 0, post: /outcome is unknown.*check/i },
    ],
    [
      'a throw',
      'throws',
      { placed: 0, count: 'order outcome unknown', traded: 0, post: /outcome is unknown.*check/i },
    ],
    [
      'canceled unfilled',
      result('canceled', 0),
      { placed: 0, count: 'order canceled unfilled', traded: 0, post: /canceled with nothing filled/ },
    ],
  ])(
    'an order that came back %s: counted, marked and announced as what it is, and never sent twice',
    async (_n, answer, want) => {
      const r = rig({
        answer: () => {
          // The pass turns a failure while placing into an unknown outcome, since the order may
          // already be out. This case therefore expects the same as the unknown one.
          if (answer === 'throws') throw new Error('socket hang up');
          return answer;
        },
      });
      r.setConfig({ enableDiscord: true, eventWebhookUrl: 'http://127.0.0.1:9/api/webhooks/1/abc' });
      const id = r.add();
      const pass = await r.bot.tradePass();
      expect(pass.placed).toBe(want.placed);
      expect(pass.counts).toEqual(want.count ? { [want.count]: 1 } : {});
      expect(r.bot.store.get('whale', id)!.traded).toBe(want.traded);
      // The scanner's sent figure follows the traded mark, so an order that went out but was no
      // trade leaves it at zero.
      expect(r.bot.scannerStats().whales).toMatchObject({ sent: want.traded });
      await r.bot.tradePass();
      expect(r.placed).toHaveLength(1);
      // The pass does not wait for its webhook post, so the post needs a moment to reach the rig.
      await new Promise((res) => setTimeout(res, 10));
      expect(r.posts.map((p) => (JSON.parse(p) as { content: string }).content)).toEqual([
        expect.stringMatching(want.post),
      ]);
      // The page holds the signal it was pushed: the traded one is pushed again, as traded.
      const pushed = r.ctx.events.filter((e) => e.name === 'signal:new').map((e) => e.data);
      expect(pushed.at(-1)).toMatchObject({ id, source: 'whale', traded: want.traded === 1 });
    },
  );

  it('a signal whose order had an unknown outcome reads as traded once its position shows a fill', async () => {
    // The explicit undefined removes the helper's default position id. The signal is then stored
    // without one, which lets a position that names the signal be linked to it later.
    const r = rig({ answer: () => result('unknown', null, { positionId: undefined }) });
    r.setConfig({});
    const id = r.add();
    await r.bot.tradePass();
    const ledger = new Ledger(r.ctx.db, () => r.ctx.now());
    const row = ledger.insert({
      env: 'paper',
      origin: 'bot',
      signalSource: 'whale',
      signalId: String(id),
      ticker: 'KXA-1',
      eventTicker: 'KXA',
      title: null,
      category: null,
      side: 'yes',
      action: 'buy',
      targetCenti: 7900,
      limitPips: 6100,
      orderRef: 'lost-answer',
    });
    // The position has no fill and has not ended, so it says nothing new about the order and the
    // signal stays untraded.
    r.bot.onPosition(row);
    expect(r.bot.store.get('whale', id)!.traded).toBe(0);
    // 7900 hundredths are 79 contracts, and 79 at 61¢ is $48.19, or 481,900 pips. The fill reaches
    // the target, so the status becomes filled rather than partial.
    r.bot.onPosition(ledger.update(row.id, { filled_centi: 7900, cost_pips: 481_900, status: 'filled' })!);
    expect(r.bot.store.get('whale', id)).toMatchObject({
      traded: 1,
      position_id: row.id,
      order_status: 'filled',
    });
    const pushed = r.ctx.events.filter((e) => e.name === 'signal:new').map((e) => e.data);
    expect(pushed.at(-1)).toMatchObject({ id, traded: true, positionId: row.id });
    expect(r.bot.scannerStats().whales).toMatchObject({ sent: 1 });
  });

  it('a failing webhook never stops trading', async () => {
    const r = rig({ webhookFails: true });
    r.setConfig({ enableDiscord: true, eventWebhookUrl: 'http://127.0.0.1:9/api/webhooks/1/abc' });
    r.add();
    // A second signal, in another event, shows that the pass carries on after the first post has
    // failed.
    r.add({ ticker: 'KXC-1' }, { eventTicker: 'KXC' });
    const pass = await r.bot.tradePass();
    expect(pass.placed).toBe(2);
    await new Promise((res) => setTimeout(res, 10));
    // The rig records attempts, so both posts appear here although the stats below count them as
    // failed.
    expect(r.posts).toHaveLength(2);
    expect(r.bot.webhooks.stats.event).toMatchObject({
      sent: 0,
      failed: 2,
      lastError: 'could not be reached',
    });
    // A webhook address works as a credential, so the failure may be logged but not where the post
    // was going.
    expect(r.ctx.logs.some((l) => l.msg.includes('127.0.0.1'))).toBe(false);
  });

  it('Discord off, or an address that is not a Discord webhook: nothing is posted', async () => {
    const off = rig();
    off.setConfig({ enableDiscord: false, eventWebhookUrl: 'https://discord.com/api/webhooks/1/abc' });
    off.add();
    await off.bot.tradePass();
    // Built without the option that allows extra hosts, so this service accepts only real Discord
    // addresses. It has its own fetch, which is why the skipped count, not the rig's list of
    // posts, shows that it held back.
    const strict = new BotService(off.ctx, off.ports, { fetch: async () => new Response(null) });
    off.setConfig({ enableDiscord: true, eventWebhookUrl: 'https://example.com/api/webhooks/1/abc' });
    await strict.webhooks.post('event', 'x');
    expect(off.posts).toEqual([]);
    expect(strict.webhooks.stats.event.skipped).toBe(1);
  });
});

describe('settings that block the bot', () => {
  it.each(BLOCKING_CASES)('$name: no order, and the status names $setting', async (c) => {
    const r = rig({ cashUsd: c.cashUsd });
    r.setConfig(c.patch);
    r.add();
    const pass = await r.bot.tradePass();
    expect(pass.placed).toBe(0);
    expect(r.placed).toEqual([]);
    const st = await r.bot.tradingStatus();
    // A case may trip more than one setting, so the expected one only has to be among those named.
    expect(st.blockedBy.map((b) => b.setting)).toContain(c.setting);
    const blocked = st.main.filter((x) => x.state === 'blocked').map((x) => x.id);
    // Too little cash shows under the balance check; the other cases show under the settings
    // check.
    expect(blocked).toContain(c.setting === 'cashUsd' ? 'balance' : 'settings');
  });

  it('garbage in every value never throws out of the loop', async () => {
    const r = rig();
    const junk: Record<string, unknown> = {};
    // The enable switches stay true so that the pass gets beyond its first exit; every other value
    // becomes an object, the wrong type for a number, a text or a list.
    for (const k of Object.keys(TRADING_CONFIG_DEFAULTS)) junk[k] = k.startsWith('enable') ? true : { x: 1 };
    r.ctx.setConfig(junk);
    r.add();
    // A tick reads the settings outside any catch, so reading them must itself cope with junk.
    await expect(r.bot.tick()).resolves.toBeUndefined();
    await expect(r.bot.tradePass()).resolves.toMatchObject({ placed: 0 });
    const st = await r.bot.tradingStatus();
    expect(st.main.find((x) => x.id === 'settings')?.state).toBe('blocked');
  });

  it('the defaults, switched on, leave every check ok but the hours (off)', async () => {
    const r = rig();
    r.setConfig({});
    const st = await r.bot.tradingStatus();
    expect(st.main.filter((x) => x.state !== 'ok').map((x) => [x.id, x.state])).toEqual([['hours', 'off']]);
    expect(st.main.map((x) => x.id)).toContain('dailyRisk');
    // The 15-minute part is present only once a source for it has been wired in, which this test
    // does not do.
    expect(st).not.toHaveProperty('c15');
  });

  it('a day past its stop-loss shows as the blocked daily-risk check', async () => {
    const r = rig();
    // Replaced before the first status call, because the service reuses an account snapshot for at
    // least five seconds. The loss is $100 on a $1000 baseline, 10% of the day's start.
    r.ports.account = async () => ({
      cashUsd: 900,
      totalUsd: 900,
      todayPnlUsd: -100,
      todayBaselineUsd: 1000,
    });
    r.setConfig({});
    const st = await r.bot.tradingStatus();
    expect(st.main.find((x) => x.id === 'dailyRisk')).toMatchObject({ state: 'blocked' });
  });
});

describe('bot runs', () => {
  it('a run starts when trading is switched on and ends when it is switched off, with its totals', async () => {
    const r = rig();
    r.ctx.setConfig({ ...TRADING_CONFIG_DEFAULTS, enableTrading: false });
    // The listener is attached after the switched-off configuration is in place, so the next
    // change is seen as turning trading on.
    r.ctx.onConfig((n, p) => r.bot.onConfig(n, p));
    r.setConfig({});
    // The run is created at once, but its starting total is filled in when the account read
    // resolves.
    await new Promise((res) => setTimeout(res, 5));
    let list = r.bot.store.runs({});
    expect(list.activeRun).toMatchObject({
      isActive: true,
      kalshiEnv: 'paper',
      startTotalUsd: 1000,
      endedAt: '',
    });
    // Ending a run is synchronous and uses the last account snapshot, so no wait is needed. The
    // total is still $1000, which makes the profit zero.
    r.setConfig({ enableTrading: false });
    list = r.bot.store.runs({ env: 'paper' });
    expect(list).toMatchObject({ activeRunId: 0, activeRun: null });
    expect(list.runs[0]).toMatchObject({ isActive: false, endTotalUsd: 1000, pnlUsd: 0, tradesOpened: 0 });
    expect(list.runs[0]!.endedAt).not.toBe('');
  });
});

describe('one pass at a time', () => {
  it('two passes asked for at once place a signal once', async () => {
    const r = rig();
    r.setConfig({});
    r.add();
    const [a, b] = await Promise.all([r.bot.tradePass(), r.bot.tradePass()]);
    // The second call joins the pass already running, so both callers get the very same result
    // object, not two equal ones.
    expect(a).toBe(b);
    expect(r.placed).toHaveLength(1);
  });
});
