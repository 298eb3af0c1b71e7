// The order methods of the engine (ticket, panic buttons, syncs, shard moves), the
// private feeds Live follows, and the timers that poll the paper book and reconcile Live.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import { kalshi } from '../exchange/kalshi';
import { centiToContracts, pipsToCents, PIPS_PER_CENT, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { usdAvailable } from '../../shared/money';
import { marketService } from '../market';
import { normalizeTicker } from '../../shared/requests';
import type { CashMove } from './live';
import type { OrderOrigin } from './ledger';
import type { Action, Side } from './direction';
import { pastDeadline } from './deadline';
import { cancelAll, flatten } from './panic';
import { orderService } from './service';
import type { OrderIntent } from './types';

/**
 * The page's order record → an intent of the terminal. Side, action, count and price are
 * passed as sent: the order path refuses any that is not exactly one of its words or a
 * whole number, rather than this reading "NO" as YES or [2] as 2.
 */
function terminalIntent(p: Record<string, unknown>, origin: OrderOrigin = 'terminal'): OrderIntent {
  const price = p.priceCents;
  return {
    origin,
    ticker: normalizeTicker(p.ticker),
    side: p.side as Side,
    action: p.action as Action,
    count: p.count as number,
    priceCents: typeof price === 'number' ? price : price == null ? null : Number.NaN,
    priceSource: 'typed',
    expectMode: p.expectMode === 'paper' || p.expectMode === 'live' ? p.expectMode : undefined,
  };
}

/** A move our own checks stopped: nothing was sent. */
const refusedMove = (message: string): CashMove => ({ ok: false, status: 'refused', message });

export function install(ctx: EngineContext): void {
  const s = orderService(ctx);
  const { path, paper, live } = s;
  const cash = () =>
    marketService(ctx).setPositionSource(async (ticker) => {
      const b = path.broker();
      const side = (['yes', 'no'] as const).find((x) => (b.heldCenti(ticker, x) ?? 0) > 0) ?? null;
      const { orders } = await b.openOrders();
      let position = null;
      if (side) {
        const held = b.heldCenti(ticker, side) ?? 0;
        const avg =
          (b as { avgCostPips?: (t: string, s: 'yes' | 'no') => number | null }).avgCostPips?.(
            ticker,
            side,
          ) ?? null;
        position = {
          side,
          contracts: centiToContracts(held),
          avgCostCents: pipsToCents(avg),
          costBasisUsd: avg == null ? null : Math.round((avg * held) / 100) / 10000,
          feesPaidUsd: null,
          markCents: null,
          marketValueUsd: null,
          unrealizedUsd: null,
          realizedUsd: null,
          reconcileNote: avg == null ? 'No cost basis was reported for this position.' : null,
        };
      }
      return { position, restingOrders: orders.filter((o) => o.ticker === ticker) };
    });
  cash();

  ctx.methods.registerAll({
    // The caller's deadline goes with the order: once it passes, nothing more is sent for it.
    terminalPreview: (p, call) => path.preview({ ...terminalIntent(p), deadlineMs: call.deadlineMs }),
    terminalSubmit: (p, call) => path.place({ ...terminalIntent(p), deadlineMs: call.deadlineMs }),
    terminalCancel: (p) => path.cancel(String(p.orderId ?? '')),
    terminalOrders: () => path.broker().openOrders(),
    cancelAllOpen: () => cancelAll(path),
    flatten: (_p, call) => flatten(ctx, s, call.deadlineMs),
    runOnce: async (p) => {
      const action = p.action;
      const isLive = path.mode() === 'live';
      if (action === 'pollOrders') {
        if (isLive) {
          const n = await live.pollFills();
          const { orders } = await live.openOrders();
          return { ok: true, summary: `Polled Kalshi: ${n} new fill(s), ${orders.length} open order(s).` };
        }
        const n = await paper.pollResting();
        return { ok: true, summary: `Paper book polled: ${n} fill(s) from prints through resting orders.` };
      }
      if (action === 'reconcilePositions') {
        if (isLive) {
          const r = await live.reconcile();
          if (!r.ok) throw new EngineError('reconcile_failed', r.message);
          return { ok: true, summary: r.message };
        }
        const n = await paper.settleRound();
        return { ok: true, summary: `Paper positions checked: ${n} market(s) settled.` };
      }
      throw new EngineError('unknown_action', `runOnce knows only "pollOrders" and "reconcilePositions".`);
    },
    shardTransfer: async (p, call) => {
      const amount = Number(p.amountUsd);
      const from = Number(p.fromShard);
      const to = Number(p.toShard);
      if (!Number.isFinite(amount) || amount <= 0) return refusedMove('Enter an amount greater than $0.00.');
      // Kalshi moves whole cents: an amount is never rounded into one it was not asked for.
      const pips = Math.round(amount * PIPS_PER_DOLLAR);
      if (pips < PIPS_PER_CENT) return refusedMove('An amount under a cent cannot be moved.');
      if (pips % PIPS_PER_CENT !== 0)
        return refusedMove('Moves are in whole cents; enter the amount to the cent.');
      if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to < 0)
        return refusedMove('Pick two exchanges.');
      if (from === to) return refusedMove('Pick two different exchanges.');
      if (path.mode() !== 'live')
        return refusedMove('The paper account has one cash pool; there is nothing to move.');
      const have = live.shardCashPips(from);
      if (have == null) return refusedMove('The cash on that exchange is not known yet; sync first.');
      const free = have - live.reservedPips(from);
      if (pips > free) return refusedMove(`Exchange ${from} only holds ${usdAvailable(free)} free.`);
      if (pastDeadline(call.deadlineMs, ctx.now()))
        return refusedMove(
          'The app stopped waiting for this move before it could be sent, so it was not sent.',
        );
      return live.transfer(from, to, pips, call.deadlineMs);
    },
    paperStatus: () => paper.status(),
  });

  // Live: the private channels carry fills; a reconnect is followed by a ledger read.
  let unfollow: (() => void) | null = null;
  const follow = () => {
    if (unfollow) return;
    const f = kalshi(ctx).feed;
    const a = f.followChannel('fill', (msg) => live.ingestFill(msg));
    const b = f.followChannel('user_orders', () => void live.pollFills().catch(() => undefined));
    unfollow = () => {
      a();
      b();
    };
  };
  const liveOn = () => path.mode() === 'live';
  const startLive = () => {
    if (!liveOn()) return;
    follow();
    void live.reconcile().then((r) => {
      if (!r.ok) ctx.log.warn(`live reconciliation: ${r.message}`);
    });
  };
  ctx.onConfig((next, prev) => {
    const was = prev?.accountMode === 'live';
    if (next.accountMode === 'live' && !was) {
      live.invalidate();
      startLive();
    }
    if (next.accountMode !== 'live' && was && unfollow) {
      unfollow();
      unfollow = null;
    }
  });

  const every = (ms: number, fn: () => Promise<unknown>) => {
    let busy = false;
    const t = setInterval(() => {
      if (busy) return;
      busy = true;
      fn()
        .catch((err) => ctx.log.debug(`order timer: ${(err as Error).message}`))
        .finally(() => (busy = false));
    }, ms);
    t.unref?.();
    ctx.onShutdown(() => clearInterval(t));
  };
  const sec = (key: string, d: number) => {
    const v = ctx.config()?.[key];
    return typeof v === 'number' && v > 0 ? v : d;
  };
  every(Number(ctx.env.ORVANE_PAPER_POLL_MS) || 3000, () => paper.pollResting());
  let lastSettle = 0;
  let lastReconcile = 0;
  every(1000, async () => {
    const now = ctx.now();
    if (now - lastSettle > Math.min(60, sec('resolutionCheckInterval', 300)) * 1000) {
      lastSettle = now;
      await paper.settleRound();
    }
    if (liveOn() && now - lastReconcile > sec('positionPollInterval', 30) * 1000) {
      lastReconcile = now;
      follow();
      await live.reconcile();
    }
  });
  ctx.onShutdown(() => {
    unfollow?.();
    marketService(ctx).setPositionSource(null);
  });
}
