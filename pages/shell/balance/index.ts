export {
  summarizeBalance,
  balanceUnknownReason,
  BALANCE_REASONS,
  type BalanceSummary,
  type BalanceFacts,
} from './summary';
export { useBalanceSummary, balanceKeyFacts } from './useBalanceSummary';
