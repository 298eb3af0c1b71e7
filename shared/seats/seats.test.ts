import { normalizeAgentList } from '../agents';
import {
  clientKindOf,
  firstWordName,
  hashIndex,
  modelFamily,
  mottoFromGuide,
  seatForActivity,
  seatLabel,
  seatOfClient,
  shortModelName,
} from './seats';

const agents = (list: unknown[]) => normalizeAgentList(list, 'paper');

describe('seats', () => {
  it.each([
    ['Autopilot (gpt-4o-mini)', undefined, 'autopilot'],
    ['my autopilot', 'http', 'http'],
    ['Claude Code 1.0', 'mcp', 'claude-code'],
    ['claude-code', undefined, 'claude-code'],
    ['Cursor Claude Code bridge', undefined, 'claude-code'],
    ['cursor-vscode', undefined, 'cursor'],
    ['claude-ai', 'mcp', 'claude-desktop'],
    ['Claude Desktop', undefined, 'claude-desktop'],
    ['ChatGPT codex bridge', undefined, 'chatgpt'],
    ['codex-mcp-client', 'mcp', 'codex'],
    ['Codeium', undefined, 'windsurf'],
    ['gemini-cli-mcp-client', undefined, 'gemini-cli'],
    ['opencode', undefined, 'opencode'],
    ['Visual Studio Code', undefined, 'vscode'],
    ['GitHub Copilot', undefined, 'vscode'],
    ['my-script', 'http', 'http'],
    ['my-script', 'mcp', 'other'],
    ['', undefined, 'other'],
    [null, null, 'other'],
  ])('clientKindOf(%j, %j) is %s', (client, transport, want) => {
    expect(clientKindOf(client, transport)).toBe(want);
  });

  it.each([
    ['a', 6, 1],
    ['hello', 1000, 322],
    // Its 32-bit hash is exactly -2^31, whose absolute value still counts.
    ['polygenelubricants', 8, 0],
    ['', 5, 0],
  ])('hashIndex(%j, %s) is %s', (text, n, want) => {
    expect(hashIndex(text, n)).toBe(want);
  });

  it.each([
    ['  ', null, null],
    ['anthropic/Claude-Opus-4', 'opus', 'Claude'],
    ['gpt-4o-mini', 'gpt-4o-mini', 'GPT'],
    ['openai/o3', 'o3', 'GPT'],
    ['gemini-2.5-pro', 'gemini-2.5-pro', 'Gemini'],
    ['meta/llama-3.1-405b-instruct-turbo', 'llama-3.1-405b-…', 'llama-3.1-405b-…'],
  ])('the model %j is short %j, family %j', (model, short, family) => {
    expect(shortModelName(model)).toBe(short);
    expect(modelFamily(model)).toBe(family);
  });

  it.each([
    ['  my-script v2 ', 'my-script'],
    ['unknown', 'Agent'],
    ['', 'Agent'],
    ['a-very-long-client-name-indeed', 'a-very-long-clien…'],
  ])('firstWordName(%j) is %j', (client, want) => {
    expect(firstWordName(client)).toBe(want);
  });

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
