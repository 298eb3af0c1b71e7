import { OrderBook } from '../exchange/kalshi/book';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { crosses, sideBid } from '.';

describe('rule levels', () => {
  const book = (yes: [number, number][], no: [number, number][]) => {
    const b = new OrderBook();
    for (const [p, c] of yes) b.yes.set(p, c);
    for (const [p, c] of no) b.no.set(p, c);
    return b;
  };
  it.each([
    ['yes', [[4200, 100]], [[5500, 100]], 4200],
    ['no', [[4200, 100]], [[5500, 100]], 5500],
    ['no', [[500, 100]], [], null], // nobody bids for NO: nothing to compare
    ['yes', [], [[5500, 100]], null],
    ['yes', [[6000, 100]], [[5000, 100]], null], // crossed: out of step, not a price
  ] as const)('the %s bid of %j / %j is %s', (side, yes, no, want) => {
    expect(sideBid(book(yes as never, no as never), side)).toBe(want);
  });
  it.each([
    ['below', 4200, 4300, true],
    ['below', 4300, 4300, true],
    ['below', 4400, 4300, false],
    ['above', 4300, 4300, true],
    ['above', 4200, 4300, false],
  ] as const)('%s: bid %d against %d fires %s', (dir, bid, th, want) => {
    expect(crosses(dir, bid, th)).toBe(want);
  });
});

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
      thresholdCents: 42,
      contracts: null,
    });
    await until(async () => (await rules()).find((x) => x.id === stop.id)?.status === 'triggered', 5000);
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
      avgFillPriceCents: 42,
    });
    // The take never fired; once flat it finds nothing to sell if the bid ever reaches it.
    expect((await rules()).find((x) => x.id === take.id)).toMatchObject({
      status: 'armed',
      lastPriceCents: 42,
    });
    expect((await r.ok('terminalRules', { limit: 50 })).armedCount).toBe(1);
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
