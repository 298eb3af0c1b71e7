// Signed account reads, converted at the edge: balances per shard and positions.
// The order path builds on these; orders and fills follow the same pattern.
import type { KalshiRest, PageResult, RequestOptions } from './rest';
import type { Signer } from './signing';
import { dollarsToPips, fpToCenti, parseTime } from './units';

export interface Balance {
  /** Cash in pips; null when the exchange sent nothing readable. */
  totalPips: number | null;
  /** Per shard (exchange_index); a shard whose figure is unreadable has null. */
  byShard: { exchangeIndex: number; pips: number | null }[];
}

export interface Position {
  ticker: string;
  /** Signed: above 0 holds YES, below 0 holds NO (centi-contracts); null when unreadable. */
  positionCenti: number | null;
  exposurePips: number | null;
  realizedPnlPips: number | null;
  feesPaidPips: number | null;
  /** When the exchange last changed it (its own clock); null when not said. */
  lastUpdatedMs: number | null;
}

/**
 * One signed balance read. `signer` overrides the saved key (the key test); `read` queues it on
 * the read budget (an order waiting on it goes first) with its caller's deadline.
 */
export async function readBalance(
  rest: KalshiRest,
  signer?: Signer | null,
  read: Pick<RequestOptions, 'priority' | 'deadlineMs'> = {},
): Promise<Balance> {
  const o: RequestOptions = { auth: 'required', retries429: 1, timeoutMs: 15_000, ...read };
  if (signer !== undefined) o.signer = signer;
  const d = await rest.get<Record<string, unknown>>('/portfolio/balance', undefined, o);
  let total = dollarsToPips(d.balance_dollars);
  if (total == null && typeof d.balance === 'number' && Number.isSafeInteger(d.balance))
    total = d.balance * 100;
  const byShard = (Array.isArray(d.balance_breakdown) ? d.balance_breakdown : [])
    .map((b) => b as Record<string, unknown>)
    .filter((b) => typeof b.exchange_index === 'number')
    .map((b) => ({ exchangeIndex: b.exchange_index as number, pips: dollarsToPips(b.balance_dollars) }));
  return { totalPips: total, byShard };
}

/** Every market position, paged; a read that stopped early is marked partial. */
export async function readPositions(rest: KalshiRest, maxPages = 20): Promise<PageResult<Position>> {
  const page = await rest.paginate<Record<string, unknown>>('/portfolio/positions', {
    itemsKey: 'market_positions',
    auth: 'required',
    pageLimit: 200,
    maxPages,
  });
  return {
    ...page,
    items: page.items
      .filter((p) => typeof p?.ticker === 'string')
      .map((p) => ({
        ticker: p.ticker as string,
        positionCenti: fpToCenti(p.position_fp),
        exposurePips: dollarsToPips(p.market_exposure_dollars),
        realizedPnlPips: dollarsToPips(p.realized_pnl_dollars),
        feesPaidPips: dollarsToPips(p.fees_paid_dollars),
        lastUpdatedMs: parseTime(p.last_updated_ts),
      })),
  };
}
