// Agent selections on the configuration: which are enabled, which go live, which mode each trades in.
import type { TradingConfig } from '../../../shared/config/types';
import {
  areAgentsLive,
  defaultLiveAgentIds,
  isAgentAccessOff,
  listLiveAgents,
  liveAgentNames,
  makeAgentsPaperPatch,
  pickEnabledAgents,
} from './selections';

const config = (over: Record<string, unknown>) =>
  ({ mcpTradeMode: 'live', accountMode: 'live', ...over }) as unknown as TradingConfig;
const agents = [
  { id: 'default', name: 'Default', mode: 'live' },
  { id: 'scout', name: 'Scout', mode: 'live' },
  { id: 'owl', name: 'Owl', mode: 'paper' },
  { id: 'off1', name: 'Asleep', mode: 'live', enabled: false },
];

describe('agent selections', () => {
  it('lists the enabled live agents only while agent trading is live', () => {
    expect(listLiveAgents(config({ mcpAgents: agents })).map((a) => a.id)).toEqual(['default', 'scout']);
    expect(listLiveAgents(config({ mcpAgents: agents, mcpTradeMode: 'paper' }))).toEqual([]);
    expect(listLiveAgents(null)).toEqual([]);
  });

  it.each([
    [{}, true],
    [{ accountMode: 'paper' }, false],
    [{ mcpTradeMode: 'paper' }, false],
    [{ mcpAgents: [{ id: 'default', mode: 'paper' }] }, false],
  ])('areAgentsLive with %j is %s', (over, want) => {
    expect(areAgentsLive(config({ mcpAgents: agents, ...over }))).toBe(want);
  });

  it('picks enabled agents in configuration order and names them', () => {
    const cfg = config({ mcpAgents: agents });
    expect(pickEnabledAgents(cfg, ['owl', 'off1', 'default', 'ghost']).map((a) => a.id)).toEqual([
      'default',
      'owl',
    ]);
    expect(liveAgentNames(cfg, { liveAgentIds: ['scout', 'owl'] })).toEqual(['Scout', 'Owl']);
  });

  it.each([
    ['the agents already live', agents, ['default', 'scout']],
    ['the only enabled agent', [{ id: 'default', mode: 'paper' }], ['default']],
    [
      'none of several paper agents',
      [
        { id: 'default', mode: 'paper' },
        { id: 'owl', mode: 'paper' },
      ],
      [],
    ],
  ])('ticks %s at first', (_label, list, want) => {
    expect(defaultLiveAgentIds(config({ mcpAgents: list }))).toEqual(want);
  });

  it.each([
    [{}, true],
    [{ mcpEnabled: true }, false],
    [{ autopilotEnabled: true }, false],
  ])('agent access with %j is off: %s', (over, want) => {
    expect(isAgentAccessOff(config(over))).toBe(want);
  });

  it('the paper patch touches only agent trading', () => {
    expect(makeAgentsPaperPatch()).toEqual({ mcpTradeMode: 'paper' });
  });
});
