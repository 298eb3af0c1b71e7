// The live book's public face.
export { LiveBroker } from './broker';
export { readExchangeOrder } from './listing';
export { settlementPaid } from './settlements';
export type { LiveOrderRow } from './schema';
export type { CashMove, ExchangeOrder, LiveOptions, LivePosition, ReconcileSummary } from './types';
