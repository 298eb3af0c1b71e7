// What trades by itself, and what would spend real money once the app is Live.
// Pure readers of the configuration: no state, no failure; a missing
// configuration (before the first load) reads as Paper with nothing armed.
import { agentsOfConfig, DEFAULT_AGENT_ID, type AgentRecord } from '../agents';
import type { AccountMode, Crypto15mRunner, TradingConfig } from '../config/types';

export type ArmedEngineId = 'bot' | '15m' | 'agents' | 'scripts' | 'perps';

export interface ArmedEngine {
  id: ArmedEngineId;
  /** Word for compact summaries; always the id. */
  short: ArmedEngineId;
  /** Sentence for tooltips, confirmations and toasts. */
  label: string;
}

type Config = TradingConfig | null | undefined;

export type KalshiEnv = 'paper' | 'production' | 'demo';

export const ENV_LABELS: Readonly<Record<KalshiEnv, string>> = Object.freeze({
  paper: 'Paper',
  production: 'Live',
  demo: 'Kalshi demo (retired)',
});

export const REMOTE_TRADING_LABEL =
  'Remote trading from Discord / Telegram (each order still needs its code)';

const on = (v: unknown): boolean => v === true;

function engine(id: ArmedEngineId, label: string): ArmedEngine {
  return { id, short: id, label };
}

export function isLiveMode(config: Config): boolean {
  return config?.accountMode === 'live';
}

export function kalshiEnvOf(config: Config): 'production' | 'paper' {
  return isLiveMode(config) ? 'production' : 'paper';
}

export { agentsOfConfig };

function runnersOf(config: Config): Crypto15mRunner[] {
  const list = config?.crypto15mRunners;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(
    (r): r is Crypto15mRunner => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
}

const isLiveRunner = (r: Crypto15mRunner) => r.enabled === true && r.mode === 'live';

/** The runner's name as the banner shows it. */
export function runnerName(r: Crypto15mRunner): string {
  return typeof r.name === 'string' && r.name.trim() !== '' ? r.name : 'unnamed';
}

/** The runners that trade live; null means the single 15-minute executor itself does. */
export function liveCrypto15mRunners(config: Config): Crypto15mRunner[] | null {
  if (!config || !on(config.crypto15mEnabled) || !on(config.crypto15mLive) || !isLiveMode(config)) return [];
  const runners = runnersOf(config);
  if (runners.length === 0) return null;
  return runners.filter(isLiveRunner);
}

/** Runners set to live that wait for the 15-minute live switch. */
export function pendingLiveRunners(config: Config): Crypto15mRunner[] {
  if (!config || on(config.crypto15mLive)) return [];
  return runnersOf(config).filter(isLiveRunner);
}

export function isRemoteTradingArmed(config: Config): boolean {
  return (
    !!config &&
    on(config.remoteTradingEnabled) &&
    (on(config.remoteDiscordEnabled) || on(config.remoteTelegramEnabled))
  );
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

function agentNames(agents: readonly AgentRecord[]): string {
  const names = agents.map((a) => a.name);
  if (names.length <= 3) return names.join(', ');
  return `${names.slice(0, 3).join(', ')} +${names.length - 3}`;
}

function countingAgents(config: TradingConfig): AgentRecord[] {
  if (config.mcpTradeMode !== 'live') return [];
  const candidates = agentsOfConfig(config).filter((a) => a.enabled && a.mode === 'live');
  if (on(config.mcpEnabled)) return candidates;
  if (on(config.autopilotEnabled)) {
    const raw = config.autopilotAgentId;
    const id = typeof raw === 'string' && raw !== '' ? raw : DEFAULT_AGENT_ID;
    return candidates.filter((a) => a.id === id);
  }
  return [];
}

/** What trades by itself in the given mode (the configuration's own by default). */
export function listArmedEngines(config: Config, mode?: AccountMode): ArmedEngine[] {
  if (!config) return [];
  const out: ArmedEngine[] = [];
  if (on(config.enableTrading)) out.push(engine('bot', 'Main bot: auto-trading on'));

  const asMode = mode === undefined ? config : { ...config, accountMode: mode };
  const runners = liveCrypto15mRunners(asMode);
  if (runners === null) out.push(engine('15m', '15-minute crypto: Real orders (LIVE)'));
  else if (runners.length > 0)
    out.push(engine('15m', `15-minute crypto: ${plural(runners.length, 'live runner')}`));

  const agents = countingAgents(config);
  if (agents.length > 0) {
    const approval = config.mcpLiveApproval === false ? 'approval OFF' : 'each order waits for your approval';
    const autopilot = on(config.autopilotEnabled) ? ', Autopilot on' : '';
    out.push(engine('agents', `AI agents LIVE: ${agentNames(agents)} (${approval}${autopilot})`));
  }

  if (on(config.scriptsLiveEnabled) && !on(config.scriptsPaperMode))
    out.push(engine('scripts', 'Scripts: live, Paper mode off'));
  if (on(config.perpsFarmEnabled)) out.push(engine('perps', 'Perps volume farmer'));
  return out;
}

/** The engines a stop-everything action has something to switch off, whatever the mode. */
export function listEnabledEngines(config: Config): ArmedEngine[] {
  if (!config) return [];
  const out: ArmedEngine[] = [];
  if (on(config.enableTrading)) out.push(engine('bot', 'Main bot'));
  if (on(config.crypto15mEnabled)) out.push(engine('15m', '15-minute crypto'));
  const tradeMode = config.mcpTradeMode ?? 'paper';
  const autopilot = on(config.autopilotEnabled);
  if (tradeMode !== 'off' && (on(config.mcpEnabled) || autopilot))
    out.push(engine('agents', autopilot ? 'AI agents and Autopilot' : 'AI agents'));
  else if (autopilot) out.push(engine('agents', 'Autopilot'));
  if (on(config.scriptsLiveEnabled)) out.push(engine('scripts', 'Scripts'));
  if (on(config.perpsFarmEnabled)) out.push(engine('perps', 'Perps volume farmer'));
  return out;
}

/** What will use real money once the app is Live (a Paper configuration lists what would). */
export function liveArmingLabels(config: Config): string[] {
  const labels = listArmedEngines(config, 'live').map((e) => e.label);
  if (isRemoteTradingArmed(config)) labels.push(REMOTE_TRADING_LABEL);
  return labels;
}

export function buildLiveSwitchConfirm(config: Config): string {
  const labels = liveArmingLabels(config);
  const head = ['Switch to LIVE (real money)?', ''];
  if (labels.length === 0)
    return [...head, 'Nothing is armed to trade on its own. Orders you place in Live use real funds.'].join(
      '\n',
    );
  return [
    ...head,
    'These are armed and will use REAL money as soon as you switch:',
    ...labels.map((l) => `  • ${l}`),
    '',
    'Cancel and turn any of them off first if that is not what you want.',
  ].join('\n');
}
