// Autopilot's records as the engine answers them and the pages read them: its status and
// its runs. Times are ISO text ('' when none), money dollars (null when the model has no
// published price), token counts whole numbers (null when the provider reported none).

import type { AiProviderId } from './ai';

/** How a run ended, or `running` while it is under way. */
export const AUTOPILOT_RUN_STATUSES = [
  'running',
  'ok',
  'steps',
  'budget',
  'context',
  'stopped',
  'error',
] as const;
export type AutopilotRunStatus = (typeof AUTOPILOT_RUN_STATUSES)[number];

/** One tool call of a run, in call order. */
export interface AutopilotToolCall {
  tool: string;
  ok: boolean;
  brief: string;
}

export interface AutopilotRun {
  id: number;
  startedAt: string;
  /** null while it runs. */
  finishedAt: string | null;
  status: AutopilotRunStatus;
  /** What started the run: "schedule" or "manual". */
  trigger: string;
  /** Tool calls made. */
  steps: number;
  inputTokens: number | null;
  outputTokens: number | null;
  /** The counts are estimates: the provider reported none. */
  tokensEstimated: boolean;
  costUsd: number | null;
  error: string | null;
  /** Several lines; the first is its headline. */
  summary: string;
  tools: AutopilotToolCall[];
}

export interface AutopilotStatus {
  model: string;
  provider: AiProviderId;
  providerLabel: string;
  enabled: boolean;
  running: boolean;
  step: number;
  nextRunAt: string;
  toolCount: number;
  /** Why the next run will not start; '' when it can. */
  blockedReason: string;
  /** Why the last run failed; '' when it did not. */
  lastError: string;
  agentName: string;
  today: { runs: number; tokens: number; costUsd: number | null };
  limits: { intervalMin: number; maxRunsPerDay: number; dailyTokenBudget: number };
  /** Newest first. */
  runs: AutopilotRun[];
}

/** Reply of `autopilotRunNow`: the run started (`ok`), or why it could not. */
export interface AutopilotRunNowResult {
  ok: boolean;
  message: string;
}
