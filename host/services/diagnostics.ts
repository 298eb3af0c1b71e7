// The plain-text diagnostics report the user copies from the Logs page.
// Everything it needs comes in as parameters so the bridge operation can
// call it with the live engine info and configuration.
import { homedir, release } from 'node:os';
import type { EngineInfo, LogEntry } from '../../shared/protocol';
import { readBackendLogTail, tailEntries } from './logRing';
import { redactLines, redactText, type RedactOptions } from './redact';

export const DIAGNOSTICS_KEYS = [
  'accountMode',
  'enableTrading',
  'tradeWhales',
  'tradeMomentum',
  'tradeConvergence',
  'minEdgePtsWhale',
  'minEdgePtsMomentum',
  'minConfidenceWhale',
  'minConfidenceMomentum',
  'sizingMode',
  'fixedTradeUsd',
  'baseSizeFraction',
  'maxOpenPositions',
  'maxDailyNewPositions',
  'orderStyle',
  'orderExpirationSec',
  'stopLossOnDay',
  'stopLossOnDayPct',
  'crypto15mEnabled',
  'crypto15mLive',
  'scriptsLiveEnabled',
  'terminalMaxContracts',
  'terminalMaxNotionalUsd',
  'remoteDiscordEnabled',
  'remoteTelegramEnabled',
  'remoteTradingEnabled',
  'remoteAlertsEnabled',
  'aiProvider',
  'aiModel',
  'aiWebSearch',
  'mcpEnabled',
  'mcpPort',
  'mcpTradeMode',
  'mcpMaxOrderUsd',
  'mcpDailySpendUsd',
  'mcpMaxPositions',
  'mcpMinEdgeCents',
  'mcpAllowResearch',
  'mcpAllowScripts',
  'mcpAllowScriptRun',
  'mcpAllowConfig',
  'mcpAllowLiveSwitches',
  'mcpDailyLossUsd',
  'mcpLiveApproval',
  'mcpHttpEnabled',
  'autopilotEnabled',
  'autopilotIntervalMin',
  'autopilotMaxRunsPerDay',
  'autopilotDailyTokenBudget',
  'autopilotMaxSteps',
  'perpsFarmEnabled',
] as const;

export const DIAGNOSTICS_DEFAULT_LINES = 300;
export const DIAGNOSTICS_MAX_LINES = 2000;

/** The line count of logs:diagnostics: rounded and clamped to 0..2000, 300 when missing or not a number. */
export function diagnosticsLineCount(value: unknown): number {
  if (value === undefined || value === null || value === '') return DIAGNOSTICS_DEFAULT_LINES;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return DIAGNOSTICS_DEFAULT_LINES;
  return Math.min(DIAGNOSTICS_MAX_LINES, Math.max(0, Math.round(n)));
}

const DASH = '—';

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

/** The behavioural slice of the configuration, with markers in place of ids, addresses and agents. */
export function configSummary(config: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of DIAGNOSTICS_KEYS) {
    if (Object.prototype.hasOwnProperty.call(config, key)) out[key] = config[key];
  }
  out.remoteDiscordUserId = isSet(config.remoteDiscordUserId) ? '(set)' : '(unset)';
  out.remoteTelegramChatId = isSet(config.remoteTelegramChatId) ? '(paired)' : '(unpaired)';
  const agents = Array.isArray(config.mcpAgents) ? (config.mcpAgents as unknown[]) : [];
  const rec = (a: unknown): Record<string, unknown> =>
    typeof a === 'object' && a !== null ? (a as Record<string, unknown>) : {};
  const live = agents.filter((a) => rec(a).mode === 'live').length;
  const off = agents.filter((a) => rec(a).enabled === false).length;
  out.mcpAgents = `${agents.length} (${live} set to live, ${off} off)`;
  out.autopilotAgentId = config.autopilotAgentId === 'default' ? 'default' : '(a named agent)';
  for (const key of ['eventWebhookUrl', 'statsWebhookUrl', 'whaleWebhookUrl', 'momentumWebhookUrl']) {
    out[key] = isSet(config[key]) ? '(set)' : '(unset)';
  }
  return out;
}

export interface DiagnosticsInput {
  /** How many ring entries and log-file lines to include. */
  lines: number;
  engine: EngineInfo;
  config: Record<string, unknown>;
  appVersion: string;
  userDataDir: string;
  /** The browser version of the window, when known. */
  shellVersion?: string | null;
  /** Defaults: this process and the last entries of the log ring. */
  runtime?: { name: string; version: string };
  platform?: { platform: string; arch: string; release: string };
  home?: string | null;
  entries?: LogEntry[];
  backendLines?: string[];
  now?: Date;
}

function pad(label: string): string {
  return label.padEnd(16);
}

function entryLine(e: Partial<LogEntry>): string {
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  return `${text(e.ts)} ${text(e.level).padEnd(5)} ${text(e.source)}: ${text(e.msg)}`;
}

export function buildDiagnosticsReport(input: DiagnosticsInput): string {
  const n = Math.max(0, Math.floor(Number.isFinite(input.lines) ? input.lines : 0));
  const plat = input.platform ?? { platform: process.platform, arch: process.arch, release: release() };
  const runtime = input.runtime ?? { name: 'node', version: process.version };
  const redactOpts: RedactOptions = {
    home: input.home === undefined ? homedir() : input.home,
    caseInsensitivePaths: plat.platform === 'win32',
  };
  const info = input.engine;
  const entries = n === 0 ? [] : (input.entries ?? tailEntries(n)).slice(-n);
  const fileLines = redactLines(input.backendLines ?? readBackendLogTail(n, input.userDataDir), redactOpts);
  const lastError = info.lastError ? redactText(info.lastError, redactOpts) : DASH;

  const out: string[] = [
    '=== Orvane Trader diagnostics ===',
    pad('generated:') + (input.now ?? new Date()).toISOString(),
    pad('app version:') + input.appVersion,
    pad('chromium:') + `${input.shellVersion || DASH}  ${runtime.name} ${runtime.version}`,
    pad('platform:') + `${plat.platform} ${plat.arch} (${plat.release})`,
    pad('redacted:') + 'keys, tokens, webhook addresses and your home folder are removed from the log lines',
    '',
    '--- backend ---',
    pad('status:') + info.status,
    pad('pid:') + (info.pid ?? DASH),
    pad('started:') + (info.startedAt ?? DASH),
    pad('python ok:') + String(info.pythonOk === true),
    pad('authenticated:') + String(info.authOk === true),
    pad('last error:') + lastError,
    '',
    '--- config (behavioural keys only; secrets are never included) ---',
    JSON.stringify(configSummary(input.config), null, 2),
    '',
    `--- this session: last ${entries.length} line(s) (app + backend, in memory) ---`,
    ...entries.map((e) => redactText(entryLine(e), redactOpts)),
    '',
    `--- backend.log on disk: last ${fileLines.length} line(s) ---`,
    ...(fileLines.length > 0
      ? fileLines
      : [
          '(unavailable — the log file could not be read; use Logs → Open log folder and attach backend.log)',
        ]),
    '=== end ===',
  ];
  return out.join('\n');
}
