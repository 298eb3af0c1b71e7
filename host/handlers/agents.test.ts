// The agents family: MCP status, tokens, client entries and agent orders.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EngineRefusal } from '../../shared/protocol';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { CLOSE_PAPER_UNSUPPORTED, registerAgentHandlers } from './agents';

let h: Harness;
let home: string;
let clipboardFails: boolean;
let opened: string[];
let openFails: string | null;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'agent-clients-'));
  clipboardFails = false;
  opened = [];
  openFails = null;
  h = setupHandlers((deps) =>
    registerAgentHandlers({
      ...deps,
      os: {
        openExternal: async () => true,
        openFolder: async (f) => {
          if (openFails) throw new Error(openFails);
          opened.push(f);
          return existsSync(f);
        },
      },
      clipboard: {
        writeText: async (t) => {
          if (clipboardFails) throw new Error('No clipboard tool is available to copy text.');
          h.clipboard.push(t);
        },
      },
      now: () => new Date('2026-12-31T10:00:00Z'),
      clientEnv: () => ({ platform: 'linux', home }),
    }),
  );
});

afterEach(() => {
  rmSync(h.dir, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([
    ['mcp:status', [], 'reach your AI agents'],
    ['mcp:seen', [], 'reach your AI agents'],
    ['mcp:rotateToken', [{ agentId: 'default' }], 'reach your AI agents'],
    ['mcp:copyConfig', [{ client: 'cursor', agentId: 'default' }], 'reach your AI agents'],
    ['mcp:copyHttpSnippet', [{ agentId: 'default' }], 'reach your AI agents'],
    ['mcp:installConfig', [{ client: 'Cursor', agentId: 'default' }], 'add the agent to that app'],
    ['mcp:activity', [{}], 'reach your AI agents'],
    ['mcp:paperReset', [], 'reach your AI agents'],
    ['mcp:decide', [{ id: 1 }], 'reach your AI agents'],
    ['agents:closePaper', [{ agentId: 'default' }], 'close its paper positions'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
  });

  it('the AI clients\u2019 folders need no engine', async () => {
    mkdirSync(join(home, '.codex'));
    expect(await h.call('mcp:openConfigFolder', { client: 'codex' })).toEqual({ ok: true });
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of [
      'mcpStatus',
      'mcpSeen',
      'mcpRotateToken',
      'mcpActivity',
      'mcpPaperReset',
      'mcpDecide',
      'mcp_agent_close_paper',
    ])
      h.engine.reply(m, { from: m });
  });

  it.each([
    ['mcp:status', [], 'mcpStatus', {}, 20_000],
    ['mcp:seen', [], 'mcpSeen', {}, 10_000],
    ['mcp:rotateToken', [{ agentId: ' Default ' }], 'mcpRotateToken', { agentId: 'default' }, 20_000],
    ['mcp:activity', [{ limit: 0 }], 'mcpActivity', { limit: 100 }, 30_000],
    ['mcp:activity', [{ limit: 2.9 }], 'mcpActivity', { limit: 2 }, 30_000],
    ['mcp:activity', [{ limit: 10_000 }], 'mcpActivity', { limit: 500 }, 30_000],
    ['mcp:activity', [{ limit: 'x' }], 'mcpActivity', { limit: 100 }, 30_000],
    ['mcp:activity', [{ limit: -4 }], 'mcpActivity', { limit: 1 }, 30_000],
    ['mcp:paperReset', [], 'mcpPaperReset', {}, 20_000],
    ['mcp:decide', [{ id: '7', approve: 'yes' }], 'mcpDecide', { id: 7, approve: false }, 60_000],
    ['mcp:decide', [{ id: 7.8, approve: true }], 'mcpDecide', { id: 7, approve: true }, 60_000],
    ['agents:closePaper', [{ agentId: 'scout2' }], 'mcp_agent_close_paper', { agentId: 'scout2' }, 30_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  it.each([
    ['mcp:rotateToken', [{ agentId: 'account' }], 'Unknown agent.'],
    ['mcp:copyConfig', [{ client: 'Cursor', agentId: 'default' }], 'Unknown MCP client.'],
    ['mcp:copyConfig', [{ client: 'cursor', agentId: 'no-dashes' }], 'Unknown agent.'],
    ['mcp:copyHttpSnippet', [{}], 'Unknown agent.'],
    [
      'mcp:installConfig',
      [{ client: 'Cursor', agentId: 'default' }],
      "That app can't be set up in one click. Use Copy config instead.",
    ],
    ['mcp:installConfig', [{ client: 'cursor', agentId: '' }], 'Unknown agent.'],
    ['agents:closePaper', [{ agentId: 'x'.repeat(25) }], 'Unknown agent.'],
    ['mcp:decide', [{ id: 0 }], 'No such agent order.'],
    ['mcp:decide', [{ id: 'abc' }], 'No such agent order.'],
    ['mcp:decide', [{ id: 0.5 }], 'No such agent order.'],
  ])('%s refuses %j with a plain text, asks and logs nothing', async (channel, args, text) => {
    expect(await h.failure(channel, args)).toBe(text);
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
    expect(h.clipboard).toEqual([]);
  });
});

describe('AI client entries', () => {
  it.each([
    [
      'mcp:copyConfig',
      'mcpClientConfig',
      { client: 'cursor', agentId: 'Scout' },
      { client: 'cursor', agentId: 'scout' },
    ],
    ['mcp:copyHttpSnippet', 'mcpHttpSnippet', { agentId: 'scout' }, { agentId: 'scout' }],
  ])('%s puts the reply text on the clipboard', async (channel, method, arg, params) => {
    h.engine.reply(method, { text: 'ENTRY' });
    expect(await h.call(channel, arg)).toEqual({ ok: true });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs: 20_000 }]);
    expect(h.clipboard).toEqual(['ENTRY']);
  });

  it('a failed request leaves the clipboard untouched', async () => {
    h.engine.fail('mcpClientConfig', new Error('[agent_unknown] no such agent'));
    expect(await h.failure('mcp:copyConfig', [{ client: 'codex', agentId: 'a1' }])).toBe(
      '[agent_unknown] no such agent',
    );
    expect(h.clipboard).toEqual([]);
  });

  it.each([
    [
      'a reply without text',
      { ok: true },
      false,
      'The trading engine sent no configuration text for that app.',
    ],
    ['a clipboard that fails', { text: 'ENTRY' }, true, 'No clipboard tool is available to copy text.'],
  ])('%s is not reported as copied', async (_label, reply, fails, text) => {
    h.engine.reply('mcpHttpSnippet', reply);
    clipboardFails = fails;
    expect(await h.failure('mcp:copyHttpSnippet', [{ agentId: 'a1' }])).toBe(text);
  });

  const entry = JSON.stringify({ mcpServers: { 'orvane-trader': { url: 'http://127.0.0.1:1/mcp' } } });

  it('installs into an installed client, asks Claude Code for the file form, and logs the files', async () => {
    mkdirSync(join(home, '.claude'));
    h.engine.reply('mcpClientConfig', { text: entry });
    const result = (await h.call('mcp:installConfig', { client: 'claude-code', agentId: 'default' })) as {
      ok: boolean;
      files: string[];
      backups: string[];
    };
    const file = join(home, '.claude.json');
    expect(result).toMatchObject({ ok: true, files: [file], backups: [] });
    expect(Object.keys(result)).toEqual(['ok', 'message', 'files', 'backups']);
    expect(h.engine.sent).toEqual([
      {
        method: 'mcpClientConfig',
        params: { client: 'claude-code', agentId: 'default', form: 'file' },
        timeoutMs: 20_000,
      },
    ]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(JSON.parse(entry));
    expect(h.logs()).toEqual([{ level: 'INFO', source: 'main', msg: `claude-code config written: ${file}` }]);

    await h.call('mcp:installConfig', { client: 'claude-code', agentId: 'default' });
    const backup = (h.logs()[1]!.msg.match(/\(backup: (.+)\)$/) ?? [])[1];
    expect(backup && existsSync(backup)).toBe(true);
  });

  it('an installer refusal is an answer, logged as a warning', async () => {
    h.engine.reply('mcpClientConfig', { text: entry });
    const result = await h.call('mcp:installConfig', { client: 'cursor', agentId: 'default' });
    expect(result).toMatchObject({ ok: false, files: [], backups: [] });
    expect(h.engine.sent[0]!.params).toEqual({ client: 'cursor', agentId: 'default' });
    expect(h.logs()).toEqual([{ level: 'WARN', source: 'main', msg: 'cursor config not written' }]);
  });

  it('a reply without an entry writes nothing', async () => {
    mkdirSync(join(home, '.cursor'));
    h.engine.reply('mcpClientConfig', {});
    expect(await h.call('mcp:installConfig', { client: 'cursor', agentId: 'default' })).toEqual({
      ok: false,
      message: 'The trading engine sent no configuration text for that app.',
      files: [],
      backups: [],
    });
    expect(existsSync(join(home, '.cursor', 'mcp.json'))).toBe(false);
  });

  it.each([
    ['Cursor', { ok: false, message: 'Unknown app.' }],
    [undefined, { ok: false, message: 'Unknown app.' }],
    [
      'chatgpt',
      { ok: false, message: "Codex hasn't created its settings folder yet. Open Codex once, or press Add." },
    ],
    [
      'claude-desktop',
      {
        ok: false,
        message:
          "Claude Desktop hasn't created its settings folder yet. Open Claude Desktop once, or press Add.",
      },
    ],
    [
      'vscode',
      {
        ok: false,
        message: "VS Code hasn't created its settings folder yet. Open VS Code once, or press Add.",
      },
    ],
  ])('opening the settings folder of %j with none there', async (client, answer) => {
    expect(await h.call('mcp:openConfigFolder', { client })).toEqual(answer);
    expect(opened).toEqual([]);
  });

  it('opens an existing settings folder, and words a failure of the file manager', async () => {
    mkdirSync(join(home, '.cursor'));
    expect(await h.call('mcp:openConfigFolder', { client: 'cursor' })).toEqual({ ok: true });
    expect(opened).toEqual([join(home, '.cursor')]);
    openFails = 'xdg-open failed: no display';
    expect(await h.call('mcp:openConfigFolder', { client: 'cursor' })).toEqual({
      ok: false,
      message: 'xdg-open failed: no display',
    });
  });
});

describe('closing an agent\u2019s paper positions', () => {
  const unsupported = { code: 'unsupported', message: CLOSE_PAPER_UNSUPPORTED };

  it.each<[string, Error, { code?: string; message: string }]>([
    ['unknown method', new Error('unknown method: mcp_agent_close_paper'), unsupported],
    ['unknown method in another case', new Error('[E] Unknown Method'), unsupported],
    ['a refusal', new EngineRefusal('agent_busy', 'try later'), { code: 'agent_busy', message: 'try later' }],
    ['a plain failure', new Error('disk full'), { message: 'disk full' }],
  ])('an engine failure (%s)', async (_name, err, expected) => {
    h.engine.fail('mcp_agent_close_paper', err);
    await expect(h.call('agents:closePaper', { agentId: 'a1' })).rejects.toMatchObject(expected);
  });

  it('an engine without the method gives the unsupported answer', async () => {
    await expect(h.call('agents:closePaper', { agentId: 'a1' })).rejects.toMatchObject(unsupported);
  });
});
