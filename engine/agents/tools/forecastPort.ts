// The forecast store and its scoreboard as the tools reach them: agents' forecasts are stored
// with source "mcp"; the scoreboard is read through the engine's own method, as the page reads it.
import type { EngineContext } from '../../core/context';
import { EngineError } from '../../core/errors';
import { addForecast } from '../../forecasts';
import type { AiScoreboard } from '../../../shared/records/ai';

export interface AgentForecast {
  ticker: string;
  title: string | null;
  fairValueCents: number;
  marketMidCents: number | null;
  client: string | null;
  model: string | null;
  agentId: string;
  agentName: string;
}

/** Stores one forecast; answers its id. */
export function storeForecast(ctx: EngineContext, f: AgentForecast): number {
  return addForecast(ctx, { ...f, source: 'mcp' });
}

export async function readScoreboard(ctx: EngineContext, deadlineMs: number): Promise<AiScoreboard> {
  const method = ctx.methods.get('aiScoreboard');
  if (!method) throw new EngineError('scoreboard_unavailable', 'This engine keeps no forecast scoreboard.');
  return (await method({}, { deadlineMs })) as AiScoreboard;
}
