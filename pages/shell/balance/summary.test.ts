// Pins the balance summary: when its numbers are trusted, the reason when not, the key facts.
import type { TradingConfig } from '../../../shared/config/types';
import type { AccountSnapshot } from '../../../shared/records';
import { BALANCE_REASONS as R, balanceUnknownReason, summarizeBalance, type BalanceFacts } from './summary';
import { balanceKeyFacts } from './useBalanceSummary';

const paper = { accountMode: 'paper' } as TradingConfig;
const live = { accountMode: 'live' } as TradingConfig;
const ok: AccountSnapshot = { totalUsd: 120, cashUsd: 100, portfolioUsd: 20, balanceKnown: true };
const facts = (f: Partial<BalanceFacts> = {}): BalanceFacts => ({
  config: paper,
  authOk: true,
  hasKeys: true,
  engineRunning: true,
  ...f,
});

describe('balanceUnknownReason', () => {
  it.each<[string, AccountSnapshot | null, Partial<BalanceFacts>, string | null]>([
    ['no account', null, {}, R.noAccount],
    ['engine stopped', ok, { engineRunning: false }, R.engineStopped],
    ['engine state unknown still reads', ok, { engineRunning: undefined }, null],
    ['balance not read', { ...ok, balanceKnown: false }, {}, R.notRead],
    ['balanceKnown missing does not count', { totalUsd: 5 }, {}, null],
    ['paper book while config is live', { ...ok, accountMode: 'paper' }, { config: live }, R.switchingBooks],
    ['live book while config is paper', { ...ok, accountMode: 'live' }, {}, R.switchingBooks],
    ['no config means paper', { ...ok, accountMode: 'paper' }, { config: null }, null],
    ['live without keys', ok, { config: live, hasKeys: false }, R.noKey],
    [
      'live with a saved key that cannot be read',
      ok,
      { config: live, hasKeys: false, keyUnreadable: true },
      R.keyUnreadable,
    ],
    ['live, keys unknown, key refused', ok, { config: live, hasKeys: null, authOk: false }, R.keyRefused],
    ['live, keys unknown, key accepted', ok, { config: live, hasKeys: null }, null],
    ['live, key refused', ok, { config: live, authOk: false }, R.keyRefused],
    ['paper ignores the key checks', ok, { hasKeys: false, authOk: false }, null],
    ['total NaN', { ...ok, totalUsd: Number.NaN }, {}, R.notRead],
    ['total missing', { cashUsd: 3 }, {}, R.notRead],
    [
      'stopped wins over a missing balance',
      { ...ok, balanceKnown: false },
      { engineRunning: false },
      R.engineStopped,
    ],
  ])('%s', (_name, account, f, want) => {
    expect(balanceUnknownReason(account, facts(f))).toBe(want);
  });
});

describe('summarizeBalance', () => {
  it('an unknown balance has every number null and the reason', () => {
    const s = summarizeBalance(
      { ...ok, sessionBaselineUsd: 100, sessionPnlUsd: 5 },
      facts({ engineRunning: false }),
    );
    expect(s).toEqual({
      known: false,
      totalUsd: null,
      cashUsd: null,
      portfolioUsd: null,
      sessionPnlUsd: null,
      sessionRoiPct: null,
      alltimePnlUsd: null,
      todayPnlUsd: null,
      roiPct: null,
      why: R.engineStopped,
    });
  });

  it.each<[string, AccountSnapshot, Partial<ReturnType<typeof summarizeBalance>>]>([
    [
      'all baselines present',
      {
        sessionBaselineUsd: 100,
        sessionPnlUsd: 20,
        sessionRoiPct: 20,
        alltimeBaselineUsd: 50,
        alltimePnlUsd: 70,
        todayBaselineUsd: 110,
        todayPnlUsd: 10,
        startBankrollUsd: 60,
        roiPct: 100,
      },
      { sessionPnlUsd: 20, sessionRoiPct: 20, alltimePnlUsd: 70, todayPnlUsd: 10, roiPct: 100 },
    ],
    [
      'session baseline 0',
      { sessionBaselineUsd: 0, sessionPnlUsd: 20, sessionRoiPct: 4 },
      { sessionPnlUsd: null, sessionRoiPct: null },
    ],
    [
      'all-time baseline 0 still counts',
      { alltimeBaselineUsd: 0, alltimePnlUsd: 120 },
      { alltimePnlUsd: 120 },
    ],
    ['no all-time baseline', { alltimePnlUsd: 120 }, { alltimePnlUsd: null }],
    ['no today baseline', { todayPnlUsd: 3 }, { todayPnlUsd: null }],
    ['start bankroll 0', { startBankrollUsd: 0, roiPct: 9 }, { roiPct: null }],
    ['non-finite numbers', { cashUsd: Infinity, portfolioUsd: '20' }, { cashUsd: null, portfolioUsd: null }],
  ])('%s', (_name, extra, want) => {
    const s = summarizeBalance({ ...ok, ...extra }, facts());
    expect(s).toMatchObject({ known: true, totalUsd: 120, why: null, ...want });
  });
});

describe('balanceKeyFacts', () => {
  it.each([
    ['not loaded', null, null],
    ['no production entry', { current: 'paper' }, false],
    ['only the key id', { production: { hasApiKey: true, hasRsaKey: false } }, false],
    ['both keys', { production: { hasApiKey: true, hasRsaKey: true } }, true],
  ])('credentials %s', (_name, all, want) => {
    expect(balanceKeyFacts(null, all).hasKeys).toBe(want);
  });

  it('authOk and the running engine come from the engine status', () => {
    const info = {
      status: 'running',
      pid: 1,
      startedAt: null,
      lastError: null,
      pythonOk: true,
      authOk: true,
    } as const;
    expect(balanceKeyFacts(info, null)).toEqual({
      authOk: true,
      hasKeys: null,
      engineRunning: true,
      keyUnreadable: false,
    });
    expect(balanceKeyFacts({ ...info, status: 'crashed', authOk: false }, null)).toMatchObject({
      authOk: false,
      engineRunning: false,
    });
  });
});
