// Live agent orders held for the user: listed while they wait, decided once (approving
// re-checks the order against the market, the caps and today's loss before it is sent),
// dropped after ten minutes unanswered, and never sendable after an engine restart.
import type { EngineContext } from '../../core/context';
import type { PendingAgentOrder } from '../../../shared/records/agents';
import type { ToolContext } from '../types';
import type { AgentOrderRow } from './ledger';
import { modeOf } from './policy';
import { APPROVAL_TTL_MS, type AgentOrderRequest, type AgentRails } from './rails';

const envLabel = (env: string) =>
  env === 'production' ? 'LIVE' : env === 'paper' ? 'PAPER' : env.toUpperCase();
/** The environment agent orders go to now: the exchange only while the app is Live. */
const currentEnv = (ctx: EngineContext) => (ctx.config()?.accountMode === 'live' ? 'production' : 'paper');

export class Approvals {
  constructor(
    private readonly ctx: EngineContext,
    private readonly rails: AgentRails,
  ) {}

  /** At start-up: an order queued before the restart is recorded as dropped, never sent. */
  dropAll(): number {
    let n = 0;
    for (const r of this.rails.ledger.pendingRows())
      if (this.rails.ledger.decide(r.id, 'dropped')) {
        this.rails.ledger.update(r.id, {
          message: 'Dropped: the engine restarted while it waited for approval.',
        });
        n++;
      }
    return n;
  }

  /** Drops orders nobody answered within ten minutes. */
  expire(): number {
    let n = 0;
    const now = this.ctx.now();
    for (const r of this.rails.ledger.pendingRows()) {
      if (now - r.created_ms < APPROVAL_TTL_MS) continue;
      if (!this.rails.ledger.decide(r.id, 'expired')) continue;
      this.rails.ledger.update(r.id, { message: 'Expired: nobody answered within 10 minutes.' });
      this.rails.push(`Agent order #${r.id} expired unanswered; nothing was sent.`, 'action');
      n++;
    }
    return n;
  }

  list(): PendingAgentOrder[] {
    this.expire();
    return this.rails.ledger.pendingRows().map((r) => ({
      id: r.id,
      env: r.env === 'production' || r.env === 'paper' ? r.env : null,
      action: r.action as 'buy' | 'sell',
      count: r.count,
      side: r.side as 'yes' | 'no',
      ticker: r.ticker,
      priceCents: (r.price_pips ?? 0) / 100,
      committedUsd: this.rails.committedUsd(r),
      agentName: this.rails.agent(r.agent_id) ? r.agent_name : null,
      client: r.client,
      at: new Date(r.created_ms).toISOString(),
    }));
  }

  /** One decision: rejecting always works while it waits; approving only in the environment it was queued in. */
  async decide(
    id: number,
    approve: boolean,
    deadlineMs: number | null,
  ): Promise<{ ok: boolean; message: string }> {
    this.expire();
    const ledger = this.rails.ledger;
    const row = Number.isSafeInteger(id) && id > 0 ? ledger.order(id) : null;
    if (!row || row.approval == null) return { ok: false, message: 'No such agent order.' };
    if (row.approval !== 'pending')
      return { ok: false, message: `Agent order #${id} was already decided (${row.approval}).` };
    if (!approve) {
      if (!ledger.decide(id, 'rejected'))
        return { ok: false, message: `Agent order #${id} was already decided.` };
      ledger.update(id, { message: 'Rejected by you; nothing was sent.' });
      this.rails.push(
        `Agent order #${id} rejected: ${row.action} ${row.count} ${row.side} ${row.ticker}.`,
        'action',
      );
      return { ok: true, message: `Rejected #${id}: nothing was sent.` };
    }
    const env = currentEnv(this.ctx);
    if (row.env !== env)
      return {
        ok: false,
        message: `Queued in ${envLabel(row.env)}; the app is now in ${envLabel(env)}. It can only be rejected.`,
      };
    const agent = this.rails.agent(row.agent_id);
    const { mode, env: agentEnv } = modeOf(this.ctx.config(), row.agent_id);
    if (!agent || mode !== 'live')
      return {
        ok: false,
        message: `${row.agent_name ?? 'That agent'} may no longer trade live, so order #${id} can only be rejected.`,
      };
    // Claimed once: a second decision of the same id finds it decided.
    if (!ledger.decide(id, 'approved'))
      return { ok: false, message: `Agent order #${id} was already decided.` };
    const tc: ToolContext = {
      caller: { agentId: agent.id, name: agent.name, client: row.client, transport: 'app' },
      mode,
      env: agentEnv,
      deadlineMs: deadlineMs ?? this.ctx.now() + 60_000,
    };
    const req = requestOf(row);
    const c = await this.rails.check(tc, req, false, row.id);
    if ('code' in c) {
      ledger.update(id, { verdict: 'refused', code: c.code, reason: c.reason, message: c.reason });
      return { ok: false, message: `Not sent: ${c.reason}` };
    }
    const res = await this.rails.send(row, tc, req, tc.deadlineMs);
    return { ok: res.ok, message: res.ok ? `Approved #${id}: ${res.message}` : `Not sent: ${res.message}` };
  }
}

function requestOf(r: AgentOrderRow): AgentOrderRequest {
  return {
    ticker: r.ticker,
    side: r.side as 'yes' | 'no',
    action: r.action as 'buy' | 'sell',
    count: r.count,
    priceCents: (r.price_pips ?? 0) / 100,
  };
}
