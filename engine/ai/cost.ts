// What one chat turn cost in dollars: the provider's own figure where it reports one,
// else its tokens at the published price; null when neither is known, never 0.
import type { AiPrice } from '../../shared/records/ai';
import type { AiProvider, ChatReply } from './provider';

export function costFromPrice(
  price: AiPrice | undefined,
  inputTokens: number | null,
  outputTokens: number | null,
): number | null {
  if (!price || inputTokens == null || outputTokens == null) return null;
  return (inputTokens * price.inPerMTok + outputTokens * price.outPerMTok) / 1_000_000;
}

export function costOf(provider: AiProvider, reply: ChatReply, model = reply.model): number | null {
  if (reply.reportedCostUsd != null) return reply.reportedCostUsd;
  if (provider.capability.local) return 0;
  const prices = provider.prices();
  return costFromPrice(prices[model] ?? prices[reply.model], reply.inputTokens, reply.outputTokens);
}
