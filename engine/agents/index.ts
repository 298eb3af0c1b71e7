// The agent half: the order rails and the ledger, the tool catalogue, then the server
// that offers it over MCP and the local HTTP API.
import type { EngineContext } from '../core/context';
import { install as rails } from './rails';
import { install as tools } from './tools';
import { install as server } from './server';

export function install(ctx: EngineContext): void {
  rails(ctx);
  tools(ctx);
  server(ctx);
}
