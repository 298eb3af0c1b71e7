// My Book's bridge calls with the records the engine answers, typed in one place. An
// answer that is not a record at all is a failure, never an empty record.
import type { Portfolio, TradeHistory } from '../../../shared/records/book';
import type { CancelResult, OpenOrders } from '../../../shared/records/orders';
import type { StandingRuleList } from '../../../shared/records/rules';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';

export const BOOK_NO_BRIDGE_TEXT = 'The app bridge is not available.';
export const BOOK_NO_ANSWER_TEXT = 'The engine gave no answer.';
export const RULES_LIMIT = 300;
export const HISTORY_LIMIT = 400;

function api() {
  const b = bridge();
  if (!b) throw new Error(BOOK_NO_BRIDGE_TEXT);
  return b;
}

function record<T>(answer: unknown): T {
  if (!isPlainRecord(answer)) throw new Error(BOOK_NO_ANSWER_TEXT);
  return answer as T;
}

export const bookCalls = {
  portfolio: async () => record<Portfolio>(await api().terminal.portfolio()),
  orders: async () => record<OpenOrders>(await api().terminal.orders()),
  rules: async () => record<StandingRuleList>(await api().terminal.rules({ limit: RULES_LIMIT })),
  history: async () => record<TradeHistory>(await api().terminal.history({ limit: HISTORY_LIMIT })),
  cancel: async (orderId: string) => record<CancelResult>(await api().terminal.cancel({ orderId })),
  openExternal: (link: string) => api().app.openExternal(link),
};
