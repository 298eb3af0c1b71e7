// The terminal's portfolio of the current book: cash per exchange, each held position at
// its cost and its exit mark, and the totals, unknown (not zero) while the live positions
// have not been read.
import type { Portfolio, PortfolioPosition, PortfolioShard } from '../../shared/records/book';
import type { EngineContext } from '../core/context';
import { centiToContracts, pipsToCents, pipsToUsd } from '../exchange/kalshi/units';
import { orderService } from '../orders';
import { currentBook, exitMark, markOf } from './book';

/** The portfolio as the terminal's book panel reads it. */
export async function terminalPortfolio(ctx: EngineContext): Promise<Portfolio> {
  const env = currentBook(ctx);
  const { paper, live } = orderService(ctx);
  const positions: PortfolioPosition[] = [];
  let basis = 0;
  let value = 0;
  let unreal = 0;
  let realized = 0;
  let note: string | null = null;
  // Before the first reconciliation the live positions are unknown, not none.
  const unread = env !== 'paper' && live.reconciledAtMs == null;
  const rows: {
    ticker: string;
    side: 'yes' | 'no';
    held: number;
    avg: number | null;
    realized: number | null;
  }[] =
    env === 'paper'
      ? paper.holdings().map((h) => ({
          ticker: h.ticker,
          side: h.side,
          held: h.heldCenti,
          avg: h.avgCostPips,
          realized: h.realizedPips,
        }))
      : [...live.positions.values()].map((p) => {
          const held = Math.abs(p.positionCenti);
          return {
            ticker: p.ticker,
            side: p.positionCenti >= 0 ? 'yes' : 'no',
            held,
            avg: p.exposurePips != null && held > 0 ? Math.round((p.exposurePips * 100) / held) : null,
            realized: p.realizedPnlPips,
          };
        });
  let realizedKnown = true;
  for (const r of rows) {
    if (r.realized == null) realizedKnown = false;
    else realized += r.realized;
    if (r.held <= 0) continue;
    const m = await markOf(ctx, r.ticker);
    const mk = exitMark(m, r.side);
    const reconciled = r.avg != null;
    const b = r.avg == null ? null : Math.round((r.avg * r.held) / 100);
    const v = mk == null ? null : Math.round((mk * r.held) / 100);
    if (reconciled && b != null && v != null) {
      basis += b;
      value += v;
      unreal += v - b;
    }
    positions.push({
      ticker: r.ticker,
      title: m?.title ?? null,
      side: r.side,
      contracts: centiToContracts(r.held),
      avgCostCents: pipsToCents(r.avg),
      markCents: pipsToCents(mk),
      marketValueUsd: v == null ? null : pipsToUsd(v),
      unrealizedUsd: v == null || b == null ? null : pipsToUsd(v - b),
      reconciled: reconciled && v != null,
      reconcileNote: !reconciled
        ? 'Kalshi’s ledger reported no cost basis for this position.'
        : v == null
          ? 'No bid to mark this position by.'
          : null,
    });
  }
  let cash: number | null;
  const shardCash: Record<string, PortfolioShard> = {};
  if (env === 'paper') {
    cash = paper.cashPips();
    shardCash['0'] = { name: 'Paper', cashUsd: pipsToUsd(cash) };
  } else {
    cash = live.balance?.totalPips ?? null;
    for (const b of live.balance?.byShard ?? [])
      shardCash[String(b.exchangeIndex)] = {
        name: `Exchange ${b.exchangeIndex}`,
        cashUsd: pipsToUsd(b.pips),
      };
    if (cash == null)
      note = live.lastError
        ? `Kalshi’s balance could not be read: ${live.lastError}`
        : 'Kalshi’s balance has not been read yet.';
    else if (unread)
      note = 'Your Kalshi positions have not been read yet, so what the account holds is not known.';
    else if (Object.values(shardCash).some((s) => (s.cashUsd ?? 0) <= 0))
      note = 'An exchange holding $0.00 cannot back orders on the markets it hosts; move funds to it first.';
  }
  return {
    env: env === 'paper' ? 'paper' : 'production',
    cashUsd: cash == null ? null : pipsToUsd(cash),
    shardCash,
    shardTransferUrl: null,
    note,
    totalCostBasisUsd: unread ? null : pipsToUsd(basis),
    totalMarketValueUsd: unread ? null : pipsToUsd(value),
    totalUnrealizedUsd: unread ? null : pipsToUsd(unreal),
    totalRealizedUsd: realizedKnown && !unread ? pipsToUsd(realized) : null,
    positions,
  };
}
