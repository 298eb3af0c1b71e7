// The entries the engine makes for each AI client go through the host's installer merge
// unchanged, and carry the token only where the client reads it.
import { clientEntry, STDIO_CLIENTS } from '../../engine/agents/server/configs';
import { mergeJsonServers, mergeTomlServer } from '../../host/services/mcpInstaller';
import type { McpClientId as ClientId } from '../../shared/agents';

const TOKEN = 'tok_' + 'A'.repeat(39);
const bridge = {
  command: 'C:\\Program Files\\Orvane\\node.exe',
  script: 'C:\\Program Files\\Orvane\\dist\\agents\\bridge.js',
};
const KEYS: Record<Exclude<ClientId, 'codex' | 'chatgpt'>, string> = {
  'claude-code': 'mcpServers',
  cursor: 'mcpServers',
  'claude-desktop': 'mcpServers',
  windsurf: 'mcpServers',
  'gemini-cli': 'mcpServers',
  vscode: 'servers',
  opencode: 'mcp',
};

describe('client entries', () => {
  it.each(Object.entries(KEYS) as [Exclude<ClientId, 'codex' | 'chatgpt'>, string][])(
    '%s: a JSON entry the installer merges, named per agent',
    (client, key) => {
      const text = clientEntry({ client, agentId: 'scout', port: 47999, token: TOKEN, bridge, form: 'file' });
      const merged = mergeJsonServers('{"other": 1}', text, key, client);
      expect(merged.ok).toBe(true);
      const server = JSON.parse((merged as { text: string }).text)[key]['orvane-trader-scout'];
      if (STDIO_CLIENTS.has(client)) {
        expect(server).toEqual({
          command: bridge.command,
          args: [bridge.script],
          env: { ORVANE_AGENT_PORT: '47999', ORVANE_AGENT_TOKEN: TOKEN },
        });
      } else {
        expect(JSON.stringify(server)).toContain('http://127.0.0.1:47999/mcp');
        expect(server.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
      }
    },
  );

  it.each(['codex', 'chatgpt'] as const)(
    '%s: a TOML table with an env sub-table, replacing an older one',
    (client) => {
      const text = clientEntry({ client, agentId: 'default', port: 47821, token: TOKEN, bridge });
      const older =
        '[mcp_servers.orvane-trader]\ncommand = "old"\n\n[mcp_servers.orvane-trader.env]\nX = "1"\n\n[other]\na = 1\n';
      const merged = mergeTomlServer(older, text);
      expect(merged).toMatchObject({ ok: true, replaced: true });
      const out = (merged as { text: string }).text;
      expect(out).toContain('command = "C:\\\\Program Files\\\\Orvane\\\\node.exe"');
      expect(out).toContain(`ORVANE_AGENT_TOKEN = "${TOKEN}"`);
      expect(out).not.toContain('"old"');
      expect(out).toContain('[other]');
      expect(out.split('\n').find((l) => l.startsWith('args'))).not.toContain(TOKEN);
    },
  );

  it('claude-code copy: one shell command with every word quoted', () => {
    const text = clientEntry({
      client: 'claude-code',
      agentId: 'default',
      port: 47821,
      token: TOKEN,
      bridge,
    });
    expect(text).toBe(
      `claude mcp add --scope user --transport http 'orvane-trader' 'http://127.0.0.1:47821/mcp' --header 'Authorization: Bearer ${TOKEN}'\n`,
    );
  });
});
