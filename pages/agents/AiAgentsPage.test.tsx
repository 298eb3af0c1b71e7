// The AI Agents page against the fake bridge: server off, on with no client, a client seen,
// a pending approval and the engine down; the live bar, the push, the writes and the confirmations.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import type { TradingConfig } from '../../shared/config/types';
import type { McpActivity, McpStatus, PendingAgentOrder } from '../../shared/records/agents';
import { activityBus } from '../shell/activity';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import AiAgentsPage, { PAPER_RESET_TOAST, ROTATED_TOAST } from './AiAgentsPage';

let fake: FakeBridge;
let config: TradingConfig | null;

const DOWN =
  "Error invoking remote method 'mcp:status': Error: [backend_down] The trading engine isn't running, so the app can't reach your AI agents right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.";

function mcpStatus(over: Partial<McpStatus> = {}): McpStatus {
  return {
    running: false,
    enabled: false,
    port: 47821,
    lastError: null,
    calls: 0,
    hasToken: false,
    clients: [],
    lastCallAt: null,
    lastTool: '',
    env: 'paper',
    toolCount: 9,
    spentTodayUsd: 0,
    lossToday: null,
    pending: [],
    agents: [],
    ...over,
  };
}

const emptyLedger: McpActivity = { paper: null, paperByAgent: {}, actions: [], orders: [] };

const held = (over: Partial<PendingAgentOrder> = {}): PendingAgentOrder => ({
  id: 7,
  env: 'production',
  action: 'buy',
  count: 2,
  side: 'yes',
  ticker: 'KXA-1',
  priceCents: 40,
  committedUsd: 0.82,
  agentName: 'Default',
  client: 'Cursor',
  at: '2026-12-31T12:00:00Z',
  ...over,
});

const liveAgent = (id: string, name: string) => ({
  ...TRADING_CONFIG_DEFAULTS.mcpAgents[0]!,
  id,
  name,
  mode: 'live' as const,
});

function setup(cfg: Partial<TradingConfig> | null = {}, opts: { status?: unknown; ledger?: unknown } = {}) {
  config = cfg === null ? null : { ...TRADING_CONFIG_DEFAULTS, ...cfg };
  fake.answer('state.get', () => (config ? { config } : {}));
  fake.answer('config.update', (patch: unknown) => {
    config = { ...(config ?? TRADING_CONFIG_DEFAULTS), ...(patch as Partial<TradingConfig>) };
    return config;
  });
  fake.answer('terminal.mcpStatus', opts.status ?? mcpStatus());
  fake.answer('terminal.mcpActivity', opts.ledger ?? emptyLedger);
  fake.answer('terminal.aiScoreboard', () => Promise.reject(new Error('no scoreboard here')));
  const onNav = vi.fn();
  render(
    <ToastProvider>
      <AppStateProvider>
        <AiAgentsPage onNav={onNav} />
      </AppStateProvider>
    </ToastProvider>,
  );
  return onNav;
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const toastKind = (text: string) => screen.getByText(text).closest('[data-kind]')?.getAttribute('data-kind');
const serverLine = () => screen.getByTestId('mcp-server-line');

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  activityBus.clear();
});
afterEach(() => fake.uninstall());

describe('AiAgentsPage states', () => {
  it('first start with no configuration: paper, port 47821, token created on first enable, no bar or card', async () => {
    setup(null);
    await settle();
    expect(screen.getByRole('heading', { name: 'AI Agents' })).toBeInTheDocument();
    const permissions = screen.getByRole('heading', { name: 'Permissions' });
    const autopilot = screen.getByRole('heading', { name: 'Autopilot' });
    expect(permissions.compareDocumentPosition(autopilot) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Paper' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: 'Port' })).toHaveValue('47821');
    expect(screen.getByTestId('token-line')).toHaveTextContent(
      "Default agent's token: created on first enable.",
    );
    expect(screen.queryByTestId('live-bar')).toBeNull();
    expect(screen.queryByText(/Live orders waiting for you/)).toBeNull();
  });

  it('server off: "off", no token button, nobody seen', async () => {
    setup();
    await settle();
    expect(serverLine()).toHaveTextContent('MCP serveroff');
    expect(screen.queryByRole('button', { name: "Rotate Default's token" })).toBeNull();
    expect(screen.getByTestId('seen-line')).toHaveTextContent('No client has connected yet.');
    expect(screen.getByRole('switch', { name: 'Enable the MCP server' })).not.toBeChecked();
  });

  it('on with no client: listening, the plural count, the token set', async () => {
    setup(
      { mcpEnabled: true },
      { status: mcpStatus({ running: true, enabled: true, calls: 0, hasToken: true }) },
    );
    await settle();
    expect(serverLine()).toHaveTextContent('listening on 127.0.0.1:47821');
    expect(serverLine()).toHaveTextContent('0 tool calls this session');
    expect(screen.getByTestId('token-line')).toHaveTextContent("Default agent's token: set (encrypted).");
    expect(screen.getByTestId('step-1')).toHaveAttribute('data-tone', 'live');
  });

  it('a client seen: its name, the last call and the singular count', async () => {
    setup(
      { mcpEnabled: true },
      {
        status: mcpStatus({
          running: true,
          enabled: true,
          calls: 1,
          clients: ['claude-code', 'Cursor'],
          lastCallAt: '2026-12-31T12:00:00Z',
          lastTool: 'get_status',
        }),
      },
    );
    await settle();
    expect(serverLine()).toHaveTextContent('1 tool call this session');
    expect(screen.getByTestId('seen-line')).toHaveTextContent(
      /^Seen: claude-code, Cursor · last call .+ \(get_status\)$/,
    );
    expect(screen.getByTestId('step-1')).toHaveAttribute('data-tone', 'done');
  });

  it('enabled but failing: not listening, with the engine’s last error', async () => {
    setup(
      { mcpEnabled: true },
      { status: mcpStatus({ enabled: true, lastError: 'Port 47821 is already in use.' }) },
    );
    await settle();
    expect(serverLine()).toHaveTextContent('not listening');
    expect(within(serverLine()).getByRole('alert')).toHaveTextContent('Port 47821 is already in use.');
  });

  it('engine down: the server line shows why, the ledger says so too', async () => {
    const down = () => Promise.reject(new Error(DOWN));
    setup({}, { status: down, ledger: down });
    await settle();
    const why =
      "The trading engine isn't running, so the app can't reach your AI agents right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.";
    expect(within(serverLine()).getByRole('alert')).toHaveTextContent(why);
    expect(within(screen.getByTestId('agent-ledger')).getByText(why)).toBeInTheDocument();
  });
});

describe('AiAgentsPage writes', () => {
  it('the server switch writes, re-reads the settings, then reloads the status', async () => {
    setup();
    await settle();
    const before = fake.calls('terminal.mcpStatus').length;
    fireEvent.click(screen.getByRole('switch', { name: 'Enable the MCP server' }));
    await settle();
    expect(fake.calls('config.update')).toEqual([[{ mcpEnabled: true }]]);
    expect(screen.getByRole('switch', { name: 'Enable the MCP server' })).toBeChecked();
    expect(fake.calls('terminal.mcpStatus').length).toBe(before + 1);
  });

  it.each([
    ['80', 1024],
    ['70000', 65535],
    ['47900.4', 47900],
  ])('a port typed as %s is stored as %d', async (text, port) => {
    setup();
    await settle();
    const box = screen.getByRole('textbox', { name: 'Port' });
    fireEvent.change(box, { target: { value: text } });
    fireEvent.blur(box);
    await settle();
    expect(fake.calls('config.update')).toEqual([[{ mcpPort: port }]]);
  });

  it('rotating the token asks, rotates the Default’s and reloads; a failure only says why', async () => {
    setup({ mcpEnabled: true }, { status: mcpStatus({ running: true, enabled: true, hasToken: true }) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: "Rotate Default's token" }));
    expect(screen.getByText("Rotate the Default agent's token?")).toBeInTheDocument();
    const before = fake.calls('terminal.mcpStatus').length;
    fireEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    await settle();
    expect(fake.calls('terminal.mcpRotateToken')).toEqual([[{ agentId: 'default' }]]);
    expect(toastKind(ROTATED_TOAST)).toBe('success');
    expect(fake.calls('terminal.mcpStatus').length).toBe(before + 1);

    fake.answer('terminal.mcpRotateToken', () => Promise.reject(new Error('[rate_limited] slow down')));
    fireEvent.click(screen.getByRole('button', { name: "Rotate Default's token" }));
    fireEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    await settle();
    expect(toastKind('Kalshi is rate-limiting requests right now. Wait a few seconds and try again.')).toBe(
      'error',
    );
    expect(fake.calls('terminal.mcpStatus').length).toBe(before + 1);
  });

  it('resetting the paper book asks, resets and reloads the ledger', async () => {
    setup(
      {},
      {
        ledger: {
          ...emptyLedger,
          paper: { cashUsd: 900, bankrollUsd: 1000, realizedUsd: -100, positions: [] },
        },
      },
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Reset paper book' }));
    expect(screen.getByText('Reset the paper account?')).toBeInTheDocument();
    const before = fake.calls('terminal.mcpActivity').length;
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await settle();
    expect(fake.calls('terminal.mcpPaperReset')).toHaveLength(1);
    expect(toastKind(PAPER_RESET_TOAST)).toBe('success');
    expect(fake.calls('terminal.mcpActivity').length).toBe(before + 1);
  });
});

describe('AiAgentsPage agent list', () => {
  it('sits after the steps; its writes re-read the settings and a failed one says why', async () => {
    setup();
    await settle();
    const list = screen.getByRole('heading', { name: 'Your agents' });
    expect(
      screen.getByTestId('step-1').compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    const reads = fake.calls('state.get').length;
    fireEvent.click(screen.getByRole('switch', { name: 'Default on/off' }));
    await settle();
    expect(fake.calls('config.update')).toEqual([
      [{ mcpAgents: [expect.objectContaining({ id: 'default', enabled: false })] }],
    ]);
    expect(fake.calls('state.get').length).toBeGreaterThan(reads);
    fake.answer('config.update', () =>
      Promise.reject(new Error('[save_failed] The settings file could not be written.')),
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Default on/off' }));
    await settle();
    expect(toastKind('The settings file could not be written.')).toBe('error');
  });
});

describe('AiAgentsPage ways out', () => {
  it('the connect panel sits in the first step; its AI settings link and the Agent Hub button navigate', async () => {
    const onNav = setup();
    await settle();
    const first = screen.getByTestId('step-1');
    fireEvent.click(within(first).getByRole('button', { name: 'AI settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Watch it in the Agent Hub' }));
    expect(onNav.mock.calls).toEqual([['settings'], ['visualizer']]);
  });
});

describe('AiAgentsPage live bar', () => {
  it('trade mode live with live agents in a paper account: no live bar', async () => {
    setup({ mcpTradeMode: 'live', mcpEnabled: true, mcpAgents: [liveAgent('default', 'Default')] });
    await settle();
    expect(screen.queryByTestId('live-bar')).toBeNull();
  });

  it('live agents in a live account with the server and Autopilot off: named, none can reach', async () => {
    setup({
      accountMode: 'live',
      mcpTradeMode: 'live',
      mcpEnabled: false,
      autopilotEnabled: false,
      mcpAgents: [liveAgent('default', 'Default'), liveAgent('scout', 'Scout')],
    });
    await settle();
    expect(screen.getByTestId('live-bar')).toHaveTextContent(
      'Set to Live (real money): Default, Scout. None of them can reach the app right now (the agent server and Autopilot are off); the first one you connect can spend.',
    );
  });

  it('live agents the server reaches: the armed label and the daily cap; Back to paper sets only the trade mode', async () => {
    setup({
      accountMode: 'live',
      mcpTradeMode: 'live',
      mcpEnabled: true,
      mcpDailySpendUsd: 40,
      mcpAgents: [liveAgent('default', 'Default')],
    });
    await settle();
    expect(screen.getByTestId('live-bar')).toHaveTextContent(
      'AI agents LIVE: Default (each order waits for your approval) · up to $40.00/day of real money (Live).',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back to paper' }));
    await settle();
    expect(fake.calls('config.update')).toEqual([[{ mcpTradeMode: 'paper' }]]);
    expect(screen.queryByTestId('live-bar')).toBeNull();
  });
});

describe('AiAgentsPage pushes and polls', () => {
  it.each([
    [{ mode: 'paper', message: 'Autopilot ENABLED by agent' }, 'warn'],
    [{ mode: 'live', message: 'bought 2 YES' }, 'warn'],
    [{ mode: 'paper', message: 'bought 2 YES' }, 'info'],
  ])('an agent-order push %j toasts as %s and reloads the ledger and status', async (payload, kind) => {
    setup();
    await settle();
    const status = fake.calls('terminal.mcpStatus').length;
    const ledger = fake.calls('terminal.mcpActivity').length;
    act(() => fake.emit('terminal.onMcpOrder', payload));
    expect(toastKind(`AI agent — ${payload.message}`)).toBe(kind);
    expect(fake.calls('terminal.mcpStatus').length).toBe(status + 1);
    expect(fake.calls('terminal.mcpActivity').length).toBe(ledger + 1);
  });

  it('a change of account mode clears and refetches the three records', async () => {
    setup({}, { status: mcpStatus({ running: true, enabled: true, calls: 3 }) });
    await settle();
    expect(serverLine()).toHaveTextContent('3 tool calls this session');
    const late = deferred();
    fake.answer('terminal.mcpStatus', () => late.promise);
    const counts = ['terminal.mcpStatus', 'terminal.mcpActivity', 'terminal.aiScoreboard'].map(
      (p) => fake.calls(p).length,
    );
    config = { ...config!, accountMode: 'live' };
    act(() => fake.emit('state.onChange', { config }));
    await settle();
    expect(serverLine()).toHaveTextContent('MCP serveroff');
    expect(
      ['terminal.mcpStatus', 'terminal.mcpActivity', 'terminal.aiScoreboard'].map(
        (p) => fake.calls(p).length,
      ),
    ).toEqual(counts.map((n) => n + 1));
    late.resolve(mcpStatus({ running: true, calls: 5 }));
    await settle();
    expect(serverLine()).toHaveTextContent('5 tool calls this session');
  });
});

describe('AiAgentsPage refresh', () => {
  it('Refresh reloads the status, the ledger and the scoreboard at once', async () => {
    setup();
    await settle();
    const paths = ['terminal.mcpStatus', 'terminal.mcpActivity', 'terminal.aiScoreboard'];
    const before = paths.map((p) => fake.calls(p).length);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(paths.map((p) => fake.calls(p).length)).toEqual(before.map((n) => n + 1));
  });
});

describe('AiAgentsPage approvals', () => {
  const lastAgentEvent = () =>
    activityBus
      .recent(60_000)
      .filter((r) => r.ev.kind === 'agent')
      .at(-1)?.ev;

  it.each([
    [true, { ok: true, message: 'Sent.' }, { mode: 'live', approvalId: 7, decision: 'approved' }, 'success'],
    [
      false,
      { ok: true, message: 'Rejected.' },
      { mode: 'live', approvalId: 7, decision: 'rejected' },
      'success',
    ],
    [
      true,
      { ok: false, message: 'Price moved.' },
      { mode: 'action', approvalId: null, decision: null },
      'warn',
    ],
  ])('deciding approve=%s answered %j publishes %j and toasts %s', async (approve, answer, event, kind) => {
    setup({ accountMode: 'live' }, { status: mcpStatus({ env: 'production', pending: [held()] }) });
    await settle();
    fake.answer('terminal.mcpDecide', answer);
    const before = fake.calls('terminal.mcpStatus').length;
    fireEvent.click(screen.getByRole('button', { name: approve ? 'Approve & send (LIVE)' : 'Reject' }));
    await settle();
    expect(fake.calls('terminal.mcpDecide')).toEqual([[{ id: 7, approve }]]);
    expect(lastAgentEvent()).toEqual({ kind: 'agent', message: answer.message, ...event });
    expect(toastKind(answer.message)).toBe(kind);
    expect(fake.calls('terminal.mcpStatus').length).toBe(before + 1);
  });

  it('a failed decision says why, publishes nothing and still reloads; the approve buttons wait meanwhile', async () => {
    setup(
      { accountMode: 'live' },
      { status: mcpStatus({ env: 'production', pending: [held(), held({ id: 8 })] }) },
    );
    await settle();
    const late = deferred();
    fake.answer('terminal.mcpDecide', () => late.promise);
    fireEvent.click(within(screen.getByTestId('pending-7')).getByRole('button', { name: /Approve/ }));
    expect(within(screen.getByTestId('pending-8')).getByRole('button', { name: /Approve/ })).toBeDisabled();
    expect(within(screen.getByTestId('pending-8')).getByRole('button', { name: 'Reject' })).toBeEnabled();
    const before = fake.calls('terminal.mcpActivity').length;
    late.reject(new Error('RPC mcpDecide timed out after 60000ms'));
    await settle();
    expect(
      toastKind('That took too long to answer. The engine may still be busy — try again in a moment.'),
    ).toBe('error');
    expect(lastAgentEvent()).toBeUndefined();
    expect(fake.calls('terminal.mcpActivity').length).toBe(before + 1);
    expect(within(screen.getByTestId('pending-8')).getByRole('button', { name: /Approve/ })).toBeEnabled();
  });

  it('the card leaves when the last pending order is gone from the status', async () => {
    setup({ accountMode: 'live' }, { status: mcpStatus({ env: 'production', pending: [held()] }) });
    await settle();
    expect(screen.getByText('Live orders waiting for you (1)')).toBeInTheDocument();
    fake.answer('terminal.mcpStatus', mcpStatus({ env: 'production', pending: [] }));
    fake.answer('terminal.mcpDecide', { ok: true, message: 'Sent.' });
    fireEvent.click(screen.getByRole('button', { name: 'Approve & send (LIVE)' }));
    await settle();
    expect(screen.queryByText(/Live orders waiting for you/)).toBeNull();
  });
});

describe('AiAgentsPage go-live panel and sections', () => {
  it.each([
    [
      'the header button',
      () =>
        within(document.querySelector('.kit-page-header') as HTMLElement).getByRole('button', {
          name: 'Go live',
        }),
    ],
    ['the trading section’s link', () => within(screen.getByText(/For real money, use/)).getByRole('button')],
  ])('%s opens the go-live panel with the page’s records', async (_name, opener) => {
    fake.answer('terminal.healthCheck', { deep: false, checkedAt: '2026-12-31T12:00:00Z', rows: [] });
    setup({ mcpEnabled: true });
    await settle();
    fireEvent.click(opener());
    expect(screen.getByTestId('agents-go-live')).toBeInTheDocument();
    // The page has no scoreboard (its poll failed), so the record step needs the acknowledgement.
    expect(document.querySelector('[data-step="record"]')?.getAttribute('data-state')).toBe('block');
    fireEvent.click(within(screen.getByTestId('agents-go-live')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('agents-go-live')).toBeNull();
    expect(fake.calls('config.update')).toEqual([]);
  });

  it('with agents live the header says Live setup and the panel opens on its done view', async () => {
    setup({
      accountMode: 'live',
      mcpTradeMode: 'live',
      mcpEnabled: true,
      mcpAgents: [liveAgent('default', 'Default')],
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Live setup' }));
    const header = document.querySelector('.kit-page-header') as HTMLElement;
    expect(within(header).queryByRole('button', { name: 'Go live' })).toBeNull();
    expect(screen.getByTestId('go-live-done')).toHaveTextContent(
      'Agents are LIVE on your real Kalshi account.',
    );
  });

  it('holds the connections check, run locally once, and the HTTP API card on the server’s port', async () => {
    fake.answer('terminal.healthCheck', { deep: false, checkedAt: '2026-12-31T12:00:00Z', rows: [] });
    setup(
      { mcpEnabled: true, mcpPort: 50000 },
      { status: mcpStatus({ running: true, enabled: true, port: 51234 }) },
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'Connections' })).toBeInTheDocument();
    expect(fake.calls('terminal.healthCheck')).toEqual([[{ deep: false }]]);
    expect(screen.getByTestId('http-endpoints')).toHaveTextContent('http://127.0.0.1:51234/api/v1/tools');
  });
});
