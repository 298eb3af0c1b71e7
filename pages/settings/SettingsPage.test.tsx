// Pins what each Settings control writes, and the trading window's PC offset.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { AppStateProvider } from '../shell/appState';
import { describeError } from '../shell/errors';
import { createFakeBridge, deferred, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { SettingsPage } from './SettingsPage';

let fake: FakeBridge;
let config: Record<string, unknown>;

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const updates = () => fake.calls('config.update').map((c) => c[0]);
const toasts = () => [...document.querySelectorAll('.toast-stack > *')].map((n) => n.textContent ?? '');

async function setup(over: Record<string, unknown> = {}, state: Record<string, unknown> = {}) {
  config = { ...TRADING_CONFIG_DEFAULTS, ...over };
  fake.answer('state.get', () => ({ startWithWindows: false, startMinimized: false, ...state, config }));
  fake.answer('config.update', (patch: unknown) => {
    config = { ...config, ...(patch as Record<string, unknown>) };
    return config;
  });
  render(
    <ToastProvider>
      <AppStateProvider>
        <SettingsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  await screen.findByText('Signal gates');
}

function commit(label: string, text: string) {
  const box = screen.getByLabelText(label);
  fireEvent.change(box, { target: { value: text } });
  fireEvent.blur(box);
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
});

describe('SettingsPage writes', () => {
  it('a number box writes its clamped value once, and nothing for text that is not a number or unchanged', async () => {
    await setup({ minEntryPriceCents: 15 });
    commit('Min entry price', '120');
    await settle();
    expect(updates()).toEqual([{ minEntryPriceCents: 99 }]);
    expect(screen.getByLabelText('Min entry price')).toHaveValue('99');
    commit('Min entry price', 'abc');
    commit('Min entry price', '99');
    await settle();
    expect(updates()).toHaveLength(1);
    expect(fake.calls('state.get').length).toBeGreaterThan(1);
  });

  it('a percent box shows the fraction x100 and stores the typed percent /100, clamped', async () => {
    await setup({ maxTotalExposureFraction: 0.035 });
    expect(screen.getByLabelText('Max total exposure')).toHaveValue('3.5');
    commit('Max total exposure', '250');
    await settle();
    expect(updates()).toEqual([{ maxTotalExposureFraction: 1 }]);
  });

  it('order expiration of 0 stores null and then shows 0', async () => {
    await setup({ orderExpirationSec: 90 });
    commit('Order expiration', '0');
    await settle();
    expect(updates()).toEqual([{ orderExpirationSec: null }]);
    expect(screen.getByLabelText('Order expiration')).toHaveValue('0');
  });

  it('a toggle writes its key; the convergence toggle stays off and writes nothing', async () => {
    await setup({ tradeConvergence: true });
    fireEvent.click(screen.getByRole('switch', { name: 'Trade whale signals' }));
    const convergence = screen.getByRole('switch', { name: 'Trade convergence (coming soon)' });
    expect(convergence).not.toBeChecked();
    fireEvent.click(convergence);
    await settle();
    expect(updates()).toEqual([{ tradeWhales: false }]);
  });

  it('choice buttons write their value and switch the sizing fields', async () => {
    await setup({ sizingMode: 'percent' });
    expect(screen.getByLabelText('Base size')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '% of balance' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fixed $ per trade' }));
    await settle();
    expect(updates()).toEqual([{ sizingMode: 'fixed' }]);
    expect(screen.getByLabelText('Fixed trade size')).toBeInTheDocument();
    expect(screen.queryByLabelText('Base size')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'limit-mid' }));
    await settle();
    expect(updates()[1]).toEqual({ orderStyle: 'limit_mid' });
  });

  it('a sizing mode that is neither shows the percent fields with no mode highlighted', async () => {
    await setup({ sizingMode: 'kelly' });
    expect(screen.getByLabelText('Base size')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '% of balance' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Fixed $ per trade' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  it('a category change writes the list and clears both per-source lists, never the offset', async () => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
    await setup({ allowedCategories: null, allowedWhaleCategories: ['sports'] });
    fireEvent.click(screen.getByRole('button', { name: 'Crypto' }));
    await settle();
    expect(updates()).toEqual([
      { allowedCategories: ['crypto'], allowedWhaleCategories: null, allowedMomentumCategories: null },
    ]);
    expect(screen.getByText('Trading 1 of 8 categories.')).toBeInTheDocument();
  });

  it('one character typed into a webhook field sends the whole text once', async () => {
    await setup({ statsWebhookUrl: 'https://x/' });
    fireEvent.change(screen.getByLabelText('Stats webhook'), { target: { value: 'https://x/a' } });
    await settle();
    expect(updates()).toEqual([{ statsWebhookUrl: 'https://x/a' }]);
  });

  it('unlimited daily positions disables the daily cap and shows why', async () => {
    await setup({ unlimitedDailyNewPositions: true });
    expect(screen.getByLabelText('Max new positions / day')).toBeDisabled();
    expect(screen.getByText('Disabled — unlimited mode is on')).toBeInTheDocument();
  });

  it('a failed write shows the error as a toast and does not throw', async () => {
    await setup();
    const error = new Error('[config_write] disk full');
    fake.answer('config.update', () => Promise.reject(error));
    fireEvent.click(screen.getByRole('switch', { name: 'Trade momentum signals' }));
    await settle();
    expect(toasts()).toContain(describeError(error));
  });
});

describe('SettingsPage trading window', () => {
  const onPc = (tzOffset: number) => vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(tzOffset);

  it('on a PC at UTC+2 with offset 0, the start time carries the offset along', async () => {
    onPc(-120);
    await setup({ tradingHoursEnabled: true, tradingTimezoneOffsetMin: 0 });
    fireEvent.change(screen.getByLabelText('Start (HH:MM)'), { target: { value: '19:00' } });
    await settle();
    expect(updates()).toEqual([{ tradingHoursStart: '19:00', tradingTimezoneOffsetMin: 120 }]);
  });

  it('switching on and the days carry it; switching off and the offset box never do', async () => {
    onPc(-120);
    await setup({ tradingHoursEnabled: false, tradingTimezoneOffsetMin: 0 });
    const hours = screen.getByTestId('hours-window');
    expect(hours).toHaveClass('settings-dimmed');
    fireEvent.click(screen.getByRole('switch', { name: 'Restrict trading to a weekly window' }));
    await settle();
    expect(updates()).toEqual([{ tradingHoursEnabled: true, tradingTimezoneOffsetMin: 120 }]);
    // The host now holds 120; set it back to 0 by hand, then edit the days.
    commit('UTC offset (minutes)', '0');
    await settle();
    expect(updates()[1]).toEqual({ tradingTimezoneOffsetMin: 0 });
    fireEvent.click(within(hours).getByRole('button', { name: 'Mon' }));
    await settle();
    expect(updates()[2]).toEqual({
      tradingDays: ['tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
      tradingTimezoneOffsetMin: 120,
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Restrict trading to a weekly window' }));
    await settle();
    expect(updates()[3]).toEqual({ tradingHoursEnabled: false });
  });

  it.each([
    [0, '+0', { tradingHoursEnd: '23:30' }],
    [300, '-300', { tradingHoursEnd: '23:30' }],
  ])('PC offset %s: hint says %s', async (tz, word, patch) => {
    onPc(tz);
    await setup({ tradingHoursEnabled: true, tradingTimezoneOffsetMin: tz === 0 ? 0 : 60 });
    expect(screen.getByText(`This PC's timezone is ${word}`, { exact: false })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('End (HH:MM)'), { target: { value: '23:30' } });
    await settle();
    expect(updates()).toEqual([patch]);
  });
});

describe('SettingsPage header actions and preferences', () => {
  it('reset asks first, then resets, refreshes and says so; Full reset is disabled meanwhile', async () => {
    await setup();
    const pending = deferred();
    fake.answer('config.reset', () => pending.promise);
    fireEvent.click(screen.getByRole('button', { name: /Reset bot settings/ }));
    expect(screen.getByText("Reset the bot's settings?")).toBeInTheDocument();
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset bot settings' }));
    await settle();
    expect(fake.calls('config.reset')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Full reset/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Reset bot settings/ })).toBeDisabled();
    await act(async () => pending.resolve(config));
    await settle();
    expect(toasts()).toContain("The bot's settings are back to their defaults.");
    expect(screen.getByRole('button', { name: /Full reset/ })).not.toBeDisabled();
  });

  it('save as profile sends the name alone and shows the host message', async () => {
    await setup();
    fake.answer('profiles.save', { ok: true, message: 'Saved profile "Evenings"' });
    fireEvent.click(screen.getByRole('button', { name: /Save as Profile/ }));
    const box = screen.getByPlaceholderText('e.g. My small-balance sports config');
    fireEvent.change(box, { target: { value: '  Evenings ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await settle();
    expect(fake.calls('profiles.save')).toEqual([['Evenings']]);
    expect(toasts()).toContain('Saved profile "Evenings"');
    fake.answer('profiles.save', { ok: false, message: 'Profile name required' });
    fireEvent.click(screen.getByRole('button', { name: /Save as Profile/ }));
    const again = screen.getByPlaceholderText('e.g. My small-balance sports config');
    fireEvent.change(again, { target: { value: 'x' } });
    fireEvent.keyDown(again, { key: 'Enter' });
    await settle();
    expect(toasts()).toContain('Profile name required');
  });

  it('the start-up toggles call their state operation and follow the refreshed state only', async () => {
    await setup({}, { startWithWindows: false, startMinimized: true });
    fake.answer('state.setStartWithWindows', { ok: true });
    fireEvent.click(screen.getByRole('switch', { name: 'Start with Windows' }));
    await settle();
    expect(fake.calls('state.setStartWithWindows')).toEqual([[true]]);
    expect(fake.calls('config.update')).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Start minimized to tray' })).toBeChecked();
  });

  it("finding lines keep the rules' order and each its own colour", async () => {
    await setup({
      allowedCategories: null,
      allowedWhaleCategories: ['sports'],
      tradeMomentum: false,
      minEntryPriceCents: 90,
      maxEntryPriceCents: 20,
    });
    const lines = [...document.querySelectorAll('.settings-finding')];
    expect(lines.map((l) => l.getAttribute('data-severity'))).toEqual(['warn', 'block']);
    expect(lines[0]).toHaveClass('settings-warn');
    expect(lines[0]).toHaveTextContent('A hidden per-source filter limits whale trades');
    expect(lines[1]).toHaveClass('settings-loss');
    expect(lines[1]).toHaveTextContent('Entry-price band is inverted');
  });

  it.each([
    [{ accountMode: 'live', crypto15mEnabled: true, crypto15mLive: true }, true],
    [{ accountMode: 'paper', crypto15mEnabled: true, crypto15mLive: true }, false],
    [{ accountMode: 'live', crypto15mEnabled: true, crypto15mLive: false }, false],
  ])('the 15-minute heads-up line with %o: %s', async (over, shown) => {
    await setup(over);
    const line = screen.queryByText(/Heads up: the 15-minute crypto executor is armed LIVE/);
    expect(line !== null).toBe(shown);
  });

  it('while the configuration is not there, shows only the title and Loading…', () => {
    fake.answer('state.get', () => new Promise(() => undefined));
    render(
      <ToastProvider>
        <AppStateProvider>
          <SettingsPage />
        </AppStateProvider>
      </ToastProvider>,
    );
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Save as Profile/ })).toBeNull();
  });
});
