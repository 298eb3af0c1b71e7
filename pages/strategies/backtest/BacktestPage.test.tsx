// The Backtest page, the edge-health panel and the 15-minute backtest card against the fake
// bridge: what each sends, what each shows of an answer, a null and a failed one.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { BacktestResult, EdgeHealthReport, EdgeWindow } from '../../../shared/records/research';
import type { ActivityEvent } from '../../../shared/records/activity';
import { activityBus } from '../../shell/activity';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { BacktestPage } from './BacktestPage';
import { Crypto15mBacktestCard, ENGINE_NOT_RUNNING } from './Crypto15mBacktestCard';
import { EDGE_HEALTH_EMPTY, EdgeHealthPanel, verdictTone } from './EdgeHealthPanel';

let fake: FakeBridge;
// Each test gets a new fake, so recorded calls and prepared answers don't carry over. It is
// installed before anything is rendered because the components ask for data as soon as they mount.
beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

/**
 * Waits one timer turn inside act, long enough for promises that are already resolved to run their
 * callbacks and for React to draw the outcome. It needs real timers; under fake ones the timeout
 * would not fire by itself.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * A losing run whose numbers agree: BTC 2 trades and ETH 1 make n 3, and -0.75 plus -0.82 makes
 * -1.57, which over 3 contracts is about -52.333 cents each. Overrides replace whole fields, so
 * passing byAsset as {} removes both coins.
 */
const result = (o: Partial<BacktestResult> = {}): BacktestResult => ({
  n: 3,
  windowsScanned: 5,
  winRate: 1 / 3,
  netEvCentsPerContract: -52.333,
  contracts: 1,
  totalPnlUsd: -1.57,
  maxDrawdownUsd: -1.57,
  tStat: -1.4,
  byAsset: { BTC: { wins: 1, n: 2, pnlUsd: -0.75 }, ETH: { wins: 0, n: 1, pnlUsd: -0.82 } },
  byDay: [{ day: '2026-03-02', pnlUsd: -1.57, wins: 1, n: 3 }],
  byHourUtc: [{ hour: 12, pnlUsd: -1.57, wins: 1, n: 3 }],
  equity: [{ at: '2026-03-02T12:15:00.000Z', value: -0.82 }],
  caveats: ['Only 3 trades: too few to tell an edge from luck.'],
  ...o,
});

/**
 * Each profile deliberately holds keys that must not be sent for its engine. The 15-minute one
 * carries crypto15mLive, a whale gate and enableTrading; the main one carries enableTrading and a
 * crypto15m key. The first test checks that they are dropped.
 */
const PROFILES = [
  {
    id: 'p15',
    name: 'Sniper copy',
    kind: 'crypto15m',
    createdAt: '',
    updatedAt: '',
    config: { crypto15mTimeDelayMin: 5, crypto15mLive: true, minEdgePtsWhale: 3, enableTrading: true },
  },
  {
    id: 'pm',
    name: 'Whales only',
    kind: 'main',
    createdAt: '',
    updatedAt: '',
    config: { minEdgePtsWhale: 9, tradeMomentum: false, enableTrading: true, crypto15mEntryMax: 0.9 },
  },
];

/**
 * Prepares the answers first and renders last. The config.update answer returns the defaults with
 * the patch laid over them, as a complete config.
 */
function mountPage(o: { stats?: unknown } = {}) {
  const config = { ...TRADING_CONFIG_DEFAULTS };
  fake.answer('state.get', () => ({ config, customProfiles: PROFILES }));
  fake.answer('backend.info', { status: 'running' });
  fake.answer('config.update', (patch: Record<string, unknown>) => ({ ...config, ...patch }));
  // Without stats the collection answer is left alone, so a test can set its own before mounting,
  // as the one with the pending promise does.
  if (o.stats !== undefined) fake.answer('trading.collection', o.stats);
  return render(
    <ToastProvider>
      <AppStateProvider>
        <BacktestPage />
      </AppStateProvider>
    </ToastProvider>,
  );
}

/**
 * The recent window has an "up" favourite that lost, so the favourite and the outcome must be read
 * from separate fields. The main part has an empty lastAt, for the counter that shows no last
 * time.
 */
const STATS = {
  c15: {
    windows: 1234,
    ticks: 250_000,
    lastAt: '2026-03-02T12:29:59.000Z',
    recent: [
      {
        asset: 'BTC',
        close_time: '2026-03-02T12:30:00.000Z',
        favorite: 'up',
        favorite_price: 0.951,
        resolved: true,
        up_won: false,
        ticker: 'T1',
      },
    ],
  },
  main: { whales: 3, alerts: 0, lastAt: '', recent: [] },
};

describe('BacktestPage', () => {
  // Runs both engines on one mounted page and compares the exact requests, so an extra key in
  // either config fails the test.
  it("sends a 15-minute profile's own keys and never its Live switch; a main profile the rest", async () => {
    mountPage({ stats: STATS });
    fake.answer('crypto15m.backtest', result());
    fake.answer('crypto15m.backtestMain', result());
    const select = await screen.findByRole('combobox');
    fireEvent.change(select, { target: { value: 'profile:p15' } });
    fireEvent.click(screen.getByRole('button', { name: '14d' }));
    fireEvent.click(screen.getByRole('button', { name: /Run backtest/ }));
    await settle();
    // Of the four stored keys one is left: crypto15mLive, minEdgePtsWhale and enableTrading are
    // gone.
    expect(fake.calls('crypto15m.backtest')).toEqual([
      [{ sinceDays: 14, config: { crypto15mTimeDelayMin: 5 } }],
    ]);
    // The same profile is not offered for the main engine: its own profile is.
    fireEvent.click(screen.getByRole('button', { name: 'Main engine (whales + momentum)' }));
    expect(screen.queryByRole('option', { name: 'Sniper copy' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'profile:pm' } });
    fireEvent.click(screen.getByRole('button', { name: /Run backtest/ }));
    await settle();
    // The 14 days picked earlier still apply, as the window is shared between the engines. Here
    // crypto15mEntryMax and enableTrading are the keys dropped.
    expect(fake.calls('crypto15m.backtestMain')).toEqual([
      [{ sinceDays: 14, config: { minEdgePtsWhale: 9, tradeMomentum: false } }],
    ]);
  });

  // Guards the separate choice for each engine: the main engine doesn't offer presets, so a single
  // shared choice would be lost or invalid after the switch.
  it('keeps a preset chosen for the 15-minute engine across a switch to the main engine and back', async () => {
    mountPage({ stats: STATS });
    fake.answer('crypto15m.backtest', result());
    fireEvent.change(await screen.findByRole('combobox'), { target: { value: 'preset:sniper' } });
    fireEvent.click(screen.getByRole('button', { name: 'Main engine (whales + momentum)' }));
    fireEvent.click(screen.getByRole('button', { name: '15m Crypto' }));
    expect(screen.getByRole('combobox')).toHaveValue('preset:sniper');
    const seen: ActivityEvent[] = [];
    // Subscribed just before the run and released right after it, so the list holds just what this
    // run publishes.
    const off = activityBus.subscribe((r) => seen.push(r.ev));
    fireEvent.click(screen.getByRole('button', { name: /Run backtest/ }));
    await settle();
    off();
    // A partial match, because the preset may set more keys than the two named here. The 30 days
    // are the page's starting value.
    expect(fake.calls('crypto15m.backtest')[0]![0]).toMatchObject({
      sinceDays: 30,
      config: { crypto15mDirectionMode: 'model', crypto15mModelMinProb: 0.97 },
    });
    // The event carries the preset's display name and not its id "sniper", and the 3 trades come
    // from the n of the answer.
    expect(seen).toEqual([
      expect.objectContaining({
        kind: 'backtest',
        engine: '15m',
        strategy: 'Settlement Sniper',
        days: 30,
        trades: 3,
      }),
    ]);
  });

  it('shows the tiles, the charts and the caveats of a result; a result of no trades says so beside the tiles', async () => {
    mountPage({ stats: STATS });
    // No trades, but windowsScanned stays 5. That is what separates this case from an empty
    // collection, where nothing was scanned.
    fake.answer('crypto15m.backtest', result({ n: 0, byAsset: {}, byDay: [], byHourUtc: [], equity: [] }));
    fireEvent.click(await screen.findByRole('button', { name: /Run backtest/ }));
    await screen.findByText('0 trades over 5 windows scanned.');
    // The answer still says winRate 1/3, yet a dash is expected: with no trades the rate must not
    // be shown, whatever the field holds. The value is found as the element right after its label.
    expect(screen.getByText('Win rate').nextElementSibling).toHaveTextContent('—');
    expect(screen.getByText('Days traded').nextElementSibling).toHaveTextContent('0');
    expect(screen.getByText('⚠ Only 3 trades: too few to tell an edge from luck.')).toBeInTheDocument();
    fake.answer('crypto15m.backtest', result());
    fireEvent.click(screen.getByRole('button', { name: /Run backtest/ }));
    await waitFor(() => expect(screen.getByText('Total P&L').nextElementSibling).toHaveTextContent('-$1.57'));
    expect(screen.getByText('Equity over time')).toBeInTheDocument();
    expect(screen.getByText('P&L by day')).toBeInTheDocument();
    // The first answer had an empty byAsset, so this chip shows that the second result has
    // replaced the first.
    expect(screen.getByText('BTC')).toBeInTheDocument();
  });

  it('explains an empty collection, and says when the engine is not running', async () => {
    mountPage({ stats: STATS });
    // Zero windows scanned means there was no history to replay, which gets the explaining card
    // and not the tiles.
    fake.answer('crypto15m.backtest', result({ n: 0, windowsScanned: 0 }));
    fireEvent.click(await screen.findByRole('button', { name: /Run backtest/ }));
    await screen.findByText('No collected data yet');
    // A null answer is not a rejected call: nothing is thrown, and the page has to turn it into
    // the message itself.
    fake.answer('crypto15m.backtest', null);
    fireEvent.click(screen.getByRole('button', { name: /Run backtest/ }));
    await screen.findByText(ENGINE_NOT_RUNNING);
    // The card from the earlier run must go, or it would blame missing data while the engine is
    // simply not running.
    expect(screen.queryByText('No collected data yet')).toBeNull();
  });

  // Follows the collection panel through its whole life: waiting, filled, a switch turned off, and
  // an export in progress.
  it('counts what is collected, shows it on request, writes the switches and exports', async () => {
    const pending = deferred();
    // Set before mounting, because the page asks for the counters in its first effect.
    fake.answer('trading.collection', () => pending.promise);
    mountPage();
    await screen.findByText('Data collection');
    expect(screen.getByTestId('bt-counter-c15')).toHaveTextContent('…');
    fireEvent.click(screen.getByRole('button', { name: 'View collected data' }));
    expect(screen.getByRole('button', { name: 'Hide collected data' })).toBeInTheDocument();
    // The view is already open, but its tables wait for the stats, so the button and the heading
    // are checked separately.
    expect(screen.queryByText('Latest 15m windows')).toBeNull();
    await act(async () => pending.resolve(STATS));
    expect(screen.getByTestId('bt-counter-c15')).toHaveTextContent(
      '1,234 windows · 250,000 ticks · last 03-02T12:29 UTC',
    );
    // The pattern is anchored at both ends, so it also proves that no "last" part is added when
    // lastAt is empty.
    expect(screen.getByTestId('bt-counter-main')).toHaveTextContent(/^3 whale signals · 0 momentum$/);
    expect(screen.getByText('Latest 15m windows')).toBeInTheDocument();
    expect(screen.getByText('up @ 95¢')).toBeInTheDocument();
    expect(screen.getByText('DOWN won')).toBeInTheDocument();
    expect(screen.getByText('Nothing yet — signals record while the app is open.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Collect 15m crypto data'));
    await settle();
    // The patch holds the one switch that was clicked, not the whole config.
    expect(fake.calls('config.update')).toEqual([[{ crypto15mRecordSignals: false }]]);
    // One call from mounting and one after the switch was written, which shows the counters are
    // loaded again after a change.
    expect(fake.calls('trading.collection').length).toBe(2);
    // Left pending on purpose, so the busy label and the disabled button can be seen before the
    // export ends.
    const exporting = deferred();
    fake.answer('trading.exportData', () => exporting.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV (all collected data)' }));
    expect(screen.getByRole('button', { name: 'Exporting…' })).toBeDisabled();
    await act(async () => exporting.resolve({ ok: true }));
    expect(screen.getByRole('button', { name: 'Export CSV (all collected data)' })).toBeEnabled();
  });
});

// ---------------------------------------------------------------- edge health

const win = (o: Partial<EdgeWindow> = {}): EdgeWindow => ({
  n: 12,
  netCentsPerContract: 1.234,
  t: 2.04,
  winRate: 0.9167,
  losses: 1,
  sinceLastLoss: 4,
  ...o,
});

describe('EdgeHealthPanel', () => {
  // One row covers the formatting cases at once: a missing window, a window without a t value, and
  // one without losses.
  it('draws each row: windows, win rate, wins since a loss, the verdict pill; calibration in the header', async () => {
    const report: EdgeHealthReport = {
      calibration: { ok: false, rate: 0.912, n: 57 },
      rows: [
        {
          strategy: 'Default',
          mode: 'live',
          w7: null,
          w30: win({ t: null, netCentsPerContract: 0 }),
          w90: win({ losses: 0, n: 12 }),
          verdict: 'possible decay: positive over 90 days, negative over the last 7',
        },
      ],
    };
    fake.answer('crypto15m.edgeHealth', report);
    render(<EdgeHealthPanel />);
    // The rate 0.912 is rounded to 91%, and n 57 gives the "last 57".
    expect(await screen.findByTestId('edge-calibration')).toHaveTextContent(
      'model calibration DEGRADED · 91% hit / last 57',
    );
    const cells = screen.getAllByRole('cell').map((c) => c.textContent);
    // The null w7 is a dash, and the null t of w30 leaves its t part out. In w90, 1.234 becomes
    // +1.23¢ and 2.04 becomes t+2.0. "never (12)" comes from w90, the window with no losses and n
    // 12.
    expect(cells).toEqual([
      'Default',
      'live',
      '—',
      '12n +0.00¢',
      '12n +1.23¢ t+2.0',
      '91.7%',
      'never (12)',
      'possible decay: positive over 90 days, negative over the last 7',
    ]);
    // Exactly zero counts as a win in colour, the same side as the charts take.
    expect(screen.getByText('+0.00¢')).toHaveClass('bt-win');
  });

  // The last case holds "possible decay" in the middle of the text and must stay neutral, so the
  // tone has to follow how a verdict begins and not any words found in it.
  it.each([
    ['edge holding: +1.00¢', 'good'],
    ['measured NEGATIVE: -2.00¢', 'bad'],
    ['possible decay and more words', 'warn'],
    ['too few to say; possible decay later', 'neutral'],
  ] as const)('colours "%s" as %s', (verdict, tone) => {
    expect(verdictTone(verdict)).toBe(tone);
  });

  it('says nothing is settled when the engine is down, and keeps a report when a poll fails', async () => {
    // Switched on before rendering, so that the panel's polling timer is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      fake.answer('crypto15m.edgeHealth', { calibration: { ok: true, rate: null, n: 0 }, rows: [] });
      render(<EdgeHealthPanel />);
      // Moving the clock by 0 doesn't reach the next poll, but lets the first answer arrive and be
      // drawn.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText(EDGE_HEALTH_EMPTY)).toBeInTheDocument();
      expect(screen.getByTestId('edge-calibration')).toHaveTextContent(/^model calibration OK$/);
      // A rejected poll must leave the last report on screen, while the null answer further down
      // must clear it.
      fake.answer('crypto15m.edgeHealth', () => Promise.reject(new Error('boom')));
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(screen.getByTestId('edge-calibration')).toBeInTheDocument();
      fake.answer('crypto15m.edgeHealth', null);
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(screen.queryByTestId('edge-calibration')).toBeNull();
      // One request on mounting and one after each 30-second step.
      expect(fake.calls('crypto15m.edgeHealth')).toHaveLength(3);
    } finally {
      // In a finally, so a failed check above can't leave fake timers on for later tests, whose
      // waiting depends on real ones.
      vi.useRealTimers();
    }
  });
});

// ---------------------------------------------------------------- the 15-minute card

describe('Crypto15mBacktestCard', () => {
  it('replays 60 days and shows five tiles, the coin chips and the caveats', async () => {
    const running = deferred();
    fake.answer('crypto15m.backtest', () => running.promise);
    render(<Crypto15mBacktestCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Run backtest' }));
    expect(screen.getByRole('button', { name: 'Replaying…' })).toBeDisabled();
    await act(async () => running.resolve(result({ contracts: 2 })));
    // Unlike the page, the card has no window picker or strategy choice: it sends 60 days and no
    // settings of its own.
    expect(fake.calls('crypto15m.backtest')).toEqual([[{ sinceDays: 60 }]]);
    // The lot count in the label comes from the contracts of the answer, here 2, and the negative
    // total takes the losing colour.
    expect(screen.getByText('Total @ 2 lots').nextElementSibling).toHaveTextContent('-$1.57');
    expect(screen.getByText('Total @ 2 lots').nextElementSibling).toHaveClass('strat-bad');
    expect(screen.getByText('Win rate').nextElementSibling).toHaveTextContent('33.3%');
    expect(screen.getByText('5 windows scanned')).toBeInTheDocument();
    expect(screen.getByText('BTC').parentElement).toHaveTextContent('BTC 1/2 -$0.75');
  });

  it('shows "—" for the win rate of no trades, no chips for no coins, and the error of a null or failed run', async () => {
    fake.answer('crypto15m.backtest', result({ n: 0, byAsset: {}, caveats: [] }));
    render(<Crypto15mBacktestCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Run backtest' }));
    await screen.findByText('Trades');
    expect(screen.getByText('Win rate').nextElementSibling).toHaveTextContent('—');
    expect(document.querySelector('.bt-chips')).toBeNull();
    expect(document.querySelector('.bt-caveats')).toBeNull();
    fake.answer('crypto15m.backtest', () => Promise.reject(new Error('[timeout] slow')));
    fireEvent.click(screen.getByRole('button', { name: 'Run backtest' }));
    await screen.findByRole('alert');
    // A failed run shows its error beside the earlier result, which stays.
    expect(screen.getByText('Trades')).toBeInTheDocument();
    fake.answer('crypto15m.backtest', null);
    fireEvent.click(screen.getByRole('button', { name: 'Run backtest' }));
    await screen.findByText(ENGINE_NOT_RUNNING);
    // A null answer does remove the earlier result, so both kinds of failure are covered.
    expect(screen.queryByText('Trades')).toBeNull();
  });
});
