// What the dashboard shows, worked out from the store and the engine's replies
// without touching the screen. Replies are read defensively: a field that is
// not what it should be is left out rather than shown wrong.
import { isLiveMode, kalshiEnvOf } from '../../../shared/arming';
import type { ReadinessCheck } from '../../../shared/readiness';
import type { TradingConfig } from '../../../shared/config/types';
import type { BotPosition } from '../../../shared/records';
import type { ActivityEvent } from '../../shell/activity';
import type { PageId } from '../../shell/pageIds';
import { engineStoppedText } from '../engineStopped';
import { isPlainRecord } from '../../../shared/values';

// ---- the engine's readiness ----

export type CheckState = 'ok' | 'off' | 'blocked';

export interface MainCheck {
  id: string;
  label: string;
  state: CheckState;
  reason: string;
}

export interface C15Status {
  enabled: boolean;
  live: boolean;
  env: string;
  authed: boolean;
  takeProfitHalted: boolean;
  blockReasons: [asset: string, reason: string][];
}

export interface TradingStatus {
  main: MainCheck[];
  mainFilterCounts: [reason: string, count: number][];
  mainCandidates: number | null;
  mainPlaced: number | null;
  c15: C15Status;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

const STATES: readonly string[] = ['ok', 'off', 'blocked'];

export function readTradingStatus(v: unknown): TradingStatus | null {
  if (!isPlainRecord(v)) return null;
  const main: MainCheck[] = [];
  if (Array.isArray(v.main)) {
    for (const c of v.main as unknown[]) {
      if (!isPlainRecord(c)) continue;
      const state = STATES.includes(c.state as string) ? (c.state as CheckState) : 'off';
      main.push({ id: text(c.id), label: text(c.label) || text(c.id), state, reason: text(c.reason) });
    }
  }
  const counts: [string, number][] = [];
  if (isPlainRecord(v.mainFilterCounts)) {
    for (const [reason, n] of Object.entries(v.mainFilterCounts)) {
      const c = count(n);
      if (c !== null) counts.push([reason, c]);
    }
  }
  const c15 = isPlainRecord(v.c15) ? v.c15 : {};
  const blocks: [string, string][] = isPlainRecord(c15.blockReasons)
    ? Object.entries(c15.blockReasons).map(([asset, reason]) => [asset, text(reason)])
    : [];
  return {
    main,
    mainFilterCounts: counts,
    mainCandidates: count(v.mainCandidates),
    mainPlaced: count(v.mainPlaced),
    c15: {
      enabled: c15.enabled === true,
      live: c15.live === true,
      env: text(c15.env),
      authed: c15.authed === true,
      takeProfitHalted: c15.takeProfitHalted === true,
      blockReasons: blocks,
    },
  };
}

export interface HaltState {
  daily: boolean;
  c15: boolean;
}

const dailyCheck = (s: TradingStatus) => s.main.find((c) => c.id === 'dailyRisk');

export function haltStateOf(s: TradingStatus): HaltState {
  return { daily: dailyCheck(s)?.state === 'blocked', c15: s.c15.takeProfitHalted };
}

/** The halt to publish when a halt turned on since the last reply; the daily one wins. */
export function haltEvent(prev: HaltState | null, now: HaltState, s: TradingStatus): ActivityEvent | null {
  if (!prev) return null;
  if (now.daily && !prev.daily)
    return { kind: 'halt', scope: 'daily', reason: dailyCheck(s)?.reason || 'daily stop/take-profit' };
  if (now.c15 && !prev.c15)
    return { kind: 'halt', scope: 'c15TakeProfit', reason: '15m session take-profit reached' };
  return null;
}

/** The three most frequent skip reasons; ties keep the engine's order. */
export function topSkipReasons(counts: readonly [string, number][], n = 3): string {
  return counts
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => b.entry[1] - a.entry[1] || a.i - b.i)
    .slice(0, n)
    .map(({ entry: [reason, c] }) => `${reason} (×${c})`)
    .join(' · ');
}

export function c15Line(c: C15Status): string {
  let line: string;
  if (c.live) line = 'LIVE — entries armed.';
  else if (c.env === 'paper') line = 'Paper mode: every runner trades the paper simulation.';
  else line = `Monitor-only: ${c.authed ? 'live switch is off' : 'not authenticated'}.`;
  if (c.takeProfitHalted) line += ' Session take-profit reached — no new entries.';
  return line;
}

// ---- books ----

// An order nobody answered for may be working or filled: it holds its place and its cash.
const OPEN_STATUSES: readonly string[] = ['filled', 'partial', 'submitted', 'unknown'];

export interface Books {
  own: number;
  pending: number;
  /** Own entries whose order got no answer: neither pending nor filled. */
  unknown: number;
  others: number;
  resolved: BotPosition[];
}

export function booksOf(positions: readonly BotPosition[], config: TradingConfig | null): Books {
  const env = kalshiEnvOf(config);
  const inEnv = (p: BotPosition) => !config || p.kalshiEnv === env;
  const open = positions.filter((p) => !p.resolved && OPEN_STATUSES.includes(p.status ?? ''));
  const own = open.filter((p) => p.signalSource !== 'external' && inEnv(p));
  return {
    own: own.length,
    pending: own.filter((p) => p.status === 'submitted').length,
    unknown: own.filter((p) => p.status === 'unknown').length,
    others: open.length - own.length,
    resolved: positions.filter((p) => !!p.resolved && inEnv(p)).slice(0, 5),
  };
}

/** The Open Positions tile's hint. */
export function openPositionsHint(b: Books): string {
  const filled = b.own - b.pending - b.unknown;
  const unknown = b.unknown > 0 ? ` · ${b.unknown} not known yet (check before sending again)` : '';
  const others = b.others > 0 ? ` · +${b.others} external/other-env (not in cap)` : '';
  return `${b.pending} pending · ${filled} filled${unknown}${others}`;
}

// ---- status list ----

const UNREADABLE_LEAD = /^The saved key cannot be read: /;

export type StatusTone = 'good' | 'warn' | 'bad';

export interface DashboardStatusItem {
  label: string;
  tone: StatusTone;
  cta?: { label: string; page: PageId };
}

export interface StatusFacts {
  config: TradingConfig | null;
  /** Both parts of the Live key saved; null while the key status loads. */
  hasKeys: boolean | null;
  authOk: boolean;
  engineStatus: string;
  lastError: string | null;
  findings: readonly ReadinessCheck[];
  /** The sentence for a saved Live key that cannot be read, when it cannot. */
  keyUnreadable?: string | null;
}

export const SETTINGS_PENDING = 'Settings not loaded yet — the checks run once they arrive.';

export function statusItems(f: StatusFacts): DashboardStatusItem[] {
  const items: DashboardStatusItem[] = [];
  const live = isLiveMode(f.config);
  const keyComplete = f.hasKeys === true;
  if (live && !keyComplete && f.keyUnreadable)
    items.push({
      label: `The app is Live but the saved Kalshi key cannot be read: ${f.keyUnreadable.replace(UNREADABLE_LEAD, '')}`,
      tone: 'bad',
      cta: { label: 'Add Keys', page: 'api' },
    });
  else if (live && !keyComplete)
    items.push({
      label:
        'The app is Live but no Kalshi key is saved — nothing can trade. Add a key, or switch back to Paper.',
      tone: 'bad',
      cta: { label: 'Add Keys', page: 'api' },
    });
  else if (live && !f.authOk)
    items.push({
      label: 'Saved keys could not authenticate to Kalshi',
      tone: 'bad',
      cta: { label: 'Re-test', page: 'api' },
    });
  if (f.config && f.config.enableTrading !== true && (keyComplete || !live))
    items.push({ label: 'Auto-trading is paused — flip the switch in the top bar to enable', tone: 'warn' });
  if (f.config && !live)
    items.push({
      label:
        'PAPER mode — real Kalshi prices, imaginary money. Nothing here can send a real order. Go live in Settings → Account.',
      tone: 'good',
      cta: { label: 'Account', page: 'settings' },
    });
  if (f.engineStatus === 'crashed') items.push({ label: engineStoppedText(f.lastError), tone: 'bad' });
  else if (f.engineStatus !== 'running' && f.engineStatus !== 'starting')
    items.push({
      label: `Backend is ${f.engineStatus}${f.lastError ? ` — ${f.lastError}` : ''}`,
      tone: 'bad',
    });
  for (const c of f.findings)
    items.push({
      label: c.message,
      tone: c.severity === 'block' ? 'bad' : 'warn',
      cta: { label: c.fixLabel || 'Fix', page: c.page },
    });
  if (items.length > 0) return items;
  // Without the settings nothing can be judged, so nothing is called good.
  if (!f.config) items.push({ label: SETTINGS_PENDING, tone: 'warn' });
  else items.push({ label: 'Everything looks good. Bot is online and watching.', tone: 'good' });
  return items;
}

// ---- equity ----

export interface PnlSeriesPoint {
  at: string;
  totalUsd: number;
}

export const EQUITY_HOURS = 168;

export function readPnlSeries(v: unknown): PnlSeriesPoint[] | null {
  if (!Array.isArray(v)) return null;
  const out: PnlSeriesPoint[] = [];
  for (const p of v as unknown[]) {
    if (!isPlainRecord(p)) continue;
    const total = count(p.totalUsd);
    if (total !== null) out.push({ at: text(p.at), totalUsd: total });
  }
  return out;
}

/** The hours the header names: from the first sample to now, at most a week. */
export function equityHours(series: readonly PnlSeriesPoint[], now: number): number {
  const first = series[0] ? Date.parse(series[0].at) : NaN;
  let e = (now - first) / 3_600_000;
  if (e === 0 || Number.isNaN(e)) e = EQUITY_HOURS;
  return Math.max(0, Math.min(EQUITY_HOURS, Math.floor(e)));
}
