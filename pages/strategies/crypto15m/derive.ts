// What the 15-minute page works out from the configuration and the two engine
// records on every render: the mode, the switch texts, the arming question and
// the header figures. Pure; every record may be missing or partial.
import { pendingLiveRunners, runnerName } from '../../../shared/arming';
import type { Crypto15mRunner, TradingConfig } from '../../../shared/config/types';
import type {
  Crypto15mCalibration,
  Crypto15mRunnerStatus,
  Crypto15mSnapshot,
  Crypto15mStatus,
} from '../../../shared/records/crypto15m';
import type { AskQuestion } from '../../../shared/records/window';
import { isPlainRecord } from '../../../shared/values';

/**
 * Exactly one applies at a time; pageFacts picks it and executorDescription words it.
 */
export type Crypto15mMode = 'OFF' | 'LIVE' | 'PAPER' | 'MONITOR';
/**
 * Any field may be absent, so the functions below check a value's type before computing with it.
 */
export type StatusView = Partial<Crypto15mStatus>;
type Config = TradingConfig | null | undefined;

/**
 * Picks a word and leaves the number to the caller. Only exactly 1 takes the singular, so 0 reads
 * "0 runners".
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);
/**
 * Rejects NaN, infinities and numeric text as well as missing values, so what passes can go into
 * toFixed or Math.round.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A list that is not an array counts as empty, and entries that are no records are dropped, so
 * later code can read enabled and mode without a check.
 */
function configRunners(config: Config): Crypto15mRunner[] {
  const list = config?.crypto15mRunners;
  return Array.isArray(list) ? (list as unknown[]).filter(isPlainRecord) : [];
}

/** The status's runners, each a record with a text id. */
export function statusRunners(status: StatusView | null | undefined): Crypto15mRunnerStatus[] {
  // The id only has to be text, not non-empty: the default runner's id is the empty string, and
  // filtering it out would lose its say in the mode.
  const list = status?.runners;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(
    (r): r is Crypto15mRunnerStatus => isPlainRecord(r) && typeof r.id === 'string',
  );
}

// What a runner really does when the engine says so; else what it is set to.
const tradesPaper = (r: Crypto15mRunnerStatus) =>
  r.trading !== undefined ? r.trading === 'paper' : r.mode === 'paper';

/**
 * Combines two views of the runners. The three runner lists come from the configuration and say
 * what is set up; mode, runnerNames and showRunner also draw on the status, which says what the
 * engine reports.
 */
export interface PageFacts {
  executorOn: boolean;
  armed: boolean;
  configuredRunners: Crypto15mRunner[];
  /**
   * Enabled and set to LIVE in the configuration; this says nothing about whether the real-orders
   * switch is on.
   */
  liveRunners: Crypto15mRunner[];
  waitingRunners: Crypto15mRunner[];
  mode: Crypto15mMode;
  liveSignals: number;
  /**
   * Keyed by runner id, with the id itself as the name when the status gives none. If an id occurs
   * twice, the later entry wins.
   */
  runnerNames: ReadonlyMap<string, string>;
  showRunner: boolean;
}

/**
 * Config, snapshot and status may each be null on their own, and the result is still complete:
 * with all three null the mode is OFF, the signal count 0 and the name map empty.
 */
export function pageFacts(
  config: Config,
  snapshot: Crypto15mSnapshot | null | undefined,
  status: StatusView | null | undefined,
): PageFacts {
  // Strict comparison with true, here and for armed, so a missing configuration or an odd stored
  // value counts as off.
  const executorOn = config?.crypto15mEnabled === true;
  const armed = config?.crypto15mLive === true;
  const configuredRunners = configRunners(config);
  const runners = statusRunners(status);
  let mode: Crypto15mMode = 'MONITOR';
  // The order matters. OFF is tested first, so a status that still says live cannot show LIVE
  // while the switch is off. LIVE comes before PAPER, so a mix of live and paper runners reads
  // LIVE. MONITOR remains when neither applies.
  if (!executorOn) mode = 'OFF';
  else if (status?.live === true) mode = 'LIVE';
  else if (runners.some((r) => r.enabled === true && tradesPaper(r))) mode = 'PAPER';
  const assets = Array.isArray(snapshot?.assets) ? snapshot.assets : [];
  // A signal counts only when it is neither undefined nor null, since a coin may lack the key or
  // carry an explicit null.
  return {
    executorOn,
    armed,
    configuredRunners,
    liveRunners: configuredRunners.filter((r) => r.enabled === true && r.mode === 'live'),
    waitingRunners: pendingLiveRunners(config),
    mode,
    liveSignals: assets.filter((a) => isPlainRecord(a) && a.signal !== undefined && a.signal !== null).length,
    runnerNames: new Map(runners.map((r) => [r.id, typeof r.name === 'string' ? r.name : r.id])),
    showRunner: runners.some((r) => r.id !== ''),
  };
}

export const namesOf = (runners: readonly Crypto15mRunner[]) => runners.map(runnerName).join(', ');

// ---------------------------------------------------------------- the two switches

export const EXECUTOR_SWITCH = 'Enable 15-minute crypto executor';
/**
 * waitingText below spells out this label in its own sentence; change both together, or the notice
 * will point to a switch the page does not show under that name.
 */
export const REAL_ORDERS_SWITCH = 'Real orders (LIVE)';

/**
 * There is no default branch on purpose of type checking: with strict null checks on, a new mode
 * without its own case fails to compile. The live count is taken as unknown because it comes from
 * a partial status.
 */
export function executorDescription(mode: Crypto15mMode, showRunner: boolean, liveRunners: unknown): string {
  switch (mode) {
    case 'LIVE': {
      if (!showRunner) return 'LIVE — placing real orders on your Kalshi account.';
      // A missing or non-finite count prints as 0 rather than "undefined".
      const n = finite(liveRunners) ? liveRunners : 0;
      return `LIVE — ${n} ${plural(n, 'runner', 'runners')} placing real orders on your Kalshi account.`;
    }
    case 'PAPER':
      return 'Paper — Multi-Run paper runners simulate fills; no real orders.';
    case 'MONITOR':
      return 'Monitor only — tracking signals but not placing orders.';
    case 'OFF':
      return 'Off — monitor only.';
  }
}

/**
 * With runners the real-orders switch is a master over them; without any, the text explains that
 * the executor does not depend on the main bot.
 */
export function realOrdersDescription(hasRunners: boolean): string {
  return hasRunners
    ? 'Master switch for Multi-Run: a runner set to LIVE places real orders only while this is on. Off stops them all.'
    : 'Runs on its own — the main bot’s Start Trading switch is not required.';
}

/** Who would place real orders once armed. */
export function armSubject(configured: readonly Crypto15mRunner[], live: readonly Crypto15mRunner[]): string {
  // Tested before the live list: with no runners configured that list is empty too, and the last
  // sentence, about switching a runner to LIVE, would make no sense.
  if (configured.length === 0) return 'The 15-minute crypto executor will place REAL orders';
  if (live.length > 0) {
    const n = live.length;
    // Two live runners A and B give "2 Multi-Run runners set to LIVE (A, B) will place REAL
    // orders".
    return `${n} Multi-Run ${plural(n, 'runner', 'runners')} set to LIVE (${namesOf(live)}) will place REAL orders`;
  }
  return 'No Multi-Run runner is set to LIVE yet, but any you switch to LIVE will place REAL orders';
}

export const PAPER_APP_NOTE =
  ' (The app is in Paper now: nothing is real until you Go live in Settings → Account.)';

/** The question asked before the real-orders switch turns on. */
export function armQuestion(config: Config, facts: PageFacts): AskQuestion {
  // The subject is the first half of a sentence that goes on with "with your Kalshi balance", so
  // every variant armSubject returns has to end in "will place REAL orders".
  const subject = armSubject(facts.configuredRunners, facts.liveRunners);
  // Anything other than 'live' adds the note, a missing configuration included. The note starts
  // with its own space, so the template adds none.
  const paper = config?.accountMode === 'live' ? '' : PAPER_APP_NOTE;
  return {
    title: 'Arm 15m LIVE?',
    message: `${subject} with your Kalshi balance — independently of the main bot’s Start Trading switch.${paper}`,
    yes: 'Arm LIVE',
    no: 'Cancel',
    danger: true,
  };
}

// ---------------------------------------------------------------- header figures and notices

/** The per-bet size: a share of the balance, or contracts. */
export function sizeText(status: StatusView): string {
  const s = status.sizing;
  if (s?.mode === 'balance_pct' && finite(s.balancePct)) {
    // The estimate needs a positive balance as well as a finite count; without a balance to take
    // the share from, only the percentage is shown.
    const est =
      finite(s.balanceUsd) && s.balanceUsd > 0 && finite(s.estContracts) ? ` (~${s.estContracts}c)` : '';
    // The share is stored as a fraction: 0.025 becomes "2.5% bal", followed by " (~6c)" when 6
    // contracts are estimated.
    return `${(s.balancePct * 100).toFixed(1)}% bal${est}`;
  }
  return `${finite(status.orderSize) ? status.orderSize : 1}c`;
}

/**
 * Falls back to 3 when the status gives no finite limit; a reported 0 is kept.
 */
export const maxOpenOf = (status: StatusView) => (finite(status.maxConcurrent) ? status.maxConcurrent : 3);

export function calibrationText(c: Partial<Crypto15mCalibration>): string {
  // Turns a fraction into a whole percentage, so 0.934 reads 93; a missing figure reads 0.
  const pct = (v: unknown) => (finite(v) ? Math.round(v * 100) : 0);
  const n = finite(c.n) ? c.n : 0;
  return `⛔ Model calibration degraded — high-confidence predictions hit ${pct(c.rate)}% over the last ${n} windows, and the statistical floor on that record (${pct(c.lb)}%) is below the bar the sniper needs to stay armed. Entries are auto-paused and resume as newer windows restore calibration.`;
}

export function waitingText(waiting: readonly Crypto15mRunner[]): string {
  const n = waiting.length;
  // The endings attach straight to "runner", so the first keeps its leading space and the second
  // does not: "1 Multi-Run runner is set", "2 Multi-Run runners are set".
  return `${n} Multi-Run runner${plural(n, ' is', 's are')} set to LIVE (${namesOf(waiting)}) but place nothing — not even paper — until you flip Real orders (LIVE).`;
}

/** A tally's P&L: "+$1.20" or "-$0.45"; "—" when unknown. */
export function tallyPnl(v: unknown): string {
  if (!finite(v)) return '—';
  // The sign goes before the dollar mark, so a loss is printed from its absolute value; otherwise
  // -0.45 would read "$-0.45". Zero counts as a gain and shows "+$0.00".
  return v >= 0 ? `+$${v.toFixed(2)}` : `-$${Math.abs(v).toFixed(2)}`;
}
