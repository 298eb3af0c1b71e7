// Pins the About page's engine line in its states and that its links open outside the app.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { AboutPage, engineLine, EXCHANGE_API_DOCS_URL } from './AboutPage';

describe('engineLine', () => {
  it.each([
    ['running Live', { status: 'running', pid: 812 }, 'live', 'Backend: running · LIVE · pid 812'],
    [
      'no configuration yet',
      { status: 'starting', pid: null },
      undefined,
      'Backend: starting · PAPER · pid —',
    ],
    ['crashed in Paper', { status: 'crashed', pid: null }, 'paper', 'Backend: crashed · PAPER · pid —'],
  ] as const)('%s', (_n, backend, mode, text) => {
    expect(engineLine(backend, mode)).toBe(text);
  });
});

describe('AboutPage', () => {
  it('shows the engine line and opens a quick link outside the page', async () => {
    const fake = createFakeBridge();
    fake.install();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, accountMode: 'live' } });
    fake.answer('backend.info', { status: 'running', pid: 812, startedAt: null, lastError: null });
    render(
      <ToastProvider>
        <AppStateProvider>
          <AboutPage />
        </AppStateProvider>
      </ToastProvider>,
    );
    await screen.findByText('Backend: running · LIVE · pid 812');
    fireEvent.click(screen.getByRole('button', { name: 'Kalshi API docs' }));
    expect(open.mock.calls[0]?.[0]).toBe(EXCHANGE_API_DOCS_URL);
    open.mockRestore();
    fake.uninstall();
  });
});
