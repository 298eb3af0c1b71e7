// Pins the title bar: maximize state, close to tray versus quit, the version and status groups.
// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { FakeBridge } from '../testing/fakeBridge';
import { chromeBridge, FULL_WINDOW, mountInStore, setWindowSize } from './testMount';
import { TRAY_RECHECK_MS } from '../windowCapabilities';
import { TitleBar, modePill, statusTone } from './TitleBar';

let fake: FakeBridge;
afterEach(() => fake?.uninstall());

describe('title bar rules', () => {
  it.each([
    ['running', 'win'],
    ['starting', 'warn'],
    ['crashed', 'loss'],
    ['restarting', 'loss'],
    ['stopped', 'dim'],
  ])('status %s has the %s dot', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  it.each([
    ['paper', true, 'paper · no key needed', 'accent'],
    ['paper', false, 'paper · no key needed', 'accent'],
    [undefined, true, 'paper · no key needed', 'accent'],
    ['live', true, 'auth ok', 'win'],
    ['live', false, 'auth needed', 'warn'],
  ])('mode %s with authOk %s reads "%s"', (mode, authOk, text, tone) => {
    expect(modePill(mode, authOk)).toEqual({ text, tone });
  });
});

describe('TitleBar', () => {
  beforeEach(() => setWindowSize(1280, 800));

  it('starts from the host’s answer and follows pushed maximize changes', async () => {
    fake = chromeBridge();
    fake.answer('window.isMaximized', true);
    mountInStore(<TitleBar />);
    expect(await screen.findByRole('button', { name: 'Restore' })).toBeInTheDocument();
    act(() => fake.emit('window.onMaximizeChange', false));
    expect(screen.getByRole('button', { name: 'Maximize' })).toBeInTheDocument();
    act(() => fake.emit('window.onMaximizeChange', true));
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    expect(fake.calls('window.maximize')).toHaveLength(1);
  });

  it('unsubscribes on unmount', async () => {
    fake = chromeBridge();
    const view = mountInStore(<TitleBar />);
    await screen.findByRole('button', { name: 'Maximize' });
    expect(fake.listenerCount('window.onMaximizeChange')).toBe(1);
    view.unmount();
    expect(fake.listenerCount('window.onMaximizeChange')).toBe(0);
  });

  it('closes to the tray without quitting; only Quit quits', async () => {
    fake = chromeBridge();
    mountInStore(<TitleBar />);
    fireEvent.click(await screen.findByRole('button', { name: 'Close to tray' }));
    expect(fake.calls('window.close')).toHaveLength(1);
    expect(fake.calls('app.quit')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('titlebar-quit'));
    expect(fake.calls('app.quit')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    expect(fake.calls('window.minimize')).toHaveLength(1);
  });

  it('shows the version pill only with a version, and the status group only when wide', async () => {
    fake = chromeBridge({ config: { accountMode: 'live' }, engine: { authOk: true } });
    fake.answer('app.version', '');
    mountInStore(<TitleBar />);
    expect(await screen.findByText('auth ok')).toBeInTheDocument();
    expect(screen.getByText('Running')).toBeInTheDocument();
    expect(screen.queryByText(/^v/)).toBeNull();
    act(() => setWindowSize(1000, 800));
    expect(screen.queryByTestId('titlebar-status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close to tray' })).toBeInTheDocument();
    // The tour button stays, as the tour's own anchor.
    expect(screen.getByRole('button', { name: 'Show the app tour' })).toHaveAttribute(
      'data-tour',
      'tour-info',
    );
  });

  it.each<[string, Record<string, unknown> | (() => unknown), string[]]>([
    ['the app window with a tray', FULL_WINDOW, ['Minimize', 'Maximize', 'Close to tray']],
    [
      'the app window without a tray',
      { hasWindow: true, canMinimize: true, canMaximize: true, canHideToTray: false },
      ['Minimize', 'Maximize'],
    ],
    ['a browser tab', { hasWindow: false, canMinimize: false, canMaximize: false, canHideToTray: false }, []],
    ['a browser tab that claims a tray', { hasWindow: false, canHideToTray: true }, []],
    [
      'a host that cannot say',
      () => {
        throw new Error("Error invoking remote method 'window:capabilities': Error: unknown channel");
      },
      [],
    ],
  ])('in %s shows only the window buttons that can act', async (_, window, shown) => {
    fake = chromeBridge({ window });
    mountInStore(<TitleBar />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const names = ['Minimize', 'Maximize', 'Restore', 'Close to tray'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    expect(names).toEqual(shown);
    expect(screen.getByTestId('titlebar-quit')).toBeInTheDocument();
  });

  it('Close to tray appears once the host finds its tray after the window opened', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const noTrayYet = { ...FULL_WINDOW, canHideToTray: false };
    let answers = 0;
    fake = chromeBridge({ window: () => (++answers >= 3 ? FULL_WINDOW : noTrayYet) });
    mountInStore(<TitleBar />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: 'Minimize' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close to tray' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(TRAY_RECHECK_MS[0]!));
    expect(screen.queryByRole('button', { name: 'Close to tray' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(TRAY_RECHECK_MS[1]!));
    expect(screen.getByRole('button', { name: 'Close to tray' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(fake.calls('window.capabilities')).toHaveLength(3);
    vi.useRealTimers();
  });

  it('shows the version when the host gives one', async () => {
    fake = chromeBridge();
    fake.answer('app.version', '1.4.2');
    mountInStore(<TitleBar />);
    expect(await screen.findByText('v1.4.2')).toBeInTheDocument();
  });
});
