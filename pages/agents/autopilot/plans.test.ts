// The missions, cadences, cost estimate and the patch that switches Autopilot on.
import { describe, expect, it } from 'vitest';
import {
  AUTOPILOT_CADENCES,
  AUTOPILOT_MISSIONS,
  LIGHT_CADENCE,
  buildAutopilotPatch,
  cadenceLine,
  describeAutopilotCost,
  estimateDailyCost,
} from './plans';

const PRICES = { 'claude-x': { inPerMTok: 3, outPerMTok: 15 } };
const STANDARD = AUTOPILOT_CADENCES.find((c) => c.id === 'standard') ?? LIGHT_CADENCE;

describe('estimateDailyCost', () => {
  it.each([
    [1_000_000, { inPerMTok: 3, outPerMTok: 15 }, 4.2],
    [300_000, { inPerMTok: 0.15, outPerMTok: 0.6 }, 0.06],
    [1_000_000, null, null],
    [0, { inPerMTok: 3, outPerMTok: 15 }, null],
    [Number.NaN, { inPerMTok: 3, outPerMTok: 15 }, null],
    [-5, { inPerMTok: 3, outPerMTok: 15 }, null],
  ])('budget %s at %o gives %s', (budget, price, cost) => {
    expect(estimateDailyCost(budget, price)).toBe(cost);
  });
});

describe('describeAutopilotCost', () => {
  it.each([
    ['ollama', 'llama3.1:8b', 'Free: it runs on your computer.'],
    [
      'anthropic',
      'claude-x',
      'At most about $4.20 a day on claude-x, if it uses the whole budget. Most days use less.',
    ],
    ['openai', 'gpt-unpriced', "Cost depends on your provider's pricing. The token budget is the hard cap."],
    [
      'openrouter',
      'some/model',
      'Cost depends on the model you picked. OpenRouter reports what each run really cost.',
    ],
  ])('%s %s', (provider, model, sentence) => {
    expect(describeAutopilotCost({ provider, model, cadence: STANDARD, prices: PRICES })).toBe(sentence);
  });
});

describe('buildAutopilotPatch', () => {
  it('holds every number to its bound, trims and cuts the mission, and puts agents on paper', () => {
    const patch = buildAutopilotPatch({
      provider: 'openai',
      model: '  gpt-4o  ',
      mission: `  ${'m'.repeat(2500)}  `,
      cadence: { intervalMin: 10, maxRunsPerDay: 0, dailyTokenBudget: 1000, maxSteps: 100 },
      agentId: 'scout',
    });
    expect(patch).toEqual({
      aiProvider: 'openai',
      aiModel: 'gpt-4o',
      autopilotMission: 'm'.repeat(2000),
      autopilotIntervalMin: 15,
      autopilotMaxRunsPerDay: 1,
      autopilotDailyTokenBudget: 50_000,
      autopilotMaxSteps: 40,
      mcpTradeMode: 'paper',
      autopilotEnabled: true,
      autopilotAgentId: 'scout',
    });
  });

  it.each([
    ['Scout', '   ', 90.6, 'default', '', 91],
    ['', 'watch', 60, 'default', 'watch', 60],
  ])('agent %j, mission %j, %s min', (agentId, mission, intervalMin, agent, text, minutes) => {
    const patch = buildAutopilotPatch({
      provider: 'anthropic',
      model: '',
      mission,
      cadence: { ...LIGHT_CADENCE, intervalMin },
      agentId,
    });
    expect([
      patch.autopilotAgentId,
      patch.autopilotMission,
      patch.autopilotIntervalMin,
      patch.aiModel,
    ]).toEqual([agent, text, minutes, '']);
  });
});

describe('tables', () => {
  it('missions are one paragraph of 330 to 550 characters, in order', () => {
    expect(AUTOPILOT_MISSIONS.map((m) => m.id)).toEqual(['closing', 'positions', 'crypto15m', 'research']);
    for (const m of AUTOPILOT_MISSIONS) {
      expect(m.text.length).toBeGreaterThanOrEqual(330);
      expect(m.text.length).toBeLessThanOrEqual(550);
      expect(m.text).not.toContain('\n');
    }
  });

  it.each([
    ['light', 'Every 4 h · up to 3 runs a day · 300,000 tokens a day · 8 tool calls a run'],
    ['heavy', 'Every 1 h · up to 12 runs a day · 3,000,000 tokens a day · 20 tool calls a run'],
  ])('%s line', (id, line) => {
    const c = AUTOPILOT_CADENCES.find((x) => x.id === id) ?? LIGHT_CADENCE;
    expect(cadenceLine(c)).toBe(line);
  });
});
