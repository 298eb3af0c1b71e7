// The connect panel against the fake bridge: install, copy, open folder, the seen poll and the hint.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { AppStateProvider } from '../shell/appState';
import { FIRST_CALL_HINT_MS, SEEN_CLIENTS_POLL_MS } from '../shell/agents';
import { createFakeBridge, deferred, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { AgentConnectPanel, ENGINE_DOWN_NOTE, type AgentConnectPanelProps } from './ConnectAgentPanel';

let fake: FakeBridge;

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const statusText = () => screen.getByTestId('first-call').textContent ?? '';
const seenReport = (...clients: object[]) => ({ clients });

async function mount(
  props: AgentConnectPanelProps = {},
  config: Record<string, unknown> = {},
  status: string = 'running',
) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, ...config } });
  fake.answer('backend.info', { status });
  fake.answer('config.update', (patch: unknown) => patch);
  fake.answer('terminal.mcpSeen', seenReport());
  const view = render(
    <ToastProvider>
      <AppStateProvider>
        <AgentConnectPanel {...props} />
      </AppStateProvider>
    </ToastProvider>,
  );
  await flush();
  return view;
}

async function choose(name: string) {
  fireEvent.click(screen.getByRole('tab', { name }));
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

describe('AgentConnectPanel', () => {
  it('opens on the Autopilot tile, then shows a client’s steps with the server name', async () => {
    const view = await mount({ autopilotSetup: 'callback', onAutopilot: vi.fn() });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'In-app Autopilot (easiest)',
      'Claude Code',
      'Cursor',
      'Claude Desktop',
      'Codex',
      'ChatGPT',
      'Windsurf',
      'Gemini CLI',
      'VS Code',
      'OpenCode',
    ]);
    expect(button('Set up Autopilot')).toBeEnabled();
    expect(fake.listenerCount('terminal.onMcpToolCall')).toBe(0);
    expect(fake.calls('terminal.mcpSeen')).toEqual([]);
    await choose('Cursor');
    expect(fake.listenerCount('terminal.onMcpToolCall')).toBe(1);
    expect(screen.getByText(/^Press Add to Cursor/)).toBeInTheDocument();
    expect(screen.getByText('orvane-trader').tagName).toBe('CODE');
    expect(statusText()).toBe(' Waiting for Cursor…');
    view.unmount();
    expect(fake.listenerCount('terminal.onMcpToolCall')).toBe(0);
  });

  it.each([
    ['callback', 'running', 'Set up Autopilot', true],
    ['callback', 'crashed', 'Set up Autopilot', false],
    ['modal', 'running', 'AI settings', true],
  ] as const)('Autopilot tile in %s mode, engine %s: %s', async (mode, status, label, enabled) => {
    const onAutopilot = vi.fn();
    await mount({ autopilotSetup: mode, onAutopilot }, {}, status);
    if (!enabled) return expect(button(label)).toBeDisabled();
    fireEvent.click(button(label));
    expect(onAutopilot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['running', true],
    ['crashed', false],
  ] as const)(
    'modal mode, engine %s: "Set up Autopilot" opens the wizard, its skip closes it',
    async (status, on) => {
      fake.answer('terminal.aiStatus', () => {
        throw new Error('[backend_down] The trading engine isn’t running.');
      });
      const onAutopilot = vi.fn();
      await mount({ onAutopilot }, {}, status);
      if (!on) return expect(button('Set up Autopilot')).toBeDisabled();
      fireEvent.click(button('Set up Autopilot'));
      await flush();
      expect(screen.getByText('Which AI should run Autopilot?')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      fireEvent.click(button("I'll do this later"));
      await flush();
      expect(screen.queryByTestId('autopilot-wizard')).toBeNull();
      expect(onAutopilot).not.toHaveBeenCalled();
      expect(fake.calls('config.update')).toEqual([]);
    },
  );

  it('install: switches the server on, writes for the Default agent and waits for the first call', async () => {
    fake.answer('terminal.mcpInstallConfig', {
      ok: true,
      message: "Added in Cursor's config. In Cursor open Settings → MCP.",
      files: ['/home/u/.cursor/mcp.json'],
      backups: [],
    });
    await mount();
    await choose('Cursor');
    fireEvent.click(button('Add to Cursor'));
    await flush();
    expect(fake.calls('config.update')).toEqual([[{ mcpEnabled: true }]]);
    expect(fake.calls('terminal.mcpInstallConfig')).toEqual([[{ client: 'cursor', agentId: 'default' }]]);
    expect(toastText()).toContain("Added in Cursor's config.");
    expect(statusText()).toBe(" Waiting for Cursor's first call…");
  });

  it.each([
    [
      'a refusal with the installer’s reason',
      () => ({ ok: false, message: 'Your Cursor config file is not valid JSON (it may have comments).' }),
      'Your Cursor config file is not valid JSON (it may have comments).',
    ],
    ['a refusal without a reason', () => ({ ok: false, message: '' }), "Couldn't add it to Cursor."],
    [
      'a thrown host refusal',
      () => {
        throw new Error(
          "Error invoking remote method 'mcp:installConfig': Error: That app can't be set up in one click. Use Copy config instead.",
        );
      },
      "That app can't be set up in one click. Use Copy config instead.",
    ],
  ])(
    'install refused (%s): the reason in an error toast, Copy config still offered',
    async (_l, reply, want) => {
      fake.answer('terminal.mcpInstallConfig', reply);
      await mount({}, { mcpEnabled: true });
      await choose('Cursor');
      fireEvent.click(button('Add to Cursor'));
      await flush();
      expect(toastText()).toContain(want);
      expect(fake.calls('config.update')).toEqual([]);
      expect(statusText()).toBe(' Waiting for Cursor…');
      expect(button('Copy config')).toBeEnabled();
    },
  );

  it.each([
    ['on the AI Agents page', {}, { mcpTradeMode: 'off' }, { mcpEnabled: true }],
    [
      'in onboarding with agent trading off',
      { paperDefault: true },
      { mcpTradeMode: 'off' },
      { mcpEnabled: true, mcpTradeMode: 'paper' },
    ],
  ])('copy %s writes one update, then copies', async (_l, props, config, patch) => {
    fake.answer('terminal.mcpCopyConfig', { ok: true });
    await mount(props, config);
    await choose('Codex');
    fireEvent.click(button('Copy config'));
    await flush();
    expect(fake.calls('config.update')).toEqual([[patch]]);
    expect(fake.calls('terminal.mcpCopyConfig')).toEqual([[{ client: 'codex', agentId: 'default' }]]);
    expect(toastText()).toContain(
      'Codex config copied. It contains your agent token — treat it like a password.',
    );
  });

  it('onboarding with live agents and the server off: asks first, and Cancel writes and copies nothing', async () => {
    fake.answer('window.ask', { shown: true, yes: false });
    fake.answer('terminal.mcpCopyConfig', { ok: true });
    await mount({ paperDefault: true }, { mcpTradeMode: 'live' });
    expect(screen.getByText('Your agents are LIVE.')).toBeInTheDocument();
    await choose('Codex');
    fireEvent.click(button('Copy config'));
    await flush();
    expect(fake.calls('window.ask')[0]![0]).toMatchObject({
      title: 'Agent trading is set to LIVE and the agent server is off.',
      yes: 'OK',
      no: 'Cancel',
    });
    expect(fake.calls('config.update')).toEqual([]);
    expect(fake.calls('terminal.mcpCopyConfig')).toEqual([]);
    expect(toastText()).toBe('');

    fake.answer('window.ask', { shown: true, yes: true });
    fireEvent.click(button('Copy config'));
    await flush();
    expect(fake.calls('config.update')).toEqual([[{ mcpEnabled: true }]]);
    expect(fake.calls('terminal.mcpCopyConfig')).toHaveLength(1);
  });

  it('open folder: the host’s reason as a warning, and it works while the engine is down', async () => {
    fake.answer('terminal.mcpOpenConfigFolder', {
      ok: false,
      message: "Windsurf hasn't created its settings folder yet. Open Windsurf once, or press Add.",
    });
    await mount({}, {}, 'crashed');
    expect(screen.getByText(ENGINE_DOWN_NOTE)).toBeInTheDocument();
    await choose('Windsurf');
    expect(button('Add to Windsurf')).toBeDisabled();
    expect(button('Copy config')).toBeDisabled();
    fireEvent.click(button('Open config folder'));
    await flush();
    expect(fake.calls('terminal.mcpOpenConfigFolder')).toEqual([[{ client: 'windsurf' }]]);
    expect(document.querySelector('.toast-warn')?.textContent).toContain(
      "Windsurf hasn't created its settings folder yet.",
    );
  });

  it('polls who was seen every 5 s until the tile’s client has called, then stops', async () => {
    await mount({ agentId: 'scout' });
    await choose('Claude Desktop');
    const polls = () => fake.calls('terminal.mcpSeen').length;
    expect(polls()).toBe(1);
    fake.answer('terminal.mcpSeen', () => {
      throw new Error('backend exited');
    });
    await wait(SEEN_CLIENTS_POLL_MS);
    expect(polls()).toBe(2);
    fake.answer(
      'terminal.mcpSeen',
      seenReport(
        { client: 'claude-ai', model: null, agentId: 'owl', calls: 4 },
        { client: 'Cursor', model: null, agentId: 'scout', calls: 2 },
        { client: 'claude-ai', model: 'claude-sonnet-4', agentId: 'scout', calls: 0 },
      ),
    );
    await wait(SEEN_CLIENTS_POLL_MS);
    expect(statusText()).toBe(" Claude Desktop · sonnet connected. It's connected.");
    await wait(SEEN_CLIENTS_POLL_MS * 3);
    expect(polls()).toBe(3);
  });

  it('a reply for a tile no longer shown is dropped', async () => {
    const late = deferred();
    await mount();
    fake.answer('terminal.mcpSeen', () => late.promise);
    await choose('Cursor');
    fake.answer('terminal.mcpSeen', seenReport());
    await choose('Codex');
    late.resolve(seenReport({ client: 'cursor', model: null, agentId: null, calls: 3 }));
    await flush();
    expect(statusText()).toBe(' Waiting for Codex…');
  });

  it('tool calls: Codex counts for ChatGPT, others are named, Autopilot and other agents say nothing', async () => {
    await mount({ agentId: 'scout', hideAutopilot: true });
    await choose('ChatGPT');
    const push = (p: object) => act(() => fake.emit('terminal.onMcpToolCall', p));
    push({ client: 'Autopilot (gpt-4o-mini)', kind: 'call', tool: 'scan', agentId: 'scout' });
    push({ client: 'codex-mcp-client', kind: 'call', tool: 'get_market', agentId: 'owl' });
    expect(statusText()).toBe(' Waiting for ChatGPT…');
    push({ client: 'Cursor', transport: 'mcp', kind: 'call', tool: 'scan', agentId: 'scout' });
    expect(statusText()).toBe(' Waiting for ChatGPT… (saw Cursor — a different client; it works too)');
    push({ client: 'codex-mcp-client', transport: 'mcp', kind: 'connect', agentId: 'scout' });
    expect(statusText()).toBe(" Codex connected. It's connected.");
    push({
      client: 'codex-mcp-client',
      transport: 'mcp',
      kind: 'call',
      tool: 'get_market',
      agentId: 'scout',
    });
    expect(statusText()).toBe(" Codex called get_market. It's connected.");
    await choose('Cursor');
    expect(statusText()).toBe(' Waiting for Cursor…');
  });

  it('the hint comes a minute after the copy, again after each copy, and the copy outlives a tile change', async () => {
    fake.answer('terminal.mcpCopyConfig', { ok: true });
    await mount({ serverName: 'orvane-trader-scout' }, { mcpEnabled: true });
    await choose('Gemini CLI');
    const hint = () => screen.queryByTestId('first-call-hint')?.textContent ?? null;
    fireEvent.click(button('Copy config'));
    await flush();
    await wait(FIRST_CALL_HINT_MS - 1000);
    expect(hint()).toBeNull();
    fireEvent.click(button('Copy config'));
    await flush();
    await wait(FIRST_CALL_HINT_MS - 1000);
    expect(hint()).toBeNull();
    await wait(1000);
    expect(hint()).toBe(
      'Still nothing? Restart Gemini CLI after adding, then ask it to use orvane-trader-scout.',
    );
    await choose('Cursor');
    expect(hint()).toBeNull();
    await wait(FIRST_CALL_HINT_MS * 2);
    expect(hint()).toBeNull();
    await choose('Gemini CLI');
    expect(statusText()).toMatch(/^ Waiting for Gemini CLI's first call…Still nothing\?/);
  });
});
