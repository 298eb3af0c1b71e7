// The connections check's AI key row: what is known here (a provider chosen, a key saved)
// and, when deep, the AI module's own provider check (the free model list, never billed).
import type { EngineContext } from '../../core/context';
import { aiChoice, checkProvider } from '../../ai';
import { isAiProvider } from '../../ai/keys';

export interface AiKeyState {
  status: 'ok' | 'warn' | 'off';
  detail: string;
}

/** Without the network: is a provider chosen, and does it have the key it needs. */
export function aiKeyLocal(ctx: EngineContext): AiKeyState {
  if (!isAiProvider(ctx.config()?.aiProvider)) return { status: 'off', detail: 'No AI provider is set up.' };
  const choice = aiChoice(ctx);
  const { label } = choice.provider.capability;
  return choice.usable
    ? { status: 'ok', detail: `${label} is chosen.` }
    : { status: 'warn', detail: `No ${label} key is saved.` };
}

/** The provider check of the AI settings, with this check's deadline. */
export async function aiKeyDeep(
  ctx: EngineContext,
  deadlineMs: number,
): Promise<{ ok: boolean; detail: string }> {
  const r = await checkProvider(ctx, aiChoice(ctx).provider.id, deadlineMs);
  return { ok: r.ok, detail: r.message };
}
