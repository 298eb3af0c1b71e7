// The desk tools: an agent's orders and its own portfolio, each through the rails, each
// answer naming the mode and environment it ran in. Moving cash between the exchange's shards
// is the user's own act in this app and is not offered to agents.
import { z } from 'zod';
import type { EngineContext } from '../../core/context';
import { exitMark, markOf } from '../../account/book';
import { pipsToCents, pipsToUsd } from '../../exchange/kalshi/units';
import { orderService, type Broker } from '../../orders';
import { normalizeTicker } from '../../../shared/requests';
import type { ToolAnswer, ToolContext, ToolDef } from '../types';
import type { AgentRails, RailsAnswer } from './rails';

const ticker = z.string().min(1).max(64).describe('Kalshi market ticker');
const side = z.enum(['yes', 'no']).describe('the side bought or sold');
const orderShape = {
  ticker,
  side,
  action: z.enum(['buy', 'sell']),
  count: z.number().int().min(1).max(100_000).describe('whole contracts'),
  priceCents: z.number().gt(0).lt(100).describe('limit price in cents on the order’s own side'),
  note: z.string().max(300).optional().describe('why, for your own record'),
};

const where = (tc: ToolContext) => ({ mode: tc.mode, env: tc.env });
const bookOf = (tc: ToolContext) => (tc.mode === 'live' ? ('production' as const) : ('paper' as const));

/** A rails answer as a tool answer: refusals and exchange rejections are refusals; everything else is data. */
function toolAnswer(a: RailsAnswer): ToolAnswer {
  if (!a.ok && (a.status === 'refused' || a.status === 'rejected'))
    return { ok: false, code: a.code ?? a.status, reason: a.message };
  return {
    ok: true,
    data: {
      mode: a.mode,
      env: a.env,
      status: a.status,
      message: a.message,
      agentOrderId: a.agentOrderId,
      ...(a.approvalId != null ? { approvalId: a.approvalId } : {}),
      ...(a.order ? { order: a.order } : {}),
    },
  };
}

function def<S extends z.ZodRawShape>(d: ToolDef<S>): ToolDef {
  return d;
}

export function deskTools(ctx: EngineContext, rails: AgentRails): ToolDef[] {
  const portfolio = async (tc: ToolContext) => {
    const book = bookOf(tc);
    const broker = book === 'paper' ? orderService(ctx).paper : orderService(ctx).live;
    const positions = [];
    for (const h of rails.ledger.holdings(tc.caller.agentId, book)) {
      const centi = rails.heldByAgent(tc.caller.agentId, book, h.ticker, h.side);
      if (centi <= 0) continue;
      const m = await markOf(ctx, h.ticker);
      positions.push({
        ticker: h.ticker,
        title: m?.title ?? null,
        side: h.side,
        contracts: centi / 100,
        bidCents: pipsToCents(exitMark(m, h.side)),
      });
    }
    const cash = broker.availablePips(null);
    return {
      ...where(tc),
      positions,
      cashAvailableUsd: pipsToUsd(cash),
      ...(cash == null ? { cashNote: 'The cash balance could not be read just now.' } : {}),
      spentTodayUsd: pipsToUsd(rails.spentToday(book, tc.caller.agentId)),
    };
  };

  const ownOrders = async (tc: ToolContext, limit: number) => {
    const book = bookOf(tc);
    const broker: Broker = book === 'paper' ? orderService(ctx).paper : orderService(ctx).live;
    const { orders: resting, complete } = await broker.openOrders();
    const restingIds = new Set(resting.map((o) => o.orderId));
    return {
      rows: rails.ledger.placedBy(tc.caller.agentId, book, limit).filter((r) => r.action !== 'cancel'),
      restingIds,
      complete: complete !== false,
    };
  };

  return [
    def({
      name: 'place_order',
      description:
        'Place a limit order. Every buy needs a recent forecast (record_forecast) that beats the price by the minimum edge after Kalshi’s fee, and stays inside your caps; you can only sell what you opened. On Paper it fills immediate-or-cancel against the real book.',
      input: orderShape,
      gate: 'orders',
      readOnly: false,
      run: async (tc, a) => toolAnswer(await rails.order(tc, a)),
    }),
    def({
      name: 'preview_order',
      description: 'Check an order against the rails and price it, without placing it.',
      input: orderShape,
      gate: 'orders',
      readOnly: true,
      run: async (tc, a) => {
        const c = await rails.check(tc, a, false);
        if ('code' in c) return { ok: false, code: c.code, reason: c.reason };
        const p = await orderService(ctx).path.preview({
          origin: 'agent',
          ticker: normalizeTicker(a.ticker),
          side: a.side,
          action: a.action,
          count: a.count,
          priceCents: a.priceCents,
          priceSource: 'typed',
          ...(tc.mode === 'live' ? { expectMode: 'live' as const } : { book: 'paper' as const }),
          deadlineMs: tc.deadlineMs,
        });
        if (p.blockers.length)
          return { ok: false, code: p.blockerCodes[0] ?? 'refused', reason: p.blockers[0]! };
        return { ok: true, data: { ...where(tc), preview: p } };
      },
    }),
    def({
      name: 'get_portfolio',
      description:
        'Your own positions (what you opened) in the book you trade in now, with the bid, and the cash free.',
      input: {},
      gate: 'always',
      readOnly: true,
      run: async (tc) => ({ ok: true, data: await portfolio(tc) }),
    }),
    def({
      name: 'get_order_status',
      description: 'What became of one of your orders, by its order id.',
      input: { orderId: z.string().min(1).max(100) },
      gate: 'orders',
      readOnly: true,
      run: async (tc, a) => {
        const row = rails.ledger.byOrderId(a.orderId);
        if (!row || row.agent_id !== tc.caller.agentId)
          return { ok: false, code: 'not_yours', reason: 'That order is not one this agent placed.' };
        const p = row.position_id == null ? null : orderService(ctx).ledger.get(row.position_id);
        return {
          ok: true,
          data: {
            ...where(tc),
            orderId: a.orderId,
            ticker: row.ticker,
            side: row.side,
            action: row.action,
            count: row.count,
            priceCents: row.price_pips == null ? null : row.price_pips / 100,
            status: p?.status ?? row.outcome ?? 'unknown',
            filledContracts: p ? p.filled_centi / 100 : null,
            avgFillCents: pipsToCents(p?.avg_fill_pips ?? null),
          },
        };
      },
    }),
    def({
      name: 'list_orders',
      description:
        'Your own recent orders in the book you trade in now, newest first; `resting` marks those still working.',
      input: { limit: z.number().int().min(1).max(200).optional() },
      gate: 'orders',
      readOnly: true,
      run: async (tc, a) => {
        const { rows, restingIds, complete } = await ownOrders(tc, a.limit ?? 50);
        return {
          ok: true,
          data: {
            ...where(tc),
            complete,
            orders: rows.map((r) => ({
              orderId: r.order_id,
              at: new Date(r.created_ms).toISOString(),
              ticker: r.ticker,
              side: r.side,
              action: r.action,
              count: r.count,
              priceCents: r.price_pips == null ? null : r.price_pips / 100,
              outcome: r.outcome,
              resting: r.order_id != null && restingIds.has(r.order_id),
            })),
          },
        };
      },
    }),
    def({
      name: 'cancel_order',
      description: 'Cancel one of your own resting orders.',
      input: { orderId: z.string().min(1).max(100) },
      gate: 'orders',
      readOnly: false,
      run: async (tc, a) => toolAnswer(await rails.cancel(tc, a.orderId)),
    }),
    def({
      name: 'cancel_all_orders',
      description: 'Cancel every resting order you placed (never the user’s or another agent’s).',
      input: {},
      gate: 'orders',
      readOnly: false,
      run: async (tc) => {
        const { rows, restingIds, complete } = await ownOrders(tc, 500);
        const results = [];
        for (const r of rows)
          if (r.order_id && restingIds.has(r.order_id)) {
            const c = await rails.cancel(tc, r.order_id);
            results.push({ orderId: r.order_id, ticker: r.ticker, status: c.status, message: c.message });
          }
        return { ok: true, data: { ...where(tc), complete, canceled: results } };
      },
    }),
    def({
      name: 'close_position',
      description:
        'Sell what you hold of a market’s side, at the bid unless you give a limit. Exits are never stopped by the caps.',
      input: { ticker, side, priceCents: z.number().gt(0).lt(100).optional() },
      gate: 'orders',
      readOnly: false,
      run: async (tc, a) => {
        const t = normalizeTicker(a.ticker);
        const held = rails.heldByAgent(tc.caller.agentId, bookOf(tc), t, a.side);
        const count = Math.floor(held / 100);
        if (count < 1)
          return {
            ok: false,
            code: 'not_yours',
            reason: `This agent holds no ${a.side.toUpperCase()} of ${t} that it opened.`,
          };
        let price = a.priceCents;
        if (price == null) {
          const bid = exitMark(await markOf(ctx, t), a.side);
          if (bid == null || bid <= 0)
            return {
              ok: false,
              code: 'no_bid',
              reason: `Nobody bids for ${a.side.toUpperCase()} of ${t} now; give a limit price.`,
            };
          price = bid / 100;
        }
        return toolAnswer(
          await rails.order(tc, { ticker: t, side: a.side, action: 'sell', count, priceCents: price }),
        );
      },
    }),
  ];
}
