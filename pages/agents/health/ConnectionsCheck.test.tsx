// The connections check against the fake bridge: the local check on opening, the deep check,
// the rows' looks and actions, copy and navigation, and a failed check keeping the last report.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { HealthCheckItem } from '../../../shared/records/health';
import { formatTime } from '../../shell/format';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { ConnectionsCheck } from './ConnectionsCheck';

let fake: FakeBridge;
let writeText: ReturnType<typeof vi.fn>;
const AT = '2026-12-31T18:30:05.000Z';
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const row = (over: Partial<HealthCheckItem>): HealthCheckItem => ({
  id: 'x',
  label: 'X',
  status: 'ok',
  network: false,
  tested: false,
  detail: 'found',
  fix: '',
  action: null,
  ...over,
});
const report = (rows: HealthCheckItem[], deep = false) => ({ deep, checkedAt: AT, rows });
const rowEl = (id: string) => document.querySelector(`[data-row="${id}"]`) as HTMLElement;
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';

const ROWS = [
  row({
    id: 'kalshi',
    label: 'Kalshi',
    status: 'warn',
    network: true,
    fix: 'Run checks',
    action: { kind: 'nav', page: 'api', label: 'Open API Keys' },
  }),
  row({
    id: 'ai',
    label: 'AI key',
    status: 'fail',
    network: true,
    fix: 'Install it',
    action: { kind: 'copy', text: 'ollama serve', label: 'Copy command' },
  }),
  row({
    id: 'logs',
    label: 'Log file',
    status: 'warn',
    action: { kind: 'nav', page: 'terminal', label: 'Open' },
  }),
  row({
    id: 'db',
    label: 'Database',
    status: 'ok',
    fix: 'never shown',
    action: { kind: 'copy', text: 'rm -rf nothing', label: 'Copy ok' },
  }),
  row({ id: 'odd', label: 'Odd', status: 'strange' as never, network: true }),
];

async function mount(onNav?: (p: string) => void) {
  const view = render(
    <ToastProvider>
      <ConnectionsCheck onNav={onNav} />
    </ToastProvider>,
  );
  await settle();
  return view;
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  writeText = vi.fn(() => Promise.resolve());
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => fake.uninstall());

describe('ConnectionsCheck', () => {
  it('runs one local check on opening and counts what needs attention', async () => {
    fake.answer('terminal.healthCheck', report(ROWS));
    await mount(vi.fn());
    expect(fake.calls('terminal.healthCheck')).toEqual([[{ deep: false }]]);
    expect(screen.getByTestId('health-status').textContent).toBe(
      `3 need attention · local check ${formatTime(AT)}`,
    );
    expect(screen.getByRole('heading', { name: 'Connections' })).toBeInTheDocument();
  });

  it('draws each row by its status, and hides the fix, command and button of an ok row', async () => {
    fake.answer('terminal.healthCheck', report(ROWS));
    await mount(vi.fn());
    expect(within(rowEl('kalshi')).getByText('Attention')).toBeInTheDocument();
    expect(within(rowEl('kalshi')).getByText('not tested — Run checks')).toBeInTheDocument();
    expect(within(rowEl('kalshi')).getByText('Fix: Run checks')).toBeInTheDocument();
    expect(within(rowEl('ai')).getByRole('img', { name: 'Broken' })).toBeInTheDocument();
    expect(within(rowEl('ai')).getByText('ollama serve')).toBeInTheDocument();
    const ok = rowEl('db');
    expect(ok.textContent).not.toContain('never shown');
    expect(ok.textContent).not.toContain('rm -rf nothing');
    expect(within(ok).queryByRole('button')).toBeNull();
    // An unknown status is Off, and an Off network row is not asked to be tested.
    expect(rowEl('odd').getAttribute('data-status')).toBe('off');
    expect(within(rowEl('odd')).getByText('Off')).toBeInTheDocument();
    expect(rowEl('odd').textContent).not.toContain('not tested');
  });

  it.each<[string, boolean, string[]]>([
    ['with onNav: allowed pages only', true, ['Open API Keys', 'Copy command']],
    ['without onNav: copy only', false, ['Copy command']],
  ])('action buttons %s', async (_name, withNav, labels) => {
    fake.answer('terminal.healthCheck', report(ROWS));
    await mount(withNav ? vi.fn() : undefined);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons.filter((t) => t !== 'Run checks')).toEqual(labels);
  });

  it('a nav button opens its page; a copy button puts the command on the clipboard', async () => {
    fake.answer('terminal.healthCheck', report(ROWS));
    const onNav = vi.fn();
    await mount(onNav);
    fireEvent.click(screen.getByRole('button', { name: 'Open API Keys' }));
    expect(onNav).toHaveBeenCalledWith('api');
    fireEvent.click(screen.getByRole('button', { name: 'Copy command' }));
    await settle();
    expect(writeText).toHaveBeenCalledWith('ollama serve');
    expect(toastText()).toContain('Command copied. Paste it into a terminal.');
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy command' }));
    await settle();
    expect(toastText()).toContain('Could not reach the clipboard.');
  });

  it('a deep check keeps the last report while it runs; its failure shows under it', async () => {
    fake.answer('terminal.healthCheck', report(ROWS));
    await mount(vi.fn());
    const late = deferred();
    fake.answer('terminal.healthCheck', () => late.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Run checks' }));
    await settle();
    expect(fake.calls('terminal.healthCheck').at(-1)).toEqual([{ deep: true }]);
    expect(screen.getByRole('button', { name: 'Run checks' })).toBeDisabled();
    expect(screen.getByTestId('health-status').textContent).toMatch(/^3 need attention · local check/);
    await act(async () => late.reject(new Error('RPC healthCheck timed out after 90000ms')));
    await settle();
    expect(screen.getByRole('button', { name: 'Run checks' })).toBeEnabled();
    expect(document.querySelector('.hc-warn-note')?.textContent).toBeTruthy();
    expect(rowEl('kalshi')).toBeTruthy();
  });

  it('a deep report says tested, with the tested rows marked', async () => {
    fake.answer('terminal.healthCheck', report([row({ id: 'k', network: true, tested: true })], true));
    await mount();
    expect(screen.getByTestId('health-status').textContent).toBe(
      `Nothing needs attention · tested ${formatTime(AT)}`,
    );
    expect(within(rowEl('k')).getByText('tested end to end')).toBeInTheDocument();
  });

  it('with the engine down shows its text and no report', async () => {
    fake.answer('terminal.healthCheck', () =>
      Promise.reject(new Error('[backend_down] The trading engine isn’t running.')),
    );
    await mount();
    expect(screen.getByTestId('health-status').textContent).toBe('—');
    expect(document.querySelector('.hc-warn-note')?.textContent).toContain('engine');
  });
});
