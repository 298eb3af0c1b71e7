// The Autopilot section against the fake bridge: the switch and its confirmation, the status
// line, Run now, the mission box, the four limits, the runs and the engine down.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { AutopilotRun, AutopilotStatus } from '../../../shared/records/autopilot';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { AUTOPILOT_STATUS_POLL_MS, AutopilotSection, NO_USAGE_TOOLTIP } from './AutopilotSection';

let fake: FakeBridge;
let config: Record<string, unknown>;

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const statusText = () => screen.getByTestId('autopilot-status').textContent ?? '';
const DOWN = '[backend_down] The trading engine isn’t running.';

const run = (over: Partial<AutopilotRun> = {}): AutopilotRun => ({
  id: 1,
  startedAt: '2026-12-31T12:00:00Z',
  finishedAt: '2026-12-31T12:02:00Z',
  status: 'ok',
  trigger: 'schedule',
  steps: 4,
  inputTokens: 1200,
  outputTokens: 300,
  tokensEstimated: true,
  costUsd: 0.02,
  error: null,
  summary: 'Recorded three forecasts.\nBought 1 YES on paper.',
  tools: [],
  ...over,
});

function apStatus(over: Partial<AutopilotStatus> = {}): AutopilotStatus {
  return {
    model: 'claude-rec',
    provider: 'anthropic',
    providerLabel: 'Claude',
    enabled: true,
    running: false,
    step: 0,
    nextRunAt: '2026-12-31T23:00:00Z',
    toolCount: 12,
    blockedReason: '',
    lastError: '',
    agentName: 'Scout',
    today: { runs: 2, tokens: 123_456, costUsd: null },
    limits: { intervalMin: 120, maxRunsPerDay: 6, dailyTokenBudget: 1_000_000 },
    runs: [],
    ...over,
  };
}

async function mount(over: Record<string, unknown> = {}) {
  config = { ...TRADING_CONFIG_DEFAULTS, ...over };
  fake.answer('state.get', () => ({ config }));
  fake.answer('config.update', (patch: Record<string, unknown>) => {
    config = { ...config, ...patch };
    return config;
  });
  render(
    <ToastProvider>
      <AppStateProvider>
        <AutopilotSection />
      </AppStateProvider>
    </ToastProvider>,
  );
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

describe('AutopilotSection', () => {
  it('switching on asks first with the engine limits; Cancel writes nothing, off writes at once', async () => {
    fake.answer('terminal.autopilotStatus', apStatus({ enabled: false, nextRunAt: '' }));
    await mount();
    expect(screen.getByText('New to Autopilot? Set it up in a few steps.')).toBeInTheDocument();
    fireEvent.click(button('Quick setup'));
    await flush();
    expect(screen.getByText('Which AI should run Autopilot?')).toBeInTheDocument();
    fireEvent.click(button("I'll do this later"));
    await flush();
    expect(screen.queryByTestId('autopilot-wizard')).toBeNull();
    expect(statusText()).toBe(
      'Model: claude-rec (Claude, from AI analysis settings)Not scheduled · 12 tools available',
    );
    fireEvent.click(screen.getByText('Run Autopilot on a schedule'));
    await flush();
    expect(
      screen.getByText(
        'Every 120 minutes the app will call claude-rec with your own key, and you are billed for every run — up to 6 runs and 1,000,000 tokens a day.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText(/^It runs as Scout:/)).toBeInTheDocument();
    await act(async () => fireEvent.click(button('Cancel')));
    expect(fake.calls('config.update')).toEqual([]);

    fireEvent.click(screen.getByText('Run Autopilot on a schedule'));
    await flush();
    fireEvent.click(button('Turn on Autopilot'));
    await flush();
    expect(fake.calls('config.update')).toEqual([[{ autopilotEnabled: true }]]);
    expect(screen.queryByText('New to Autopilot? Set it up in a few steps.')).toBeNull();
    expect(button('Quick setup')).toHaveAttribute('title', 'Walk through provider, mission and budget again');

    fireEvent.click(screen.getByText('Run Autopilot on a schedule'));
    await flush();
    expect(fake.calls('config.update')[1]).toEqual([{ autopilotEnabled: false }]);
    expect(screen.queryByText('Run an AI agent on a schedule?')).toBeNull();
  });

  it('engine down: dashes, no hints, no runs; the confirmation names the stored limits; Run now says why', async () => {
    fake.answer('terminal.autopilotStatus', () => {
      throw new Error(DOWN);
    });
    fake.answer('terminal.autopilotRunNow', () => {
      throw new Error(DOWN);
    });
    await mount({
      autopilotIntervalMin: 45,
      autopilotMaxRunsPerDay: 5,
      autopilotDailyTokenBudget: 2_000_000,
    });
    expect(statusText()).toBe('Model: — (—, from AI analysis settings)Not scheduled');
    expect(screen.queryByText(/today/)).toBeNull();
    expect(screen.queryByTestId('autopilot-runs')).toBeNull();
    fireEvent.click(screen.getByText('Run Autopilot on a schedule'));
    await flush();
    expect(
      screen.getByText(
        'Every 45 minutes the app will call your AI model with your own key, and you are billed for every run — up to 5 runs and 2,000,000 tokens a day.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText(/^It runs as the agent you picked:/)).toBeInTheDocument();
    fireEvent.click(button('Cancel'));
    await flush();
    fireEvent.click(button('Run now'));
    await flush();
    expect(toastText()).toContain('The trading engine');
  });

  it('a run under way, its block and last error; Run now toasts and reloads', async () => {
    fake.answer(
      'terminal.autopilotStatus',
      apStatus({ running: true, step: 3, blockedReason: 'budget spent', lastError: 'HTTP 429' }),
    );
    fake.answer('terminal.autopilotRunNow', { ok: false, message: 'A run is already under way.' });
    await mount({ autopilotEnabled: true });
    expect(statusText()).toContain('Running — step 3 · 12 tools available');
    expect(screen.getByText('Next run will not start: budget spent')).toBeInTheDocument();
    expect(screen.getByText('Last run failed: HTTP 429')).toBeInTheDocument();
    expect(button('Run now')).toBeDisabled();
    expect(screen.getByText('2 today')).toBeInTheDocument();
    expect(screen.getByText('123,456 used today · cost unknown (no published price)')).toBeInTheDocument();

    fake.answer('terminal.autopilotStatus', apStatus());
    await act(() => vi.advanceTimersByTimeAsync(AUTOPILOT_STATUS_POLL_MS));
    expect(statusText()).toMatch(/Next run .* · 12 tools available$/);
    const before = fake.calls('terminal.autopilotStatus').length;
    fireEvent.click(button('Run now'));
    await flush();
    expect(toastText()).toContain('A run is already under way.');
    expect(fake.calls('terminal.autopilotStatus').length).toBe(before + 1);
  });

  it('the mission box keeps 2000 characters, writes on leaving only when changed, and follows the store', async () => {
    fake.answer('terminal.autopilotStatus', apStatus());
    await mount({ autopilotMission: 'old', autopilotEnabled: true });
    const box = screen.getByLabelText<HTMLTextAreaElement>('Mission');
    expect(box.value).toBe('old');
    fireEvent.blur(box);
    await flush();
    expect(fake.calls('config.update')).toEqual([]);
    fireEvent.change(box, { target: { value: `  ${'x'.repeat(2500)}` } });
    expect(box.value).toHaveLength(2000);
    fireEvent.blur(box);
    await flush();
    expect(fake.calls('config.update')).toEqual([[{ autopilotMission: `  ${'x'.repeat(1998)}` }]]);

    fireEvent.change(box, { target: { value: 'unsaved draft' } });
    config = { ...config, autopilotMission: 'written by the wizard' };
    fireEvent.click(screen.getByText('Run Autopilot on a schedule'));
    await flush();
    expect(box.value).toBe('written by the wizard');
  });

  it.each([
    ['Runs per day', '2000', { autopilotMaxRunsPerDay: 96 }],
    ['Every', '14.6', { autopilotIntervalMin: 15 }],
    ['Token budget / day', '10', { autopilotDailyTokenBudget: 50_000 }],
    ['Tool calls per run', '2', { autopilotMaxSteps: 3 }],
  ])('%s: %s is stored as %o', async (label, text, patch) => {
    fake.answer('terminal.autopilotStatus', apStatus());
    await mount();
    const field = screen.getByLabelText(label);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    await flush();
    expect(fake.calls('config.update')).toEqual([[patch]]);
  });

  it('the agent picker: a deleted pick stands on its own entry, switched-off agents cannot be picked', async () => {
    const base = TRADING_CONFIG_DEFAULTS.mcpAgents[0]!;
    fake.answer('terminal.autopilotStatus', apStatus());
    await mount({
      mcpAgents: [
        { ...base, id: 'default', name: 'Default', emoji: '🤖' },
        { ...base, id: 'scout', name: 'Scout', emoji: '🔭', enabled: false },
        { ...base, id: 'quant', name: 'Quant', emoji: '📈' },
      ],
      autopilotAgentId: 'gone',
    });
    const picker = screen.getByLabelText<HTMLSelectElement>('Run as agent');
    const options = within(picker).getAllByRole<HTMLOptionElement>('option');
    expect(options.map((o) => [o.textContent, o.disabled])).toEqual([
      ['(deleted agent: pick another)', false],
      ['🤖 Default', false],
      ['🔭 Scout (switched off)', true],
      ['📈 Quant', false],
    ]);
    expect(picker.value).toBe('');
    fireEvent.change(picker, { target: { value: '' } });
    fireEvent.change(picker, { target: { value: 'scout' } });
    await flush();
    expect(fake.calls('config.update')).toEqual([]);
    fireEvent.change(picker, { target: { value: 'quant' } });
    await flush();
    expect(fake.calls('config.update')).toEqual([[{ autopilotAgentId: 'quant' }]]);
  });

  it('runs: token texts, one open at a time, tool briefs on one line of 120 characters', async () => {
    const brief = `${'a'.repeat(100)}\n\n   ${'b'.repeat(200)}`;
    fake.answer(
      'terminal.autopilotStatus',
      apStatus({
        runs: [
          run({
            id: 2,
            status: 'error',
            inputTokens: null,
            outputTokens: null,
            tokensEstimated: false,
            error: 'Provider failed',
            costUsd: null,
          }),
          run({
            id: 1,
            tools: [
              { tool: 'get_market', ok: true, brief },
              { tool: 'place_order', ok: false, brief: 'Refused: no forecast.' },
            ],
          }),
        ],
      }),
    );
    await mount();
    const tokens = screen.getAllByTestId('run-tokens');
    expect(tokens.map((t) => t.textContent)).toEqual(['—', '~1,500 tok (estimated)']);
    expect(tokens[0]).toHaveAttribute('title', NO_USAGE_TOOLTIP);
    expect(tokens[1]).not.toHaveAttribute('title');
    const rows = within(screen.getByTestId('autopilot-runs')).getAllByRole('button');
    expect(rows[0]).toHaveTextContent('Provider failed');
    expect(rows[1]).toHaveTextContent('Recorded three forecasts.');
    expect(rows[1]).not.toHaveTextContent('Bought 1 YES');

    fireEvent.click(rows[0]!);
    expect(screen.getAllByTestId('run-details')).toHaveLength(1);
    fireEvent.click(rows[1]!);
    const details = screen.getAllByTestId('run-details');
    expect(details).toHaveLength(1);
    const items = within(details[0]!).getAllByRole('listitem');
    expect(items[0]?.textContent).toBe(`1. get_market — ${'a'.repeat(100)} ${'b'.repeat(19)}`);
    expect(items[1]).toHaveClass('ap-warn');
    expect(details[0]).toHaveTextContent('Bought 1 YES on paper.');
    fireEvent.click(rows[1]!);
    expect(screen.queryByTestId('run-details')).toBeNull();
  });
});
