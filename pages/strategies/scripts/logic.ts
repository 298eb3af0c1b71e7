// The Scripts page's pure parts: reading the engine's replies and pushes, the log buffers,
// the rail boxes' rule, the confirmations of the master switches, and taking the code out
// of an AI chat's reply.
import type { ScriptRecord, ScriptValidation } from '../../../shared/records/scripts';
import { SCRIPT_LOG_LINES } from '../../../shared/records/scripts';
import { isPlainRecord } from '../../../shared/values';

export const SCRIPT_BACKTEST_WINDOWS_DAYS = [7, 14, 30, 60] as const;
export type BacktestWindow = (typeof SCRIPT_BACKTEST_WINDOWS_DAYS)[number];

export const ARM_SCRIPTS_TEXT =
  'Arm scripts? Every ENABLED script will start placing REAL orders on your Kalshi account (turn on Paper mode first to simulate instead).';
export const LEAVE_PAPER_TEXT =
  'Leave Paper mode? Scripts live is ON: every ENABLED script will start placing REAL orders on your Kalshi account.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** One script of a reply; null when the reply holds none. */
export function readScript(v: unknown): ScriptRecord | null {
  if (!isPlainRecord(v) || typeof v.id !== 'string' || v.id === '') return null;
  const st = isPlainRecord(v.stats) ? v.stats : null;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  return {
    id: v.id,
    name: text(v.name) || v.id,
    description: text(v.description),
    code: text(v.code),
    enabled: v.enabled === true,
    trusted: v.trusted === true,
    lastError: typeof v.lastError === 'string' && v.lastError !== '' ? v.lastError : null,
    ...(st
      ? { stats: { wins: num(st.wins) ?? 0, losses: num(st.losses) ?? 0, pnlUsd: num(st.pnlUsd) } }
      : {}),
    agentId: typeof v.agentId === 'string' ? v.agentId : null,
    createdAt: text(v.createdAt),
    updatedAt: text(v.updatedAt),
  };
}

export function readScriptList(v: unknown): ScriptRecord[] {
  const list = isPlainRecord(v) && Array.isArray(v.scripts) ? v.scripts : [];
  return list.map(readScript).filter((s): s is ScriptRecord => s !== null);
}

export function readValidation(v: unknown): ScriptValidation {
  const r = isPlainRecord(v) ? v : {};
  return { ok: r.ok === true, name: text(r.name), errors: texts(r.errors), warnings: texts(r.warnings) };
}

export function readSaveReply(v: unknown): {
  script: ScriptRecord | null;
  errors: string[];
  warnings: string[];
} {
  const r = isPlainRecord(v) ? v : {};
  return { script: readScript(r.script), errors: texts(r.errors), warnings: texts(r.warnings) };
}

/**
 * A status push patches its script: the push's switch, and its error when it carries one
 * (a push without one keeps the error shown). Answers the toast to show, if any.
 */
export function applyStatusPush(
  list: readonly ScriptRecord[],
  push: unknown,
): { list: ScriptRecord[]; toast: string | null } {
  if (!isPlainRecord(push) || typeof push.id !== 'string') return { list: [...list], toast: null };
  const error = typeof push.lastError === 'string' && push.lastError !== '' ? push.lastError : null;
  const enabled = typeof push.enabled === 'boolean' ? push.enabled : null;
  const next = list.map((s) =>
    s.id === push.id
      ? { ...s, ...(enabled !== null ? { enabled } : {}), ...(error !== null ? { lastError: error } : {}) }
      : s,
  );
  return {
    list: next,
    toast: enabled === false && error !== null ? `Script disabled: ${error.slice(0, 140)}` : null,
  };
}

/** Appends a log push to its script's buffer, keeping the last 200 lines; other buffers stay. */
export function appendLogPush(
  buffers: Readonly<Record<string, string[]>>,
  push: unknown,
): Record<string, string[]> {
  if (!isPlainRecord(push) || typeof push.id !== 'string') return { ...buffers };
  const lines = texts(push.lines);
  if (!lines.length) return { ...buffers };
  const merged = [...(buffers[push.id] ?? []), ...lines];
  return { ...buffers, [push.id]: merged.slice(-SCRIPT_LOG_LINES) };
}

/** What a rail box commits on leaving: null when nothing changes (letters, or the stored value). */
export function railCommit(typed: string, stored: number): number | null {
  const n = Math.max(0, typed.trim() === '' ? 0 : Number(typed));
  return Number.isFinite(n) && n !== stored ? n : null;
}

/** Whether leaving Paper mode needs the user's yes: only with Scripts live on in a Live account. */
export function leavingPaperNeedsAsk(config: Record<string, unknown> | null): boolean {
  return config?.scriptsLiveEnabled === true && config?.accountMode === 'live';
}

/** Whether arming Scripts live needs the user's yes: only with Paper mode off in a Live account. */
export function armingNeedsAsk(config: Record<string, unknown> | null): boolean {
  return config?.scriptsPaperMode !== true && config?.accountMode === 'live';
}

const FENCE = /```(?:python)?[ \t\r\n]*/;

/** The code of an AI chat's reply: the first fenced block, or the whole paste without one. */
export function codeFromReply(reply: string): string {
  const open = FENCE.exec(reply);
  if (open) {
    const rest = reply.slice(open.index + open[0].length);
    const close = rest.indexOf('```');
    if (close >= 0) return rest.slice(0, close).trim();
  }
  return reply.trim();
}

/** "38k chars, built from your live config + data" for a pack of 38,200 characters. */
export function packSizeLine(pack: string): string {
  return `${Math.round(pack.length / 1000)}k chars, built from your live config + data`;
}

export const PACK_PREVIEW_CHARS = 2500;
