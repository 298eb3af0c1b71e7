// The Remote page against the fake bridge: what each control writes and sends, and what it shows.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import type { RemoteStatus } from '../../shared/records/remote';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { CONTENT_WARNING, REMOTE_POLL_MS, RemotePage, TRADING_WARNING } from './RemotePage';

let fake: FakeBridge;
let config: Record<string, unknown>;
let status: RemoteStatus | Error;

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const updates = () => fake.calls('config.update').map((c) => c[0]);
const toasts = () =>
  [...document.querySelectorAll('.toast-stack [data-kind]')].map((n) => [
    n.getAttribute('data-kind'),
    n.textContent,
  ]);
const card = (id: string) => within(screen.getByTestId(id));
const switchOf = (label: string) => screen.getByRole('switch', { name: label });

const idle = { connected: false, running: false, hasToken: false, botName: null, lastError: null };
function remote(
  o: { discord?: Partial<RemoteStatus['discord']>; telegram?: Partial<RemoteStatus['telegram']> } = {},
) {
  return {
    discord: { ...idle, sawMessageContent: false, ...o.discord },
    telegram: { ...idle, paired: false, chatId: '', pairCode: '', ...o.telegram },
  };
}

async function setup(over: Record<string, unknown> = {}, st: RemoteStatus | Error = remote()) {
  config = { ...TRADING_CONFIG_DEFAULTS, ...over };
  status = st;
  fake.answer('state.get', () => ({ config }));
  fake.answer('config.update', (patch: unknown) => {
    config = { ...config, ...(patch as Record<string, unknown>) };
    return config;
  });
  fake.answer('terminal.remoteStatus', () => (status instanceof Error ? Promise.reject(status) : status));
  render(
    <ToastProvider>
      <AppStateProvider>
        <RemotePage />
      </AppStateProvider>
    </ToastProvider>,
  );
  await screen.findByText('What a remote can and cannot do');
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

describe('the Discord card', () => {
  it('keeps only the digits of a typed user id and writes them at once', async () => {
    await setup();
    fireEvent.change(screen.getByLabelText('Your Discord user id'), { target: { value: '12a3 45' } });
    await settle();
    expect(updates()).toEqual([{ remoteDiscordUserId: '12345' }]);
    expect(screen.getByLabelText('Your Discord user id')).toHaveValue('12345');
  });

  it('with a token but no user id the switch cannot be turned on', async () => {
    await setup({ remoteDiscordUserId: '' }, remote({ discord: { hasToken: true } }));
    expect(switchOf('Enable the Discord remote')).toBeDisabled();
    fireEvent.click(screen.getByText('Enable the Discord remote'));
    await settle();
    expect(updates()).toEqual([]);
  });

  it('with a token and a user id it writes the switch', async () => {
    await setup({ remoteDiscordUserId: '123456789012345678' }, remote({ discord: { hasToken: true } }));
    fireEvent.click(screen.getByText('Enable the Discord remote'));
    await settle();
    expect(updates()).toEqual([{ remoteDiscordEnabled: true }]);
  });

  it('shows the bot, its error, the missing-text warning and the saved-token placeholder', async () => {
    await setup(
      { remoteDiscordEnabled: true, remoteDiscordUserId: '1234567' },
      remote({
        discord: {
          hasToken: true,
          running: true,
          botName: 'orvane-bot',
          lastError: 'Discord is not reachable',
        },
      }),
    );
    const d = card('remote-discord');
    expect(d.getByTestId('bot-status')).toHaveAttribute('data-state', 'connecting');
    expect(d.getByTestId('bot-status')).toHaveTextContent(
      'Discord bot connecting…orvane-bot Discord is not reachable',
    );
    expect(d.getByText(CONTENT_WARNING)).toBeInTheDocument();
    expect(d.getByLabelText('Discord bot token')).toHaveAttribute('placeholder', '•••••••• saved');
    expect(d.getByRole('button', { name: 'Forget token' })).toBeEnabled();
  });

  it('saves a token, empties the field and reloads; forgetting sends the empty token', async () => {
    await setup();
    fake.answer('terminal.remoteSetToken', { ok: true });
    const d = card('remote-discord');
    const save = d.getByRole('button', { name: 'Save' });
    fireEvent.change(d.getByLabelText('Discord bot token'), { target: { value: '   ' } });
    expect(save).toBeDisabled();
    fireEvent.change(d.getByLabelText('Discord bot token'), { target: { value: 'abc.def.ghi' } });
    status = remote({ discord: { hasToken: true } });
    fireEvent.click(save);
    await settle();
    expect(fake.calls('terminal.remoteSetToken')).toEqual([[{ which: 'discord', token: 'abc.def.ghi' }]]);
    expect(toasts()).toEqual([['success', 'discord token saved (encrypted).']]);
    expect(d.getByLabelText('Discord bot token')).toHaveValue('');
    expect(d.getByLabelText('Discord bot token')).toHaveAttribute('placeholder', '•••••••• saved');
    fireEvent.click(d.getByRole('button', { name: 'Forget token' }));
    await settle();
    expect(fake.calls('terminal.remoteSetToken')[1]).toEqual([{ which: 'discord', token: '' }]);
    expect(toasts()[1]).toEqual(['success', 'discord token cleared.']);
  });

  it('a refused token leaves the field as typed and shows why', async () => {
    await setup();
    fake.answer('terminal.remoteSetToken', () =>
      Promise.reject(
        new Error(
          "Error invoking remote method 'remote:setToken': Error: [bad_token] That does not look like a Discord bot token — nothing was saved.",
        ),
      ),
    );
    const d = card('remote-discord');
    fireEvent.change(d.getByLabelText('Discord bot token'), { target: { value: 'x' } });
    fireEvent.click(d.getByRole('button', { name: 'Save' }));
    await settle();
    expect(toasts()).toEqual([['error', 'That does not look like a Discord bot token — nothing was saved.']]);
    expect(d.getByLabelText('Discord bot token')).toHaveValue('x');
  });
});

describe('the Telegram card', () => {
  it('makes a pairing code, shows it after the reload and copies the whole command', async () => {
    await setup({}, remote({ telegram: { hasToken: true } }));
    fake.answer('terminal.remotePairCode', () => {
      status = remote({ telegram: { hasToken: true, running: true, pairCode: 'ABCD2345' } });
      return { code: 'ABCD2345', expiresAt: '2030-01-01T00:10:00.000Z' };
    });
    const write = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    fireEvent.click(card('remote-telegram').getByRole('button', { name: 'Generate pairing code' }));
    await settle();
    expect(toasts()).toEqual([['info', 'Send "pair ABCD2345" to your Telegram bot within 10 minutes.']]);
    const t = card('remote-telegram');
    expect(t.getByTestId('pair-code')).toHaveTextContent('ABCD2345');
    expect(t.getByText(/Single use, expires in 10 minutes\./)).toHaveTextContent(
      'Send pair ABCD2345 to your bot.',
    );
    expect(t.queryByRole('button', { name: 'Generate pairing code' })).toBeNull();
    fireEvent.click(t.getByRole('button', { name: 'Copy the whole command' }));
    await settle();
    expect(write).toHaveBeenCalledWith('pair ABCD2345');
    expect(toasts()[1]).toEqual(['success', 'Copied "pair CODE" — send it to your bot.']);
  });

  it('without a token the code cannot be made', async () => {
    await setup();
    expect(card('remote-telegram').getByRole('button', { name: 'Generate pairing code' })).toBeDisabled();
    expect(switchOf('Enable the Telegram remote')).toBeDisabled();
  });

  it('a paired bot shows its chat and Unpair, never a code or the generate button', async () => {
    await setup(
      { remoteTelegramEnabled: true, remoteTelegramChatId: '4242' },
      remote({
        telegram: {
          hasToken: true,
          running: true,
          connected: true,
          botName: 'orvane_bot',
          paired: true,
          chatId: '4242',
          pairCode: 'ZZZZ2222',
        },
      }),
    );
    const t = card('remote-telegram');
    expect(t.getByTestId('bot-status')).toHaveTextContent('Telegram bot connected@orvane_bot');
    expect(t.getByText('chat 4242')).toBeInTheDocument();
    expect(t.queryByTestId('pair-code')).toBeNull();
    expect(t.queryByRole('button', { name: 'Generate pairing code' })).toBeNull();
    fake.answer('terminal.remoteUnpair', () => {
      status = remote({ telegram: { hasToken: true } });
      return { ok: true, message: 'Unpaired.' };
    });
    fireEvent.click(t.getByRole('button', { name: 'Unpair' }));
    await settle();
    expect(fake.calls('terminal.remoteUnpair')).toEqual([[{ which: 'telegram' }]]);
    expect(toasts()).toEqual([['success', 'Unpaired.']]);
    expect(card('remote-telegram').getByRole('button', { name: 'Generate pairing code' })).toBeEnabled();
  });
});

describe('the permissions', () => {
  it('switching trading off never asks', async () => {
    await setup({ remoteTradingEnabled: true });
    expect(screen.getByText(TRADING_WARNING)).toBeInTheDocument();
    fireEvent.click(screen.getByText('Allow trading from chat'));
    await settle();
    expect(screen.queryByText('Allow trading from a chat app?')).toBeNull();
    expect(updates()).toEqual([{ remoteTradingEnabled: false }]);
  });

  it.each([
    ['paper', 'PAPER (imaginary money, until you Go live)'],
    ['live', 'LIVE (real money)'],
  ])('switching trading on in a %s account names it, and writes only on confirming', async (mode, words) => {
    await setup({ accountMode: mode, remoteTradingEnabled: false });
    fireEvent.click(screen.getByText('Allow trading from chat'));
    expect(screen.getByText('Allow trading from a chat app?')).toBeInTheDocument();
    expect(screen.getByText(/will be able to place orders on your/)).toHaveTextContent(
      `A message from your paired chat will be able to place orders on your ${words} account.`,
    );
    expect(updates()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Allow trading' }));
    await settle();
    expect(updates()).toEqual([{ remoteTradingEnabled: true }]);
    expect(screen.queryByText('Allow trading from a chat app?')).toBeNull();
  });

  it('writes the alerts switch', async () => {
    await setup({ remoteAlertsEnabled: true });
    fireEvent.click(screen.getByText('Push alerts to my phone'));
    await settle();
    expect(updates()).toEqual([{ remoteAlertsEnabled: false }]);
  });
});

describe('the test message', () => {
  it.each([
    [[], [['warn', 'No bot is running — switch one on first.']]],
    [
      [{ which: 'telegram', ok: false, error: 'No chat is paired yet.' }],
      [['error', 'telegram: No chat is paired yet.']],
    ],
    [[{ which: 'discord', ok: false, error: null }], [['error', 'discord: failed']]],
    [
      [
        { which: 'discord', ok: true, error: null },
        { which: 'telegram', ok: true, error: null },
      ],
      [
        ['success', 'discord: message sent — check your phone.'],
        ['success', 'telegram: message sent — check your phone.'],
      ],
    ],
  ])('answered %j gives one toast per bot', async (sent, want) => {
    await setup();
    fake.answer('terminal.remoteTest', { sent });
    fireEvent.click(screen.getByRole('button', { name: /Send test message/ }));
    await settle();
    expect(toasts()).toEqual(want);
  });
});

it('a failed status poll shows its text and keeps the last bot records', async () => {
  // The poll's own clock, moved by hand: the page's interval starts under it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  try {
    await setup({}, remote({ telegram: { hasToken: true, running: true, botName: 'orvane_bot' } }));
    status = new Error(
      "Error invoking remote method 'remote:status': Error: [backend_down] The trading engine isn't running, so it cannot reach the phone bots.",
    );
    await act(() => vi.advanceTimersByTimeAsync(REMOTE_POLL_MS + 200));
    expect(screen.getByText(/The trading engine isn't running/)).toBeInTheDocument();
    expect(card('remote-telegram').getByTestId('bot-status')).toHaveTextContent('@orvane_bot');
  } finally {
    vi.useRealTimers();
  }
});
