// The two panic buttons: Cancel all and Flatten. Each cancel and each sale goes
// through the one order path and keeps its own outcome; the answer counts them and is
// never "done" while any outcome is unknown or a resting order may not have been seen.
import type {
  CancelAllReport,
  FlattenLeft,
  FlattenReport,
  FlattenSale,
  SweepCancel,
  SweepStatus,
} from '../../shared/records/panic';
import { orderAccepted } from '../../shared/records/outcome';
import type { EngineContext } from '../core/context';
import { centiToContracts } from '../exchange/kalshi/units';
import { marketService } from '../market';
import { bestContra } from './book';
import { TAKER_RATE_PPM } from './fees';
import type { OrderService } from './service';
import type { OrderPath } from './path';

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** Cancels every order resting in the current book, each through the path's cancel. */
export async function cancelAll(path: OrderPath): Promise<CancelAllReport> {
  const list = await path.broker().openOrders();
  const cancels: SweepCancel[] = [];
  for (const o of list.orders) {
    let r;
    try {
      r = await path.cancel(o.orderId);
    } catch (err) {
      r = { status: 'unknown' as const, message: `The cancel got no answer (${(err as Error).message}).` };
    }
    cancels.push({ orderId: o.orderId, ticker: o.ticker, status: r.status, message: r.message });
  }
  const count = (s: SweepCancel['status']) => cancels.filter((c) => c.status === s).length;
  const canceled = count('canceled');
  const refused = count('refused');
  const rejected = count('rejected');
  const unknown = count('unknown');
  // Orders the listing may have left out could still rest: not seen is not cancelled.
  const listNote =
    list.complete === false ? (list.note ?? 'The list of resting orders was not read whole.') : null;
  const status: SweepStatus =
    unknown > 0 || listNote ? 'unknown' : canceled === cancels.length ? 'done' : 'incomplete';
  const parts: string[] = [];
  if (refused) parts.push(`${refused} refused`);
  if (rejected) parts.push(`${rejected} refused by the book`);
  if (unknown) parts.push(`${unknown} not confirmed, so those orders may still rest`);
  const message =
    (cancels.length === 0
      ? 'No order was resting.'
      : `Canceled ${canceled} of ${plural(cancels.length, 'order')}${parts.length ? `; ${parts.join(', ')}` : ''}.`) +
    (listNote ? ` ${listNote}` : '');
  return {
    ok: status === 'done',
    status,
    tried: cancels.length,
    canceled,
    refused,
    rejected,
    unknown,
    failed: refused + rejected,
    listNote,
    message,
    cancels,
  };
}

/**
 * Sells every holding of the current book a cent through its bid, after cancelling what
 * rests. A holding over the per-order caps is sold in orders the caps allow; after a sale
 * that was not taken (refused, rejected or unknown) that holding is left for the user.
 */
export async function flatten(
  ctx: EngineContext,
  s: OrderService,
  deadlineMs: number | null = null,
): Promise<FlattenReport> {
  const { path, paper, live, markets } = s;
  const read = { priority: 'order' as const, deadlineMs };
  const cancels = await cancelAll(path);
  const holdings: { ticker: string; side: 'yes' | 'no'; centi: number }[] =
    path.mode() === 'live'
      ? [...live.positions.values()]
          .filter((p) => p.positionCenti !== 0)
          .map((p) => ({
            ticker: p.ticker,
            side: p.positionCenti > 0 ? 'yes' : 'no',
            centi: Math.abs(p.positionCenti),
          }))
      : paper
          .holdings()
          .filter((h) => h.heldCenti > 0)
          .map((h) => ({ ticker: h.ticker, side: h.side, centi: h.heldCenti }));
  const sales: FlattenSale[] = [];
  const left: FlattenLeft[] = [];
  let closed = 0;
  for (const h of holdings) {
    const count = Math.floor(h.centi / 100);
    // Orders are for whole contracts: a fraction of one held stays, and the answer says so.
    const fraction = h.centi % 100;
    if (fraction)
      left.push({
        ticker: h.ticker,
        side: h.side,
        contracts: centiToContracts(fraction)!,
        reason: 'orders are for whole contracts',
      });
    if (count < 1) continue;
    let bid: number | null = null;
    try {
      bid = bestContra((await marketService(ctx).readBook(h.ticker, read)).book, h.side, 'sell');
    } catch {
      bid = null;
    }
    if (bid == null) {
      left.push({ ticker: h.ticker, side: h.side, contracts: count, reason: 'no bid to sell into' });
      continue;
    }
    // A cent through the bid; below the lowest price the grid has, the path snaps it up to it.
    const pricePips = Math.max(1, bid - 100);
    const fee = await markets
      .get(h.ticker, false, read)
      .then((m) => m.feeRatePpm)
      .catch(() => TAKER_RATE_PPM);
    const most = path.maxManualCount(Math.max(100, pricePips), fee);
    let rest = count;
    let allFilled = true;
    while (rest > 0) {
      const n = most >= 1 ? Math.min(rest, most) : rest;
      const r = await path.place({
        origin: 'terminal',
        ticker: h.ticker,
        side: h.side,
        action: 'sell',
        count: n,
        priceCents: pricePips / 100,
        priceSource: 'computed',
        note: 'flatten',
        deadlineMs,
      });
      sales.push({
        ticker: h.ticker,
        side: h.side,
        contracts: n,
        status: r.status,
        code: r.code ?? null,
        filledContracts: r.filledContracts,
        orderId: r.orderId ?? null,
        message: r.message,
      });
      if (r.status !== 'filled') allFilled = false;
      // Not taken: what is left of this holding is not offered again on a guess.
      if (!orderAccepted(r.status) && r.status !== 'canceled') break;
      rest -= n;
    }
    if (rest === 0 && allFilled) closed++;
  }
  return flattenReport(holdings.length, closed, cancels, sales, left);
}

function flattenReport(
  positions: number,
  closed: number,
  cancels: CancelAllReport,
  sales: FlattenSale[],
  left: FlattenLeft[],
): FlattenReport {
  const count = (pred: (x: FlattenSale) => boolean) => sales.filter(pred).length;
  const placed = count((x) => orderAccepted(x.status) || x.status === 'canceled');
  const filled = count((x) => x.status === 'filled');
  const refused = count((x) => x.status === 'refused');
  const rejected = count((x) => x.status === 'rejected');
  const unknown = count((x) => x.status === 'unknown');
  const status: SweepStatus =
    unknown > 0 || cancels.status === 'unknown'
      ? 'unknown'
      : closed === positions && left.length === 0 && cancels.status === 'done'
        ? 'done'
        : 'incomplete';
  const lines: string[] = [];
  if (positions === 0 && left.length === 0) lines.push('Nothing was held.');
  else if (sales.length)
    lines.push(
      `Placed ${plural(placed, 'sale')} of ${sales.length}, ${filled} filled; ${plural(closed, 'position')} of ${positions} closed.`,
    );
  if (unknown)
    lines.push(`Kalshi did not confirm ${plural(unknown, 'sale')}; check your orders before selling again.`);
  const notTaken = sales.filter((x) => x.status === 'refused' || x.status === 'rejected');
  const notClosed = [
    ...notTaken.map((x) => `${x.ticker} (${x.message})`),
    ...left.map(
      (l) => `${l.ticker} (${l.contracts} contract${l.contracts > 1 ? 's' : ''} left: ${l.reason})`,
    ),
  ];
  if (notClosed.length) lines.push(`Not closed: ${notClosed.join(', ')}.`);
  if (cancels.status !== 'done' && cancels.tried + (cancels.listNote ? 1 : 0) > 0)
    lines.push(cancels.message);
  return {
    ok: status === 'done',
    status,
    positions,
    closed,
    placed,
    filled,
    canceled: cancels.canceled,
    refused,
    rejected,
    unknown,
    message: lines.join(' '),
    cancels,
    sales,
    left,
  };
}
