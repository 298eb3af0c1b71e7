// Test kit of the rails: agents in the configuration, a caller's context, forecasts by hand.
import type { EngineRig } from '../../../testing/exchange/engineRig';
import { makeDefaultAgent, type AgentRecord, type AgentRules } from '../../../shared/agents';
import type { ToolContext } from '../types';
import { modeOf } from './policy';
import { agentRails } from './rails';

export const T60 = 'KXHIGHNY-26JAN01-T60';
export const T62 = 'KXHIGHNY-26JAN01-T62';

export const agent = (
  id: string,
  o: Partial<Omit<AgentRecord, 'rules'>> & { rules?: Partial<AgentRules> } = {},
): AgentRecord => {
  const base = makeDefaultAgent(o.mode);
  return { ...base, ...o, id, name: o.name ?? id, rules: { ...base.rules, ...o.rules } };
};

/** The caller's context as the catalogue makes it from the configuration now. */
export function callerOf(r: EngineRig, agentId: string): ToolContext {
  const rails = agentRails(r.engine.ctx);
  const a = rails.agent(agentId);
  const { mode, env } = modeOf(r.engine.ctx.config(), agentId);
  return {
    caller: { agentId, name: a?.name ?? agentId, client: 'test-client', transport: 'mcp' },
    mode,
    env,
    deadlineMs: Date.now() + 10_000,
  };
}

/** Forecasts recorded by hand, by agent and ticker, in cents, now. */
export function handForecasts(r: EngineRig): (agentId: string, ticker: string, fairCents: number) => void {
  const book = new Map<string, { fairPips: number; atMs: number }>();
  agentRails(r.engine.ctx).forecast = (agentId, ticker) => book.get(`${agentId}|${ticker}`) ?? null;
  return (agentId, ticker, fairCents) =>
    book.set(`${agentId}|${ticker}`, { fairPips: Math.round(fairCents * 100), atMs: r.engine.ctx.now() });
}
