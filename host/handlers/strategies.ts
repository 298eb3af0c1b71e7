// Bridge operations of the strategy side: 15-minute crypto, the main backtest,
// scripts, the strategy library, research data, perps and market links.
import type { HandlerDeps } from './deps';

export type StrategyHandlerDeps = Pick<HandlerDeps, 'engine' | 'userData' | 'os'>;

export function registerStrategyHandlers(_deps: StrategyHandlerDeps): void {}
