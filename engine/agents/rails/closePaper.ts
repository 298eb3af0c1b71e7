// Closing one agent's paper positions for the user (switching it off, deleting it): each
// holding it opened is sold at the bid through the rails as an exit, which no cap stops.
import type { EngineContext } from '../../core/context';
import { exitMark, markOf } from '../../account/book';
import type { ClosePaperReport } from '../../../shared/records/agents';
import type { ToolContext } from '../types';
import type { AgentRails } from './rails';

export async function closeAgentPaper(
  ctx: EngineContext,
  rails: AgentRails,
  agentId: string,
  deadlineMs: number | null,
): Promise<ClosePaperReport> {
  const agent = rails.agent(agentId);
  const name = agent?.name ?? 'This agent';
  const tc: ToolContext = {
    caller: { agentId, name, client: null, transport: 'app' },
    mode: 'paper',
    env: 'paper',
    deadlineMs: deadlineMs ?? ctx.now() + 30_000,
  };
  const closed: ClosePaperReport['closed'] = [];
  const open: ClosePaperReport['open'] = [];
  for (const h of rails.ledger.holdings(agentId, 'paper')) {
    const centi = rails.heldByAgent(agentId, 'paper', h.ticker, h.side);
    const count = Math.floor(centi / 100);
    if (count < 1) continue;
    const bid = exitMark(await markOf(ctx, h.ticker), h.side);
    if (bid == null || bid <= 0) {
      open.push({ ticker: h.ticker, side: h.side, contracts: count, reason: 'Nobody bids for it now.' });
      continue;
    }
    const a = await rails.order(
      tc,
      { ticker: h.ticker, side: h.side, action: 'sell', count, priceCents: bid / 100 },
      true,
    );
    const sold = a.order?.filledContracts ?? 0;
    if (sold > 0) closed.push({ ticker: h.ticker, side: h.side, contracts: sold, status: a.status });
    if (sold < count)
      open.push({ ticker: h.ticker, side: h.side, contracts: count - sold, reason: a.message });
  }
  const message =
    open.length === 0
      ? closed.length === 0
        ? `${name} holds no paper positions.`
        : `Closed ${closed.length} paper position${closed.length === 1 ? '' : 's'} of ${name}'s at the bid.`
      : `${open.length} of ${name}'s paper positions stay open: ${open.map((o) => `${o.ticker} (${o.reason})`).join('; ')}`;
  return { ok: open.length === 0, message, closed, open };
}
