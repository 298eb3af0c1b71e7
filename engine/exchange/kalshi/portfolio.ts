// Signed account reads, converted at the edge: balances per shard and positions.
import { parseBalance, parsePosition, type Balance, type Position } from './parse';
import type { KalshiRest, PageResult, RequestOptions } from './rest';
import type { Signer } from './signing';
import type { WireBalance, WirePosition } from './wire';

export type { Balance, Position } from './parse';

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
  return parseBalance(await rest.get<WireBalance>('/portfolio/balance', undefined, o));
}

/** Every market position, paged; a read that stopped early is marked partial. */
export async function readPositions(rest: KalshiRest, maxPages = 20): Promise<PageResult<Position>> {
  const page = await rest.paginate<WirePosition>('/portfolio/positions', {
    itemsKey: 'market_positions',
    auth: 'required',
    pageLimit: 200,
    maxPages,
  });
  return { ...page, items: page.items.map(parsePosition).filter((p): p is Position => p != null) };
}
