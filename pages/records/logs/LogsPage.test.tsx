// Pins the Logs page: the tail and its filters, diagnostics, clearing the ring, and auto-scroll.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { LogsPage } from './LogsPage';

let fake: FakeBridge;
const line = (msg: string, source = 'trader', level = 'INFO') => ({
  ts: '2026-01-01T10:00:00Z',
  level,
  source,
  msg,
});
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function mount() {
  fake.answer('logs.tail', [line('first order'), line('whale print', 'whale', 'WARN')]);
  return render(
    <ToastProvider>
      <AppStateProvider>
        <LogsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('LogsPage', () => {
  it('shows the tail, filters it, and says so when nothing matches', async () => {
    mount();
    await screen.findByText('first order');
    fireEvent.change(screen.getByLabelText('Source'), { target: { value: 'whale' } });
    expect(screen.queryByText('first order')).toBeNull();
    expect(screen.getByText('whale print')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Filter logs…'), { target: { value: 'NOPE' } });
    expect(screen.getByText('No logs match. Backend may still be starting up.')).toBeInTheDocument();
  });

  it('copies diagnostics of 300 lines and clears the ring, keeping the lines on the page', async () => {
    fake.answer('logs.diagnostics', { ok: true, message: 'Diagnostics copied to your clipboard.' });
    fake.answer('logs.clear', { ok: true });
    mount();
    await screen.findByText('first order');
    fireEvent.click(screen.getByRole('button', { name: 'Copy diagnostics' }));
    await settle();
    expect(fake.calls('logs.diagnostics')).toEqual([[{ lines: 300 }]]);
    expect(toastText()).toContain('Diagnostics copied to your clipboard.');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await settle();
    expect(toastText()).toContain('Cleared in-memory logs');
    expect(screen.getByText('first order')).toBeInTheDocument();
  });

  it('follows the newest line only while auto-scroll is on', async () => {
    mount();
    await screen.findByText('first order');
    const list = screen.getByTestId('logs-list');
    Object.defineProperty(list, 'scrollHeight', { value: 900, configurable: true });
    fireEvent.click(screen.getByLabelText('Auto-scroll'));
    list.scrollTop = 10;
    await act(async () => fake.emit('logs.onAppend', line('later')));
    await screen.findByText('later');
    expect(list.scrollTop).toBe(10);
    fireEvent.click(screen.getByLabelText('Auto-scroll'));
    expect(list.scrollTop).toBe(900);
  });
});
