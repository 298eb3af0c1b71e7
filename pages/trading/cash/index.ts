// Cash per exchange sub-account: the transfer logic, the move form and the cash card.
export {
  useShardTransfer,
  parseAmount,
  sortShards,
  richestShard,
  poorestShard,
  transferFigures,
  shardsOfAccount,
  transferUrlOf,
  type ShardCash,
  type ShardTransfer,
} from './useShardTransfer';
export { ShardTransferForm, ShardTransferConfirm, ShardAutoMoveSetting, transferHint } from './ShardTransfer';
export { ExchangeCashCard, ExchangeCashSwap, type ExchangeCashProps } from './ExchangeCash';
