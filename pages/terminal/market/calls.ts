// The market page's bridge calls with the records the engine answers, typed in one
// place. An answer that is not a record is a failure, never an empty record.
import type { MarketDetail, MicroStats, Tape } from '../../../shared/records/market';
import type { CancelResult, OrderResult } from '../../../shared/records/orders';
import type { StandingRuleList } from '../../../shared/records/rules';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';

export const NO_BRIDGE_TEXT = 'The app bridge is not available.';
export const NO_ANSWER_TEXT = 'The engine gave no answer.';

function api() {
  const b = bridge();
  if (!b) throw new Error(NO_BRIDGE_TEXT);
  return b;
}

function record<T>(answer: unknown): T {
  if (!isPlainRecord(answer)) throw new Error(NO_ANSWER_TEXT);
  return answer as T;
}

export type CloseOrder = {
  ticker: string;
  side: 'yes' | 'no';
  action: 'sell';
  count: number;
  priceCents: number;
};

export const marketCalls = {
  market: async (ticker: string) => record<MarketDetail>(await api().terminal.market({ ticker })),
  tape: async (ticker: string, limit: number) => record<Tape>(await api().terminal.tape({ ticker, limit })),
  micro: async (ticker: string, probeCents: number | null) =>
    record<MicroStats>(await api().terminal.micro(probeCents === null ? { ticker } : { ticker, probeCents })),
  submit: async (order: CloseOrder) => record<OrderResult>(await api().terminal.submit(order)),
  rules: async (limit: number) => record<StandingRuleList>(await api().terminal.rules({ limit })),
  cancel: async (orderId: string) => record<CancelResult>(await api().terminal.cancel({ orderId })),
  marketUrl: async (ticker: string, eventTicker: string | null) => {
    const answer = await api().kalshi.marketUrl(eventTicker ? { ticker, eventTicker } : { ticker });
    return isPlainRecord(answer) && typeof answer.url === 'string' ? answer.url : '';
  },
  openExternal: async (url: string) => {
    await api().app.openExternal(url);
  },
};
