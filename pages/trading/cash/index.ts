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
