// The cash and holdings checks: a buy needs its cost and whole fee free (on Live, on its
// market's shard, or an automatic move that covers the shortfall); a sale needs what it
// sells held and not already offered. Unknown cash or holdings refuse, never count as 0.
import { usdAvailable, usdNeeded } from '../../shared/money';
import type { Side } from './direction';
import type { MarketInfo } from './market';
import type { Broker, Refusal } from './types';

const contracts = (centi: number) => `${centi / 100}`;
const SIDE = (s: Side) => s.toUpperCase();

/** What the cash or holdings check says: a refusal, or a warning the order passes with. */
export interface FundsCheck {
  refusal: Refusal | null;
  warning: string | null;
}

export function fundsCheck(
  broker: Broker,
  isLive: boolean,
  m: MarketInfo | null,
  side: Side,
  action: 'buy' | 'sell',
  centi: number,
  costPips: number,
  feePips: number,
): FundsCheck {
  const no = (code: string, message: string): FundsCheck => ({ refusal: { code, message }, warning: null });
  if (action === 'buy') {
    const avail = broker.availablePips(m?.exchangeIndex ?? null);
    const need = costPips + feePips;
    if (avail == null)
      return no(
        'balance_unknown',
        'The balance has not been read yet, so this order cannot be checked against your cash.',
      );
    if (need > avail) {
      const plan = isLive ? autoMovePlan(broker, m?.exchangeIndex ?? null, need - avail) : null;
      if (plan) return { refusal: null, warning: plan };
      return no(
        'insufficient_funds',
        `This order needs ${usdNeeded(need)} with fees and ${usdAvailable(avail)} is free${
          m?.exchangeIndex != null && broker.env === 'production' ? ' on its exchange' : ''
        }.`,
      );
    }
    return { refusal: null, warning: null };
  }
  const held = m ? broker.heldCenti(m.ticker, side) : null;
  const resting = m ? broker.restingSellCenti(m.ticker, side) : 0;
  if (held == null)
    return no(
      'position_unknown',
      'Your holding in this market is not known yet, so a sale cannot be checked.',
    );
  if (held - resting < centi)
    return no(
      'insufficient_position',
      `You hold ${contracts(held)} ${SIDE(side)} here${resting ? ` (${contracts(resting)} already offered for sale)` : ''}; selling ${contracts(centi)} would go short.`,
    );
  return { refusal: null, warning: null };
}

/** Live only: a sentence when an automatic move between shards would cover the shortfall. */
function autoMovePlan(live: Broker, shard: number | null, shortPips: number): string | null {
  const l = live as Broker & { planMove?: (shard: number, pips: number) => string | null };
  if (shard == null || !l.planMove) return null;
  return l.planMove(shard, shortPips);
}
