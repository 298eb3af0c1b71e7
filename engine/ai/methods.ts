// The AI module's methods: the status the pages read, the keys, and the connection check
// that asks only the free model list. A key never appears in an answer or a log line.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import { netGate } from '../net';
import {
  AI_PROVIDER_IDS,
  type AiCapability,
  type AiCheckResult,
  type AiPrice,
  type AiProviderId,
  type AiStatus,
} from '../../shared/records/ai';
import { curatedModels, recommended } from './catalogue';
import { isAiProvider } from './keys';
import { AiError, type ModelInfo } from './provider';
import { aiChoice, aiHosts, aiRegistry } from './registry';

const perProvider = <T>(f: (id: AiProviderId) => T) =>
  Object.fromEntries(AI_PROVIDER_IDS.map((id) => [id, f(id)])) as Record<AiProviderId, T>;

export function aiStatus(ctx: EngineContext): AiStatus {
  const r = aiRegistry(ctx);
  const choice = aiChoice(ctx);
  const prices: Record<string, AiPrice> = {};
  for (const id of AI_PROVIDER_IDS) Object.assign(prices, r.get(id).prices());
  return {
    provider: choice.provider.id,
    model: choice.model,
    hasKey: choice.usable,
    webSearch: choice.webSearch,
    keys: perProvider((id) => r.keys.has(id)),
    models: perProvider((id) => r.get(id).knownModels()),
    prices,
    capabilities: perProvider<AiCapability>((id) => r.get(id).capability),
  };
}

export async function checkProvider(
  ctx: EngineContext,
  provider: unknown,
  deadlineMs: number | null,
): Promise<AiCheckResult> {
  if (!isAiProvider(provider)) throw new EngineError('bad_provider', 'Unknown AI provider.');
  const r = aiRegistry(ctx);
  const p = r.get(provider);
  const { label } = p.capability;
  const result = (ok: boolean, message: string, models: ModelInfo[] = [], model = ''): AiCheckResult => ({
    ok,
    provider,
    message,
    model,
    models: models.map((m) => m.id),
    modelInfo: models.map((m) => ({ id: m.id, tools: m.tools })),
  });
  if (p.capability.needsKey && !r.keys.has(provider))
    return result(false, `No ${label} key is saved. Paste your ${label} API key and save it first.`);
  let models: ModelInfo[];
  try {
    models = await p.listModels({ deadlineMs });
  } catch (err) {
    if (!(err instanceof AiError)) throw err;
    ctx.log.warn(`AI check ${provider}: ${err.kind}`);
    return result(false, err.message);
  }
  ctx.log.info(`AI check ${provider}: ${models.length} models`);
  if (models.length === 0)
    return result(
      false,
      p.capability.local
        ? `${label} is running but has no model yet. Download one that can call tools, then test again.`
        : `${label} answered but listed no models for this key.`,
    );
  const listed = new Set(models.map((m) => m.id));
  const model = curatedModels(provider).find((m) => listed.has(m)) ?? recommended(models);
  const withTools = models.filter((m) => m.tools === true).length;
  const tools =
    withTools > 0
      ? ` ${withTools} can call tools (Autopilot needs that).`
      : models.every((m) => m.tools === false)
        ? ' None of them can call tools, so Autopilot cannot run on them.'
        : '';
  return result(
    true,
    `Connected to ${label}: ${models.length} models listed, nothing billed.${tools}`,
    models,
    model,
  );
}

export function install(ctx: EngineContext): void {
  const r = aiRegistry(ctx);
  netGate(ctx).addHosts(aiHosts(r.urls));
  ctx.methods.registerAll({
    aiStatus: () => aiStatus(ctx),
    aiSetKey: (params) => {
      const provider =
        typeof params.provider === 'string' ? params.provider.trim().toLowerCase() : params.provider;
      const done = r.keys.set(provider, params.key ?? '');
      ctx.log.info(`${String(provider)} API key ${done}`);
      return { ok: true };
    },
    aiCheckProvider: (params, call) => {
      const provider =
        typeof params.provider === 'string' ? params.provider.trim().toLowerCase() : params.provider;
      return checkProvider(ctx, provider, call.deadlineMs);
    },
  });
}
