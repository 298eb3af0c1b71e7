// The share text and its import: the four refusals, the limit, and what an import keeps.
import { normalizeAgent, type AgentRecord } from '../../../shared/agents';
import { AGENTS_FULL_TEXT, duplicateAgent, upsertById } from './records';
import { IMPORT_ERRORS, SHARE_TEXT_MAX, agentToJson, parseAgentFile } from './share';

const NOW = Date.UTC(2026, 11, 31, 18, 0, 0);
const agent = normalizeAgent({
  id: 'liveone1',
  name: 'Sam',
  emoji: '🏀',
  color: '#F59E0B',
  guide: 'Line one\nLine two',
  rules: { categoriesAllow: ['sports'], categoriesDeny: ['crypto'], minEdgeCents: 4, sides: 'yes' },
  mode: 'live',
  enabled: false,
  createdAt: '2025-01-01T00:00:00.000Z',
}) as AgentRecord;
const file = (inner: unknown, marker: unknown = 1) =>
  JSON.stringify({ orvaneTraderAgent: marker, agent: inner });

describe('agentToJson', () => {
  it('writes the marker and the agent’s look, guide and twelve rules in order, nothing else', () => {
    const text = agentToJson(agent);
    const doc = JSON.parse(text);
    expect(Object.keys(doc)).toEqual(['orvaneTraderAgent', 'agent']);
    expect(Object.keys(doc.agent)).toEqual(['name', 'emoji', 'color', 'guide', 'rules']);
    expect(Object.keys(doc.agent.rules)).toEqual([
      'categoriesAllow',
      'categoriesDeny',
      'minPriceCents',
      'maxPriceCents',
      'minHoursToClose',
      'maxHoursToClose',
      'sides',
      'maxContractsPerMarket',
      'maxOpenPositions',
      'minEdgeCents',
      'dailySpendUsd',
      'maxOrderUsd',
    ]);
    expect(doc.agent.rules.maxOrderUsd).toBeNull();
    expect(text).toContain('\n  "agent": {\n    "name": "Sam"');
    expect(text).not.toMatch(/liveone1|"mode"|"enabled"|createdAt/);
  });
});

describe('parseAgentFile', () => {
  it.each<[string, string, string]>([
    [
      'a text of 65,537 that is valid JSON',
      file({ name: 'x', guide: 'g'.repeat(SHARE_TEXT_MAX) }),
      IMPORT_ERRORS.tooBig,
    ],
    ['not JSON', '{"orvaneTraderAgent": 1,', IMPORT_ERRORS.notJson],
    ['an empty text', '', IMPORT_ERRORS.notJson],
    ['JSON of another kind', JSON.stringify({ orders: [] }), IMPORT_ERRORS.notAgentFile],
    ['a bare array', '[1, 2]', IMPORT_ERRORS.notAgentFile],
    ['null', 'null', IMPORT_ERRORS.notAgentFile],
    ['the marker as text', file({ name: 'x' }, '1'), IMPORT_ERRORS.notAgentFile],
    ['marker 2', file({ name: 'x' }, 2), IMPORT_ERRORS.notAgentFile],
    ['no agent member', JSON.stringify({ orvaneTraderAgent: 1 }), IMPORT_ERRORS.notAgentFile],
    ['an agent that is text', file('Sam'), IMPORT_ERRORS.notAgentFile],
  ])('refuses %s', (_, text, error) => {
    expect(parseAgentFile(text, [], NOW)).toEqual({ ok: false, error });
  });

  it('refuses a thirteenth agent before reading the text, and takes a twelfth', () => {
    const ids = (n: number) => ['default', ...Array.from({ length: n - 1 }, (_, i) => `agent${i}`)];
    expect(parseAgentFile(agentToJson(agent), ids(12), NOW)).toEqual({ ok: false, error: AGENTS_FULL_TEXT });
    expect(parseAgentFile(agentToJson(agent), ids(11), NOW).ok).toBe(true);
  });

  it('counts exactly 65,536 units as within the limit', () => {
    const head = file({ name: 'x', guide: '' });
    const text = head.replace('"guide":""', `"guide":"${'g'.repeat(SHARE_TEXT_MAX - head.length)}"`);
    expect(text.length).toBe(SHARE_TEXT_MAX);
    expect(parseAgentFile(text, [], NOW).ok).toBe(true);
  });

  it('brings an exported live agent back new, on paper and switched on, with its look, guide and rules', () => {
    const result = parseAgentFile(agentToJson(agent), ['liveone1'], NOW);
    if (!result.ok) throw new Error(result.error);
    const at = new Date(NOW).toISOString();
    expect(result.agent).toEqual({
      ...agent,
      id: result.agent.id,
      mode: 'paper',
      enabled: true,
      createdAt: at,
      updatedAt: at,
    });
    expect(['liveone1', 'default']).not.toContain(result.agent.id);
  });

  it.each<[string, unknown, Partial<AgentRecord>]>([
    ['no name', { color: '#22C55E' }, { name: 'Agent', color: '#22C55E' }],
    ['the colour "red"', { name: 'R', color: 'red' }, { color: '#A855F7' }],
    ['a name of 50 letters', { name: 'n'.repeat(50) }, { name: 'n'.repeat(40) }],
    [
      'an id, mode, switch and times of its own',
      { id: 'default', mode: 'live', enabled: false, createdAt: 'x' },
      { mode: 'paper', enabled: true },
    ],
    // Any JSON object is read as the agent; an array has no members, so it arrives blank.
    ['an array for the agent', [], { name: 'Agent' }],
  ])('reads an agent with %s through the normalizer', (_, inner, expected) => {
    const result = parseAgentFile(file(inner), ['default'], NOW);
    if (!result.ok) throw new Error(result.error);
    expect(result.agent).toMatchObject({ mode: 'paper', enabled: true, ...expected });
    expect(result.agent.id).not.toBe('default');
    expect(result.agent.createdAt).toBe(new Date(NOW).toISOString());
  });

  it('clamps the rules it reads', () => {
    const result = parseAgentFile(
      file({ rules: { maxPriceCents: 500, categoriesAllow: ['moon', 'crypto'] } }),
      [],
      NOW,
    );
    expect(result.ok && result.agent.rules).toMatchObject({ maxPriceCents: 99, categoriesAllow: ['crypto'] });
  });
});

describe('duplicateAgent and upsertById', () => {
  it('copies under a new id and name, on paper, keeping the switch, look, guide and rules', () => {
    const copy = duplicateAgent(agent, ['liveone1'], NOW);
    const at = new Date(NOW).toISOString();
    expect(copy).toEqual({
      ...agent,
      id: copy.id,
      name: 'Sam (copy)',
      mode: 'paper',
      createdAt: at,
      updatedAt: at,
    });
    expect(copy.id).not.toBe('liveone1');
  });

  it('replaces by id or appends, leaving the input as it was', () => {
    const list = [
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
    ];
    expect(upsertById(list, { id: 'b', v: 3 })).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 3 },
    ]);
    expect(upsertById(list, { id: 'c', v: 4 })).toHaveLength(3);
    expect(list).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
    ]);
  });
});
