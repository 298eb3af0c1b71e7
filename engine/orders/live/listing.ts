// Our orders as Kalshi lists them: the listing read and parsed, one of ours found by its
// client order id, and what rests now as the app shows it.
import { parseOrder } from '../../exchange/kalshi/parse';
import { centiToContracts, pipsToCents, PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { RestingOrder } from '../../market/service';
import type { ReadOptions } from '../deadline';
import { fromBookDirection, type Action, type Side } from '../direction';
import type { LiveState } from './state';
import type { ExchangeOrder } from './types';

export class LiveListing {
  constructor(private readonly s: LiveState) {}

  /** Finds one of our orders on the exchange by its client order id. */
  async lookup(clientOrderId: string, read: ReadOptions = {}): Promise<ExchangeOrder | null> {
    const row = this.s.row(clientOrderId);
    const list = await this.readOrders({ ticker: row?.ticker }, read);
    return list.items.find((x) => x.clientOrderId === clientOrderId) ?? null;
  }

  async readOrders(
    q: { ticker?: string; status?: string },
    read: ReadOptions = {},
  ): Promise<{ items: ExchangeOrder[]; partial: boolean }> {
    const page = await this.s.o.conn.rest.paginate<Record<string, unknown>>('/portfolio/orders', {
      ...read,
      itemsKey: 'orders',
      auth: 'required',
      query: { ticker: q.ticker, status: q.status },
      pageLimit: 200,
      maxPages: 20,
    });
    return {
      items: page.items.map(readExchangeOrder).filter((x): x is ExchangeOrder => x != null),
      partial: page.partial,
    };
  }

  async openOrders(): Promise<{ orders: RestingOrder[]; note: string | null; complete: boolean }> {
    let note: string | null = null;
    try {
      const r = await this.readOrders({ status: 'resting' });
      this.s.exchangeOrders = r.items;
      if (r.partial) note = 'Kalshi’s order list was cut short; some resting orders may be missing here.';
    } catch (err) {
      note = `Kalshi’s order list could not be read (${(err as Error).message}); showing the last one read.`;
    }
    const ours = new Map(
      (
        this.s.db
          .prepare('SELECT exchange_order_id, origin FROM live_orders WHERE exchange_order_id IS NOT NULL')
          .all() as {
          exchange_order_id: string;
          origin: string;
        }[]
      ).map((r) => [r.exchange_order_id, r.origin]),
    );
    const orders: RestingOrder[] = this.s.exchangeOrders.map((x) => ({
      orderId: x.orderId,
      ticker: x.ticker,
      side: x.side,
      action: x.action,
      remaining: centiToContracts(x.remainingCenti),
      count: centiToContracts(x.countCenti),
      priceCents:
        x.yesPricePips == null
          ? null
          : pipsToCents(x.side === 'yes' ? x.yesPricePips : PIPS_PER_DOLLAR - x.yesPricePips),
      manual: ours.get(x.orderId) === 'terminal',
    }));
    const unknown = this.s.openRows().filter((w) => w.status === 'unknown' || w.status === 'sending');
    if (unknown.length)
      note = `${note ? `${note} ` : ''}${unknown.length} order(s) sent without a confirmed answer are held as pending until Kalshi’s records show them.`;
    return { orders, note, complete: note == null };
  }
}

export function readExchangeOrder(o: Record<string, unknown>): ExchangeOrder | null {
  const p = parseOrder(o);
  if (!p) return null;
  const yes = p.yesPricePips;
  let side: Side;
  let action: Action;
  if (p.legacy) ({ side, action } = p.legacy);
  else ({ side, action } = fromBookDirection(p.bookSide ?? 'bid', yes ?? 0, null));
  return {
    orderId: p.orderId,
    clientOrderId: p.clientOrderId,
    ticker: p.ticker,
    side,
    action,
    status: p.status ?? 'unknown',
    yesPricePips: yes,
    remainingCenti: p.remainingCenti,
    countCenti: p.countCenti,
    filledCenti: p.filledCenti,
  };
}
