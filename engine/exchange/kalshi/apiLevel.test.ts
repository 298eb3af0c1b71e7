import { engineRig, until } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn, type StandInOptions } from '../../../testing/exchange/server';
import { NetGate } from '../../net/gate';
import { ApiLevel } from './apiLevel';
import { RateBudget } from './buckets';
import { KalshiRest } from './rest';
import { loadPrivateKey, rsaSigner } from './signing';

const T60 = 'KXHIGHNY-26JAN01-T60';
const signer = rsaSigner(TEST_KEY_ID, loadPrivateKey(testKey.privatePem()).key);

describe('the API usage level', () => {
  let s: StandIn;
  const logs: string[] = [];
  const start = async (o: StandInOptions & { on?: boolean } = {}) => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }], ...o });
    const rest = new KalshiRest({ gate: new NetGate(), baseUrl: s.apiUrl, signer: () => signer });
    const budget = new RateBudget('basic');
    logs.length = 0;
    const level = new ApiLevel({
      rest,
      budget,
      now: Date.now,
      log: { info: (m) => void logs.push(`info ${m}`), warn: (m) => void logs.push(`warn ${m}`) },
      autoUpgrade: () => o.on ?? true,
    });
    return { rest, budget, level };
  };
  afterEach(async () => s.close());
  const place = (rest: KalshiRest) =>
    rest.request('POST', '/portfolio/events/orders', {
      auth: 'required',
      body: {
        ticker: T60,
        side: 'bid',
        count: '1.00',
        price: '0.3000',
        time_in_force: 'good_till_canceled',
        self_trade_prevention_type: 'taker_at_cross',
      },
    });

  it.each([
    [
      'off: never asked for, whatever the account',
      { on: false, account: { earlierApiOrders: 5 } },
      'off',
      0,
      'basic',
    ],
    [
      'on and eligible: granted, and the limits read again',
      { account: { earlierApiOrders: 1 } },
      'upgraded',
      1,
      'advanced',
    ],
    ['on, no order over the API yet: refused and logged', {}, 'not_eligible', 1, 'basic'],
    [
      'already above Basic: not asked for',
      { account: { tier: 'expert' as const } },
      'not_needed',
      0,
      'expert',
    ],
  ])('%s', async (_w, o, outcome, asked, tier) => {
    const { level, budget } = await start(o);
    await level.read();
    expect(await level.maybeUpgrade()).toBe(outcome);
    expect(s.account.upgrades).toBe(asked);
    expect(budget.tier).toBe(tier);
    if (outcome === 'not_eligible') expect(logs.join('\n')).toMatch(/no order placed over the API/);
    if (outcome === 'upgraded')
      expect(logs.join('\n')).toMatch(/granted the Advanced level[\s\S]*now advanced/);
  });

  it('asks again once an order has gone through, and a failure is logged without stopping orders', async () => {
    const { level, rest, budget } = await start();
    await level.read();
    await until(() => s.account.upgrades === 1); // refused: nothing placed yet
    s.faults.serverErrorNext(1);
    await expect(place(rest)).rejects.toMatchObject({ status: 500 }); // not placed, nothing asked
    expect(s.account.upgrades).toBe(1);
    await place(rest);
    await until(() => budget.tier === 'advanced');
    expect(s.account.upgrades).toBe(2);
    expect(level.limits).toMatchObject({ tier: 'advanced', read: { tokensPerSec: 300, capacity: 600 } });

    const other = await start({ account: { earlierApiOrders: 1 } });
    await other.level.read();
    s.route(
      'POST',
      /^\/account\/api_usage_level\/upgrade$/,
      () => ({ status: 500, body: { code: 'internal', message: 'boom' } }),
      {
        signed: true,
      },
    );
    expect(await other.level.maybeUpgrade()).toBe('failed');
    expect(logs.join('\n')).toMatch(
      /warn API usage level: the upgrade request failed .*500.*trading goes on/,
    );
    expect((await place(other.rest)).status).toBe(201);
  });

  it('on Live, the first order placed leads to the upgrade, which the account page then shows', async () => {
    const r = await engineRig();
    try {
      await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      await r.ok('setConfig', { config: { accountMode: 'live', autoUpgradeApiLevel: true } });
      expect(await until(async () => (await r.ok('account')).apiTier)).toBe('basic');
      await until(() => r.standIn.account.upgrades === 1); // refused: no order over the API yet
      await r.ok('runOnce', { action: 'reconcilePositions' });
      const res = await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 1,
        priceCents: 30,
        expectMode: 'live',
      });
      expect(res).toMatchObject({ ok: true });
      await until(async () => (await r.ok('account')).apiTier === 'advanced');
      expect(r.standIn.account.upgrades).toBe(2);
    } finally {
      await r.close();
    }
  });
});
