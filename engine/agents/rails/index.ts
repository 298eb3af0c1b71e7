// The agents' rails: the ledger and the hub's record of every tool call, the desk tools, the
// approvals, and the status, seen, activity, decision and paper methods.
import type { EngineContext } from '../../core/context';
import { EngineError } from '../../core/errors';
import { accountService } from '../../account';
import { normalizeAgentId } from '../../../shared/agents';
import { addTools, agentsHub } from '../hub';
import { Approvals } from './approvals';
import { closeAgentPaper } from './closePaper';
import { deskTools } from './desk';
import { agentRails } from './rails';
import { mcpActivity, mcpStatus, SeenClients } from './status';

export { agentRails, type AgentOrderRequest, type RailsAnswer, APPROVAL_TTL_MS } from './rails';
export { modeOf, agentServerName, FORECAST_MAX_AGE_MS } from './policy';

/** How often waiting approvals are checked for their ten minutes. */
const EXPIRY_CHECK_MS = 15_000;

export function install(ctx: EngineContext): void {
  const rails = agentRails(ctx);
  const approvals = new Approvals(ctx, rails);
  const seen = new SeenClients();
  const hub = agentsHub(ctx);
  approvals.dropAll();
  hub.recordCall = (r) => {
    seen.called(r);
    try {
      rails.ledger.recordCall(r);
    } catch (err) {
      ctx.log.warn(`agent call not recorded: ${(err as Error).message}`);
    }
  };
  hub.recordConnect = (caller) => seen.connected(caller, ctx.now());
  // The retired demo has no book of its own here: what it spent is not known.
  hub.spentTodayPips = (env, agentId) => (env === 'demo' ? null : rails.spentToday(env, agentId));
  addTools(ctx, deskTools(ctx, rails));

  const agentOf = (p: Record<string, unknown>) => {
    const id = normalizeAgentId(p.agentId);
    if (!id) throw new EngineError('bad_agent', 'That is not an agent id.');
    return id;
  };
  ctx.methods.registerAll({
    mcpStatus: () => mcpStatus(ctx, rails, approvals, seen),
    mcpSeen: () => seen.report(),
    mcpActivity: (p) => mcpActivity(ctx, rails, Number(p.limit ?? 100)),
    mcpDecide: (p, call) => approvals.decide(Number(p.id), p.approve === true, call.deadlineMs),
    mcpPaperReset: async () => {
      const r = await accountService(ctx).paperReset();
      const forgotten = rails.ledger.resetPaper();
      ctx.emit('data:reset', {
        scope: 'paper',
        deleted: {
          paper_orders: r.orders,
          paper_fills: r.fills,
          bot_positions: r.positions,
          mcp_orders: forgotten,
        },
      });
      return { ok: true, message: 'Paper account reset to its starting balance. Forecasts are kept.' };
    },
    mcp_agent_close_paper: (p, call) => closeAgentPaper(ctx, rails, agentOf(p), call.deadlineMs),
  });
  const timer = setInterval(() => approvals.expire(), EXPIRY_CHECK_MS);
  timer.unref?.();
  ctx.onShutdown(() => clearInterval(timer));
}
