// The orders family: the account's positions, open orders and trade history,
// and the manual ticket's preview, send and cancel. An order or a cancel the
// engine may have acted on without answering is of unknown outcome, never failed.
import { CodedError, mayHaveActedCode } from '../../shared/protocol';
import { clampInt, sanitizeOrderRequest, type OrderRequest } from '../../shared/requests';
import { handle } from '../bridge/channels';
import { hostLog } from '../services/logRing';
import type { HandlerDeps } from './deps';
import {
  asText,
  cut,
  engineCaller,
  fail,
  NOT_A_TICKER,
  okLevel,
  rec,
  refusedOrder,
  replyMessage,
  throwBackendDown,
  unknownOutcome,
} from './results';

export const NO_ORDER_ID = 'No order id.';

export function orderLogLine(order: OrderRequest, reply: unknown): string {
  return (
    `manual ${order.action} ${order.count} ${order.side.toUpperCase()} ${order.ticker} ` +
    `@ ${order.priceCents === null ? '?' : order.priceCents}c — ${replyMessage(reply)}`
  );
}

export function registerOrderHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { engine } = deps;
  const { call } = engineCaller(engine);

  // the account
  handle('terminal:portfolio', () => call('show your positions', 'terminalPortfolio', 30_000));
  handle('terminal:orders', () => call('show your open orders', 'terminalOrders', 30_000));
  handle('terminal:history', (arg) =>
    call('show your trade history', 'terminalHistory', 30_000, () => ({
      limit: clampInt(rec(arg).limit, 1, 2000, 300),
    })),
  );

  // manual orders
  handle('terminal:preview', (arg) =>
    call('price this order', 'terminalPreview', 20_000, () => {
      const checked = sanitizeOrderRequest(arg);
      if (!checked.ok) throw new CodedError(checked.code, checked.message);
      return { ...checked.order };
    }),
  );
  handle('terminal:submit', async (arg) => {
    if (!engine.isRunning()) throwBackendDown('send this order');
    const checked = sanitizeOrderRequest(arg);
    // Nothing the page meant can be guessed at: the order is refused before the engine hears of it.
    if (!checked.ok) return refusedOrder(checked.code, checked.message);
    const order = checked.order;
    if (order.ticker === '') fail(NOT_A_TICKER);
    let reply: unknown;
    try {
      reply = await engine.request('terminalSubmit', { ...order }, 45_000);
    } catch (err) {
      if (!mayHaveActedCode(err)) throw err;
      reply = unknownOutcome(
        'this order may have been sent',
        'Check your open orders and positions before you send it again.',
        err,
      );
    }
    hostLog(okLevel(reply), 'terminal', orderLogLine(order, reply));
    return reply;
  });
  handle('terminal:cancel', async (arg) => {
    let asked = false;
    try {
      return await call('cancel this order', 'terminalCancel', 20_000, () => {
        const orderId = cut(asText(rec(arg).orderId).trim(), 128);
        const id = orderId === '' ? fail(NO_ORDER_ID) : orderId;
        asked = true;
        return { orderId: id };
      });
    } catch (err) {
      if (!asked || !mayHaveActedCode(err)) throw err;
      const { ok, status, message } = unknownOutcome(
        'the cancel may have gone through',
        'Check your open orders before you cancel again.',
        err,
      );
      return { ok, status, message };
    }
  });
}
