import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { BLOCKING_CASES } from '../../shared/readiness/blockingCases';
import { fakeContext, type FakeContext } from '../../testing/exchange/fakeContext';
import { Ledger } from '../orders/ledger';
import type { OrderIntent, OrderResult } from '../orders/types';
import type { OrderOutcome } from '../../shared/records/outcome';
import type { DraftSignal } from './scanners';
import { BotService, type BotPorts } from './service';
import { SKIP } from './gates';
import { TAPE_MAX } from './scanning';

const draft = (p: Partial<DraftSignal> = {}): DraftSignal => ({
  source: 'whale',
  key: `k${Math.random()}`,
  signalType: 'whale',
  ticker: 'KXA-1',
  direction: 'yes',
  priceCents: 60,
  confidence: 72,
  edgePts: 10,
  rawEdgePts: 12,
  feeCents: 1.68,
  dollarValue: 5000,
  tradeAtMs: Date.now(),
  againstPrice: null,
  trades: 1,
  ...p,
});

interface Rig {
  ctx: FakeContext;
  bot: BotService;
  placed: OrderIntent[];
  ports: BotPorts;
  posts: string[];
  setConfig(patch: Record<string, unknown>): void;
  add(p?: Partial<DraftSignal>, facts?: { category?: string; eventTicker?: string }): number;
}

function rig(
  o: { cashUsd?: number | null; answer?: (i: OrderIntent) => OrderResult; webhookFails?: boolean } = {},
): Rig {
  const ctx = fakeContext();
  new Ledger(ctx.db, () => ctx.now());
  const placed: OrderIntent[] = [];
  const posts: string[] = [];
  let nextId = 1;
  const cash = o.cashUsd === undefined ? 1000 : o.cashUsd;
  const ports: BotPorts = {
    place: async (i) => {
      placed.push(i);
      return (
        o.answer?.(i) ?? {
          ok: true,
          status: 'filled',
          filledContracts: i.count,
          avgFillCents: i.priceCents,
          message: '',
          reconciled: true,
          positionId: nextId++,
        }
      );
    },
    readTrades: async () => [],
    marketFacts: async () => ({
      eventTicker: 'KXA',
      title: 'A',
      category: 'Politics',
      volumeContracts: 10_000,
      closeTimeMs: Date.now() + 86_400_000,
    }),
    refreshMarkets: async () => undefined,
    marketsTracked: () => 3,
    quote: async () => ({ askPips: 6100, bidPips: 5900 }),
    marketResult: async () => null,
    feeRatePpm: async () => 70_000,
    account: async () => ({
      cashUsd: cash,
      totalUsd: cash,
      todayPnlUsd: 0,
      todayBaselineUsd: cash,
    }),
    pnlSeries: () => [
      { at: '2026-06-01T00:00:00Z', totalUsd: 990 },
      { at: '2026-06-02T00:00:00Z', totalUsd: 1000 },
    ],
    notReady: () => null,
    env: () => 'paper',
    mode: () => 'paper',
  };
  const gate = {
    fetch: async (_url: string, init: RequestInit) => {
      posts.push(String(init.body));
      if (o.webhookFails) throw new Error('connect ECONNREFUSED');
      return new Response(null, { status: 204 });
    },
  };
  const bot = new BotService(ctx, ports, gate, { allowWebhookHost: () => true });
  const r: Rig = {
    ctx,
    bot,
    placed,
    ports,
    posts,
    setConfig: (patch) => ctx.setConfig({ ...TRADING_CONFIG_DEFAULTS, enableTrading: true, ...patch }),
    add: (p, facts = {}) =>
      bot.store.insert(draft(p), {
        eventTicker: facts.eventTicker ?? 'KXA',
        title: 'A',
        category: facts.category ?? 'Politics',
        categoryId: (facts.category ?? 'politics').toLowerCase(),
      })!.id,
  };
  return r;
}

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
    expect(r.bot.store.get('whale', id)).toMatchObject({ traded: 1, position_id: 1 });
    // Traded signals are not sent again.
    await r.bot.tradePass();
    expect(r.placed).toHaveLength(1);
  });

  it('an order of the day that ended with nothing filled does not count toward the new-position cap', async () => {
    const r = rig();
    r.setConfig({ maxDailyNewPositions: 1 });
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
    r.ports.freeCashPips = () => freeUsd * 10_000;
    r.setConfig({});
    r.add();
    const pass = await r.bot.tradePass();
    if (count == null) {
      expect(r.placed).toHaveLength(0);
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
    expect(r.placed[0]).toMatchObject({ priceCents: price, timeInForce: tif });
  });

  it('counts every skipped signal under its reason for the trading status', async () => {
    const r = rig();
    r.setConfig({ tradeMomentum: false, allowedCategories: ['politics', 'sports'] });
    r.add({ source: 'momentum', signalType: 'trade_cluster' });
    r.add({ edgePts: 1 });
    r.add({ edgePts: 2 });
    r.add({}, { category: 'Sports', eventTicker: 'KXB' });
    r.add({ confidence: 50 });
    r.add({ priceCents: 90, confidence: 99 });
    const pass = await r.bot.tradePass();
    expect(pass.placed).toBe(1);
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
    const r = rig({ answer: () => answer });
    r.setConfig({});
    const id = r.add();
    await r.bot.tradePass();
    expect((await r.bot.tradingStatus()).mainFilterCounts).toEqual({
      'order refused (insufficient_funds)': 1,
    });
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
    expect(r.placed).toHaveLength(3);
    // Sent once and never again, but not a trade until a fill shows it was one.
    expect(r.bot.store.get('whale', id)).toMatchObject({
      traded: 0,
      position_id: 7,
      order_status: 'unknown',
    });
  });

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
      expect(r.bot.scannerStats().whales).toMatchObject({ sent: want.traded });
      await r.bot.tradePass();
      expect(r.placed).toHaveLength(1);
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
    r.bot.onPosition(row);
    expect(r.bot.store.get('whale', id)!.traded).toBe(0);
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
    r.add({ ticker: 'KXC-1' }, { eventTicker: 'KXC' });
    const pass = await r.bot.tradePass();
    expect(pass.placed).toBe(2);
    await new Promise((res) => setTimeout(res, 10));
    expect(r.posts).toHaveLength(2);
    expect(r.bot.webhooks.stats.event).toMatchObject({
      sent: 0,
      failed: 2,
      lastError: 'could not be reached',
    });
    expect(r.ctx.logs.some((l) => l.msg.includes('127.0.0.1'))).toBe(false);
  });

  it('Discord off, or an address that is not a Discord webhook: nothing is posted', async () => {
    const off = rig();
    off.setConfig({ enableDiscord: false, eventWebhookUrl: 'https://discord.com/api/webhooks/1/abc' });
    off.add();
    await off.bot.tradePass();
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
    expect(st.blockedBy.map((b) => b.setting)).toContain(c.setting);
    const blocked = st.main.filter((x) => x.state === 'blocked').map((x) => x.id);
    expect(blocked).toContain(c.setting === 'cashUsd' ? 'balance' : 'settings');
  });

  it('garbage in every value never throws out of the loop', async () => {
    const r = rig();
    const junk: Record<string, unknown> = {};
    for (const k of Object.keys(TRADING_CONFIG_DEFAULTS)) junk[k] = k.startsWith('enable') ? true : { x: 1 };
    r.ctx.setConfig(junk);
    r.add();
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
    expect(st).not.toHaveProperty('c15');
  });

  it('a day past its stop-loss shows as the blocked daily-risk check', async () => {
    const r = rig();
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
    r.ctx.onConfig((n, p) => r.bot.onConfig(n, p));
    r.setConfig({});
    await new Promise((res) => setTimeout(res, 5));
    let list = r.bot.store.runs({});
    expect(list.activeRun).toMatchObject({
      isActive: true,
      kalshiEnv: 'paper',
      startTotalUsd: 1000,
      endedAt: '',
    });
    r.setConfig({ enableTrading: false });
    list = r.bot.store.runs({ env: 'paper' });
    expect(list).toMatchObject({ activeRunId: 0, activeRun: null });
    expect(list.runs[0]).toMatchObject({ isActive: false, endTotalUsd: 1000, pnlUsd: 0, tradesOpened: 0 });
    expect(list.runs[0]!.endedAt).not.toBe('');
  });
});

describe('scanning', () => {
  it('a whale on the tape becomes one stored, pushed and announced signal; a cluster one per window', async () => {
    const r = rig();
    r.setConfig({
      enableDiscord: true,
      whaleWebhookUrl: 'http://127.0.0.1:9/api/webhooks/1/w',
      momentumWebhookUrl: 'http://127.0.0.1:9/api/webhooks/2/m',
    });
    const now = Date.now();
    const prints = [
      {
        tradeId: 'big',
        ticker: 'KXA-1',
        yesPricePips: 6000,
        countCenti: 1_000_000,
        takerSide: 'yes' as const,
        createdMs: now - 60_000,
      },
      ...[0, 1, 2, 3, 4].map((i) => ({
        tradeId: `c${i}`,
        ticker: 'KXB-1',
        yesPricePips: 3000,
        countCenti: 2000,
        takerSide: 'yes' as const,
        createdMs: now - (6 - i) * 60_000,
      })),
    ];
    r.ports.readTrades = async () => prints;
    await r.bot.readTape();
    const whales = await r.bot.scanWhaleSignals();
    const moms = await r.bot.scanMomentumSignals();
    expect(whales.map((w) => w.key)).toEqual(['big']);
    expect(moms.map((m) => m.ticker)).toEqual(['KXB-1']);
    expect(r.ctx.events.filter((e) => e.name === 'signal:new')).toHaveLength(2);
    // A second scan of the same tape adds nothing, and one more print does not make a second cluster.
    prints.push({
      tradeId: 'c5',
      ticker: 'KXB-1',
      yesPricePips: 3000,
      countCenti: 2000,
      takerSide: 'yes',
      createdMs: now,
    });
    await r.bot.readTape();
    expect(await r.bot.scanWhaleSignals()).toEqual([]);
    expect(await r.bot.scanMomentumSignals()).toEqual([]);
    await new Promise((res) => setTimeout(res, 10));
    expect(r.posts).toHaveLength(2);
    expect(r.bot.scannerStats()).toMatchObject({
      whales: { total: 1, sent: 0, resolved: 0, winRate: 0 },
      momentum: { total: 1 },
      marketsTracked: 3,
      scanError: null,
    });
  });

  it('keeps at most TAPE_MAX prints of a busy tape, the newest, however many reads bring', async () => {
    const r = rig();
    r.setConfig({});
    const now = Date.now();
    let batch = 0;
    const per = TAPE_MAX / 2 + 1000;
    r.ports.readTrades = async () => {
      batch++;
      return Array.from({ length: per }, (_, i) => ({
        tradeId: `b${batch}-${i}`,
        ticker: `KXA-${i % 50}`,
        yesPricePips: 4000,
        countCenti: 100,
        takerSide: 'yes' as const,
        // Every print is inside the scan window: only the bound can keep the tape small.
        createdMs: now - 60_000 + batch * 1000 + i / per,
      }));
    };
    for (let k = 0; k < 4; k++) await r.bot.readTape();
    expect(r.bot.scanner.tapeSize).toBe(TAPE_MAX);
    expect(r.bot.scanner.has(`b4-${per - 1}`)).toBe(true);
    expect(r.bot.scanner.has('b1-0')).toBe(false);
  });

  it('a signal whose market could not be read is not taken for the catch-all category', async () => {
    const r = rig();
    r.setConfig({ allowedCategories: ['exotics'], minMarketVolume: 0, maxResolutionDays: 0 });
    const now = Date.now();
    r.ports.readTrades = async () => [
      {
        tradeId: 'w',
        ticker: 'KXA-1',
        yesPricePips: 6000,
        countCenti: 1_000_000,
        takerSide: 'yes' as const,
        createdMs: now - 60_000,
      },
    ];
    const facts = r.ports.marketFacts;
    r.ports.marketFacts = async () => {
      throw new Error('market read failed');
    };
    await r.bot.readTape();
    const [sig] = await r.bot.scanWhaleSignals();
    expect(sig).toMatchObject({ category_id: '' });
    // Still unreadable at trade time: skipped as unknown, never passed as "exotics".
    expect((await r.bot.tradePass()).placed).toBe(0);
    expect(r.placed).toHaveLength(0);
    expect((await r.bot.tradingStatus()).mainFilterCounts).toEqual({ [SKIP.categoryUnknown]: 1 });
    // Readable later: its real category decides.
    r.ports.marketFacts = facts;
    expect((await r.bot.tradePass()).placed).toBe(0);
    r.setConfig({ allowedCategories: ['politics'], minMarketVolume: 0, maxResolutionDays: 0 });
    expect((await r.bot.tradePass()).placed).toBe(1);
  });

  it('a tape that cannot be read is reported by the scanners check, and settled markets resolve their signals', async () => {
    const r = rig();
    r.setConfig({});
    r.ports.readTrades = async () => {
      throw new Error('Kalshi timed out');
    };
    await r.bot.readTape();
    expect((await r.bot.tradingStatus()).main.find((c) => c.id === 'scanners')).toMatchObject({
      state: 'blocked',
      reason: 'The public tape could not be read: Kalshi timed out',
    });
    const yes = r.add({ direction: 'yes' });
    const no = r.add({ direction: 'no' });
    r.ports.marketResult = async () => 'no';
    expect(await r.bot.resolveSignals()).toBe(2);
    expect(r.bot.store.get('whale', yes)).toMatchObject({ resolved: 1, outcome_correct: 0 });
    expect(r.bot.store.get('whale', no)).toMatchObject({ resolved: 1, outcome_correct: 1 });
    expect(r.bot.scannerStats().whales).toMatchObject({ resolved: 2, winRate: 50 });
  });
});

describe('one pass at a time', () => {
  it('two passes asked for at once place a signal once', async () => {
    const r = rig();
    r.setConfig({});
    r.add();
    const [a, b] = await Promise.all([r.bot.tradePass(), r.bot.tradePass()]);
    expect(a).toBe(b);
    expect(r.placed).toHaveLength(1);
  });
});

describe('stats posts', () => {
  it('posts the counters, today and the change over the chart window to the stats webhook', async () => {
    const r = rig();
    r.setConfig({
      enableDiscord: true,
      statsWebhookUrl: 'http://127.0.0.1:9/api/webhooks/3/s',
      statsChartWindowHours: 24,
    });
    r.add();
    await r.bot.postStats();
    const body = JSON.parse(r.posts[0]!) as { content: string };
    expect(body.content).toContain('Whales: 1 seen, 0 traded, 0 resolved, 0% right');
    expect(body.content).toContain('Today: +$0.00');
    expect(body.content).toContain('Last 24h: $990.00 → $1000.00 (+$10.00)');
  });
});
