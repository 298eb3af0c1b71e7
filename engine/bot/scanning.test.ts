import { rig } from './fixtures/rig';
import { SKIP } from './gates';
import { TAPE_MAX } from './scanning';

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
