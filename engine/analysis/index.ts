// The AI market read (`aiAnalyze`): one request to the user's own provider, only when asked,
// about one market read through the market service; the reply parsed strictly or kept
// verbatim, and a fair value it named recorded as a forecast with the mid at that moment.
import type { EngineContext } from '../core/context';
import type { CallInfo, Params } from '../core/methods';
import { AiError, type AiProvider, type ChatReply } from '../ai/provider';
import { addForecast } from '../forecasts';
import { marketService, requireTicker } from '../market';
import { errorText } from '../../shared/values';
import type { AiAnalysis, AiAnalyzeAnswer } from '../../shared/records/ai';
import { parseRead, webCitations } from './parse';
import { marketPrompt, SYSTEM_PROMPT } from './prompt';
import { currentProvider } from './provider';
export { currentProvider, setProviderLookup } from './provider';

const MAX_OUTPUT_TOKENS = 4000;

/** What each provider failure tells the user when the provider gave no sentence of its own. */
const FAILURE: Record<AiError['kind'], string> = {
  no_key: 'No API key is saved for this AI provider. Add one in Settings.',
  bad_key: 'The AI provider refused the saved API key. Check it in Settings.',
  rate_limited: 'The AI provider is rate-limiting this key. Wait a minute and try again.',
  unavailable: 'The AI provider is not answering right now. Try again later.',
  timeout: 'The AI provider did not answer in time.',
  bad_reply: 'The AI provider sent a reply that could not be read.',
  refused: 'The AI provider declined to answer this request.',
};

/** Dollars from the provider's own report, else its published prices; null without either. */
export function costUsd(provider: AiProvider, model: string, reply: ChatReply): number | null {
  if (reply.reportedCostUsd != null && Number.isFinite(reply.reportedCostUsd)) return reply.reportedCostUsd;
  const price = provider.prices()[reply.model] ?? provider.prices()[model];
  if (!price || reply.inputTokens == null || reply.outputTokens == null) return null;
  return (reply.inputTokens * price.inPerMTok + reply.outputTokens * price.outPerMTok) / 1_000_000;
}

export async function analyze(ctx: EngineContext, p: Params, call: CallInfo): Promise<AiAnalyzeAnswer> {
  const ticker = requireTicker(p.ticker);
  let chosen: { provider: AiProvider; model: string };
  try {
    chosen = currentProvider(ctx);
  } catch (err) {
    return { ok: false, error: failure(err) };
  }
  let detail;
  try {
    detail = await marketService(ctx).market(ticker);
  } catch (err) {
    return { ok: false, error: `The market could not be read: ${errorText(err)}` };
  }
  if (!detail.market) return { ok: false, error: `Kalshi has no market ${ticker}.` };
  // The mid the forecast is scored against is the one the model was shown.
  const midCents = detail.market.midCents;
  const { provider, model } = chosen;
  const started = ctx.now();
  let reply: ChatReply;
  try {
    reply = await provider.chat({
      model,
      system: SYSTEM_PROMPT,
      messages: [{ role: 'user', text: marketPrompt(detail, started) }],
      webSearch: provider.capability.webSearch && ctx.config()?.aiWebSearch === true,
      maxOutputTokens: MAX_OUTPUT_TOKENS,
      deadlineMs: call.deadlineMs,
    });
  } catch (err) {
    return { ok: false, error: failure(err) };
  }
  const read = parseRead(reply.text);
  if (read?.dropped.length)
    ctx.log.warn(`analysis: ${ticker}: left out what was not of its shape: ${read.dropped.join(', ')}`);
  const analysis: AiAnalysis = {
    ticker,
    provider: provider.id,
    verdict: read?.verdict ?? 'unclear',
    fairValueCents: read?.fairValueCents ?? null,
    fairValueLowCents: read?.fairValueLowCents ?? null,
    fairValueHighCents: read?.fairValueHighCents ?? null,
    confidence: read?.confidence ?? null,
    summary: read?.summary ?? '',
    drivers: read?.drivers ?? [],
    resolutionNotes: read?.resolutionNotes ?? '',
    wouldChangeMyMind: read?.wouldChangeMyMind ?? [],
    citations: webCitations([...(read?.citations ?? []), ...reply.citations]),
    raw: read ? '' : reply.text,
    model: reply.model || model,
    elapsedSec: Math.round((ctx.now() - started) / 100) / 10,
    webSearchUsed: reply.webSearchUsed,
    inputTokens: reply.inputTokens,
    outputTokens: reply.outputTokens,
    costUsd: costUsd(provider, model, reply),
  };
  if (analysis.fairValueCents != null) {
    try {
      addForecast(ctx, {
        ticker,
        title: detail.market.title,
        fairValueCents: analysis.fairValueCents,
        marketMidCents: midCents,
        source: 'panel',
        provider: provider.id,
        model: analysis.model,
        createdAtMs: started,
      });
    } catch (err) {
      // The reading stands; only its score is missing, and the log says why.
      ctx.log.warn(`analysis: forecast for ${ticker} not recorded: ${errorText(err)}`);
    }
  }
  return { ok: true, analysis };
}

function failure(err: unknown): string {
  if (err instanceof AiError) return err.message.trim() || FAILURE[err.kind];
  return `The analysis failed: ${errorText(err)}`;
}

export function install(ctx: EngineContext): void {
  ctx.methods.registerAll({
    aiAnalyze: (p, call) => analyze(ctx, p, call),
  });
}
