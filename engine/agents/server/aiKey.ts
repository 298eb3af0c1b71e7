// The connections check's AI key row: the configured provider asked for its model list
// (a free call, never a billed one), through the one lookup the market read uses.
import type { EngineContext } from '../../core/context';
import { AiError } from '../../ai/provider';
import { currentProvider } from '../../analysis';

/** null when no AI provider is chosen; else whether the key answered, in a sentence. */
export async function aiKeyCheck(
  ctx: EngineContext,
  deadlineMs: number,
): Promise<{ ok: boolean; detail: string } | null> {
  const chosen = ctx.config()?.aiProvider;
  if (typeof chosen !== 'string' || chosen.trim() === '') return null;
  try {
    const { provider } = currentProvider(ctx);
    const waitMs = Math.max(1000, deadlineMs - ctx.now());
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new AiError('timeout', `${provider.capability.label} did not answer in time.`)),
        waitMs,
      );
    });
    try {
      const models = await Promise.race([provider.listModels(), late]);
      const n = `${models.length} model${models.length === 1 ? '' : 's'}`;
      return { ok: true, detail: `${provider.capability.label} answered with ${n}.` };
    } finally {
      clearTimeout(timer);
    }
  } catch (err) {
    return { ok: false, detail: err instanceof Error ? err.message : String(err) };
  }
}
