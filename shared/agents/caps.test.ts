import { EMPTY_AGENT_RULES, makeDefaultAgent } from './agents';
import { computeEffectiveCaps, effectiveAgentMode } from './caps';

const live = { ...makeDefaultAgent('live') };
const paper = { ...makeDefaultAgent('paper') };

describe('effectiveAgentMode', () => {
  it.each([
    ['live', live, 'live', 'live'],
    ['live', live, 'paper', 'paper'],
    ['live', live, undefined, 'live'],
    ['live', paper, 'live', 'paper'],
    ['paper', live, 'live', 'paper'],
    ['off', live, 'live', 'off'],
    [undefined, live, 'live', 'off'],
    ['live', null, 'live', 'off'],
  ] as const)('switch %s, agent %#, account %s → %s', (mode, agent, account, want) => {
    expect(effectiveAgentMode(mode, agent, account)).toBe(want);
  });
});

describe('computeEffectiveCaps', () => {
  const rules = (r: Partial<typeof EMPTY_AGENT_RULES>) => ({ ...EMPTY_AGENT_RULES, ...r });

  it('a tie leaves the global value binding; a stricter agent value binds', () => {
    const caps = computeEffectiveCaps({ mcpMaxOrderUsd: 25 }, rules({ maxOrderUsd: 25, dailySpendUsd: 40 }));
    expect(caps.maxOrderUsd).toBe(25);
    expect(caps.agentBinds).toEqual({ maxOrderUsd: false, dailySpendUsd: true, minEdgeCents: false });
    expect(caps.dailySpendUsd).toBe(40);
  });

  it.each([
    [2, 3, false],
    [5, 5, true],
  ])('agent edge %s under a global 3 gives %s', (agentEdge, want, binds) => {
    const caps = computeEffectiveCaps({ mcpMinEdgeCents: 3 }, rules({ minEdgeCents: agentEdge }));
    expect([caps.minEdgeCents, caps.agentBinds.minEdgeCents]).toEqual([want, binds]);
  });

  it('a missing key takes the default, a 0 stays 0', () => {
    expect(computeEffectiveCaps({}, EMPTY_AGENT_RULES).global.dailySpendUsd).toBe(100);
    expect(computeEffectiveCaps({ mcpDailySpendUsd: 0 }, EMPTY_AGENT_RULES).global.dailySpendUsd).toBe(0);
    expect(computeEffectiveCaps(null, EMPTY_AGENT_RULES).global).toEqual({
      maxOrderUsd: 25,
      dailySpendUsd: 100,
      minEdgeCents: 3,
      maxOpenPositions: 10,
    });
  });
});
