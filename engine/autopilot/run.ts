// One Autopilot run: the model and the agent tools in turn, the limits checked before
// every model call and every tool call, every tool call through the catalogue (so through
// the rails), and an end that always names its status and reason.
import { AiError, costOf, type AiProvider, type ChatMessage, type ToolSpec } from '../ai';
import { utcDay } from '../core/day';
import { inputSchemaOf } from '../agents/server/schemas';
import type { AgentCaller, ToolCallResult, ToolCatalogue, ToolDef } from '../agents/types';
import { errorText } from '../../shared/values';
import type { AutopilotRunStatus } from '../../shared/records/autopilot';
import type { AutopilotLimits } from './limits';
import type { RunProgress } from './store';

/** Past this estimated prompt size the run ends as "context" instead of sending more. */
export const CONTEXT_MAX_TOKENS = 150_000;
/** A tool answer is cut to this many characters before the model reads it. */
export const TOOL_RESULT_MAX = 12_000;
const MODEL_CALL_MS = 120_000;
const TOOL_CALL_MS = 60_000;
const MAX_OUTPUT_TOKENS = 4_096;

export interface RunDeps {
  provider: AiProvider;
  model: string;
  catalogue: ToolCatalogue;
  caller: AgentCaller;
  /** The tools offered when the run started; a call to any other is refused here. */
  tools: readonly ToolDef[];
  limits: AutopilotLimits;
  system: string;
  mission: string;
  now(): number;
  /** Tokens the day's other runs used. */
  tokensBefore: number;
  /** Why the run must stop now (switched off, shutting down), or null. */
  stopReason(): string | null;
  /** Called with the run so far after every step. */
  progress(p: RunProgress): void;
}

/** Rough count for a provider that reports none: about four characters a token. */
export const estimateTokens = (text: string): number => Math.ceil(text.length / 4);

function briefOf(r: ToolCallResult): string {
  switch (r.status) {
    case 'ok':
      return 'done';
    case 'invalid':
      return `invalid ${r.argument}: ${r.reason}`;
    default:
      return r.reason;
  }
}

function answerText(r: ToolCallResult): string {
  const body =
    r.status === 'ok'
      ? { ok: true, ...r.data }
      : r.status === 'invalid'
        ? { ok: false, code: 'invalid', argument: r.argument, reason: r.reason }
        : { ok: false, code: r.status === 'refused' ? r.code : r.status, reason: r.reason };
  const text = JSON.stringify(body);
  return text.length > TOOL_RESULT_MAX ? `${text.slice(0, TOOL_RESULT_MAX)}… (cut)` : text;
}

const isContextError = (err: unknown) =>
  /context|too long|maximum.{0,20}tokens|token limit/i.test(errorText(err));

export async function runLoop(d: RunDeps): Promise<RunProgress> {
  const day = utcDay(d.now());
  const p: RunProgress = {
    status: 'running',
    steps: 0,
    inputTokens: null,
    outputTokens: null,
    tokensEstimated: false,
    costMicroUsd: 0,
    error: null,
    summary: '',
    tools: [],
    finishedMs: null,
  };
  const offered = new Map(d.tools.map((t) => [t.name, t]));
  const specs: ToolSpec[] = d.tools.map((t) => ({
    name: t.name,
    description: t.description,
    inputSchema: inputSchemaOf(t),
  }));
  const messages: ChatMessage[] = [{ role: 'user', text: d.mission }];
  const used = () => (p.inputTokens ?? 0) + (p.outputTokens ?? 0);
  const end = (status: AutopilotRunStatus, error: string | null, summary?: string): RunProgress => {
    p.status = status;
    p.error = error;
    if (summary != null) p.summary = summary;
    else if (!p.summary) p.summary = error ?? '';
    p.finishedMs = d.now();
    d.progress(p);
    return p;
  };
  // Every limit, in the order a user would want to hear it; null when the run may go on.
  const limit = (): [AutopilotRunStatus, string] | null => {
    const stop = d.stopReason();
    if (stop) return ['stopped', stop];
    if (utcDay(d.now()) !== day)
      return ['stopped', 'The day ended (UTC) during the run; the next run starts fresh.'];
    if (d.tokensBefore + used() >= d.limits.dailyTokenBudget)
      return ['budget', "Today's token budget is spent."];
    return null;
  };

  for (;;) {
    const hit = limit();
    if (hit) return end(hit[0], hit[1]);
    const prompt = estimateTokens(d.system + JSON.stringify(messages) + JSON.stringify(specs));
    if (prompt > CONTEXT_MAX_TOKENS)
      return end(
        'context',
        `The conversation grew past about ${CONTEXT_MAX_TOKENS.toLocaleString('en-US')} tokens.`,
      );
    const left = d.limits.dailyTokenBudget - d.tokensBefore - used();
    let reply;
    try {
      reply = await d.provider.chat({
        model: d.model,
        system: d.system,
        messages,
        tools: specs,
        maxOutputTokens: Math.max(1, Math.min(MAX_OUTPUT_TOKENS, left)),
        deadlineMs: d.now() + MODEL_CALL_MS,
      });
    } catch (err) {
      if (isContextError(err)) return end('context', errorText(err));
      const why = err instanceof AiError ? err.message : `The model call failed: ${errorText(err)}`;
      return end('error', why);
    }
    let inTok = reply.inputTokens;
    let outTok = reply.outputTokens;
    if (inTok == null || outTok == null || reply.tokensEstimated) {
      p.tokensEstimated = true;
      inTok ??= prompt;
      outTok ??= estimateTokens(reply.text + JSON.stringify(reply.toolCalls));
    }
    p.inputTokens = (p.inputTokens ?? 0) + inTok;
    p.outputTokens = (p.outputTokens ?? 0) + outTok;
    const cost = costOf(d.provider, { ...reply, inputTokens: inTok, outputTokens: outTok }, d.model);
    p.costMicroUsd = cost == null || p.costMicroUsd == null ? null : p.costMicroUsd + Math.round(cost * 1e6);
    if (reply.text.trim()) p.summary = reply.text.trim();
    d.progress(p);

    if (reply.toolCalls.length === 0) {
      if (!reply.text.trim()) return end('error', 'The model answered nothing.');
      return end('ok', null);
    }
    messages.push({ role: 'assistant', text: reply.text, toolCalls: reply.toolCalls });
    for (const call of reply.toolCalls) {
      const stop = limit();
      if (stop) return end(stop[0], stop[1]);
      if (p.steps >= d.limits.maxSteps)
        return end('steps', `The run reached its ${d.limits.maxSteps} tool calls.`);
      p.steps++;
      let result: ToolCallResult;
      if (!offered.has(call.name)) {
        result = { status: 'unknown_tool', reason: `${call.name} is not one of the tools of this run.` };
      } else {
        try {
          result = await d.catalogue.call(d.caller, call.name, call.input, d.now() + TOOL_CALL_MS);
        } catch (err) {
          result = { status: 'error', reason: errorText(err) };
        }
      }
      p.tools.push({ tool: call.name, ok: result.status === 'ok', brief: briefOf(result).slice(0, 300) });
      messages.push({
        role: 'tool',
        callId: call.id,
        name: call.name,
        result: answerText(result),
        isError: result.status !== 'ok',
      });
      d.progress(p);
    }
  }
}
