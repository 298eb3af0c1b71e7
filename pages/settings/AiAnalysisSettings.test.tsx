// The AI analysis section against the fake bridge: what each control writes and sends.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import type { AiCapability, AiStatus } from '../../shared/records/ai';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { SettingsPage } from './SettingsPage';

let fake: FakeBridge;
let config: Record<string, unknown>;

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const updates = () => fake.calls('config.update').map((c) => c[0]);
const toasts = () => [...document.querySelectorAll('.toast-stack > *')].map((n) => n.textContent ?? '');
const section = () => within(screen.getByTestId('ai-settings').closest('section') as HTMLElement);

const cap = (over: Partial<AiCapability>): AiCapability => ({
  label: 'Claude',
  local: false,
  needsKey: true,
  catalogue: 'curated',
  webSearch: true,
  webSearchHow: 'server-side web search tool',
  toolsHow: 'native tool use',
  tokens: 'reported by the provider',
  ...over,
});

function status(over: Partial<AiStatus> = {}): AiStatus {
  return {
    provider: 'anthropic',
    model: 'claude-opus-5',
    hasKey: false,
    webSearch: false,
    keys: {
      anthropic: false,
      openai: false,
      openrouter: false,
      gemini: false,
      ollama: false,
      lmstudio: false,
    },
    models: {
      anthropic: ['claude-opus-5', 'claude-sonnet-5'],
      openai: ['gpt-5', 'gpt-5-mini'],
      openrouter: [],
      gemini: [],
      ollama: [],
      lmstudio: [],
    },
    prices: {},
    capabilities: {
      anthropic: cap({}),
      openai: cap({ label: 'OpenAI', catalogue: 'listed' }),
      openrouter: cap({ label: 'OpenRouter', catalogue: 'listed' }),
      gemini: cap({ label: 'Gemini' }),
      ollama: cap({ label: 'Ollama', local: true, needsKey: false, catalogue: 'listed', webSearch: false }),
      lmstudio: cap({
        label: 'LM Studio',
        local: true,
        needsKey: false,
        catalogue: 'listed',
        webSearch: false,
      }),
    },
    ...over,
  };
}

async function setup(over: Record<string, unknown> = {}, ai: AiStatus | Error = status()) {
  config = { ...TRADING_CONFIG_DEFAULTS, ...over };
  fake.answer('state.get', () => ({ startWithWindows: false, startMinimized: false, config }));
  fake.answer('config.update', (patch: unknown) => {
    config = { ...config, ...(patch as Record<string, unknown>) };
    return config;
  });
  fake.answer('terminal.aiStatus', () => (ai instanceof Error ? Promise.reject(ai) : ai));
  // As the engine does, a provider's listed models join its status once a test saw them.
  fake.answer('terminal.aiCheckProvider', ({ provider }: { provider: string }) => {
    if (!(ai instanceof Error)) ai = { ...ai, models: { ...ai.models, [provider]: ['llama3.1:8b', 'phi3'] } };
    return {
      ok: true,
      provider,
      message: `${provider} answered: 2 models`,
      model: 'llama3.1:8b',
      models: ['llama3.1:8b', 'phi3'],
      modelInfo: [
        { id: 'llama3.1:8b', tools: true },
        { id: 'phi3', tools: false },
      ],
    };
  });
  render(
    <ToastProvider>
      <AppStateProvider>
        <SettingsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  await screen.findByText('AI analysis');
  await settle();
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
});

describe('AI analysis settings', () => {
  it('choosing Ollama writes the provider then an empty model, tests it by itself and shows the local sentence', async () => {
    await setup({ aiProvider: 'anthropic', aiModel: 'claude-opus-5' });
    expect(fake.calls('terminal.aiCheckProvider')).toHaveLength(0);
    fireEvent.click(section().getByRole('button', { name: /Ollama/ }));
    await settle();
    expect(updates()).toEqual([{ aiProvider: 'ollama' }, { aiModel: '' }]);
    expect(fake.calls('terminal.aiCheckProvider')).toEqual([[{ provider: 'ollama' }]]);
    expect(section().getByRole('status')).toHaveTextContent('ollama answered: 2 models');
    expect(section().getByTestId('ai-settings-local')).toHaveTextContent(
      /^Ollama runs on this machine: no key, no bill.*ollama pull llama3\.1:8b/,
    );
    expect(section().queryByLabelText(/API key/)).toBeNull();
    const suggestions = [...document.querySelectorAll('#ai-settings-models option')];
    expect(suggestions.map((o) => [o.getAttribute('value'), o.getAttribute('label')])).toEqual([
      ['llama3.1:8b', 'tools'],
      ['phi3', 'no tool calling'],
    ]);
  });

  it('choosing the current provider writes nothing', async () => {
    await setup({ aiProvider: 'anthropic' });
    fireEvent.click(section().getByRole('button', { name: /Claude/ }));
    await settle();
    expect(updates()).toEqual([]);
  });

  it('web search stored on, with a provider that has none: the switch is off and cannot be changed', async () => {
    await setup({ aiProvider: 'lmstudio', aiWebSearch: true });
    const sw = section().getByRole('switch', { name: 'Let the model search the web' });
    expect(sw).not.toBeChecked();
    expect(sw).toBeDisabled();
    fireEvent.click(section().getByText('Let the model search the web'));
    await settle();
    expect(updates()).toEqual([]);
    expect(config.aiWebSearch).toBe(true);
    expect(section().getByText(/LM Studio has no web search/)).toBeInTheDocument();
  });

  it('removing the key sends the empty text and says so', async () => {
    await setup(
      { aiProvider: 'anthropic' },
      status({ keys: { ...status().keys, anthropic: true }, hasKey: true }),
    );
    fireEvent.click(section().getByRole('button', { name: 'Remove the saved Claude key' }));
    await settle();
    expect(fake.calls('terminal.aiSetKey')).toEqual([[{ provider: 'anthropic', key: '' }]]);
    expect(toasts()).toContain('Claude key removed.');
  });

  it('saving sends the trimmed key; a refusal is an error toast with the host sentence', async () => {
    await setup({ aiProvider: 'openai' });
    const box = section().getByLabelText('OpenAI API key');
    expect(box).toHaveAttribute('placeholder', 'Paste your OpenAI API key (sk-…)');
    fireEvent.change(box, { target: { value: '  sk-abc  ' } });
    fireEvent.click(section().getByRole('button', { name: 'Save' }));
    await settle();
    expect(fake.calls('terminal.aiSetKey')).toEqual([[{ provider: 'openai', key: 'sk-abc' }]]);
    expect(toasts()).toContain('OpenAI key saved.');
    fake.answer('terminal.aiSetKey', () =>
      Promise.reject(
        new Error(
          "Error invoking remote method 'ai:setKey': Error: That does not look like an API key — nothing was saved.",
        ),
      ),
    );
    fireEvent.change(box, { target: { value: 'bad key' } });
    fireEvent.click(section().getByRole('button', { name: 'Save' }));
    await settle();
    expect(toasts()).toContain('That does not look like an API key — nothing was saved.');
  });

  it('a model typed with blanks is stored trimmed; committing the stored value again writes nothing', async () => {
    await setup({ aiProvider: 'openai', aiModel: '' });
    const box = section().getByLabelText('Model');
    expect(box).toHaveAttribute('placeholder', 'default: gpt-5');
    fireEvent.change(box, { target: { value: '  gpt-5-mini ' } });
    fireEvent.blur(box);
    await settle();
    expect(updates()).toEqual([{ aiModel: 'gpt-5-mini' }]);
    expect(box).toHaveValue('gpt-5-mini');
    fireEvent.change(box, { target: { value: 'gpt-5-mini  ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.blur(box);
    await settle();
    expect(updates()).toHaveLength(1);
  });

  it('a curated catalogue is a choice list; a choice writes the model', async () => {
    await setup({ aiProvider: 'anthropic', aiModel: '' });
    const list = section().getByLabelText('Model');
    expect(list).toHaveValue('claude-opus-5');
    fireEvent.change(list, { target: { value: 'claude-sonnet-5' } });
    await settle();
    expect(updates()).toEqual([{ aiModel: 'claude-sonnet-5' }]);
  });

  it('with the engine down the table names stand in and a cloud provider counts as keyless', async () => {
    await setup({ aiProvider: 'gemini' }, new Error('Backend not running'));
    expect(section().getByRole('button', { name: 'Test connection' })).toBeDisabled();
    expect(
      section().getByText('No Gemini key yet. Markets will say so instead of offering an analysis.'),
    ).toBeInTheDocument();
    expect(section().getByLabelText('Gemini API key')).toHaveAttribute(
      'placeholder',
      'Paste your Gemini API key (AIza…)',
    );
  });

  it('a failed test shows the engine error text in the result box', async () => {
    await setup({ aiProvider: 'lmstudio' }, new Error('Backend not running'));
    fake.answer('terminal.aiCheckProvider', () => Promise.reject(new Error('Backend not running')));
    fireEvent.click(section().getByRole('button', { name: 'Test connection' }));
    await settle();
    expect(section().getByRole('status')).toHaveTextContent(
      'The trading engine stopped while doing that. Press Restart in the top bar, then try again.',
    );
  });
});
