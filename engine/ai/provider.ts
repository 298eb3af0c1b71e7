// One interface for every AI provider the engine can call: what it lists, what it can
// do, and one chat turn with tools, with its token counts. Each provider lives beside
// this file; the rest of the engine speaks only this.
import type { AiCapability, AiPrice, AiProviderId } from '../../shared/records/ai';

/** A tool the model may call, with its input as a JSON schema. */
export interface ToolSpec {
  name: string;
  description: string;
  inputSchema: Record<string, unknown>;
}

export interface ToolCall {
  /** The provider's id for this call, echoed back with its result. */
  id: string;
  name: string;
  input: Record<string, unknown>;
}

export type ChatMessage =
  | { role: 'user'; text: string }
  | { role: 'assistant'; text: string; toolCalls?: ToolCall[] }
  | { role: 'tool'; callId: string; name: string; result: string; isError?: boolean };

export interface ChatRequest {
  model: string;
  system: string;
  messages: ChatMessage[];
  tools?: ToolSpec[];
  /** Let the model search the web, where the provider can. */
  webSearch?: boolean;
  maxOutputTokens?: number;
  /** The caller stops waiting then (ms since the epoch). */
  deadlineMs?: number | null;
}

export interface ChatReply {
  text: string;
  toolCalls: ToolCall[];
  /** Sources the provider's web search opened, when it reports them. */
  citations: { url: string; title: string }[];
  webSearchUsed: boolean;
  inputTokens: number | null;
  outputTokens: number | null;
  /** True when the counts are estimated, not reported by the provider. */
  tokensEstimated: boolean;
  /** What the provider itself says the call cost, in dollars (OpenRouter reports it); null otherwise. */
  reportedCostUsd: number | null;
  model: string;
}

export interface ModelInfo {
  id: string;
  /** Whether the model can call tools; null when the provider does not say. */
  tools: boolean | null;
}

/** A failure the pages show as it stands; `kind` lets callers tell a bad key from an outage. */
export class AiError extends Error {
  constructor(
    readonly kind:
      'no_key' | 'bad_key' | 'rate_limited' | 'unavailable' | 'timeout' | 'bad_reply' | 'refused',
    message: string,
  ) {
    super(message);
    this.name = 'AiError';
  }
}

export interface AiProvider {
  readonly id: AiProviderId;
  readonly capability: AiCapability;
  /** The curated catalogue (most capable first) or what the provider listed last; the first is the default. */
  knownModels(): string[];
  /** Published prices of the models it knows, dollars per million tokens. */
  prices(): Record<string, AiPrice>;
  /** Lists the models (a free call: never a billed request), by the caller's deadline. */
  listModels(opts?: { deadlineMs?: number | null }): Promise<ModelInfo[]>;
  chat(req: ChatRequest): Promise<ChatReply>;
}
