// The account's methods for the pages, its pushes (positions as they change, the account
// after a change at most every 2 s) and the minute's equity sample.
import type { EngineContext } from '../core/context';
import { orderService, toBotPosition } from '../orders';
import { accountService } from './service';

export function install(ctx: EngineContext): void {
  const acc = accountService(ctx);
  const orders = orderService(ctx);
  ctx.methods.registerAll({
    account: () => acc.sample(),
    pnlSeries: (p) => acc.pnlSeries(Number(p.sinceHours ?? 168)),
    positions: (p) => acc.positions(p),
    terminalPortfolio: () => acc.portfolio(),
    terminalHistory: (p) => acc.history(p.limit),
    paperReset: async () => {
      const r = await acc.paperReset();
      ctx.emit('data:reset', {
        scope: 'paper',
        deleted: {
          paper_orders: r.orders,
          paper_fills: r.fills,
          bot_positions: r.positions,
          bot_runs: r.runs,
        },
      });
      return { ok: true, message: 'Paper account reset to its starting balance.', ...r };
    },
    factoryReset: () => {
      const r = acc.factoryReset();
      ctx.emit('data:reset', { scope: 'all', deleted: r.deleted });
      return { ok: true, ...r };
    },
  });
  orders.ledger.onChange((row, isNew) =>
    ctx.emit(isNew ? 'position:new' : 'position:update', toBotPosition(row)),
  );
  // Account pushes: after a change, at most one every 2 s.
  let pending: NodeJS.Timeout | null = null;
  const push = () => {
    if (pending) return;
    pending = setTimeout(() => {
      pending = null;
      acc
        .sample()
        .then((s) => ctx.emit('account:update', s))
        .catch((err) => ctx.log.debug(`account push: ${(err as Error).message}`));
    }, 2000);
    pending.unref?.();
  };
  orders.onChange(push);
  ctx.onConfig((next, prev) => {
    // The first configuration, and every switch of book, start a session's baseline at once.
    if (next.accountMode !== prev?.accountMode || !prev) void acc.sample().catch(() => undefined);
    if (next.accountMode !== prev?.accountMode) push();
  });
  const t = setInterval(() => void acc.sample().catch(() => undefined), 60_000);
  t.unref?.();
  ctx.onShutdown(() => {
    clearInterval(t);
    if (pending) clearTimeout(pending);
  });
}
