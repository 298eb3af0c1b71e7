// The order path's public face: the service, its records and the pure helpers others use.
export { orderService, placeOrder, type OrderService } from './service';
export { install } from './methods';
export type { OrderIntent, OrderResult, OrderPreview, CancelResult, Broker, Refusal } from './types';
export type { OrderOrigin, BookEnv, PositionRow } from './ledger';
export { ORDER_ORIGINS, toBotPosition } from './ledger';
export type { OrderGuard } from './path';
export { toBookDirection, fromBookDirection } from './direction';
export { orderFeePips, FeeAccumulator, TAKER_RATE_PPM, MAKER_RATE_PPM } from './fees';
export { buySpendPips, type BuySpendRow } from './counters';
export { snapPrice, onGrid, readGrid } from './grid';
