// Effective caps: the agent's own value binds only where it is stricter than the global cap.
import { EMPTY_AGENT_RULES, type AgentRules } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import { DEFAULT_AGENT_CAPS, computeEffectiveCaps } from './caps';

const rules = (over: Partial<AgentRules>): AgentRules => ({ ...EMPTY_AGENT_RULES, ...over });
const config = (over: Record<string, unknown>) => over as unknown as TradingConfig;

describe('computeEffectiveCaps', () => {
  it('without a config and without rules: the defaults bind', () => {
    expect(DEFAULT_AGENT_CAPS).toEqual({
      maxOrderUsd: 25,
      dailySpendUsd: 100,
      minEdgeCents: 3,
      maxOpenPositions: 10,
    });
    expect(computeEffectiveCaps(null, EMPTY_AGENT_RULES)).toEqual({
      maxOrderUsd: 25,
      dailySpendUsd: 100,
      minEdgeCents: 3,
      agentBinds: { maxOrderUsd: false, dailySpendUsd: false, minEdgeCents: false },
      global: DEFAULT_AGENT_CAPS,
    });
  });

  it.each([
    ['agent 25 under a global 25', {}, { maxOrderUsd: 25 }, 'maxOrderUsd', 25, false],
    ['agent 10 under a global 25', {}, { maxOrderUsd: 10 }, 'maxOrderUsd', 10, true],
    ['agent 40 over a global 25', {}, { maxOrderUsd: 40 }, 'maxOrderUsd', 25, false],
    ['agent 0 per order', {}, { maxOrderUsd: 0 }, 'maxOrderUsd', 0, true],
    ['agent daily 50 under a global 100', {}, { dailySpendUsd: 50 }, 'dailySpendUsd', 50, true],
    [
      'agent daily 50 over a global 20',
      { mcpDailySpendUsd: 20 },
      { dailySpendUsd: 50 },
      'dailySpendUsd',
      20,
      false,
    ],
    ['agent edge 2 under a global 3', {}, { minEdgeCents: 2 }, 'minEdgeCents', 3, false],
    ['agent edge 5 over a global 3', {}, { minEdgeCents: 5 }, 'minEdgeCents', 5, true],
    ['agent edge 3 equal to a global 3', {}, { minEdgeCents: 3 }, 'minEdgeCents', 3, false],
  ] as const)('%s', (_label, cfg, own, key, want, binds) => {
    const caps = computeEffectiveCaps(config(cfg), rules(own));
    expect(caps[key]).toBe(want);
    expect(caps.agentBinds[key]).toBe(binds);
  });

  it.each([
    ['absent', {}, 100],
    ['null', { mcpDailySpendUsd: null }, 100],
    ['0', { mcpDailySpendUsd: 0 }, 0],
    ['7.5', { mcpDailySpendUsd: 7.5 }, 7.5],
  ])('a global daily cap %s reads as %s', (_label, cfg, want) => {
    expect(computeEffectiveCaps(config(cfg), EMPTY_AGENT_RULES).global.dailySpendUsd).toBe(want);
  });

  it("reports the global open-positions cap and leaves the agent's own out of the merge", () => {
    const caps = computeEffectiveCaps(config({ mcpMaxPositions: 4 }), rules({ maxOpenPositions: 1 }));
    expect(caps.global.maxOpenPositions).toBe(4);
    expect(caps).not.toHaveProperty('maxOpenPositions');
  });
});
