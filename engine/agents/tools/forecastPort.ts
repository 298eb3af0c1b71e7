// The forecast store and its scoreboard as the tools reach them: one place to wire.
import type { EngineContext } from '../../core/context';
import { EngineError } from '../../core/errors';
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

const notBuilt = () =>
  new EngineError('forecasts_unavailable', 'This engine has no forecast store yet, so nothing was recorded.');

/** Stores one forecast with source "mcp"; answers its id. */
export function storeForecast(_ctx: EngineContext, _f: AgentForecast): number {
  throw notBuilt();
}

export function readScoreboard(_ctx: EngineContext): AiScoreboard {
  throw notBuilt();
}
