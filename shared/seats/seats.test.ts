import { normalizeAgentList } from '../agents';
import { mottoFromGuide, seatForActivity, seatLabel, seatOfClient } from './seats';

const agents = (list: unknown[]) => normalizeAgentList(list, 'paper');

describe('seats', () => {
  it.each([
    [
      { client: 'Claude Code 1.0', transport: 'mcp', model: 'claude-sonnet-4' },
      { id: 'claude-code|', name: 'Claude Code', model: 'sonnet', label: 'Claude Code · sonnet' },
    ],
    [
      { client: 'my-script', transport: 'http' },
      { kind: 'http', name: 'my-script', id: 'http|my-script', color: '#38BDF8' },
    ],
    [
      { client: '', model: 'cursor' },
      { kind: 'cursor', model: null, label: 'Cursor' },
    ],
    [{ client: 'Autopilot (gpt-4o-mini)' }, { kind: 'autopilot', model: 'gpt-4o-mini' }],
    [
      { source: 'panel', model: 'claude-opus-5', agentId: 'scout' },
      { id: 'analyse', label: 'Analyse · Claude' },
    ],
  ])('the client seat of %j', (item, want) => {
    expect(seatOfClient(item)).toMatchObject(want);
  });

  it('an agent no longer configured and without a name sits as a deleted agent once the list is known', () => {
    const item = { client: 'Cursor', agentId: 'ab12cd34' };
    expect(seatForActivity(item, agents([]))).toMatchObject({ name: 'Deleted agent', color: '#64748B' });
    expect(seatForActivity(item, null).kind).toBe('cursor');
    expect(seatForActivity({ ...item, agentName: 'Scout' }, null)).toMatchObject({
      name: 'Scout',
      id: 'agent|ab12cd34',
    });
  });

  it('the Default agent sits as its client until it is renamed', () => {
    const item = { client: 'Cursor', agentId: 'default', model: 'gpt-5' };
    expect(seatForActivity(item, agents([])).label).toBe('Cursor · gpt-5');
    const renamed = agents([{ id: 'default', name: 'Boss', emoji: '🦊', color: '#22C55E' }]);
    const s = seatForActivity(item, renamed);
    expect(s).toMatchObject({ id: 'agent|default', name: 'Boss', color: '#22C55E', emoji: '🦊' });
    expect(seatLabel(s)).toBe('🦊 Boss · gpt-5');
  });

  it('a long agent name is cut to 19 code points and an ellipsis', () => {
    const name = 'Abcdefghijklmnopqrstuvwxy';
    const s = seatForActivity({ agentId: 'long1' }, agents([{ id: 'long1', name }]));
    expect(s.name).toBe(`${name.slice(0, 19)}…`);
  });

  it.each([
    ['You are a patient sports trader. Only NBA.', "I'm a patient sports trader"],
    ['Trade 1. Buy 2. Sell 3; at 4', null],
    ['- **Hunt** for mispriced weather markets across every region', 'Hunt for mispriced weather…'],
  ])('the motto of %j', (guide, want) => {
    expect(mottoFromGuide(guide)).toBe(want);
  });
});
