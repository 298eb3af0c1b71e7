// The agent list against the fake bridge: every write it makes, its confirmations, and the
// values its cards read from the polled records.
// @vitest-environment jsdom
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { makeDefaultAgent, normalizeAgent, type AgentRecord } from '../../../shared/agents';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';
import type { McpActivity, McpStatus } from '../../../shared/records/agents';
import type { AiScoreboard } from '../../../shared/records/ai';
import { AppStateProvider } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { AgentList, AGENT_LIST_TEXTS } from './AgentList';
import { agentToJson } from './share';

let fake: FakeBridge;
let stored: TradingConfig;

const agentOf = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  normalizeAgent({ id, name, emoji: '🎯', color: '#22C55E', ...extra }) as AgentRecord;
const sam = agentOf('sam00001', 'Sam', { guide: 'Trade games.\nSecond line.', rules: { maxOrderUsd: 5 } });

const flush = () => act(async () => {});
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const card = (name: string) => screen.getByRole('article', { name });
const dialog = () => screen.getAllByRole('dialog').at(-1)!;
const inDialog = (name: string | RegExp) => within(dialog()).getByRole('button', { name });
const updates = () => fake.calls('config.update').map((c) => c[0] as Partial<TradingConfig>);
const lastAgents = () => updates().at(-1)?.mcpAgents ?? [];

function Harness({
  activity,
  status,
  board,
}: {
  activity?: McpActivity | null;
  status?: McpStatus | null;
  board?: AiScoreboard | null;
}) {
  const [config, setConfig] = useState<TradingConfig>(stored);
  const patch = async (p: Partial<TradingConfig>) =>
    setConfig((await bridge()!.config.update(p)) as TradingConfig);
  return (
    <AgentList
      config={config}
      status={status ?? null}
      board={board ?? null}
      activity={activity ?? null}
      patch={patch}
    />
  );
}

async function mount(
  config: Partial<TradingConfig> = {},
  records: { activity?: McpActivity | null; status?: McpStatus | null; board?: AiScoreboard | null } = {},
) {
  stored = { ...TRADING_CONFIG_DEFAULTS, mcpAgents: [makeDefaultAgent(), sam], ...config };
  fake.answer('state.get', { config: stored });
  fake.answer('backend.info', { status: 'running' });
  fake.answer('config.update', (p: Partial<TradingConfig>) => (stored = { ...stored, ...p }));
  render(
    <ToastProvider>
      <AppStateProvider>
        <Harness {...records} />
      </AppStateProvider>
    </ToastProvider>,
  );
  await flush();
}

const activityWith = (
  paperByAgent: McpActivity['paperByAgent'],
  orders: McpActivity['orders'] = [],
): McpActivity => ({
  paper: null,
  paperByAgent,
  actions: [],
  orders,
});

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('AgentList', () => {
  it('creates an agent from a template: picker, editor, one write, a toast and a new card', async () => {
    await mount();
    expect(screen.getByTestId('agent-count').textContent).toBe(`2 of 12.${AGENT_LIST_TEXTS.guideNote}`);
    fireEvent.click(screen.getByRole('button', { name: 'New agent' }));
    const cards = within(dialog()).getAllByRole('button', { pressed: true });
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('Careful Researcher')]);
    fireEvent.click(within(dialog()).getByRole('button', { name: /Sports Value/ }));
    fireEvent.click(inDialog('Continue'));
    expect(within(dialog()).getByRole('heading', { name: 'New agent' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Sports Value');
    expect(updates()).toEqual([]);
    fireEvent.click(inDialog('Create agent'));
    await flush();
    expect(updates()).toHaveLength(1);
    const made = lastAgents()[2]!;
    expect(made).toMatchObject({ name: 'Sports Value', mode: 'paper', enabled: true, emoji: '🏀' });
    expect(made.rules).toMatchObject({ categoriesAllow: ['sports'], minPriceCents: 20, maxPriceCents: 80 });
    expect(lastAgents().slice(0, 2)).toEqual([makeDefaultAgent(), sam]);
    expect(toastText()).toContain('Sports Value created. Connect it to a client to start.');
    expect(screen.queryByTestId('agent-editor')).toBeNull();
    expect(within(card('Sports Value')).getByText('20–80¢ entries')).toBeInTheDocument();
  });

  it('refuses a name another agent has, then saves an edit and keeps the order of the list', async () => {
    await mount();
    fireEvent.click(within(card('Default')).getByRole('button', { name: 'Edit' }));
    expect(within(dialog()).getByRole('heading', { name: 'Edit Default' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'sam ' } });
    expect(screen.getByRole('alert')).toHaveTextContent('Another agent already has this name.');
    fireEvent.click(inDialog('Save'));
    await flush();
    expect(screen.getByText(/Fix the fields marked in red\./)).toBeInTheDocument();
    expect(updates()).toEqual([]);
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Desk' } });
    fireEvent.click(inDialog('Save'));
    await flush();
    expect(lastAgents().map((a) => a.name)).toEqual(['Desk', 'Sam']);
    expect(toastText()).toContain('Desk saved.');
  });

  it('keeps the editor open with the engine’s text when the write fails', async () => {
    await mount();
    fake.answer('config.update', () =>
      Promise.reject(new Error("Error invoking remote method 'config:update': Error: disk full")),
    );
    fireEvent.click(within(card('Sam')).getByRole('button', { name: 'Edit' }));
    fireEvent.click(inDialog('Save'));
    await flush();
    expect(toastText()).toContain('disk full');
    expect(screen.getByTestId('agent-editor')).toBeInTheDocument();
    expect(inDialog('Save')).toBeEnabled();
  });

  it('duplicates as a new paper agent that is written only on create', async () => {
    await mount({ mcpAgents: [makeDefaultAgent(), { ...sam, mode: 'live' }] });
    fireEvent.click(within(card('Sam')).getByRole('button', { name: 'Duplicate (as paper)' }));
    expect(screen.getByLabelText('Name')).toHaveValue('Sam (copy)');
    expect(updates()).toEqual([]);
    fireEvent.click(inDialog('Create agent'));
    await flush();
    const copy = lastAgents()[2]!;
    expect(copy).toMatchObject({ name: 'Sam (copy)', mode: 'paper', guide: sam.guide, rules: sam.rules });
    expect(copy.id).not.toBe(sam.id);
  });

  it('deletes Autopilot’s agent after its confirmation, closing its paper positions when ticked', async () => {
    await mount(
      { autopilotAgentId: sam.id, autopilotEnabled: true },
      {
        activity: activityWith({
          [sam.id]: { fills: 3, realizedUsd: 1, unrealizedUsd: 0.5, openPositions: 2 },
        }),
      },
    );
    fake.answer('terminal.agentsClosePaper', { ok: true, message: '', closed: [{}, {}], open: [] });
    expect(within(card('Default')).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.click(within(card('Sam')).getByRole('button', { name: 'Delete' }));
    expect(within(dialog()).getByRole('heading', { name: 'Delete Sam?' })).toBeInTheDocument();
    expect(dialog()).toHaveTextContent('Autopilot runs as this agent, so Autopilot will be switched off.');
    const box = within(dialog()).getByRole('checkbox');
    expect(box).not.toBeChecked();
    expect(dialog()).toHaveTextContent('Also close its 2 open paper positions (sold at the current bid');
    fireEvent.click(box);
    fireEvent.click(inDialog('Delete'));
    await flush();
    expect(fake.calls('terminal.agentsClosePaper')).toEqual([[{ agentId: sam.id }]]);
    expect(updates()).toEqual([
      { mcpAgents: [makeDefaultAgent()], autopilotAgentId: 'default', autopilotEnabled: false },
    ]);
    expect(toastText()).toContain("Closed 2 paper positions of Sam's at the bid.");
    expect(toastText()).toContain('Sam deleted, and Autopilot is off (it ran as Sam).');
    expect(screen.queryByRole('article', { name: 'Sam' })).toBeNull();
  });

  it('deletes an agent Autopilot does not use, without touching Autopilot, and cancel writes nothing', async () => {
    await mount({ autopilotAgentId: 'default', autopilotEnabled: true });
    fireEvent.click(within(card('Sam')).getByRole('button', { name: 'Delete' }));
    expect(dialog()).toHaveTextContent('Real (Live) positions it opened are never closed by this');
    fireEvent.click(inDialog('Cancel'));
    expect(updates()).toEqual([]);
    fireEvent.click(within(card('Sam')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(inDialog('Delete'));
    await flush();
    expect(updates()).toEqual([{ mcpAgents: [makeDefaultAgent()] }]);
    expect(toastText()).toContain('Sam deleted. Its token no longer works.');
  });

  it('switches an agent without paper positions off at once, and back on', async () => {
    await mount();
    fireEvent.click(screen.getByRole('switch', { name: 'Sam on/off' }));
    await flush();
    expect(lastAgents()[1]).toMatchObject({ id: sam.id, enabled: false });
    expect(lastAgents()[1]!.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(toastText()).toContain('Sam is off: its token is refused until you switch it back on.');
    expect(within(card('Sam')).getByRole('button', { name: 'Connect' })).toBeDisabled();
    fireEvent.click(screen.getByRole('switch', { name: 'Sam on/off' }));
    await flush();
    expect(lastAgents()[1]).toMatchObject({ enabled: true });
    expect(toastText()).toContain('Sam is on.');
  });

  it('asks before switching off an agent with open paper positions; closing is skipped where the app cannot', async () => {
    await mount(
      {},
      {
        activity: activityWith({
          [sam.id]: { fills: 1, realizedUsd: 0, unrealizedUsd: null, openPositions: 1 },
        }),
      },
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Sam on/off' }));
    expect(within(dialog()).getByRole('heading', { name: 'Switch Sam off?' })).toBeInTheDocument();
    expect(dialog()).toHaveTextContent('Also close its 1 open paper position (sold');
    expect(updates()).toEqual([]);
    fireEvent.click(within(dialog()).getByRole('checkbox'));
    delete (fake.api.terminal as Partial<typeof fake.api.terminal>).agentsClosePaper;
    fireEvent.click(inDialog('Switch off'));
    await flush();
    expect(toastText()).toContain("This version of the app can't close an agent's paper positions yet.");
    expect(lastAgents()[1]).toMatchObject({ enabled: false });
  });

  it('goes on with the switch-off when closing fails, and warns when positions stay open', async () => {
    await mount(
      {},
      {
        activity: activityWith({
          [sam.id]: { fills: 1, realizedUsd: 0, unrealizedUsd: 0, openPositions: 2 },
        }),
      },
    );
    fake.answer('terminal.agentsClosePaper', { ok: true, message: '', closed: [{}], open: [{}] });
    fireEvent.click(screen.getByRole('switch', { name: 'Sam on/off' }));
    fireEvent.click(within(dialog()).getByRole('checkbox'));
    fireEvent.click(inDialog('Switch off'));
    await flush();
    expect(document.querySelector('.toast-warn')?.textContent).toContain(
      "Closed 1 paper position of Sam's at the bid.",
    );
    expect(lastAgents()[1]).toMatchObject({ enabled: false });
  });

  it('disables New agent, Import and every duplicate when twelve agents are there', async () => {
    const many = Array.from({ length: 11 }, (_, i) => agentOf(`agent${i}`, `Agent ${i}`));
    await mount({ mcpAgents: [makeDefaultAgent(), ...many] });
    expect(screen.getByTestId('agent-count').textContent).toBe(
      `That's the most (12). Delete one to add another.${AGENT_LIST_TEXTS.guideNote}`,
    );
    expect(screen.getByRole('button', { name: 'New agent' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Import' })).toBeDisabled();
    for (const b of screen.getAllByRole('button', { name: 'Duplicate (as paper)' })) expect(b).toBeDisabled();
  });

  it('imports a shared agent into the editor as a new paper agent; a bad paste shows its error', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));
    const box = within(dialog()).getByLabelText('Shared agent');
    expect(inDialog('Review')).toBeDisabled();
    fireEvent.change(box, { target: { value: '{"orders": []}' } });
    fireEvent.click(inDialog('Review'));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Not a Orvane Trader agent file.');
    const shared = agentToJson({
      ...sam,
      name: 'Shared',
      mode: 'live',
      rules: { ...sam.rules, categoriesAllow: ['crypto'], categoriesDeny: ['crypto'] },
    });
    fireEvent.change(box, { target: { value: shared } });
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    fireEvent.click(inDialog('Review'));
    expect(within(dialog()).getByRole('heading', { name: 'New agent' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Shared');
    expect(screen.getByRole('alert')).toHaveTextContent('A category cannot be both allowed and blocked.');
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Only these categories' })).getByRole('button', {
        name: 'Crypto',
      }),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('mode-line')).toHaveTextContent('Real order books, imaginary money.');
  });

  it('shares an agent’s text and copies it from the page', async () => {
    await mount();
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    fireEvent.click(within(card('Sam')).getByRole('button', { name: 'Export (no token, no id)' }));
    expect(within(dialog()).getByLabelText('Agent share text')).toHaveValue(agentToJson(sam));
    fireEvent.click(inDialog('Copy'));
    await flush();
    expect(writeText).toHaveBeenCalledWith(agentToJson(sam));
    expect(toastText()).toContain('Copied. Paste it anywhere, or into Import on another machine.');
    fireEvent.click(inDialog('Copy'));
    await flush();
    expect(toastText()).toContain('Could not reach the clipboard.');
  });

  it('rotates an agent’s token from its connect dialog after a confirmation', async () => {
    await mount({ mcpHttpEnabled: true });
    fireEvent.click(within(card('Sam')).getByRole('button', { name: 'Connect' }));
    expect(within(dialog()).getByRole('heading', { name: 'Connect Sam' })).toBeInTheDocument();
    fireEvent.click(inDialog('Copy HTTP API examples'));
    await flush();
    expect(fake.calls('terminal.mcpCopyHttpSnippet')).toEqual([[{ agentId: sam.id }]]);
    fireEvent.click(inDialog('New token for Sam'));
    expect(within(dialog()).getByRole('heading', { name: 'New token for Sam?' })).toBeInTheDocument();
    fireEvent.click(inDialog('Rotate'));
    await flush();
    expect(fake.calls('terminal.mcpRotateToken')).toEqual([[{ agentId: sam.id }]]);
    expect(toastText()).toContain("New token. Re-copy Sam's config into every client that uses it.");
  });
});

describe('AgentCard values', () => {
  it('reads "orders —" and dashes before any record arrives, and the agent’s own binding caps', async () => {
    await mount();
    const c = card('Sam');
    expect(c).toHaveTextContent('orders —');
    expect(c).toHaveTextContent('not seen this session');
    expect(c).toHaveTextContent('“Trade games.”');
    expect(within(c).getByText('$5.00/order · $100.00/day')).toBeInTheDocument();
    expect(card('Default')).toHaveTextContent('No rules of its own: the global rails only.');
  });

  it('counts an order without an agent for the Default agent and shows a dash for an unknown mark', async () => {
    const order = (id: number, mode: 'paper' | 'live', ok: boolean, agentId?: string) => ({
      id,
      at: '',
      mode,
      action: 'buy',
      count: 1,
      side: 'yes',
      ticker: 'T',
      priceCents: 50,
      ok,
      message: '',
      ...(agentId ? { agentId } : {}),
    });
    const activity = activityWith(
      {
        [sam.id]: { fills: 2, realizedUsd: 1, unrealizedUsd: null, openPositions: 1 },
        default: { fills: 1, realizedUsd: -2, unrealizedUsd: 0.5, openPositions: 0 },
      },
      [
        order(1, 'paper', true),
        order(2, 'live', true),
        order(3, 'paper', false),
        order(4, 'paper', true, sam.id),
      ],
    );
    const status = {
      agents: [
        {
          id: sam.id,
          effectiveMode: 'paper',
          clients: ['Cursor', 'Codex'],
          lastSeenAt: Date.now() - 120_000,
          hasToken: false,
          spentTodayUsd: 3,
          serverName: 'orvane-sam',
        },
      ],
    } as unknown as McpStatus;
    const board = {
      byAgent: [{ agentId: sam.id, total: 9, nPaired: 4, skill: -0.0123, verdict: 'too-few' }],
    } as unknown as AiScoreboard;
    await mount({ mcpAgents: [makeDefaultAgent(), { ...sam, mode: 'live' }] }, { activity, status, board });
    const d = card('Default');
    expect(d).toHaveTextContent('1 paper fill · 1 live order');
    expect(d).toHaveTextContent('-$1.50');
    const s = card('Sam');
    expect(s).toHaveTextContent('1 paper fill · 0 live orders');
    expect(s).toHaveTextContent('seen 2m ago · Cursor · no token yet');
    expect(s).toHaveTextContent('too few settled');
    expect(s).toHaveTextContent('$3.00 today');
    expect(s).toHaveTextContent('-1.2%');
    expect(s).toHaveTextContent('Paper · set live');
    const stats = within(s).getByText('Paper P&L').parentElement!;
    expect(stats).toHaveTextContent('—');
  });
});
