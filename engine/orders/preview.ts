// What a preview shows of an order the checks looked at: its cost, fee and payout, what
// stands in its way, and whether the book would fill it now, and how much of it.
import { pipsToCents, pipsToUsd } from '../exchange/kalshi/units';
import { bestContra, walkBook } from './book';
import type { Side } from './direction';
import type { Broker, Checked, OrderIntent, OrderPreview } from './types';

const contracts = (centi: number) => `${centi / 100}`;

/** Prices a checked order for its book (`broker`, the one the checks ran against). */
export function previewOf(c: Checked, intent: OrderIntent, broker: Broker): OrderPreview {
  const buy = intent.action === 'buy';
  const p: OrderPreview = {
    costUsd: c.costPips == null ? null : pipsToUsd(c.costPips),
    feeUsd: c.feePips == null ? null : pipsToUsd(c.feePips),
    totalUsd:
      c.costPips == null || c.feePips == null
        ? null
        : pipsToUsd(buy ? c.costPips + c.feePips : c.costPips - c.feePips),
    maxPayoutUsd: buy && c.centi ? pipsToUsd(c.centi * 100) : null,
    breakevenProb:
      buy && c.costPips != null && c.feePips != null && c.centi
        ? Math.round(((c.costPips + c.feePips) / (c.centi * 100)) * 10000) / 10000
        : null,
    maxProfitUsd: null,
    restingBestCents: null,
    marketableNow: false,
    blockers: c.problems.map((x) => x.message),
    blockerCodes: c.problems.map((x) => x.code),
    warnings: c.warnings,
    priceCents: pipsToCents(c.pricePips),
    env: broker.env,
  };
  if (!buy && c.market && c.costPips != null && c.feePips != null) {
    const avg = (broker as Broker & { avgCostPips?: (t: string, s: Side) => number | null }).avgCostPips?.(
      c.market.ticker,
      intent.side,
    );
    if (avg != null) p.maxProfitUsd = pipsToUsd(c.costPips - c.feePips - Math.round((avg * c.centi) / 100));
  }
  if (c.book && c.pricePips != null) {
    const best = bestContra(c.book, intent.side, intent.action);
    p.restingBestCents = pipsToCents(best);
    p.marketableNow = best != null && (buy ? best <= c.pricePips : best >= c.pricePips);
    if (p.marketableNow) {
      const got = walkBook(c.book, intent.side, intent.action, c.pricePips, c.centi).reduce(
        (s, f) => s + f.centi,
        0,
      );
      if (got < c.centi)
        p.warnings.push(
          `Only ${contracts(got)} of ${contracts(c.centi)} contracts are offered at or better than your limit now; the rest will rest in the book.`,
        );
    }
  }
  return p;
}
