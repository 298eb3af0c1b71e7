// The quick-setup wizard against the fake bridge: a key provider from start to the first
// run, a local provider's one automatic check, refusals, the live warning and the agent picker.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { AiCheckResult, AiStatus } from '../../../shared/records/ai';
import type { AutopilotStatus } from '../../../shared/records/autopilot';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { AutopilotQuickSetup } from './QuickSetup';
import { WIZARD_STATUS_POLL_MS } from './useQuickSetup';

let fake: FakeBridge;

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const click = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await flush();
};
const summary = () => screen.getByTestId('autopilot-summary').textContent ?? '';

function aiStatus(over: Partial<AiStatus> = {}): AiStatus {
  const none = {
    anthropic: false,
    openai: false,
    openrouter: false,
    gemini: false,
    ollama: false,
    lmstudio: false,
  };
  const empty = { anthropic: [], openai: [], openrouter: [], gemini: [], ollama: [], lmstudio: [] };
  return {
    provider: 'anthropic',
    model: '',
    hasKey: false,
    webSearch: false,
    keys: none,
    models: empty,
    prices: { 'claude-rec': { inPerMTok: 3, outPerMTok: 15 } },
    capabilities: {} as AiStatus['capabilities'],
    ...over,
  };
}

const checkOk = (over: Partial<AiCheckResult> = {}): AiCheckResult => ({
  ok: true,
  provider: 'anthropic',
  message: 'Found 3 models.',
  model: 'claude-rec',
  models: ['claude-rec', 'claude-old', 'claude-notools'],
  modelInfo: [
    { id: 'claude-rec', tools: true },
    { id: 'claude-old', tools: null },
    { id: 'claude-notools', tools: false },
  ],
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
    nextRunAt: '',
    toolCount: 12,
    blockedReason: '',
    lastError: '',
    agentName: 'Default',
    today: { runs: 0, tokens: 0, costUsd: 0 },
    limits: { intervalMin: 240, maxRunsPerDay: 3, dailyTokenBudget: 300_000 },
    runs: [],
    ...over,
  };
}

const agent = (id: string, name: string) => ({ ...TRADING_CONFIG_DEFAULTS.mcpAgents[0]!, id, name });

async function mount(config: Record<string, unknown> = {}, props: { onBackOut?: () => void } = {}) {
  const onDone = vi.fn();
  const onSkip = vi.fn();
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, ...config } });
  fake.answer('config.update', (patch: unknown) => patch);
  render(
    <ToastProvider>
      <AppStateProvider>
        <AutopilotQuickSetup onDone={onDone} onSkip={onSkip} {...props} />
      </AppStateProvider>
    </ToastProvider>,
  );
  await flush();
  return { onDone, onSkip };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeBridge();
  fake.install();
  fake.answer('terminal.aiStatus', aiStatus());
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

describe('AutopilotQuickSetup', () => {
  it('a key provider: saves the key, keeps Recommended, edits the mission, switches on and runs', async () => {
    let keySaved = false;
    fake.answer('terminal.aiSetKey', () => {
      keySaved = true;
    });
    fake.answer('terminal.aiStatus', () =>
      aiStatus({ keys: { ...aiStatus().keys, anthropic: keySaved }, models: { ...aiStatus().models } }),
    );
    fake.answer('terminal.aiCheckProvider', checkOk());
    fake.answer('terminal.autopilotStatus', apStatus({ nextRunAt: '2026-12-31T23:00:00Z' }));
    fake.answer('terminal.autopilotRunNow', { ok: true, message: 'Started a run.' });
    const { onDone } = await mount({ mcpTradeMode: 'live' });

    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(button(/^Claude/).textContent).toContain('Needs key');
    expect(button(/^Ollama/).textContent).toContain('Free');
    await click('Continue');

    expect(screen.getByText('Connect your Claude key')).toBeInTheDocument();
    expect(button('Continue')).toBeDisabled();
    expect(button('Save & test')).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('Paste your Claude API key (sk-ant-…)'), {
      target: { value: '  sk-ant-abc  ' },
    });
    await click('Save & test');
    expect(fake.calls('terminal.aiSetKey')).toEqual([[{ provider: 'anthropic', key: 'sk-ant-abc' }]]);
    expect(screen.getByText('Claude is connected.')).toBeInTheDocument();
    expect(screen.getByText('A Claude key is already saved.')).toBeInTheDocument();
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Recommended: claude-rec',
      'claude-rec · $3/$15 per M tokens',
      'claude-old',
      'claude-notools (cannot use tools)',
    ]);
    expect(options.map((o) => (o as HTMLOptionElement).disabled)).toEqual([false, false, false, true]);
    await click('Continue');

    const box = screen.getByLabelText('The mission, in its own words');
    fireEvent.change(box, { target: { value: `${(box as HTMLTextAreaElement).value}!` } });
    expect(button(/^Closing soon/)).toHaveAttribute('aria-pressed', 'false');
    await click('Continue');
    expect(screen.getByText(/^Every 4 h · up to 3 runs a day · 300,000 tokens/)).toBeInTheDocument();
    await click('Continue');

    expect(summary()).toContain('AIClaude · claude-rec');
    expect(summary()).toContain('MissionYour own');
    expect(summary()).toContain('At most about $1.26 a day on claude-rec');
    expect(screen.getByText('Agent trading is LIVE right now.')).toBeInTheDocument();
    expect(screen.getByText(/^Each run is billed to your Claude account/)).toBeInTheDocument();
    expect(screen.queryByLabelText('Run as agent')).toBeNull();
    expect(fake.calls('config.update')).toEqual([]);
    await click('Turn on Autopilot (paper)');

    const patch = fake.calls('config.update')[0]?.[0] as Record<string, unknown>;
    expect(patch).toMatchObject({
      aiProvider: 'anthropic',
      aiModel: '',
      mcpTradeMode: 'paper',
      autopilotEnabled: true,
      autopilotIntervalMin: 240,
      autopilotAgentId: 'default',
    });
    expect(String(patch.autopilotMission).endsWith('!')).toBe(true);
    expect(screen.getByText('Autopilot is on')).toBeInTheDocument();
    expect(screen.getByText(/^First scheduled run around .*Or run it now and watch\.$/)).toBeInTheDocument();
    expect(fake.calls('terminal.autopilotStatus')).toHaveLength(1);

    fake.answer(
      'terminal.autopilotStatus',
      apStatus({
        running: true,
        step: 2,
        runs: [
          {
            id: 1,
            startedAt: '2026-12-31T22:00:00Z',
            finishedAt: null,
            status: 'running',
            trigger: 'manual',
            steps: 2,
            inputTokens: null,
            outputTokens: null,
            tokensEstimated: false,
            costUsd: null,
            error: null,
            summary: '',
            tools: [],
          },
        ],
      }),
    );
    await act(() => vi.advanceTimersByTimeAsync(WIZARD_STATUS_POLL_MS));
    expect(screen.getByText('Running now: step 2.')).toBeInTheDocument();
    expect(screen.getByTestId('autopilot-newest').textContent).toContain('running');
    expect(screen.getByTestId('autopilot-newest').textContent).toContain('2 tool calls');
    expect(screen.getByTestId('autopilot-newest').textContent).toContain('Working…');
    expect(button('Run now')).toBeDisabled();

    fake.answer('terminal.autopilotStatus', apStatus());
    await act(() => vi.advanceTimersByTimeAsync(WIZARD_STATUS_POLL_MS));
    await click('Run now');
    expect(fake.calls('terminal.autopilotRunNow')).toHaveLength(1);
    expect(screen.getByText('Started a run.')).toBeInTheDocument();
    await click('Done');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('LM Studio checks itself once on step 1; a failure waits for "Check again"', async () => {
    fake.answer('terminal.aiCheckProvider', {
      ...checkOk({ ok: false, provider: 'lmstudio', message: 'Nothing answers on port 1234.' }),
      models: [],
    });
    const onBackOut = vi.fn();
    await mount({}, { onBackOut });
    await click(/^LM Studio/);
    await click('Continue');
    expect(screen.getByText('Start LM Studio on this computer')).toBeInTheDocument();
    expect(screen.getByText('Open the Developer tab and start the local server.')).toBeInTheDocument();
    expect(fake.calls('terminal.aiCheckProvider')).toEqual([[{ provider: 'lmstudio' }]]);
    expect(screen.getByText("LM Studio isn't ready yet.")).toBeInTheDocument();
    expect(button('Continue')).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fake.calls('terminal.aiCheckProvider')).toHaveLength(1);

    fake.answer(
      'terminal.aiCheckProvider',
      checkOk({ provider: 'lmstudio', model: '', models: ['qwen'], modelInfo: [] }),
    );
    await click('Check again');
    expect(fake.calls('terminal.aiCheckProvider')).toHaveLength(2);
    expect(screen.getAllByRole('option')[0]).toHaveTextContent('Whichever model LM Studio has loaded');
    expect(button('Continue')).toBeEnabled();
    await click('Download LM Studio');
    expect(fake.calls('app.openExternal')).toEqual([['https://lmstudio.ai/download']]);

    await click('Back');
    await click('Back');
    expect(onBackOut).toHaveBeenCalledTimes(1);
  });

  it('a key the host refuses: its message as the check, the key field stays open', async () => {
    fake.answer('terminal.aiSetKey', () => {
      throw new Error('The key has characters an API key never has.');
    });
    await mount();
    await click('Continue');
    fireEvent.change(screen.getByPlaceholderText(/^Paste your Claude API key/), {
      target: { value: 'bad key' },
    });
    await click('Save & test');
    expect(screen.getByText("Claude isn't ready yet.")).toBeInTheDocument();
    expect(screen.getByText('The key has characters an API key never has.')).toBeInTheDocument();
    expect(screen.getByPlaceholderText(/^Paste your Claude API key/)).toBeInTheDocument();
    expect(button('Continue')).toBeDisabled();
    expect(fake.calls('terminal.aiCheckProvider')).toEqual([]);
  });

  it('several agents: the picker stands on the configured one and the runs act as the pick', async () => {
    fake.answer('terminal.aiStatus', aiStatus({ keys: { ...aiStatus().keys, ollama: false } }));
    fake.answer('terminal.aiCheckProvider', checkOk({ provider: 'ollama', models: [], model: '' }));
    fake.answer('terminal.autopilotStatus', () => {
      throw new Error('[backend_down] The trading engine isn’t running.');
    });
    fake.answer('terminal.autopilotRunNow', () => {
      throw new Error('[backend_down] The trading engine isn’t running.');
    });
    await mount({
      mcpTradeMode: 'off',
      mcpAgents: [agent('default', 'Default'), agent('scout', 'Scout')],
      autopilotAgentId: 'scout',
    });
    await click(/^Ollama/);
    await click('Continue');
    await click('Continue');
    await click('Continue');
    await click('Continue');
    expect(summary()).toContain('Free: it runs on your computer.');
    expect(screen.getByText('Agent trading is off right now. This sets it to Paper.')).toBeInTheDocument();
    expect(screen.queryByText(/^Each run is billed/)).toBeNull();
    const picker = screen.getByLabelText<HTMLSelectElement>('Run as agent');
    expect(picker.value).toBe('scout');
    fireEvent.change(picker, { target: { value: 'default' } });
    await click('Turn on Autopilot (paper)');
    expect(fake.calls('config.update')[0]?.[0]).toMatchObject({
      aiProvider: 'ollama',
      autopilotAgentId: 'default',
    });
    expect(screen.getByText('Run it now to see what it does.')).toBeInTheDocument();
    await click('Run now');
    expect(screen.getByText(/The trading engine/)).toBeInTheDocument();
  });

  it('a check that answers after the provider changed is not taken for the new one', async () => {
    fake.answer('terminal.aiStatus', aiStatus({ keys: { ...aiStatus().keys, anthropic: true } }));
    const late = deferred<AiCheckResult>();
    fake.answer('terminal.aiCheckProvider', () => late.promise);
    await mount();
    await click('Continue');
    await click('Test connection');
    await click('Back');
    await click(/^OpenAI/);
    late.resolve(checkOk());
    await flush();
    await click('Continue');
    expect(screen.getByText('Connect your OpenAI key')).toBeInTheDocument();
    expect(screen.queryByText(/is connected\.$/)).toBeNull();
    expect(button('Continue')).toBeDisabled();
  });

  it('a failed switch-on shows the engine error and stays on step 4', async () => {
    fake.answer('terminal.aiCheckProvider', checkOk({ provider: 'ollama', models: [] }));
    await mount();
    fake.answer('config.update', () => {
      throw new Error('The settings file could not be written.');
    });
    await click(/^Ollama/);
    for (let i = 0; i < 4; i += 1) await click('Continue');
    await click('Turn on Autopilot (paper)');
    expect(screen.getByText('The settings file could not be written.')).toBeInTheDocument();
    expect(screen.getByText('Turn it on, on paper')).toBeInTheDocument();
    expect(button('Turn on Autopilot (paper)')).toBeEnabled();
  });
});
