import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';

describe('a paper reset', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60';
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
  });
  afterAll(async () => r.close());

  it('to a new bankroll starts a new session: no trade, no P&L', async () => {
    // A starting bankroll set for Live does not stand in for the paper book's own.
    await r.ok('setConfig', {
      config: { accountMode: 'paper', paperBankrollUsd: 1000, startBankrollUsd: 800 },
    });
    await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 10, priceCents: 45 });
    const before = await r.ok('account');
    expect(before.sessionBaselineUsd).toBe(1000);
    await r.ok('setConfig', {
      config: { accountMode: 'paper', paperBankrollUsd: 1234.5, startBankrollUsd: 800 },
    });
    expect(await r.ok('paperReset')).toMatchObject({ ok: true });
    const after = await r.ok('account');
    expect(after).toMatchObject({
      cashUsd: 1234.5,
      totalUsd: 1234.5,
      sessionBaselineUsd: 1234.5,
      sessionPnlUsd: 0,
      startBankrollUsd: 1234.5,
      alltimeBaselineUsd: 1234.5,
      alltimePnlUsd: 0,
      todayBaselineUsd: 1234.5,
      todayPnlUsd: 0,
      openCount: 0,
    });
    expect(after.sessionRunId).not.toBe(before.sessionRunId);
    // The equity series starts again from the new bankroll: no jump reads as a gain.
    expect((await r.ok('pnlSeries', { sinceHours: 1 })).map((p: { totalUsd: number }) => p.totalUsd)).toEqual(
      [1234.5],
    );
    expect(r.events('data:reset').at(-1)).toMatchObject({ scope: 'paper' });
  });

  it.each<[string, unknown]>([
    ['too large to hold', 1e308],
    ['negative', -5],
    ['zero', 0],
    ['below the $10 floor', 5],
    ['above the $10,000,000 ceiling', 20_000_000],
    ['text', '500'],
  ])(
    'to a bankroll that is %s is refused with a code and leaves the book as it was',
    async (_why, bankroll) => {
      await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
      await r.ok('paperReset');
      await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 10, priceCents: 45 });
      const cash = (await r.ok('paperStatus')).cashUsd;
      await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: bankroll } });
      const reset = await r.rpc('paperReset');
      expect(reset).toMatchObject({ ok: false, error: { code: 'bad_amount' } });
      expect(reset.error.message).toMatch(/\$10.*\$10,000,000/);
      expect(await r.ok('paperStatus')).toMatchObject({ cashUsd: cash, bankrollUsd: 1000 });
      expect(await r.ok('positions', { limit: 5, env: 'paper' })).toHaveLength(1);
      // The full reset will not store it either.
      expect((await r.rpc('factoryReset')).error).toMatchObject({ code: 'bad_amount' });
      expect(await r.ok('positions', { limit: 5, env: 'paper' })).toHaveLength(1);
    },
  );
});
