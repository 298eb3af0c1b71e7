// The balance as every view shows it, and the hook that reads it from the store.
export {
  summarizeBalance,
  balanceUnknownReason,
  BALANCE_REASONS,
  type BalanceSummary,
  type BalanceFacts,
} from './summary';
export { useBalanceSummary, balanceKeyFacts } from './useBalanceSummary';
