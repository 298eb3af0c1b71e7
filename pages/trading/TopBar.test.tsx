// Pins the top bar: book, engine, LIVE pill, tiles, share text, Start/Pause, Stop all, Restart, banners.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { Crypto15mLiveBanner } from './Crypto15mLiveBanner';
import { EngineStoppedBanner } from './engineStopped';
import { TopBar } from './TopBar';
import {
  LIVE_START_QUESTION,
  SETTINGS_NOT_LOADED,
  useTradingToggle,
} from '../shell/trading/useTradingToggle';
import { SHARE_SIGNATURE } from './share';
import { RETURN_PENDING, SESSION_PENDING, topBarShareText } from './TopBar';
import type { BalanceSummary } from '../shell/balance';

let fake: FakeBridge;
let confirmSpy: ReturnType<typeof vi.fn>;

const running = { status: 'running', pid: 1, startedAt: null, lastError: null, pythonOk: true, authOk: true };
const paperAccount = {
  accountMode: 'paper',
  totalUsd: 500,
  cashUsd: 500,
  sessionBaselineUsd: 500,
  sessionPnlUsd: 0,
};

function setup(config: Record<string, unknown>, opts: { account?: unknown; info?: unknown } = {}) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, ...config } });
  fake.answer('backend.info', opts.info ?? running);
  fake.answer('data.account', 'account' in opts ? opts.account : paperAccount);
  fake.answer('credentials.status', { hasApiKey: true, hasRsaKey: true });
  fake.answer('credentials.statusAll', { production: { hasApiKey: true, hasRsaKey: true } });
  fake.answer('trading.setEnabled', { ok: true });
  fake.answer('trading.stopAll', { ok: true });
  return render(
    <ToastProvider>
      <AppStateProvider>
        <TopBar />
        <Crypto15mLiveBanner />
      </AppStateProvider>
    </ToastProvider>,
  );
}

const toasts = () =>
  [...document.querySelectorAll('.toast-stack [role], .toast-stack > *')].map((n) => n.textContent);
const toastStack = () => document.querySelector('.toast-stack') as HTMLElement;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const startButton = async () => {
  const b = await screen.findByRole('button', { name: 'Start Trading' });
  await waitFor(() => expect(b).not.toBeDisabled());
  return b;
};
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  // The window's question; the browser's own confirm must never be reached.
  confirmSpy = vi.fn(() => ({ shown: true, yes: false }));
  fake.answer('window.ask', confirmSpy);
  vi.stubGlobal('confirm', () => {
    throw new Error('the browser confirm was used');
  });
});
afterEach(() => {
  fake.uninstall();
  vi.unstubAllGlobals();
});

describe('TopBar: title, engine and pill', () => {
  it('names the Paper book and an online engine, without a LIVE pill whatever is armed', async () => {
    setup({ enableTrading: true, perpsFarmEnabled: true });
    expect(await screen.findByText('Engine online', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('Paper Trading')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('in Live shows the pill with the short words and a tooltip per engine', async () => {
    setup({ accountMode: 'live', enableTrading: true, perpsFarmEnabled: true });
    const pill = await screen.findByRole('status');
    expect(pill).toHaveTextContent('LIVE · bot · perps');
    expect(pill.getAttribute('title')).toBe(
      'Armed with REAL money:\n• Main bot: auto-trading on\n• Perps volume farmer',
    );
    expect(screen.getByText('Live Trading')).toBeInTheDocument();
  });

  it('shows the engine state word while it is not running', async () => {
    setup({}, { info: { ...running, status: 'starting' } });
    expect(await screen.findByText('Engine starting', { exact: false })).toBeInTheDocument();
  });

  it('a missing balance shows a dash in all three tiles and no share button', async () => {
    setup({}, { account: null });
    await screen.findByText('Engine online', { exact: false });
    await settle();
    const stats = document.querySelectorAll('.tr-stat-value');
    expect([...stats].map((s) => s.textContent)).toEqual(['—', '—', '—']);
    expect(screen.queryByRole('button', { name: /Share/ })).toBeNull();
  });

  it('a known balance without a session baseline gives its dashes a reason', async () => {
    setup({}, { account: { accountMode: 'paper', totalUsd: 500, cashUsd: 500 } });
    await waitFor(() => expect(document.querySelector('.tr-stat-value')).toHaveTextContent('$500.00'));
    const tiles = [...document.querySelectorAll('.tr-stat')];
    expect(tiles.map((t) => t.querySelector('.tr-stat-value')?.textContent)).toEqual(['$500.00', '—', '—']);
    expect(tiles[1]!.getAttribute('title')).toBe(SESSION_PENDING);
    expect(tiles[2]!.getAttribute('title')).toBe(RETURN_PENDING);
  });

  it('with a balance offers the share text tagged as paper trading', async () => {
    setup({});
    await waitFor(() => expect(document.querySelector('.tr-stat-value')).toHaveTextContent('$500.00'));
    expect(screen.getByRole('button', { name: /Share/ })).toBeInTheDocument();
  });
});

describe('Start/Pause', () => {
  it('starts in Paper without asking', async () => {
    setup({});
    fireEvent.click(await startButton());
    await within(toastStack()).findByText('Trading enabled');
    expect(confirmSpy).not.toHaveBeenCalled();
    expect(fake.calls('trading.setEnabled')).toEqual([[true]]);
  });

  it('in Live asks first; declining sends nothing and shows nothing', async () => {
    setup({ accountMode: 'live' });
    await screen.findByText('Live Trading');
    fireEvent.click(button('Start Trading'));
    await settle();
    expect(confirmSpy).toHaveBeenCalledWith(LIVE_START_QUESTION);
    expect(fake.calls('trading.setEnabled')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('in Live sends the start once the user agrees', async () => {
    confirmSpy.mockReturnValue({ shown: true, yes: true });
    setup({ accountMode: 'live' });
    await screen.findByText('Live Trading');
    fireEvent.click(button('Start Trading'));
    await within(toastStack()).findByText('Trading enabled');
    expect(fake.calls('trading.setEnabled')).toEqual([[true]]);
  });

  it('pausing never asks, even in Live', async () => {
    setup({ accountMode: 'live', enableTrading: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Pause' }));
    await within(toastStack()).findByText('Trading paused');
    expect(confirmSpy).not.toHaveBeenCalled();
    expect(fake.calls('trading.setEnabled')).toEqual([[false]]);
  });

  it('after a start tells the first blocking finding, and keeps the switch on', async () => {
    setup({ tradeWhales: false, tradeMomentum: false, allowedCategories: [] });
    fireEvent.click(await startButton());
    await within(toastStack()).findByText('Trading enabled');
    expect(
      within(toastStack()).getByText(
        "Won't trade: No signal sources are on — turn on Whales or Momentum, or nothing can ever trade.",
      ),
    ).toBeInTheDocument();
    expect(within(toastStack()).queryByText(/No categories/)).toBeNull();
  });

  it('a notice carried by a successful start is not shown', async () => {
    setup({});
    fake.answer('trading.setEnabled', { ok: true, message: 'Backend not running — setting saved' });
    fireEvent.click(await startButton());
    await within(toastStack()).findByText('Trading enabled');
    expect(within(toastStack()).queryByText(/Backend not running/)).toBeNull();
  });

  it.each([
    [
      { ok: false, message: 'Setting saved, but the backend did not confirm it' },
      'Setting saved, but the backend did not confirm it',
    ],
    [{ ok: false }, 'Failed to toggle trading'],
    [undefined, 'Failed to toggle trading'],
  ])('a refused switch %j shows %s', async (answer, text) => {
    setup({});
    fake.answer('trading.setEnabled', answer);
    fireEvent.click(await startButton());
    expect(await within(toastStack()).findByText(text)).toBeInTheDocument();
  });

  it('a pause whose call fails says so instead of staying silent', async () => {
    setup({ enableTrading: true });
    fake.answer('trading.setEnabled', () =>
      Promise.reject(new Error("Error invoking remote method 'trading:setEnabled': Error: disk full")),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Pause' }));
    expect(await within(toastStack()).findByText('disk full')).toBeInTheDocument();
    expect(within(toastStack()).queryByText('Trading paused')).toBeNull();
    expect(button('Pause')).toBeInTheDocument();
  });

  it('a balance from the other book gives no balance finding', async () => {
    setup({}, { account: { accountMode: 'live', cashUsd: 1, totalUsd: 1 } });
    fireEvent.click(await startButton());
    await within(toastStack()).findByText('Trading enabled');
    await settle();
    expect(within(toastStack()).queryByText(/Won't trade/)).toBeNull();
  });
});

describe('before the settings load', () => {
  function Probe() {
    const toggle = useTradingToggle();
    return (
      <button type="button" onClick={() => void toggle(true)}>
        probe start
      </button>
    );
  }

  it('the switch waits, and a start asked for meanwhile sends nothing', async () => {
    fake.answer('state.get', {});
    fake.answer('backend.info', running);
    render(
      <ToastProvider>
        <AppStateProvider>
          <TopBar />
          <Probe />
        </AppStateProvider>
      </ToastProvider>,
    );
    expect(await screen.findByRole('button', { name: 'Start Trading' })).toBeDisabled();
    expect(screen.getByText('Paper Trading')).toBeInTheDocument();
    fireEvent.click(button('probe start'));
    expect(await within(toastStack()).findByText(SETTINGS_NOT_LOADED)).toBeInTheDocument();
    expect(fake.calls('trading.setEnabled')).toEqual([]);
    expect(confirmSpy).not.toHaveBeenCalled();
  });
});

describe('share text', () => {
  const summary = (patch: Partial<BalanceSummary>): BalanceSummary => ({
    known: true,
    totalUsd: 512.5,
    cashUsd: 500,
    portfolioUsd: 12.5,
    sessionPnlUsd: 12.5,
    sessionRoiPct: 2.5,
    alltimePnlUsd: null,
    todayPnlUsd: null,
    roiPct: 7,
    why: null,
    ...patch,
  });

  it.each([
    [{}, true, `Orvane Trader: $512.50 balance · +$12.50 this session · +2.5% ROI${SHARE_SIGNATURE}`],
    [
      { sessionPnlUsd: null, sessionRoiPct: null },
      true,
      `Orvane Trader: $512.50 balance · +7.0% ROI${SHARE_SIGNATURE}`,
    ],
    [
      { sessionRoiPct: null, roiPct: null },
      false,
      `Orvane Trader (paper trading): $512.50 balance · +$12.50 this session${SHARE_SIGNATURE}`,
    ],
  ])('%j live %s', (patch, live, text) => {
    expect(topBarShareText(summary(patch), live)).toBe(text);
  });

  it('ends with the maker and the product page', () => {
    expect(SHARE_SIGNATURE).toBe('. Free Kalshi auto-trader by @orvanetrader · orvane.app/tools/trader');
  });
});

describe('Stop all', () => {
  it('is not there while nothing is switched on', async () => {
    setup({});
    await screen.findByText('Engine online', { exact: false });
    expect(screen.queryByRole('button', { name: 'Stop all' })).toBeNull();
  });

  it('stops without asking and names what it stopped', async () => {
    setup({ enableTrading: true, crypto15mEnabled: true });
    const stop = await screen.findByRole('button', { name: 'Stop all' });
    expect(stop.getAttribute('title')).toContain(
      '• Main bot\n• 15-minute crypto\n\nOpen positions are not sold',
    );
    fireEvent.click(stop);
    await within(toastStack()).findByText(
      'Stopped: Main bot, 15-minute crypto. Turn each back on from its own page.',
    );
    expect(confirmSpy).not.toHaveBeenCalled();
    expect(fake.calls('trading.stopAll')).toHaveLength(1);
  });

  it.each([
    [
      { ok: true, message: 'Backend not running — saved as stopped' },
      'Stopped: Main bot. Turn each back on from its own page. Backend not running — saved as stopped.',
    ],
    [{ ok: false }, 'Stop all was not confirmed by the engine. Press Restart to re-sync.'],
    [{ ok: false, message: 'Saved as stopped, but not confirmed' }, 'Saved as stopped, but not confirmed'],
  ])('answer %j shows %s', async (answer, text) => {
    setup({ enableTrading: true });
    fake.answer('trading.stopAll', answer);
    fireEvent.click(await screen.findByRole('button', { name: 'Stop all' }));
    expect(await within(toastStack()).findByText(text)).toBeInTheDocument();
  });

  it('a failed call gives the fallback, and the button works again', async () => {
    setup({ enableTrading: true });
    fake.answer('trading.stopAll', () => Promise.reject(new Error('')));
    const stop = await screen.findByRole('button', { name: 'Stop all' });
    fireEvent.click(stop);
    expect(await within(toastStack()).findByText('Failed to stop everything')).toBeInTheDocument();
    expect(stop).not.toBeDisabled();
  });
});

describe('Restart', () => {
  it('tells, restarts and reads the engine state again a second later', async () => {
    setup({});
    await screen.findByText('Engine online', { exact: false });
    const before = fake.calls('backend.info').length;
    fake.answer('backend.info', { ...running, status: 'restarting' });
    fireEvent.click(button(/Restart/));
    expect(await within(toastStack()).findByText('Restarting backend…')).toBeInTheDocument();
    expect(fake.calls('backend.restart')).toHaveLength(1);
    expect(fake.calls('backend.info').length).toBe(before);
    expect(
      await screen.findByText('Engine restarting', { exact: false }, { timeout: 2500 }),
    ).toBeInTheDocument();
  });
});

describe('15-minute live banner', () => {
  const live15 = { accountMode: 'live', crypto15mEnabled: true, crypto15mLive: true };
  const runner = (name: string, mode = 'live') => ({ name, mode, enabled: true });

  it.each([
    ['no runners', { ...live15 }, '15-minute crypto executor is LIVE'],
    [
      'two live runners',
      { ...live15, crypto15mRunners: [runner('A'), runner('B')] },
      '15-minute crypto: 2 Multi-Run runners LIVE (A, B)',
    ],
    [
      'one live runner',
      { ...live15, crypto15mRunners: [runner('A'), runner('P', 'paper')] },
      '15-minute crypto: 1 Multi-Run runner LIVE (A)',
    ],
  ])('%s', async (_n, config, headline) => {
    setup(config);
    expect(await screen.findByText(headline)).toBeInTheDocument();
  });

  it.each([
    ['runners present, none live', { ...live15, crypto15mRunners: [runner('P', 'paper')] }],
    ['Paper mode', { ...live15, accountMode: 'paper' }],
  ])('hides with %s', async (_n, config) => {
    setup(config);
    await screen.findByText('Engine online', { exact: false });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Stop 15m turns the live switch off', async () => {
    setup(live15);
    fake.answer('config.update', {});
    fireEvent.click(await screen.findByRole('button', { name: 'Stop 15m' }));
    expect(
      await within(toastStack()).findByText('15m real orders off — no runner opens a new real position'),
    ).toBeInTheDocument();
    expect(fake.calls('config.update')).toEqual([[{ crypto15mLive: false }]]);
  });

  it('Stop all trading appends the host notice after a full stop', async () => {
    setup(live15);
    fake.answer('trading.stopAll', { ok: true, message: 'Backend not running' });
    fireEvent.click(await screen.findByRole('button', { name: 'Stop all trading' }));
    expect(
      await within(toastStack()).findByText('All trading stopped — every engine is off. Backend not running'),
    ).toBeInTheDocument();
    expect(confirmSpy).not.toHaveBeenCalled();
  });

  it('a failed call on the banner gives its own fallback', async () => {
    setup(live15);
    fake.answer('config.update', () => Promise.reject(new Error('')));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop 15m' }));
    expect(await within(toastStack()).findByText('Failed to stop trading')).toBeInTheDocument();
  });
});

describe('EngineStoppedBanner', () => {
  const mountBanner = (info: unknown) => {
    fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS } });
    fake.answer('backend.info', info);
    render(
      <ToastProvider>
        <AppStateProvider>
          <EngineStoppedBanner />
        </AppStateProvider>
      </ToastProvider>,
    );
  };

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a database it cannot read, named with its file',
      {
        status: 'crashed',
        lastError:
          "[database_unreadable] The app's database cannot be read (not a database): /home/u/.config/Orvane Trader/data/orvane-trader.db",
      },
      "The trading engine stopped: The app's database cannot be read (not a database): /home/u/.config/Orvane Trader/data/orvane-trader.db Restart tries again.",
    ],
    [
      'a crash without a reason',
      { status: 'crashed', lastError: null },
      'The trading engine stopped. Restart tries again.',
    ],
    ['a running engine', { status: 'running' }, null],
    ['a stopped engine, stopped on purpose', { status: 'stopped', lastError: 'x' }, null],
  ])('%s', async (_, info, text) => {
    mountBanner({ ...running, ...info });
    await settle();
    await settle();
    const banner = screen.queryByTestId('engine-stopped');
    expect(banner?.textContent ?? null).toBe(text);
  });
});
