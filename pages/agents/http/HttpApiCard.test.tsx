// The HTTP API card against the fake bridge: when it counts as on, the port it shows,
// its switch's write, and the copy of the examples.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';
import type { McpStatus } from '../../../shared/records/agents';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { HttpApiCard } from './HttpApiCard';

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const copyButton = () => screen.getByRole('button', { name: 'Copy curl + Python' });
const httpSwitch = () => screen.getByRole('switch', { name: 'Enable the HTTP API' });
const config = (over: Partial<TradingConfig> = {}) =>
  ({ ...TRADING_CONFIG_DEFAULTS, ...over }) as TradingConfig;

function mount(cfg: TradingConfig | null, status: Partial<McpStatus> | null = null) {
  const patch = vi.fn();
  render(
    <ToastProvider>
      <HttpApiCard config={cfg} status={status as McpStatus | null} patch={patch} />
    </ToastProvider>,
  );
  return patch;
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('HttpApiCard', () => {
  it('with MCP off it is off and disabled, even when the HTTP switch is stored on', () => {
    mount(config({ mcpEnabled: false, mcpHttpEnabled: true }));
    expect(httpSwitch()).not.toBeChecked();
    expect(httpSwitch()).toBeDisabled();
    expect(copyButton()).toBeDisabled();
    expect(copyButton()).toHaveAttribute('title', 'Turn on the HTTP API first');
  });

  it.each<[string, Partial<TradingConfig> | null, Partial<McpStatus> | null, string]>([
    ['the server’s port over the configured one', { mcpPort: 50000 }, { port: 51234 }, '51234'],
    ['the configured port without a status', { mcpPort: 50000 }, null, '50000'],
    ['the default without either', null, null, '47821'],
  ])('shows %s', (_name, cfg, status, port) => {
    mount(cfg === null ? null : config(cfg), status);
    expect(screen.getByTestId('http-endpoints').textContent).toBe(
      `GET http://127.0.0.1:${port}/api/v1/tools` +
        `POST http://127.0.0.1:${port}/api/v1/tools/{name} — JSON arguments in the body` +
        `GET http://127.0.0.1:${port}/api/v1/openapi.json — import into LangChain / n8n`,
    );
  });

  it('switching it off writes only the HTTP switch', () => {
    const patch = mount(config({ mcpEnabled: true, mcpHttpEnabled: true }));
    expect(httpSwitch()).toBeChecked();
    expect(copyButton()).toHaveAttribute('title', 'Copy curl + Python examples');
    fireEvent.click(screen.getByText('Enable the HTTP API'));
    expect(patch).toHaveBeenCalledWith({ mcpHttpEnabled: false });
  });

  it('copies the Default agent’s examples through the host, and says when that fails', async () => {
    fake.answer('terminal.mcpCopyHttpSnippet', { ok: true });
    mount(config({ mcpEnabled: true, mcpHttpEnabled: true }));
    fireEvent.click(copyButton());
    expect(copyButton()).toBeDisabled();
    await settle();
    expect(fake.calls('terminal.mcpCopyHttpSnippet')).toEqual([[{ agentId: 'default' }]]);
    expect(toastText()).toContain(
      'curl and Python examples copied. They contain your agent token — treat it like a password.',
    );
    expect(copyButton()).toBeEnabled();
    fake.answer('terminal.mcpCopyHttpSnippet', () =>
      Promise.reject(new Error('RPC mcpHttpSnippet timed out after 20000ms')),
    );
    fireEvent.click(copyButton());
    await settle();
    expect(document.querySelectorAll('.toast-stack > *')).toHaveLength(2);
    expect(toastText()).toMatch(/timed out|took too long/i);
  });
});
