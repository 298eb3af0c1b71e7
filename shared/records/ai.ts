// The AI layer's records as the engine answers them and the pages read them: the
// provider status, a connection check, one market reading, and the forecast scoreboard.
// Brier scores are numbers (lower is better), probabilities and rates fractions 0–1,
// prices cents, money dollars. A figure nobody could produce is null, never 0.

export const AI_PROVIDER_IDS = ['anthropic', 'openai', 'openrouter', 'gemini', 'ollama', 'lmstudio'] as const;
export type AiProviderId = (typeof AI_PROVIDER_IDS)[number];

/** What one provider can do, as the settings and Autopilot pages explain it. */
export interface AiCapability {
  /** Display name. */
  label: string;
  /** Runs on this computer. */
  local: boolean;
  needsKey: boolean;
  /** "curated" when the provider's model list is a fixed catalogue. */
  catalogue: 'curated' | 'listed';
  /** The provider can search the web during an analysis. */
  webSearch: boolean;
  webSearchHow: string;
  toolsHow: string;
  tokens: string;
}

/** Dollars per million tokens, as the provider publishes them. */
export interface AiPrice {
  inPerMTok: number;
  outPerMTok: number;
}

/** Answer of `aiStatus`. */
export interface AiStatus {
  provider: AiProviderId;
  model: string;
  /** The current provider can be used (a key saved, or a local one). */
  hasKey: boolean;
  webSearch: boolean;
  keys: Record<AiProviderId, boolean>;
  models: Record<AiProviderId, string[]>;
  prices: Record<string, AiPrice>;
  capabilities: Record<AiProviderId, AiCapability>;
}

/** Answer of `aiCheckProvider`: only free endpoints (the model list) are asked. */
export interface AiCheckResult {
  ok: boolean;
  provider: string;
  /** Shown as it stands. */
  message: string;
  /** The recommended model id; may be empty. */
  model: string;
  models: string[];
  /** tools: whether the model can call tools; null when unknown. */
  modelInfo: { id: string; tools: boolean | null }[];
}

export const AI_VERDICT_WORDS = ['cheap', 'rich', 'fair', 'unclear'] as const;
export type AiVerdict = (typeof AI_VERDICT_WORDS)[number];

/** One structured reading of a market (`aiAnalyze`). */
export interface AiAnalysis {
  ticker: string;
  provider: string;
  verdict: AiVerdict;
  /** Null when the model declined to name one. */
  fairValueCents: number | null;
  fairValueLowCents: number | null;
  fairValueHighCents: number | null;
  /** The model's confidence, shown unchanged (a number or a word). */
  confidence: number | string | null;
  summary: string;
  drivers: { heading: string; body: string }[];
  resolutionNotes: string;
  wouldChangeMyMind: string[];
  citations: { url: string; title: string }[];
  /** The model's reply verbatim when it did not follow the form; empty otherwise. */
  raw: string;
  model: string;
  elapsedSec: number;
  webSearchUsed: boolean;
  inputTokens: number | null;
  outputTokens: number | null;
  /** Estimated from published per-token prices; null when no price is known. */
  costUsd: number | null;
}

export type AiAnalyzeAnswer = { ok: true; analysis: AiAnalysis } | { ok: false; error: string };

export const SCOREBOARD_VERDICTS = ['too-few', 'indistinguishable', 'ai-better', 'market-better'] as const;
export type ScoreboardVerdict = (typeof SCOREBOARD_VERDICTS)[number];

/** Scores of a set of forecasts against the market mid at the moment of each. */
export interface ScoreFigures {
  /** Settled markets scored. */
  n: number;
  /** Of those, the ones that had a two-sided quote at the moment of the forecast. */
  nPaired: number;
  brierAi: number | null;
  /** The AI's Brier on the paired markets only. */
  brierAiPaired: number | null;
  brierMarket: number | null;
  /** Above 0 when the AI's error was smaller than the market's. */
  skill: number | null;
  verdict: ScoreboardVerdict;
}

export interface ScoreboardOverall extends ScoreFigures {
  /** Mean and standard error of the AI's Brier minus the market's, over paired markets. */
  diffMean: number | null;
  diffSe: number | null;
}

export interface ScoreboardSource extends ScoreFigures {
  /** "panel" for the Analyse button; any other value counts as the agents. */
  source: string;
}

export interface CalibrationBucket {
  lo: number;
  hi: number;
  n: number;
  meanForecast: number;
  hitRate: number;
}

export interface RecentForecast {
  id: number | string;
  createdAt: string;
  ticker: string;
  title?: string | null;
  fairValueCents: number;
  marketMidCents: number | null;
  /** Null while pending, 1 YES, 0 NO, or a fraction for a market settled at a price. */
  outcome: number | null;
  source: string;
  client: string | null;
  model: string | null;
  agentId: string | null;
  agentName: string | null;
}

export interface ForecasterScore extends ScoreFigures {
  agentId: string | null;
  client: string | null;
  model: string | null;
  source: string;
  open: { ticker: string; fairValueCents: number; marketMidCents: number | null; createdAt: string }[];
  total: number;
  lastAt: string | null;
}

export interface AgentScore {
  agentId: string;
  total: number;
  nPaired: number;
  skill: number | null;
  verdict: ScoreboardVerdict;
}

/** Answer of `aiScoreboard`. */
export interface AiScoreboard {
  /** Settled, paired markets needed before a verdict. */
  minScored: number;
  totalForecasts: number;
  scoredMarkets: number;
  pending: number;
  overall: ScoreboardOverall;
  bySource: ScoreboardSource[];
  buckets: CalibrationBucket[];
  recent: RecentForecast[];
  byForecaster: ForecasterScore[];
  byAgent: AgentScore[];
}
