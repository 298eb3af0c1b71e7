// The agents' tools: the catalogue every transport calls, and the research, bridge,
// engine-settings, script and backtest-room tools. Cross-venue reads are not part of this
// engine, so their tool is absent rather than answered with made-up data.
import type { EngineContext } from '../../core/context';
import { DEFAULT_AGENT_ID } from '../../../shared/agents';
import { addTools, agentsHub } from '../hub';
import { bridgeTools } from './bridge';
import { Catalogue } from './catalogue';
import { forgeTools } from './forge';
import { researchTools } from './research';
import { scriptTools } from './scripts';
import { backtestTools } from './backtest';

export { Catalogue, gateOpen, sceneOf, resultOfError } from './catalogue';
export { forecastEdge, type ForecastEdge, type SideEdge } from './edge';
export { ArgumentError, defineTool, tickerArg, tickerOf } from './args';

export function install(ctx: EngineContext): void {
  addTools(ctx, [
    ...researchTools(ctx),
    ...bridgeTools(ctx),
    ...forgeTools(ctx),
    ...scriptTools(ctx),
    ...backtestTools(ctx),
  ]);
  const hub = agentsHub(ctx);
  hub.catalogue = new Catalogue(ctx, hub);
}

/** How many tools one agent connecting now is offered (the Default agent when none is named): the status record's count. */
export function toolCount(ctx: EngineContext, agentId: string = DEFAULT_AGENT_ID): number {
  const caller = { agentId, name: '', client: null, transport: 'mcp' as const };
  return agentsHub(ctx).catalogue?.offered(caller).length ?? 0;
}
