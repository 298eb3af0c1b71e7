// Pins the dashboard: the book's numbers or the reason, readiness, equity, halts and scanner hits.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { activityBus } from '../../shell/activity';
import { AppStateProvider, POLL_SIGNALS_MS } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { DashboardPage, hitText } from './DashboardPage';
import { WhyNotTradingPanel } from './WhyNotTradingPanel';

/**
 * Shared by setup and the tests, and replaced before each test so that recorded calls start from
 * none.
 */
let fake: FakeBridge;

/**
 * A healthy engine. Tests spread it and override single fields, such as the status for a crash.
 */
const running = { status: 'running', pid: 1, startedAt: null, lastError: null, pythonOk: true, authOk: true };
/**
 * A paper account whose figures agree with each other: 400 cash plus 110 in positions is 510,
 * which is 10 or 2% above the 500 baseline, and 3 wins out of 4 settled trades is 75%. The
 * realized 4.50 differs from the 10 on purpose of the check, since the two are shown apart. The
 * session start lies three hours before the module loads.
 */
const account = {
  accountMode: 'paper',
  totalUsd: 510,
  cashUsd: 400,
  portfolioUsd: 110,
  sessionBaselineUsd: 500,
  sessionPnlUsd: 10,
  sessionRoiPct: 2,
  sessionStartedAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
  alltimeBaselineUsd: 500,
  alltimePnlUsd: 10,
  wins: 3,
  losses: 1,
  winRate: 75,
  realizedPnlUsd: 4.5,
};

/**
 * Registers every answer first and renders afterwards, so the page finds them on its first reads.
 * Returns the navigation spy for tests that follow a button to another page.
 */
function setup(
  config: Record<string, unknown> = {},
  opts: {
    account?: unknown;
    info?: unknown;
    status?: unknown;
    positions?: unknown;
    series?: unknown;
    signals?: unknown;
  } = {},
) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, ...config } });
  fake.answer('backend.info', opts.info ?? running);
  // Tests for the key rather than the value, so a test can pass account null to mean "no account".
  // With ?? that null would be replaced by the default account.
  fake.answer('data.account', 'account' in opts ? opts.account : account);
  fake.answer('credentials.status', { hasApiKey: true, hasRsaKey: true });
  fake.answer('credentials.statusAll', { production: { hasApiKey: true, hasRsaKey: true } });
  fake.answer('data.positions', opts.positions ?? []);
  fake.answer('data.signals', opts.signals ?? []);
  fake.answer('data.pnlSeries', opts.series ?? []);
  fake.answer('trading.status', 'status' in opts ? opts.status : null);
  const onNav = vi.fn();
  render(
    <ToastProvider>
      <AppStateProvider>
        <DashboardPage onNav={onNav} />
      </AppStateProvider>
    </ToastProvider>,
  );
  return onNav;
}

/**
 * Lets pending promises and their state updates finish, for checks that something is absent or has
 * changed.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const statusList = () => screen.getByTestId('status-list');

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  // The activity bus is a module-level object that outlives a render, so events of an earlier test
  // would otherwise show up in the halt checks.
  activityBus.clear();
});
afterEach(() => {
  fake.uninstall();
  // Some tests switch to fake timers; restoring them here covers a test that fails halfway too.
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  it('shows the paper balance, session, open positions and win rate of the book', async () => {
    setup();
    // Waits for the account to load; once the balance is there, the other figures can be read
    // directly.
    expect(await screen.findByText('$510.00')).toBeInTheDocument();
    expect(screen.getByText('Total Balance · Paper')).toBeInTheDocument();
    expect(screen.getByText('cash $400.00 · port $110.00')).toBeInTheDocument();
    expect(screen.getByText('$500.00 → $510.00 · +2.0% · since 3h ago')).toBeInTheDocument();
    expect(screen.getByText('$500.00 → $510.00 · change in balance')).toBeInTheDocument();
    expect(screen.getByText('75.0%')).toBeInTheDocument();
    // Wins, losses and the 4.50 come from settled trades, separate from the 10 change in balance
    // shown in the session figures.
    expect(screen.getByText('3W / 1L · settled trades P&L +$4.50')).toBeInTheDocument();
    expect(screen.getByText('0 / 25')).toBeInTheDocument();
  });

  it('an account of the other book shows no numbers, only the reason', async () => {
    // The config stays on paper while the account reports live, as in the moment after a switch of
    // books. Showing its figures under the Paper heading would attribute them to the wrong book.
    setup({}, { account: { ...account, accountMode: 'live' } });
    await screen.findByText('Total Balance · Paper');
    // The absence checks below mean something only after the account answer has been handled.
    await settle();
    expect(screen.queryByText('$510.00')).toBeNull();
    expect(screen.queryByText('75.0%')).toBeNull();
    expect(screen.getAllByText('Switching books: the new balance is on its way.').length).toBeGreaterThan(0);
    expect(screen.getByText('No settled trades yet in this book.')).toBeInTheDocument();
  });

  it('with the engine down lists it and hides the readiness panel', async () => {
    // The null account is passed explicitly, which setup keeps instead of filling in the default
    // one.
    setup({}, { info: { ...running, status: 'crashed', lastError: 'exit code 1' }, account: null });
    expect(
      await within(statusList()).findByText('The trading engine stopped: exit code 1'),
    ).toBeInTheDocument();
    expect(screen.queryByText("Why isn't it trading?")).toBeNull();
  });

  it('names a blocking setting with a button to its page', async () => {
    const onNav = setup({ allowedCategories: [] });
    const line = await within(statusList()).findByText(
      'No categories are enabled — every signal gets filtered out. Enable at least one category.',
    );
    // The search is limited to the list item of this message, because other status lines may carry
    // buttons of their own.
    fireEvent.click(within(line.closest('li')!).getByRole('button', { name: 'Open Settings' }));
    expect(onNav).toHaveBeenCalledWith('settings');
  });

  it('counts positions outside the cap apart', async () => {
    // Neither position counts toward the cap of the live book: the first belongs to the paper
    // environment, the second is in production but comes from an external source. Both land in the
    // +2, and pending and filled stay at 0.
    setup(
      { accountMode: 'live' },
      {
        account: { ...account, accountMode: 'live' },
        positions: [
          { id: 1, status: 'filled', kalshiEnv: 'paper' },
          { id: 2, status: 'filled', kalshiEnv: 'production', signalSource: 'external' },
        ],
      },
    );
    expect(
      await screen.findByText('0 pending · 0 filled · +2 external/other-env (not in cap)'),
    ).toBeInTheDocument();
  });

  // Records arrive with the wrong types: an object or array as ticker, a number as title, text as
  // price, a string where the readiness list belongs. React throws when asked to render a plain
  // object, so one such value passed through would take down the page.
  it('odd records from the engine show what they can and never throw', async () => {
    setup(
      {},
      {
        signals: [
          {
            id: 1,
            source: 'whale',
            ticker: { bad: 1 },
            title: 7,
            direction: 'yes',
            priceCents: 'x',
            traded: true,
          },
        ],
        positions: [{ id: 9, resolved: true, kalshiEnv: 'paper', ticker: ['x'], title: null, pnlUsd: 'n' }],
        status: { main: 'nope', c15: 5 },
      },
    );
    expect(await screen.findByText('WHALE')).toBeInTheDocument();
    expect(screen.getByText('traded')).toBeInTheDocument();
    expect(screen.getByTestId('resolutions')).toHaveTextContent('—');
    // The value 5 in place of the 15-minute status has no enabled flag, so it reads as switched
    // off.
    expect(await screen.findByText('Feature is off (open positions are still managed).')).toBeInTheDocument();
  });

  // The same change reaches the page by two routes: an event pushed by the engine, or a changed
  // answer that the next poll picks up. Each row supplies the function that delivers it.
  it.each<[string, (s: Record<string, unknown>) => Promise<void>]>([
    ['pushed again', async (s) => fake.emit('data.onSignal', s)],
    [
      'read on the next poll',
      async (s) => {
        fake.answer('data.signals', [s]);
        await act(async () => {
          await vi.advanceTimersByTimeAsync(POLL_SIGNALS_MS);
        });
      },
    ],
  ])('the signal the bot traded shows the traded pill once the engine says so, %s', async (_, tell) => {
    // Has to come before setup so that the polling timers are created on the fake clock. With
    // shouldAdvanceTime that clock also moves along with real time, so findByText and settle still
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const signal = {
      id: 41,
      source: 'whale',
      createdAt: new Date().toISOString(),
      ticker: 'KXHIGHNY-26JAN01-T60',
      direction: 'yes',
      priceCents: 45,
      edgePts: 7,
      traded: false,
    };
    setup({}, { signals: [signal] });
    expect(await screen.findByText('KXHIGHNY-26JAN01-T60')).toBeInTheDocument();
    expect(screen.queryByText('traded')).toBeNull();
    // The id stays 41; only the traded flag and the position id are new.
    await tell({ ...signal, traded: true, positionId: 3 });
    await settle();
    expect(screen.getByText('traded')).toBeInTheDocument();
    // The updated signal has to replace the earlier row, not add a second one.
    expect(screen.getAllByText('KXHIGHNY-26JAN01-T60')).toHaveLength(1);
  });

  it('with no sample the equity card says so over the whole week', async () => {
    setup();
    expect(await screen.findByText('Not enough data yet')).toBeInTheDocument();
    expect(screen.getByText('Last 168h')).toBeInTheDocument();
    expect(screen.getByText('0 samples')).toBeInTheDocument();
    // The first read asks for 168 hours, which is 7 × 24, matching the label on the card.
    expect(fake.calls('data.pnlSeries')[0]).toEqual([168]);
  });

  it('shows the engine readiness with its top skip reasons and the 15-minute line', async () => {
    // Four skip reasons are given and three are shown, ordered by count: b and c tie at 5 and keep
    // their order, d follows with 2, and a with 1 is dropped.
    setup(
      {},
      {
        status: {
          main: [
            { id: 'enabled', label: 'Auto-trading', state: 'off', reason: '' },
            { id: 'dailyRisk', label: 'Daily stop', state: 'blocked', reason: 'loss limit hit' },
          ],
          mainFilterCounts: { a: 1, b: 5, c: 5, d: 2 },
          mainCandidates: 13,
          mainPlaced: 0,
          c15: {
            enabled: true,
            live: false,
            env: 'production',
            authed: false,
            blockReasons: { BTC: 'spread too wide' },
          },
        },
      },
    );
    const panel = await screen.findByTestId('why-not-trading');
    expect(panel).toHaveTextContent('Daily stop — loss limit hit');
    expect(panel).toHaveTextContent(
      'Last scan: 13 candidates, 0 placed. Top skip reasons: b (×5) · c (×5) · d (×2)',
    );
    // The 15-minute feature is enabled but not live and not authenticated, so the panel gives that
    // as the reason and lists the block per coin beside it.
    expect(panel).toHaveTextContent('Monitor-only: not authenticated.');
    expect(panel).toHaveTextContent('BTC — spread too wide');
  });
});

describe('WhyNotTradingPanel halts', () => {
  // Builds one status reply. The daily stop carries a reason only when blocked, and the second
  // argument switches the 15-minute take-profit halt on its own.
  const reply = (daily: string, c15 = false) => ({
    main: [
      {
        id: 'dailyRisk',
        label: 'Daily stop',
        state: daily,
        reason: daily === 'blocked' ? 'Down $50 today' : '',
      },
    ],
    c15: { enabled: true, takeProfitHalted: c15 },
  });
  // Reads the halts published in the last ten minutes (600,000 ms), without the bus's own record
  // around each event.
  const halts = () =>
    activityBus
      .recent(600_000)
      .filter((r) => r.ev.kind === 'halt')
      .map((r) => r.ev);

  it('publishes a halt only when it turns on after a reply without it', async () => {
    vi.useFakeTimers();
    // One reply per poll, in order. The null in third place checks that a gap neither counts as
    // "not halted" nor erases what was remembered.
    const replies: unknown[] = [
      reply('blocked'),
      reply('ok'),
      null,
      reply('blocked'),
      reply('blocked', true),
      reply('blocked', true),
    ];
    fake.answer('trading.status', () => replies.shift() ?? null);
    render(<WhyNotTradingPanel />);
    // Advances one polling interval, so each tick uses up one reply.
    const tick = () => act(() => vi.advanceTimersByTimeAsync(5000));
    // The first poll runs on mount. It already reports a blocked daily stop, but with no earlier
    // reply to compare against it is not news, so nothing is published.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(halts()).toEqual([]);
    await tick(); // ok
    await tick(); // null: remembered state unchanged, panel hidden
    expect(screen.queryByText("Why isn't it trading?")).toBeNull();
    await tick(); // blocked after ok
    expect(halts()).toEqual([{ kind: 'halt', scope: 'daily', reason: 'Down $50 today' }]);
    await tick(); // 15m turns on
    await tick(); // nothing new
    // The daily stop stays blocked in the last replies and is not published again; the take-profit
    // halt is tracked separately and appears once, at the poll where it turned on.
    expect(halts()).toEqual([
      { kind: 'halt', scope: 'daily', reason: 'Down $50 today' },
      { kind: 'halt', scope: 'c15TakeProfit', reason: '15m session take-profit reached' },
    ]);
  });

  it('stops polling when it unmounts and ignores a failing poll', async () => {
    vi.useFakeTimers();
    fake.answer('trading.status', () => Promise.reject(new Error('down')));
    const view = render(<WhyNotTradingPanel />);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // One poll on mount and one after 5 seconds: a rejected answer does not end the polling.
    expect(fake.calls('trading.status')).toHaveLength(2);
    view.unmount();
    // Time for four more polls, so a timer left running after the unmount would raise the count.
    await act(() => vi.advanceTimersByTimeAsync(20000));
    expect(fake.calls('trading.status')).toHaveLength(2);
  });
});

describe('scanner hit tiles', () => {
  // Without a sent count the tile shows a dash, even when other counters such as total exist. The
  // win rate is added only once something has resolved, so 1 sent with 0 resolved does not read as
  // 0% won.
  it.each([
    [null, '—'],
    [{ total: 4 }, '—'],
    [{ sent: 1, resolved: 0, winRate: 0 }, '1 sent'],
    [{ sent: 3, resolved: 2, winRate: 50 }, '3 sent · 50% won'],
  ])('%j reads %s', (counters, text) => {
    expect(hitText(counters)).toBe(text);
  });
});
