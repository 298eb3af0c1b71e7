// The agents' six go-live steps, the one partial configuration Go live writes, and its summary.
// Pure: rebuilt on every render from the configuration and the open checklist's choices.
import type { AgentRecord } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import type { CredentialStatusAll } from '../../../shared/records';
import { agentsOfConfig, defaultLiveAgentIds, pickEnabledAgents } from '../../shell/agents';
import {
  buildKalshiKeyStep,
  checklistOf,
  formatAbsUsd,
  type GoLiveChecklist,
  type GoLiveStep,
  type KeyVerifyResult,
} from '../../shell/golive';
import { checkGoLiveCaps, GO_LIVE_CAP_KEYS, goLiveCapsOf, type GoLiveCaps } from './caps';
import type { RecordVerdict } from './verdicts';

type Config = TradingConfig | null | undefined;

/** What the user chose in the open checklist and has not written yet. */
export interface GoLiveChoices {
  caps: GoLiveCaps;
  /** Ask before each live order. */
  approval: boolean;
  /** The user confirmed turning approvals off. */
  approvalOffAck: boolean;
  liveAgentIds: string[];
}

/** Every opening starts here: approvals on whatever the configuration holds. */
export function initialGoLiveChoices(config: Config): GoLiveChoices {
  return {
    caps: goLiveCapsOf(config),
    approval: true,
    approvalOffAck: false,
    liveAgentIds: defaultLiveAgentIds(config),
  };
}

export interface AgentsGoLiveInput extends GoLiveChoices {
  config: Config;
  creds: CredentialStatusAll | null;
  verify: KeyVerifyResult | null;
  record: RecordVerdict;
  recordAck: boolean;
}

export const AGENTS_STEP_NONE = 'Tick at least one agent. Unticked agents keep trading on paper.';
export const APPROVAL_TEXT = {
  on: 'Every live order waits for your approval.',
  offConfirmed: 'OFF: orders that pass the rails are sent without asking you.',
  offUnconfirmed: 'Turning approvals off needs its own confirmation.',
} as const;
export const ENV_TEXT = {
  live: 'The app is already Live.',
  paper:
    'In Paper. Go live switches the whole app to Live — every armed engine listed below becomes real money.',
} as const;

export const buildKeysStep = buildKalshiKeyStep;

export function buildRecordStep(record: RecordVerdict, recordAck: boolean): GoLiveStep {
  const state = !record.needsAck ? 'ok' : recordAck ? 'warn' : 'block';
  return { id: 'record', title: "Your agent's record", state, detail: record.headline };
}

export function buildAgentsStep(config: Config, liveAgentIds: readonly string[]): GoLiveStep {
  const step = (state: GoLiveStep['state'], detail: string): GoLiveStep => ({
    id: 'agents',
    title: 'Which agents go live',
    state,
    detail,
  });
  const picked = pickEnabledAgents(config, liveAgentIds);
  if (picked.length === 0) return step('block', AGENTS_STEP_NONE);
  const others = agentsOfConfig(config).filter((a) => a.enabled).length - picked.length;
  const verb = picked.length === 1 ? ' goes live' : ' go live';
  const rest =
    others === 0 ? '.' : others === 1 ? '; 1 other stays on paper.' : `; ${others} others stay on paper.`;
  return step('ok', picked.map((a) => a.name).join(', ') + verb + rest);
}

/** "$5.00/order · $20.00/day · 3 positions · stop after $10.00 lost in a day" */
export function capsLine(caps: GoLiveCaps): string {
  return (
    `${formatAbsUsd(caps.mcpMaxOrderUsd)}/order · ${formatAbsUsd(caps.mcpDailySpendUsd)}/day · ` +
    `${caps.mcpMaxPositions} positions · stop after ${formatAbsUsd(caps.mcpDailyLossUsd)} lost in a day`
  );
}

export function buildCapsStep(caps: GoLiveCaps): GoLiveStep {
  const problem = checkGoLiveCaps(caps);
  return problem
    ? { id: 'caps', title: 'Caps', state: 'block', detail: problem }
    : { id: 'caps', title: 'Caps', state: 'ok', detail: capsLine(caps) };
}

export function buildApprovalStep(approval: boolean, approvalOffAck: boolean): GoLiveStep {
  const step = (state: GoLiveStep['state'], detail: string): GoLiveStep => ({
    id: 'approval',
    title: 'Approvals',
    state,
    detail,
  });
  if (approval) return step('ok', APPROVAL_TEXT.on);
  return approvalOffAck
    ? step('warn', APPROVAL_TEXT.offConfirmed)
    : step('block', APPROVAL_TEXT.offUnconfirmed);
}

export function buildEnvStep(config: Config): GoLiveStep {
  return config?.accountMode === 'live'
    ? { id: 'env', title: 'Account mode', state: 'ok', detail: ENV_TEXT.live }
    : { id: 'env', title: 'Account mode', state: 'apply', detail: ENV_TEXT.paper };
}

export function buildAgentsGoLiveChecklist(input: AgentsGoLiveInput): GoLiveChecklist {
  return checklistOf([
    buildKeysStep(input.creds ?? null, input.verify ?? null),
    buildRecordStep(input.record, input.recordAck),
    buildAgentsStep(input.config, input.liveAgentIds),
    buildCapsStep(input.caps),
    buildApprovalStep(input.approval, input.approvalOffAck),
    buildEnvStep(input.config),
  ]);
}

/** Approvals stay on unless they were turned off and that was confirmed. */
export function approvalsOn(choices: Pick<GoLiveChoices, 'approval' | 'approvalOffAck'>): boolean {
  return choices.approval || !choices.approvalOffAck;
}

/** The one write of Go live, or null while the caps or the picked agents do not allow it. */
export function buildAgentsGoLivePatch(
  config: Config,
  choices: GoLiveChoices,
): Partial<TradingConfig> | null {
  // Without the stored configuration the agent list below would be the default one, and
  // writing it would delete every other agent.
  if (!config) return null;
  if (checkGoLiveCaps(choices.caps) !== null) return null;
  const picked = new Set(pickEnabledAgents(config, choices.liveAgentIds).map((a) => a.id));
  if (picked.size === 0) return null;
  const patch: Partial<TradingConfig> = { mcpTradeMode: 'live' };
  if (config?.accountMode !== 'live') patch.accountMode = 'live';
  const stored = goLiveCapsOf(config);
  for (const key of GO_LIVE_CAP_KEYS) if (choices.caps[key] !== stored[key]) patch[key] = choices.caps[key];
  patch.mcpLiveApproval = approvalsOn(choices);
  patch.mcpAgents = agentsOfConfig(config).map((a): AgentRecord => ({
    ...a,
    mode: picked.has(a.id) ? 'live' : 'paper',
  }));
  return patch;
}

/** The confirmation's summary paragraph. */
export function buildGoLiveSummary(choices: GoLiveChoices, names: readonly string[]): string {
  const c = choices.caps;
  const asking = approvalsOn(choices) ? 'each needing your approval' : 'WITHOUT asking you per order';
  const head =
    `Your agents can place real orders on Kalshi, up to ${formatAbsUsd(c.mcpDailySpendUsd)}/day ` +
    `(${formatAbsUsd(c.mcpMaxOrderUsd)} per order, at most ${c.mcpMaxPositions} open positions, ` +
    `buys stop after ${formatAbsUsd(c.mcpDailyLossUsd)} lost in a day), ${asking}.`;
  if (names.length === 0) return head;
  return (
    `${head} Live: ${names.join(', ')}. Every other agent trades on paper, and each live agent's own ` +
    'rules and caps still apply on top.'
  );
}
