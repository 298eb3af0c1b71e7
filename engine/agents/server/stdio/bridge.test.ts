/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// The built stdio bridge, run from the entry the app copies for a command-only client,
// driven by the SDK's stdio client.
import { execFileSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { agentRig, freePort, type AgentRig } from '../../../../testing/agents/rig';

const root = resolve(import.meta.dirname, '../../../..');
const script = resolve(root, 'dist/agents/bridge.js');

interface Entry {
  command: string;
  args: string[];
  env: Record<string, string>;
}

describe('the stdio bridge', () => {
  let a: AgentRig;
  let entry: Entry;
  beforeAll(async () => {
    execFileSync(process.execPath, ['scripts/build.mjs', 'agents'], { cwd: root });
    a = await agentRig({}, { ORVANE_AGENT_BRIDGE: script });
    const { text } = await a.rig.ok<{ text: string }>('mcpClientConfig', {
      client: 'claude-desktop',
      agentId: 'default',
    });
    entry = JSON.parse(text).mcpServers['orvane-trader'];
  });
  afterAll(async () => a.close());

  it('is an entry with the token only in its environment block', () => {
    expect(entry.command).toBe(process.execPath);
    expect(entry.args).toEqual([script]);
    expect(Object.keys(entry.env).sort()).toEqual(['ORVANE_AGENT_PORT', 'ORVANE_AGENT_TOKEN']);
    expect(entry.args.join(' ')).not.toContain(entry.env.ORVANE_AGENT_TOKEN);
  });

  it('relays a stdio-only client to the server: tools listed, a call answered, the refusal as a tool error', async () => {
    const client = new Client({ name: 'Claude Desktop', version: '1.0.0' });
    await client.connect(
      new StdioClientTransport({ command: entry.command, args: entry.args, env: entry.env, stderr: 'pipe' }),
    );
    try {
      const { tools } = await client.listTools();
      expect(tools.map((t) => t.name)).toContain('get_status');
      const ok: any = await client.callTool({ name: 'get_status', arguments: {} });
      expect(ok.structuredContent).toMatchObject({ agent: 'default', mode: 'paper' });
      const refused: any = await client.callTool({
        name: 'place_order',
        arguments: { ticker: 'KXA', count: 1 },
      });
      expect(refused.isError).toBe(true);
      expect(a.calls.at(-1)?.caller).toMatchObject({ client: 'Claude Desktop', transport: 'mcp' });
    } finally {
      await client.close();
    }
  });

  it('says clearly, without the token, when the app is not running, and ends when stdin closes', async () => {
    const port = await freePort();
    const env = { ...entry.env, ORVANE_AGENT_PORT: String(port) };
    const child = spawn(entry.command, entry.args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    child.stdout.on('data', (b: Buffer) => (stdout += b.toString()));
    const init = {
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'x', version: '1' } },
    };
    child.stdin.write(`${JSON.stringify(init)}\n`);
    await vi.waitFor(() => expect(stdout).toContain('"id":1'), { timeout: 5000 });
    expect(JSON.parse(stdout.split('\n')[0]!).error.message).toMatch(
      /not answering on 127\.0\.0\.1:\d+.*Start the app/,
    );
    expect(stderr).toMatch(/Start the app/);
    expect(stderr + stdout).not.toContain(entry.env.ORVANE_AGENT_TOKEN);
    child.stdin.end();
    const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)));
    expect(code).toBe(0);
  });
});
