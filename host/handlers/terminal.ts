// Bridge operations of the `terminal` group: markets, orders, shards, paper,
// the phone remote, AI, agents, the health check and Autopilot.
import type { HandlerDeps } from './deps';

export type TerminalHandlerDeps = Pick<HandlerDeps, 'engine' | 'os' | 'clipboard'>;

export function registerTerminalHandlers(_deps: TerminalHandlerDeps): void {}
