// Pins the account mode: its fixed patches, the go-live dialog and the Paper/Live panel.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TRADING_CONFIG_DEFAULTS } from '../../../../shared/config/defaults';
import { AppStateProvider } from '../../appState';
import { KeyWizardProvider, type KeyWizardProps } from '../../golive';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { ToastProvider } from '../../toast';
import { AccountGoLiveDialog } from './AccountGoLiveDialog';
import { AccountModePanel } from './AccountModePanel';
import { makeLiveModePatch, makePaperModePatch } from './patches';

let fake: FakeBridge;
let production: Record<string, unknown>;
const SAVED = { hasApiKey: true, hasRsaKey: true, apiKeyPreview: '5e6f', fingerprint: 'aa:bb' };
const EMPTY = { hasApiKey: false, hasRsaKey: false, apiKeyPreview: '', fingerprint: '' };

function FakeWizard({ onDone, onSkip }: KeyWizardProps) {
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          production = { ...SAVED, fingerprint: 'new:fp' };
          onDone?.({ balanceUsd: 50 });
        }}
      >
        Finish wizard
      </button>
      <button type="button" onClick={onSkip}>
        Skip wizard
      </button>
    </div>
  );
}

function mount(node: ReactNode, config: Record<string, unknown> = {}) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, ...config } });
  fake.answer('credentials.status', () => production);
  fake.answer('credentials.statusAll', () => ({ current: 'paper', production }));
  fake.answer('config.update', (patch: unknown) => patch);
  return render(
    <ToastProvider>
      <AppStateProvider>
        <KeyWizardProvider wizard={FakeWizard}>{node}</KeyWizardProvider>
      </AppStateProvider>
    </ToastProvider>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const stepDetail = (id: string) =>
  document.querySelector(`[data-step="${id}"] .gl-step-detail`)?.textContent ?? '';
const stepState = (id: string) => document.querySelector(`[data-step="${id}"]`)?.getAttribute('data-state');
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  production = { ...EMPTY };
});
afterEach(() => fake.uninstall());

it('the mode patches are fixed records, new on every call', () => {
  expect(makeLiveModePatch()).toEqual({ accountMode: 'live' });
  expect(makePaperModePatch()).toEqual({ accountMode: 'paper' });
  expect(makeLiveModePatch()).not.toBe(makeLiveModePatch());
});

describe('AccountGoLiveDialog', () => {
  it('without a key: blocks, names the steps, and counts the wizard’s own test for the key it saved', async () => {
    const onClose = vi.fn();
    mount(<AccountGoLiveDialog onClose={onClose} />);
    await waitFor(() => expect(stepDetail('keys')).toMatch(/^No Kalshi key saved\./));
    expect(screen.getByText('Kalshi API key, Real money still needs you.')).toBeInTheDocument();
    expect(button('Switch to Live')).toBeDisabled();
    expect(stepState('engines')).toBe('ok');

    fireEvent.click(button('Add a Kalshi key'));
    fireEvent.click(button('Finish wizard'));
    await waitFor(() => expect(stepDetail('keys')).toBe('Verified with Kalshi · balance $50.00.'));
    expect(screen.queryByText('Finish wizard')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(button('Switch to Live')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('with a saved key: Verify, tick, Switch to Live writes the one patch and closes', async () => {
    production = { ...SAVED };
    fake.answer('credentials.test', {
      ok: true,
      message: 'Connected to Kalshi',
      data: { balanceUsd: 412.06 },
    });
    const onClose = vi.fn();
    mount(<AccountGoLiveDialog onClose={onClose} />, { enableTrading: true });
    await waitFor(() => expect(stepDetail('keys')).toMatch(/^Saved, not verified yet\./));
    expect(stepState('engines')).toBe('warn');
    expect(stepDetail('engines')).toMatch(/^1 armed: /);
    fireEvent.click(await screen.findByRole('button', { name: 'Verify (one signed balance read)' }));
    await waitFor(() => expect(stepDetail('keys')).toBe('Verified with Kalshi · balance $412.06.'));
    expect(screen.getByText('Real money still needs you.')).toBeInTheDocument();
    expect(
      screen.getByRole('checkbox', {
        name: "I understand that in Live every order — mine, the bot's, my agents' — spends my real Kalshi balance, and that past paper results promise nothing.",
      }),
    ).not.toBeChecked();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Switch to Live'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(fake.calls('config.update')).toEqual([[{ accountMode: 'live' }]]);
    expect(toastText()).toContain('The app is LIVE: orders now use your real Kalshi balance.');
  });

  it.each<[string, () => unknown, string]>([
    [
      'a refusal',
      () => ({ ok: false, message: 'Wrong key file.' }),
      'Kalshi rejected this key: Wrong key file.',
    ],
    ['a refusal without a message', () => ({ ok: false }), 'Kalshi rejected this key: auth failed'],
    [
      'a thrown failure',
      () => {
        throw new Error('[backend_down] The trading engine is not running');
      },
      'Kalshi rejected this key: ',
    ],
  ])('Verify answered by %s keeps the key step blocked with its reason', async (_n, answer, detail) => {
    production = { ...SAVED };
    fake.answer('credentials.test', answer);
    mount(<AccountGoLiveDialog onClose={() => undefined} />);
    await waitFor(() => expect(stepState('keys')).toBe('block'));
    fireEvent.click(await screen.findByRole('button', { name: 'Verify (one signed balance read)' }));
    await waitFor(() => expect(stepDetail('keys').startsWith(detail)).toBe(true));
    fireEvent.click(screen.getByRole('checkbox'));
    expect(button('Switch to Live')).toBeDisabled();
  });

  it('a failed write keeps the dialog open with the reason', async () => {
    production = { ...SAVED };
    fake.answer('credentials.test', { ok: true, data: { balanceUsd: 1 } });
    const onClose = vi.fn();
    mount(<AccountGoLiveDialog onClose={onClose} />);
    fake.answer('config.update', () => Promise.reject(new Error('disk full')));
    await waitFor(() => expect(stepState('keys')).toBe('block'));
    fireEvent.click(await screen.findByRole('button', { name: 'Verify (one signed balance read)' }));
    await waitFor(() => expect(stepState('keys')).toBe('ok'));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Switch to Live'));
    await waitFor(() => expect(toastText()).toContain('Go live failed: disk full'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(button('Stay on Paper'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('AccountModePanel', () => {
  it('on Paper: shows the paper cash, the next starting balance, opens the go-live dialog; Paper does nothing', async () => {
    fake.answer('paper.status', {
      cashUsd: 980.5,
      restingOrders: 2,
      bankrollUsd: 1000,
      nextBankrollUsd: 2500,
    });
    mount(<AccountModePanel />, { paperBankrollUsd: 2500 });
    await waitFor(() =>
      expect(screen.getByTestId('paper-cash').textContent).toBe('Paper cash: $980.50 · 2 resting orders'),
    );
    expect(
      screen.getByText(/This book started from \$1,000; \$2,500 applies when you Reset paper\./),
    ).toBeInTheDocument();
    fireEvent.click(button('Paper'));
    await settle();
    expect(screen.queryByText('Switch back to Paper?')).toBeNull();
    fireEvent.click(button('Go live…'));
    expect(screen.getByTestId('go-live-dialog')).toBeInTheDocument();
    fireEvent.click(button('Close'));
    expect(screen.queryByTestId('go-live-dialog')).toBeNull();
  });

  it('a data-reset push reads the paper status again; Reset asks, resets and reads it again', async () => {
    let cash = 10;
    fake.answer('paper.status', () => ({ cashUsd: cash, bankrollUsd: 1000, nextBankrollUsd: 1000 }));
    fake.answer('paper.reset', () => {
      cash = 1000;
      return { ok: true, message: 'Paper account reset to its starting balance.' };
    });
    mount(<AccountModePanel />);
    await waitFor(() => expect(screen.getByTestId('paper-cash').textContent).toBe('Paper cash: $10.00'));
    cash = 20;
    act(() => fake.emit('app.onDataReset', {}));
    await waitFor(() => expect(screen.getByTestId('paper-cash').textContent).toBe('Paper cash: $20.00'));
    fireEvent.click(button('Reset paper'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('paper cash goes back to $1,000.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset paper' }));
    await waitFor(() => expect(screen.getByTestId('paper-cash').textContent).toBe('Paper cash: $1,000'));
    expect(toastText()).toContain('Paper account reset to its starting balance.');
  });

  it('in Live: Paper asks with the figures (a failed rules count shows a dash) and goes back in one step', async () => {
    fake.answer('paper.status', null);
    fake.answer('terminal.rules', () => Promise.reject(new Error('down')));
    mount(<AccountModePanel />, { accountMode: 'live' });
    await screen.findByText('Live');
    fireEvent.click(button('Live'));
    await settle();
    expect(screen.queryByText('Switch back to Paper?')).toBeNull();
    fireEvent.click(button('Paper'));
    await screen.findByText('Switch back to Paper?');
    expect(
      screen.getByText('Open live positions the bot tracks: 0 · armed standing rules: —.'),
    ).toBeInTheDocument();
    expect(fake.calls('terminal.rules')).toEqual([[{ limit: 300 }]]);
    fireEvent.click(button('Switch to Paper'));
    await waitFor(() =>
      expect(toastText()).toContain(
        'Back on Paper. Nothing can send a real order now; real positions stay open on Kalshi.',
      ),
    );
    expect(fake.calls('config.update')).toEqual([[{ accountMode: 'paper' }]]);
    expect(screen.queryByText('Switch back to Paper?')).toBeNull();
  });
});
