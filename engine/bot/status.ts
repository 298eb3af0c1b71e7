// The main bot's trading status: every check that lets it trade or stops it, in a fixed
// order, each with the reason and the setting behind it, and what the last pass did.
import { MIN_BALANCE_USD } from '../../shared/readiness/readiness';
import type { SettingBlock } from '../../shared/readiness/blocking';
import type { AccountSnapshot, BotCheck, TradingStatus } from '../../shared/records';
import { usdFromPips } from '../../shared/money/money';
import { dayRiskHalt, roomPips, SKIP, type GateState } from './gates';
import type { HoursVerdict } from './hours';
import type { BotSettings } from './settings';

/** What one trading pass did. */
export interface PassRecord {
  at: string;
  counts: Record<string, number>;
  candidates: number;
  placed: number;
}

export interface StatusFacts {
  settings: BotSettings;
  account: AccountSnapshot | null;
  /** Every setting that stops the bot, from the shared evaluation. */
  blocks: SettingBlock[];
  notReady: { code: string; message: string } | null;
  mode: 'paper' | 'live';
  scanError: string | null;
  hours: HoursVerdict;
  state: GateState;
  lastPass: PassRecord | null;
}

export function buildTradingStatus(f: StatusFacts): TradingStatus {
  const { settings: s, account: acct, blocks, state: st } = f;
  const settingBlocks = blocks.filter((b) => b.setting !== 'cashUsd');
  const main: BotCheck[] = [];
  const check = (
    id: string,
    label: string,
    state: BotCheck['state'],
    reason = '',
    setting: string | null = null,
  ) => main.push({ id, label, state, reason, setting });

  check(
    'switch',
    'Trading switch',
    s.enableTrading ? 'ok' : 'off',
    s.enableTrading ? '' : 'Auto-trading is paused.',
  );
  if (settingBlocks.length)
    check(
      'settings',
      'Settings',
      'blocked',
      settingBlocks.map((b) => b.message).join(' '),
      settingBlocks[0]!.setting,
    );
  else check('settings', 'Settings', 'ok');
  check(
    'account',
    `Account (${f.mode === 'live' ? 'Live' : 'Paper'})`,
    f.notReady ? 'blocked' : 'ok',
    f.notReady?.message ?? '',
  );
  const cash = acct?.cashUsd;
  if (typeof cash !== 'number')
    check('balance', 'Balance', 'blocked', acct?.reasons?.cashUsd ?? 'The balance is not known yet.');
  else if (cash < MIN_BALANCE_USD)
    check(
      'balance',
      'Balance',
      'blocked',
      blocks.find((b) => b.setting === 'cashUsd')?.message ?? 'Balance below the minimum.',
    );
  else check('balance', 'Balance', 'ok');
  check('scanners', 'Scanners', f.scanError ? 'blocked' : 'ok', f.scanError ?? '');
  if (!s.tradingHoursEnabled) check('hours', 'Trading hours', 'off', '');
  else check('hours', 'Trading hours', f.hours.open ? 'ok' : 'blocked', f.hours.reason);
  check(
    'positions',
    'Open positions',
    st.openPositions >= s.maxOpenPositions ? 'blocked' : 'ok',
    st.openPositions >= s.maxOpenPositions
      ? `${st.openPositions} open of ${s.maxOpenPositions} (maxOpenPositions).`
      : '',
  );
  const dailyFull = !s.unlimitedDailyNewPositions && st.entriesToday >= s.maxDailyNewPositions;
  check(
    'dailyCap',
    'New positions today',
    dailyFull ? 'blocked' : 'ok',
    dailyFull ? `${st.entriesToday} of ${s.maxDailyNewPositions} today (maxDailyNewPositions).` : '',
  );
  const room = roomPips(s, st);
  const exposureFull = room.exposure != null && room.exposure <= 0;
  check(
    'exposure',
    'Exposure',
    exposureFull ? 'blocked' : 'ok',
    exposureFull ? `${usdFromPips(st.exposurePips)} at risk reaches maxTotalExposureFraction.` : '',
  );
  const reserveHit = room.reserve != null && room.reserve <= 0;
  check(
    'reserve',
    'Cash reserve',
    reserveHit ? 'blocked' : 'ok',
    reserveHit ? 'Free cash is down to the reserve (minCashReserveFraction).' : '',
  );
  const halt = dayRiskHalt(s, st);
  check('dailyRisk', 'Daily stop/take-profit', halt ? 'blocked' : 'ok', halt ? dayRiskText(halt, st, s) : '');

  return {
    main,
    mainFilterCounts: { ...(f.lastPass?.counts ?? {}) },
    mainCandidates: f.lastPass?.candidates ?? 0,
    mainPlaced: f.lastPass?.placed ?? 0,
    lastPassAt: f.lastPass?.at ?? null,
    blockedBy: blocks.map((b) => ({ setting: b.setting, message: b.message })),
  };
}

function dayRiskText(halt: string, st: GateState, s: BotSettings): string {
  if (st.dayPnlPips == null) return 'The day’s P&L is not known yet, so the daily stop cannot be checked.';
  const pnl = usdFromPips(st.dayPnlPips, 'nearest', { sign: true });
  if (halt === SKIP.dayTake)
    return `Today’s P&L ${pnl} reached the take-profit of $${s.takeProfitOnDay} (takeProfitOnDay).`;
  return `Today’s P&L ${pnl} is past the daily stop-loss (stopLossOnDay ${s.stopLossOnDay}, stopLossOnDayPct ${s.stopLossOnDayPct}).`;
}
