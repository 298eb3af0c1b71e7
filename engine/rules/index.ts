// The standing-rules module: its service, methods and the level checks.
export { install } from './methods';
export { RuleService, ruleService } from './service';
export type { StandingRule } from './rows';
export { retryDelayMs, sideBid, crosses } from './levels';
