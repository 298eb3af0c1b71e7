// The client table, its installer ids and the texts the connect panel waits with.
import { CLIENT_KINDS } from '../../../shared/seats';
import { MCP_CLIENT_IDS } from '../../../shared/agents';
import { CLIENT_INSTALL_IDS, MCP_CLIENTS, clientRestartHint, seenAgoText } from './clients';

describe('clients', () => {
  it('has the nine installable clients in tile order, each installed under its own id', () => {
    expect(MCP_CLIENTS.map((c) => c.id)).toEqual([...MCP_CLIENT_IDS]);
    for (const kind of CLIENT_KINDS) {
      const want = (MCP_CLIENT_IDS as readonly string[]).includes(kind) ? kind : undefined;
      expect(CLIENT_INSTALL_IDS[kind]).toBe(want);
    }
  });

  it.each([
    ['Codex', 'orvane-trader', 'Restart Codex after adding, then ask it to use orvane-trader.'],
    [
      'Gemini CLI',
      'orvane-trader-scout',
      'Restart Gemini CLI after adding, then ask it to use orvane-trader-scout.',
    ],
    [
      'Cursor',
      'orvane-trader',
      'Check Cursor Settings → MCP shows it switched on and green, then ask it to use orvane-trader.',
    ],
  ])('the restart hint for %s', (name, server, want) => {
    expect(clientRestartHint(name, server)).toBe(want);
  });

  const NOW = 10_000_000;
  it.each([
    [null, 'not seen this session'],
    [NOW + 5_000, 'seen just now'],
    [NOW - 59_999, 'seen just now'],
    [NOW - 60_000, 'seen 1m ago'],
    [NOW - 150_000, 'seen 3m ago'],
    [NOW - 3_599_000, 'seen 60m ago'],
    [NOW - 3_600_000, 'seen 1h ago'],
    [NOW - 9_000_000, 'seen 3h ago'],
  ])('seenAgoText(%s) is %j', (seen, want) => {
    expect(seenAgoText(seen, NOW)).toBe(want);
  });
});
