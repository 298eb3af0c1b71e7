// The standing-rule methods of the terminal, and the check of every armed rule every few
// seconds from start to shutdown.
import type { EngineContext } from '../core/context';
import { ruleService } from './service';

export function install(ctx: EngineContext): void {
  const rules = ruleService(ctx);
  ctx.methods.registerAll({
    terminalRules: (p) => rules.list(p.limit),
    terminalRuleCreate: (p) => rules.create(p),
    terminalRuleCancel: (p) => rules.cancel(p.id),
  });
  const t = setInterval(() => void rules.checkAll(), Number(ctx.env.ORVANE_RULES_MS) || 3000);
  t.unref?.();
  ctx.onShutdown(() => clearInterval(t));
}
