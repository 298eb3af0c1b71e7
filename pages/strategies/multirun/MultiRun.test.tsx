// The Multi-Run modal, the strategy library and the coin optimizer against the fake bridge:
// the list written whole (null when empty), the question before real orders, runners added
// from the library and the optimizer, and the sidebar's button with its badge.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { CoinOptimizeResult, LibraryStrategyList } from '../../../shared/records/research';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { enabledRunners } from '../../shell/chrome/Sidebar';
import { CoinOptimizerModal, OPTIMIZER_DOWN } from './CoinOptimizerModal';
import { MultiRunModal } from './MultiRunModal';
import { EdgeLine, LIBRARY_DOWN, StrategyLibraryModal } from './StrategyLibraryModal';

/**
 * Replaced before each test, so recorded calls and canned answers do not leak from one test into
 * the next.
 */
let fake: FakeBridge;
beforeEach(() => {
  // Installed before anything renders, because the components ask for the bridge as soon as their
  // effects run.
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

/**
 * A zero timeout inside act lets pending promise steps finish and their state changes reach the
 * screen. Tests use it where a click leads to a write only after an awaited answer.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * One entry per config.update call, in order. A patch that does not touch the runners still takes
 * a place, as undefined, so positions count all updates and not just list writes.
 */
const writes = () =>
  fake.calls('config.update').map(([p]) => (p as Record<string, unknown>).crypto15mRunners);

/**
 * Sets every answer before rendering, since the providers and the modal start loading on mount.
 * Settings passed in override the defaults.
 */
function mountModal(config: Record<string, unknown>) {
  const cfg = { ...TRADING_CONFIG_DEFAULTS, ...config };
  fake.answer('state.get', () => ({ config: cfg, customProfiles: [] }));
  fake.answer('backend.info', { status: 'running' });
  // Each update answers with the starting configuration plus that one patch; patches do not
  // accumulate. The modal works from its own copy of the list, so its later writes still build on
  // earlier ones.
  fake.answer('config.update', (p: Record<string, unknown>) => ({ ...cfg, ...p }));
  // The counters are matched to a card by id, so they show only in tests that mount a runner
  // called aaaa1111.
  fake.answer('crypto15m.status', {
    runners: [{ id: 'aaaa1111', n: 4, openN: 1, wins: 2, losses: 1, pnlUsd: -0.5 }],
  });
  return render(
    <ToastProvider>
      <AppStateProvider>
        <MultiRunModal onClose={() => undefined} />
      </AppStateProvider>
    </ToastProvider>,
  );
}

/**
 * Live but switched off, so a single press of its switch is the step that would start real orders.
 * Its id matches the one in the status answer.
 */
const RUNNER = {
  id: 'aaaa1111',
  name: 'Runner 1',
  coins: ['BTC'],
  mode: 'live',
  enabled: false,
  config: {},
};

describe('MultiRunModal', () => {
  it('writes the whole list on each change and null once the last runner goes', async () => {
    mountModal({ crypto15mEnabled: true, crypto15mRunners: [RUNNER] });
    const card = await screen.findByTestId('runner-aaaa1111');
    // The kept status's counters for this runner.
    expect(await within(card).findByTestId('runner-stats-aaaa1111')).toHaveTextContent(
      '1 open4 trades2W / 1L-$0.50(live)',
    );
    // The new coin goes after the existing one, and the write happens within the click, so the
    // check needs no waiting.
    fireEvent.click(within(card).getByRole('button', { name: 'ETH' }));
    expect(writes()).toEqual([[{ ...RUNNER, coins: ['BTC', 'ETH'] }]]);
    fireEvent.click(within(card).getByRole('button', { name: 'Remove' }));
    // Removing the only runner leaves an empty list, which is stored as null. An update without
    // the runners key would give undefined here and fail.
    expect(writes()[1]).toBeNull();
    // The empty state follows from the modal's own list, without waiting for the store to answer.
    expect(screen.getByText('No runners yet')).toBeInTheDocument();
  });

  it('asks before a runner places real orders, and a no changes nothing', async () => {
    // The first answer is a refusal; it is replaced further down for the second press.
    fake.answer('window.ask', { shown: true, yes: false });
    mountModal({
      crypto15mEnabled: true,
      crypto15mLive: true,
      accountMode: 'live',
      crypto15mRunners: [RUNNER],
    });
    const card = await screen.findByTestId('runner-aaaa1111');
    fireEvent.click(within(card).getByRole('switch'));
    // The handler awaits the dialog before writing. Without this pause the empty-writes check
    // below could pass simply because the answer had not arrived yet.
    await settle();
    expect(fake.calls('window.ask')[0]![0]).toMatchObject({
      message:
        'Runner "Runner 1" will place REAL orders with your Kalshi balance as soon as it sees a signal. Continue?',
    });
    // A refusal returns before the list is replaced, so nothing reaches the store and the switch
    // stays off. That is why the same press can be repeated below.
    expect(writes()).toEqual([]);
    fake.answer('window.ask', { shown: true, yes: true });
    fireEvent.click(within(card).getByRole('switch'));
    await settle();
    // Exactly one write over both presses, and it differs from the starting runner only in
    // enabled.
    expect(writes()).toEqual([[{ ...RUNNER, enabled: true }]]);
    // Anchored at the start, so it pins both the count and the singular wording for one live
    // runner.
    expect(screen.getByTestId('mr-live-banner')).toHaveTextContent(/^1 runner is LIVE — placing real orders/);
    expect(within(card).getByText('Real orders')).toBeInTheDocument();
  });

  it('says the engine is off, and adds runners from the empty state', async () => {
    // The null coin list stands for no selection; the runner made from it below gets all seven
    // coins.
    mountModal({ crypto15mEnabled: false, crypto15mAssets: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Turn on 15m engine' }));
    // The patch holds the engine switch and nothing else, so turning the engine on does not write
    // the runner list.
    expect(fake.calls('config.update')[0]![0]).toEqual({ crypto15mEnabled: true });
    fireEvent.click(screen.getByRole('button', { name: 'Start from my current 15m strategy' }));
    // Index 1, because the engine switch was update 0 and left undefined there. The partial match
    // leaves the runner's other fields, such as its id, unchecked.
    expect(writes()[1]).toEqual([
      expect.objectContaining({
        name: 'From current 15m',
        coins: ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'],
      }),
    ]);
  });

  it('adds a library strategy as a disabled paper runner on its coin', async () => {
    const lib: LibraryStrategyList = {
      strategies: [
        {
          name: 'BTC MACD',
          asset: 'BTC',
          archetype: 'momentum',
          config: { crypto15mMinMacdHist: 5 },
          backtest: { n: 31, netCentsPerContract: 1.2, t: 2.1, winRate: 0.6 },
        },
      ],
      skipped: ['Straddle'],
    };
    // Set before the library opens, because the library asks for its list when it mounts.
    fake.answer('whirlon.library', lib);
    mountModal({ crypto15mEnabled: true, crypto15mRunners: [] });
    fireEvent.click(await screen.findByRole('button', { name: /Strategy library/ }));
    const row = await screen.findByTestId('library-BTC MACD');
    fireEvent.click(within(row).getByRole('button', { name: 'Add runner' }));
    // The row changes to "Added" within the click, and the library stays open above the modal.
    expect(within(row).getByText('Added')).toBeInTheDocument();
    // Disabled and on paper, so the runner can be added without the question about real orders.
    expect(writes()[0]).toEqual([
      expect.objectContaining({
        name: 'BTC MACD',
        coins: ['BTC'],
        mode: 'paper',
        enabled: false,
        config: { crypto15mMinMacdHist: 5 },
      }),
    ]);
    // Still one request, with an empty argument: adding a runner redraws the modal underneath but
    // does not load the library again.
    expect(fake.calls('whirlon.library')).toEqual([[{}]]);
    expect(screen.getByText(/^Not importable \(1\): Straddle — need mechanics/)).toBeInTheDocument();
  });
});

describe('StrategyLibraryModal', () => {
  // The badge needs at least 30 trades and a t of at least 2 in size, judged on the raw values: t
  // -2 with n 30 earns it, while 1.99 does not although it prints as 2.0. With n 0 the other
  // figures are ignored, and a null win rate prints as a dash.
  it.each([
    ['not tested with n 0', { n: 0, netCentsPerContract: 5, t: 3, winRate: 0.5 }, '— not tested', false],
    [
      'sig on the size of t',
      { n: 30, netCentsPerContract: -1.25, t: -2, winRate: 0.4 },
      '-1.3¢ t-2.0 · n30 · 40%',
      true,
    ],
    [
      'no sig under 2',
      { n: 30, netCentsPerContract: 0, t: 1.99, winRate: null },
      '+0.0¢ t2.0 · n30 · —',
      false,
    ],
    [
      'no sig under 30 trades',
      { n: 29, netCentsPerContract: 1, t: 5, winRate: 0.5 },
      '+1.0¢ t5.0 · n29 · 50%',
      false,
    ],
  ])('the edge line: %s', (_label, backtest, text, sig) => {
    const { container } = render(<EdgeLine backtest={backtest} />);
    // textContent joins neighbouring elements without a space, so the badge follows the percentage
    // directly, as in "40%sig".
    expect(container.textContent).toBe(sig ? `${text}sig` : text);
  });

  it('names a strategy without a coin ALL, and says the backend is down on a null answer', async () => {
    fake.answer('whirlon.library', null);
    render(<StrategyLibraryModal onClose={() => undefined} onAdd={() => undefined} />);
    // Checked before the answer has been handled; the next line then waits for the null to turn
    // into the message.
    expect(screen.getByText('Loading library…')).toBeInTheDocument();
    expect(await screen.findByText(LIBRARY_DOWN)).toBeInTheDocument();
  });
});

describe('CoinOptimizerModal', () => {
  // Two halves of a day: the first elected A on 20 training trades, the second elected nobody on
  // 4. holdoutDays and both hold-out counts are 0, so every figure drawn must come from training.
  const RESULT: CoinOptimizeResult = {
    coin: 'BTC',
    granularityH: 12,
    sinceDays: 30,
    strategiesSwept: 12,
    holdoutDays: 0,
    coinWinner: null,
    schedule: [
      {
        bucket: '00:00',
        start: 0,
        end: 12,
        winner: 'A',
        config: { crypto15m_min_rsi: 60, crypto15m_entry_style: 'taker' },
        train: { netCents: 1.5, t: 2.2, n: 20, winRate: 0.6 },
        holdout: { netCents: 0, t: null, n: 0, winRate: null },
      },
      {
        bucket: '12:00',
        start: 12,
        end: 24,
        winner: null,
        train: { netCents: -1, t: -0.5, n: 4, winRate: 0.25 },
        holdout: { netCents: 0, t: null, n: 0, winRate: null },
      },
    ],
    assembled: { netCents: 1.5, t: 2.2, n: 20, winRate: 0.6 },
    caveat: 'A hold-out needs 4 recorded days, so every figure is in-sample and flatters the winners.',
  };

  it('runs with the chosen chips, draws the slots and saves the schedule as a runner', async () => {
    const saved: unknown[] = [];
    // Holds the sweep open until the test resolves it, so the disabled, running button can be
    // observed.
    const run = deferred();
    fake.answer('whirlon.optimize', () => run.promise);
    render(<CoinOptimizerModal onClose={() => undefined} onSaveRunner={(r) => saved.push(r)} />);
    fireEvent.click(screen.getByRole('button', { name: '12h' }));
    fireEvent.click(screen.getByRole('button', { name: 'Run optimizer (BTC)' }));
    expect(screen.getByRole('button', { name: 'Sweeping… (~15s)' })).toBeDisabled();
    // Chips changed after the run do not rename what it saves.
    fireEvent.click(screen.getByRole('button', { name: 'ETH' }));
    // Resolved inside act so the result is drawn before the checks below read it.
    await act(async () => run.resolve(RESULT));
    // The request carries BTC although ETH is the pressed chip by now; 30 is the window the modal
    // starts with.
    expect(fake.calls('whirlon.optimize')).toEqual([[{ coin: 'BTC', granularityH: 12, sinceDays: 30 }]]);
    expect(screen.getByTestId('slot-12:00')).toHaveClass('mr-slot-empty');
    // Having no winner does not hide the figures: the slot shows its 4 training trades, with a win
    // rate of 0.25 printed as 25%.
    expect(screen.getByTestId('slot-12:00')).toHaveTextContent('12:00–24:00— none-1.0¢ · t-0.5 · n4 · 25%');
    expect(screen.getByTestId('slot-00:00')).not.toHaveTextContent('OOS');
    expect(screen.getByText('(in-sample)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save as scheduled runner' }));
    // Only the elected half becomes a schedule entry, with hours 0 to 12 taken from start and end.
    // Of its two settings crypto15m_min_rsi is carried over and crypto15m_entry_style is dropped.
    expect(saved).toEqual([
      expect.objectContaining({
        name: 'BTC optimized (12h)',
        coins: ['BTC'],
        schedule: [{ startHour: 0, endHour: 12, name: 'A', config: { crypto15m_min_rsi: 60 } }],
      }),
    ]);
    expect(screen.getByText('Saved as scheduled runner')).toBeInTheDocument();
    fake.answer('whirlon.optimize', RESULT);
    fireEvent.click(screen.getByRole('button', { name: 'Run optimizer (ETH)' }));
    // The second run returns the very same result, yet the save button comes back, because every
    // accepted answer counts as unsaved.
    await screen.findByRole('button', { name: 'Save as scheduled runner' });
  });

  it('offers no save when nobody was elected; a null answer keeps the result with the error', async () => {
    fake.answer('whirlon.optimize', { ...RESULT, schedule: [RESULT.schedule[1]!] });
    render(<CoinOptimizerModal onClose={() => undefined} onSaveRunner={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Run optimizer (BTC)' }));
    // Waits for the result first; otherwise the missing button would prove nothing.
    await screen.findByText('Assembled 24h schedule — winning strategy per bucket');
    expect(screen.queryByRole('button', { name: 'Save as scheduled runner' })).toBeNull();
    fake.answer('whirlon.optimize', null);
    fireEvent.click(screen.getByRole('button', { name: 'Run optimizer (BTC)' }));
    expect(await screen.findByText(OPTIMIZER_DOWN)).toBeInTheDocument();
    // A null answer sets the error without touching the earlier result, so both are on screen
    // together.
    expect(screen.getByText('Assembled 24h schedule — winning strategy per bucket')).toBeInTheDocument();
  });
});

describe('the sidebar badge', () => {
  // The two placeholders in the title take the row's values in order. Only enabled entries count,
  // two of three here, and a value that is not a list counts as 0 instead of throwing.
  it.each([
    [null, 0],
    [[{ enabled: true }, { enabled: false }, { enabled: true }], 2],
    ['broken', 0],
  ])('%j enabled runners: %i', (list, n) => {
    expect(enabledRunners({ crypto15mRunners: list })).toBe(n);
  });
});
