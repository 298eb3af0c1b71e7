// Pins the 15-minute page against the fake bridge in each of its states, its poll and its writes.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { Crypto15mStatus } from '../../../shared/records/crypto15m';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { PAPER_APP_NOTE } from './derive';
import { ENGINE_DOWN_WHY } from './ControlCard';
import { Crypto15mPage } from './Crypto15mPage';
import { NO_CRYPTO15M_API } from './useCrypto15m';
import { SNAPSHOT, position, status } from './fixtures/records';

/**
 * Replaced before each test, so answers and recorded calls do not leak from one test into the
 * next.
 */
let fake: FakeBridge;
/**
 * Plays the host's stored settings. The state.get and config.update answers set in mount share it,
 * which lets a write show up in the next read.
 */
let config: Record<string, unknown>;

/**
 * Registers the answers first and renders last, because the page starts reading as soon as it
 * mounts. Returns the render result so a test can unmount and mount again.
 */
function mount(
  opts: {
    config?: Record<string, unknown>;
    status?: Partial<Crypto15mStatus> | (() => unknown);
    snapshot?: unknown;
    engine?: 'running' | 'stopped';
  } = {},
) {
  // Later spreads win: the executor is on unless a test's own config turns it off.
  config = { ...TRADING_CONFIG_DEFAULTS, crypto15mEnabled: true, ...opts.config };
  // A function rather than a fixed value, so each call returns the config as it stands then,
  // including patches written since the mount.
  fake.answer('state.get', () => ({ config }));
  fake.answer('backend.info', { status: opts.engine ?? 'running' });
  // Merges the patch as a host would and returns the whole config; without the reassignment a
  // switch would seem to fall back after the refresh.
  fake.answer('config.update', (patch: Record<string, unknown>) => {
    config = { ...config, ...patch };
    return config;
  });
  fake.answer('crypto15m.snapshot', opts.snapshot ?? SNAPSHOT);
  // May also be a function, which lets the poll test give a different answer on each call.
  fake.answer('crypto15m.status', opts.status ?? status());
  return render(
    <ToastProvider>
      <AppStateProvider>
        <Crypto15mPage />
      </AppStateProvider>
    </ToastProvider>,
  );
}

/**
 * Lets promise callbacks that are already queued run inside act, for checks that something did not
 * happen and so have no element to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Throws when the badge is missing, so a wrong mode and an absent badge fail differently.
 */
const mode = () => screen.getByTestId('c15-mode').textContent;
/**
 * Uses queryBy, which returns null instead of throwing, so tests can assert that a notice is
 * absent.
 */
const notice = (id: string) => screen.queryByTestId(`c15-notice-${id}`);
/**
 * Takes the first argument of each call, leaving the list of patches in the order they were
 * written.
 */
const updates = () => fake.calls('config.update').map(([p]) => p);
/**
 * The selector is needed because the flip notice repeats the text "Real orders (LIVE)", and a
 * plain text search would then find two elements.
 */
const toggle = (label: string) =>
  fireEvent.click(screen.getByText(label, { selector: '.kit-toggle-row-label' }));
/**
 * Relies on HeaderStat placing the value directly after its label. The text match is on the full
 * string, so "Open" does not also find "Max open" or "Open positions".
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling as HTMLElement;

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
// Real timers are restored here rather than at the end of the poll test, so a failure halfway
// through cannot leave fake timers to the tests after it.
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

describe('Crypto15mPage states', () => {
  it('off: the badge says OFF, no arming switch and no notices', async () => {
    mount({ config: { crypto15mEnabled: false }, status: status({ enabled: false }) });
    // Waiting for a market card makes sure the snapshot has arrived; otherwise the absence checks
    // below could pass on a page that is still loading.
    await screen.findByTestId('c15-card-BTC');
    expect(mode()).toBe('OFF');
    expect(screen.getByText('Off — monitor only.')).toBeInTheDocument();
    expect(screen.queryByText('Real orders (LIVE)')).toBeNull();
    expect(document.querySelector('.c15-notice')).toBeNull();
  });

  it('paper: the default runner on the paper book reads PAPER with the Paper notice and the figures', async () => {
    // The runner's own mode is live but it trades paper and liveSupported is false; the badge has
    // to follow the latter.
    mount({
      status: status({
        liveSupported: false,
        runners: [
          {
            id: '',
            name: 'default',
            enabled: true,
            mode: 'live',
            trading: 'paper',
            n: 0,
            openN: 1,
            wins: 0,
            losses: 0,
            pnlUsd: 0,
          },
        ],
        open: [position()],
        recent: [
          position({ id: 'r1', resolved: true, pnlUsd: 0.07, status: 'settled', result: 'up' }),
          position({ id: 'r2', resolved: false }),
        ],
      }),
    });
    await screen.findByTestId('c15-card-BTC');
    expect(mode()).toBe('PAPER');
    expect(notice('paper')?.textContent).toContain('every runner trades the paper simulation');
    // These four all require liveSupported, so the paper notice must stand without them.
    for (const id of ['auth', 'waiting', 'flip', 'none-live']) expect(notice(id)).toBeNull();
    expect(figure('Size').textContent).toBe('1c');
    expect(figure('Max open').textContent).toBe('3');
    // The figures come from the stats of the default status, not from the runner above, which has
    // 0 wins and 0 losses.
    expect(figure('W / L').textContent).toBe('4 / 1');
    expect(figure('P&L (net)').textContent).toBe('+$0.35');
    // Open positions: unknown P&L is "—"; the recent table keeps only resolved rows.
    const open = screen.getByRole('table', { name: 'Open positions' });
    // The heading counts as a row, so 2 means one position. The same holds for the recent table,
    // where the unresolved r2 is left out.
    expect(within(open).getAllByRole('row')).toHaveLength(2);
    expect(within(open).getByTitle(/P&L on this row is unknown/).textContent).toBe('—');
    expect(within(open).getByRole('button', { name: /BTC/ })).toHaveAttribute(
      'title',
      'Open this market on Kalshi',
    );
    const recent = screen.getByRole('table', { name: 'Recent (resolved)' });
    expect(within(recent).getAllByRole('row')).toHaveLength(2);
    expect(within(recent).getByText('+$0.07')).toHaveClass('c15-win');
    expect(screen.queryByRole('columnheader', { name: 'Runner' })).toBeNull();
  });

  it('the recent table keeps the first 20 resolved rows; a zero P&L is a gain, not unknown', async () => {
    // Of the 30 rows every third is unresolved, which leaves exactly 20. Cutting to 20 before
    // filtering would keep only 13 (rows 0 to 19 less the seven at 0, 3 up to 18), so the count
    // below proves the filter runs first.
    const recent = Array.from({ length: 30 }, (_, i) =>
      position({ id: `r${i}`, resolved: i % 3 !== 0, pnlUsd: i === 1 ? 0 : -0.1, status: 'settled' }),
    );
    mount({ status: status({ recent }) });
    const table = await screen.findByRole('table', { name: 'Recent (resolved)' });
    // 20 resolved rows plus the heading.
    expect(within(table).getAllByRole('row')).toHaveLength(21);
    // Row 1 is the single resolved one with a P&L of 0, so the text is found once.
    expect(within(table).getByText('$0.00')).toHaveClass('c15-win');
    expect(
      within(screen.getByRole('table', { name: 'Open positions' })).getByText('None.'),
    ).toBeInTheDocument();
  });

  it('monitor with nothing armed says how to trade', async () => {
    mount();
    await screen.findByTestId('c15-card-BTC');
    expect(mode()).toBe('MONITOR');
    // The full sentence is compared because it is put together from pieces that change with
    // whether runners are configured; this is the version without any.
    expect(notice('flip')?.textContent).toBe(
      'Monitor only. Flip Real orders (LIVE) to trade your Kalshi balance — no other settings needed.',
    );
  });

  it('live armed: LIVE with runners, their column and names, and no arming notices', async () => {
    // Four things have to agree for a quiet LIVE page: a live account, the arming switch, a
    // connected key (from the default status) and an enabled runner set to live.
    mount({
      config: {
        accountMode: 'live',
        crypto15mLive: true,
        crypto15mRunners: [{ id: 'r1', name: 'Night BTC', enabled: true, mode: 'live' }],
      },
      status: status({
        live: true,
        env: 'production',
        paperAccount: false,
        liveRunners: 1,
        runners: [
          {
            id: 'r1',
            name: 'Night BTC',
            enabled: true,
            mode: 'live',
            trading: 'live',
            n: 3,
            openN: 1,
            wins: 2,
            losses: 1,
            pnlUsd: 0.4,
          },
        ],
        open: [position({ runnerId: 'r1', dryRun: false, kalshiEnv: 'production' })],
      }),
    });
    await screen.findByTestId('c15-card-BTC');
    expect(mode()).toBe('LIVE');
    expect(
      screen.getByText('LIVE — 1 runner placing real orders on your Kalshi account.'),
    ).toBeInTheDocument();
    // Checks for any notice by class, so a newly added one that fires in this healthy state fails
    // here.
    expect(document.querySelector('.c15-notice')).toBeNull();
    const open = screen.getByRole('table', { name: 'Open positions' });
    expect(within(open).getByText('Night BTC')).toHaveAttribute('title', 'Opened by runner "Night BTC"');
    expect(within(open).getByText('live')).toHaveClass('c15-loss');
  });

  it('armed without a key, and runners waiting for the switch, say so', async () => {
    const { unmount } = mount({
      config: { accountMode: 'live', crypto15mLive: true },
      status: status({ authed: false }),
    });
    await screen.findByTestId('c15-card-BTC');
    expect(notice('auth')?.textContent).toContain('Kalshi isn’t connected');
    // The first page must be gone before the second mount, or the lookups by test id would find
    // two elements and throw.
    unmount();
    // The arming switch is left out of this config, so both runners are waiting for it.
    mount({
      config: {
        accountMode: 'live',
        crypto15mRunners: [
          { id: 'a', name: 'A', enabled: true, mode: 'live' },
          { id: 'b', name: 'B', enabled: true, mode: 'live' },
        ],
      },
    });
    await screen.findByTestId('c15-card-BTC');
    expect(notice('waiting')?.textContent).toBe(
      '2 Multi-Run runners are set to LIVE (A, B) but place nothing — not even paper — until you flip Real orders (LIVE).',
    );
  });

  it('shard starved: names the shard, each shard’s cash (unknown as —) and the sums to move', async () => {
    // A mock component records the props it is given, so the test can read what the page handed
    // over without depending on a real cash card.
    const CashCard = vi.fn((_props: { transferUrl: string }) => <div data-testid="cash-card" />);
    // Set up by hand because mount renders the page without a CashCard. No config.update answer is
    // needed, since nothing is written here.
    config = { ...TRADING_CONFIG_DEFAULTS, crypto15mEnabled: true };
    fake.answer('state.get', () => ({ config }));
    fake.answer('backend.info', { status: 'running' });
    fake.answer('crypto15m.snapshot', SNAPSHOT);
    fake.answer(
      'crypto15m.status',
      status({
        shardFunding: {
          shards: [
            { index: 0, name: 'Main', cashUsd: 250 },
            { index: 1, name: 'Crypto', cashUsd: null },
          ],
          transferUrl: null,
          starved: true,
          name: 'Crypto',
          perEntryMaxUsd: 0.99,
          allOpenMaxUsd: 2.97,
        },
      }),
    );
    render(
      <ToastProvider>
        <AppStateProvider>
          <Crypto15mPage CashCard={CashCard} />
        </AppStateProvider>
      </ToastProvider>,
    );
    const box = await screen.findByTestId('c15-notice-starved');
    expect(box.textContent).toContain('No collateral on the Crypto exchange.');
    expect(box.textContent).toContain('Main $250.00');
    // The dollar sign comes from the notice and the dash from the unknown cash, so a null balance
    // never reads as $0.00.
    expect(box.textContent).toContain('Crypto $—');
    // The figures agree with each other: $0.99 for one entry times the 3 open bets allowed makes
    // $2.97.
    expect(box.textContent).toContain('Move at least $0.99 for one entry, or $2.97 to run all 3 at once.');
    expect(screen.getByTestId('cash-card')).toBeInTheDocument();
    // The status gives null for transferUrl; the card must receive an empty string instead.
    expect(CashCard.mock.calls[0]![0]).toMatchObject({ transferUrl: '' });
  });

  it('calibration degraded: the rate, the windows and the floor', async () => {
    // 0.912 is shown rounded as 91% and the lower bound 0.83 as 83%.
    mount({ status: status({ modelCalibration: { ok: false, rate: 0.912, n: 57, lb: 0.83 } }) });
    expect((await screen.findByTestId('c15-notice-calibration')).textContent).toContain(
      'hit 91% over the last 57 windows, and the statistical floor on that record (83%)',
    );
  });

  it('take-profit halt: the session P&L against the stop, and the strategy chips', async () => {
    mount({
      status: status({
        takeProfitHalted: true,
        sessionPnlUsd: 25.5,
        sessionTakeProfitUsd: 25,
        byStrategy: [
          { strategy: 'directional', wins: 5, n: 6, pnl_usd: 25.5, fees_usd: 0.42 },
          { strategy: 'pair', wins: 0, n: 1, pnl_usd: -0.3, fees_usd: 0.02 },
        ],
      }),
    });
    // The session P&L carries a plus sign, the limit does not.
    expect((await screen.findByTestId('c15-notice-take-profit')).textContent).toContain(
      'Session take-profit reached (+$25.50 ≥ $25.00).',
    );
    // The lookups are limited to the chips, because +$25.50 also appears in the take-profit
    // notice.
    const chips = screen.getByTestId('c15-tallies');
    expect(within(chips).getByText('+$25.50')).toHaveClass('c15-win');
    expect(within(chips).getByText('-$0.30')).toHaveClass('c15-loss');
    expect(within(chips).getByTitle('fees $0.42')).toBeInTheDocument();
  });

  it('engine down: the host’s fallbacks show as unknown, never as $0', async () => {
    // The status says enabled: false while the stored config has the executor on. The MONITOR
    // badge expected below shows that the mode follows the config here.
    mount({
      engine: 'stopped',
      snapshot: { fetchedAt: '2026-01-01T00:00:00Z', spotOk: false, spotSource: 'unavailable', assets: [] },
      // The host's engine-down status: zeros that nobody counted.
      status: {
        enabled: false,
        live: false,
        liveArmed: false,
        authed: false,
        orderSize: 2,
        maxConcurrent: 4,
        env: 'paper',
        paperAccount: true,
        sizing: {
          mode: 'fixed',
          balancePct: 0.02,
          maxLossPct: 0,
          balanceUsd: 0,
          estPriceCents: 0,
          estContracts: 1,
          estCostUsd: 0,
          note: '',
        },
        stats: { openCount: 0, wins: 0, losses: 0, realizedPnlUsd: 0, total: 0 },
        open: [],
        recent: [],
      },
    });
    // The snapshot has no assets, so there is no market card to wait for.
    await screen.findByText('No data');
    expect(screen.getByTestId('c15-spot').textContent).toBe('spot: unavailable (down)');
    expect(mode()).toBe('MONITOR');
    // Size and max open are settings rather than counts, so they stay readable with the engine
    // stopped.
    expect(figure('Size').textContent).toBe('2c');
    expect(figure('Max open').textContent).toBe('4');
    for (const label of ['Open', 'W / L', 'P&L (net)']) {
      expect(figure(label).textContent).toBe('—');
      // Also checks the reason in the title: a bare dash could just as well mean that the status
      // has not loaded.
      expect(figure(label).querySelector('[title]')).toHaveAttribute('title', ENGINE_DOWN_WHY);
    }
    expect(screen.getByTestId('c15-per-bet').textContent).toContain(
      'no estimate — the trading engine is not running',
    );
    expect(notice('engine')).toBeInTheDocument();
    // The answer has authed: false, yet only the engine notice may show, since the others would be
    // judging fallback values.
    expect(notice('auth')).toBeNull();
    // Searches the whole page, so a zero amount slipping through in another panel is caught as
    // well.
    expect(document.body.textContent).not.toMatch(/\$0\.00/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('settings the executor could not use are listed by name, apart from those it adjusted', async () => {
    mount({
      status: status({
        problems: [
          { key: 'crypto15mEntryMax', message: 'above 0.99' },
          { key: 'crypto15mOrderSize', message: 'not a number', severity: 'block' },
          {
            key: 'coins',
            message: 'Runner "Paper ETH": BTC belongs to an earlier runner, so this one does not trade it.',
            severity: 'note',
            runnerId: 'simeth01',
          },
        ],
      }),
    });
    const blocks = await screen.findByTestId('c15-notice-problems');
    expect(blocks.textContent).toContain('trades nothing on them');
    // Comparing the complete list pins the order and also proves that the note did not slip in.
    expect([...blocks.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'crypto15mEntryMax — above 0.99',
      'crypto15mOrderSize — not a number',
    ]);
    const notes = notice('notes')!;
    expect(notes.textContent).toContain('adjusted or left out');
    expect([...notes.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'coins — Runner "Paper ETH": BTC belongs to an earlier runner, so this one does not trade it.',
    ]);
  });

  it('notes alone raise no warning that nothing trades', async () => {
    mount({
      status: status({ problems: [{ key: 'coins', message: 'unknown coin left out', severity: 'note' }] }),
    });
    // Waiting for the notes first means the status has been rendered, so the missing problems
    // notice is a real absence.
    await screen.findByTestId('c15-notice-notes');
    expect(notice('problems')).toBeNull();
  });

  it('without the bridge group it says to restart', async () => {
    // The group has to be removed before the mount, while the page has not yet looked for it.
    delete (fake.api as unknown as Record<string, unknown>).crypto15m;
    mount();
    expect((await screen.findByRole('alert')).textContent).toBe(NO_CRYPTO15M_API);
    expect(screen.getByText('No data')).toBeInTheDocument();
    // No snapshot ever came: the source is named but not shown as answering.
    expect(screen.getByTestId('c15-spot').textContent).toBe('spot: cryptocompare');
    // The dot matters because a source name alone would look as if prices were coming in.
    expect(screen.getByTestId('c15-spot').querySelector('.c15-dot')).toHaveClass('c15-dot-unknown');
  });
});

describe('the market cards', () => {
  it('show each coin by its state, with its reason for no entry, and unknowns as —', async () => {
    mount();
    const btc = await screen.findByTestId('c15-card-BTC');
    expect(within(btc).getByText('Signal')).toBeInTheDocument();
    expect(within(btc).getByText('UP ★')).toBeInTheDocument();
    expect(within(btc).getByText('92%')).toBeInTheDocument();
    expect(within(btc).getByText('closes in 3.3m')).toBeInTheDocument();
    expect(within(btc).getByText('RSI 72')).toHaveClass('c15-loss');
    expect(btc.textContent).toContain('MACD +1.234');
    expect(btc.textContent).toContain('12/60');
    expect(btc.textContent).toContain('+$123.46');
    const eth = screen.getByTestId('c15-card-ETH');
    expect(within(eth).getByText('watching')).toBeInTheDocument();
    // A coin that is merely watched gives its reason too, not only one with a signal.
    expect(within(eth).getByText('no entry: outside the entry window')).toBeInTheDocument();
    expect(eth.textContent).toContain('(stale)');
    const sol = screen.getByTestId('c15-card-SOL');
    expect(sol.textContent).toContain('No open market in KXSOL15M');
    // The specific reason replaces the general sentence; XRP below, which has no reason of its
    // own, gets the general one.
    expect(sol.textContent).not.toContain('No open contract right now.');
    expect(sol.textContent).toContain('$150.25');
    const xrp = screen.getByTestId('c15-card-XRP');
    expect(within(xrp).getByText('idle')).toBeInTheDocument();
    expect(xrp.textContent).toContain('No open contract right now.');
    // In textContent the label and its value run together, hence no space before the dash.
    expect(xrp.textContent).toMatch(/Spot—/);
    expect(screen.getByText('1 live signal')).toBeInTheDocument();
  });

  it('a signal that takes no entry says why', async () => {
    // The spread makes a copy, so the shared SNAPSHOT stays as the other tests expect it.
    const blocked = { ...SNAPSHOT.assets[0]!, blockedReason: 'monitor only: "Real orders (LIVE)" is off' };
    mount({ snapshot: { ...SNAPSHOT, assets: [blocked] } });
    const btc = await screen.findByTestId('c15-card-BTC');
    // A blocked entry does not change the state: the coin still reads as a signal, with the reason
    // beside it.
    expect(within(btc).getByText('Signal')).toBeInTheDocument();
    expect(within(btc).getByText('no entry: monitor only: "Real orders (LIVE)" is off')).toBeInTheDocument();
  });
});

describe('the poll and the writes', () => {
  it('reads both records every 4 s, and drops an older answer that arrives after a newer one', async () => {
    // Must be switched on before the mount so that the page's poll timer is a fake one.
    // shouldAdvanceTime keeps the fake clock moving with real time, which settle needs here
    // because its setTimeout is faked too.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Holds back the first status answer until the test releases it, so it can arrive after the
    // second.
    const first = deferred();
    let calls = 0;
    mount({
      status: () => {
        calls += 1;
        return calls === 1
          ? first.promise
          : status({ stats: { openCount: 0, wins: 9, losses: 0, realizedPnlUsd: 1, total: 9 } });
      },
    });
    // One full poll period. The second read has to start even though the first is still open.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await waitFor(() => expect(figure('W / L').textContent).toBe('9 / 0'));
    // Equal counts show that the two records are requested as a pair.
    expect(fake.calls('crypto15m.snapshot').length).toBe(fake.calls('crypto15m.status').length);
    first.resolve(status({ stats: { openCount: 0, wins: 1, losses: 0, realizedPnlUsd: 0, total: 1 } }));
    // Gives the late answer time to be applied; without this the last check could pass before the
    // page had seen it.
    await settle();
    expect(figure('W / L').textContent).toBe('9 / 0');
  });

  it('the executor switch writes, then refreshes the store, then reloads', async () => {
    mount({ config: { crypto15mEnabled: false } });
    await screen.findByTestId('c15-card-BTC');
    // Counts are taken after loading, so the checks below measure only the calls caused by the
    // click.
    const before = { state: fake.calls('state.get').length, status: fake.calls('crypto15m.status').length };
    toggle('Enable 15-minute crypto executor');
    await waitFor(() => expect(mode()).toBe('MONITOR'));
    // The patch holds just the changed key, not the whole config.
    expect(updates()).toEqual([{ crypto15mEnabled: true }]);
    expect(fake.calls('state.get').length).toBeGreaterThan(before.state);
    await waitFor(() => expect(fake.calls('crypto15m.status').length).toBeGreaterThan(before.status));
  });

  it('arming asks first: no writes the answer no; yes writes the switch; turning off never asks', async () => {
    mount();
    await screen.findByTestId('c15-card-BTC');
    // Set after the mount so the same page can be answered no first and yes later.
    fake.answer('window.ask', { shown: true, yes: false });
    toggle('Real orders (LIVE)');
    // Lets the answer be handled before checking that nothing was written; there is no visible
    // change to wait for.
    await settle();
    expect(fake.calls('window.ask')).toHaveLength(1);
    const [q] = fake.calls('window.ask')[0] as [{ title: string; message: string }];
    expect(q.title).toBe('Arm 15m LIVE?');
    // With the default account mode the question has to end with the note about the paper app.
    expect(q.message.endsWith(PAPER_APP_NOTE)).toBe(true);
    expect(updates()).toEqual([]);
    fake.answer('window.ask', { shown: true, yes: true });
    toggle('Real orders (LIVE)');
    await waitFor(() => expect(updates()).toEqual([{ crypto15mLive: true }]));
    // The flip notice disappears once the page sees itself as armed. Clicking sooner could hit a
    // switch that is still busy or still shows off.
    await waitFor(() => expect(notice('flip')).toBeNull());
    toggle('Real orders (LIVE)');
    await waitFor(() => expect(updates()).toEqual([{ crypto15mLive: true }, { crypto15mLive: false }]));
    // Two questions for three clicks: one for each attempt to arm, none for turning it off.
    expect(fake.calls('window.ask')).toHaveLength(2);
  });

  it('a failed write shows the error and keeps the records', async () => {
    mount();
    await screen.findByTestId('c15-card-BTC');
    // Replaces the working answer that mount registered, so it has to come after the mount.
    fake.answer('config.update', () => Promise.reject(new Error('disk full')));
    toggle('Enable 15-minute crypto executor');
    expect((await screen.findByRole('alert')).textContent).toBe('disk full');
    // The market card is still there, so a failed write does not discard the records already
    // loaded.
    expect(screen.getByTestId('c15-card-BTC')).toBeInTheDocument();
  });

  it('coins and hours: a click writes the list; start 22 to 6 shows 8 hours across midnight', async () => {
    mount({ config: { crypto15mAssets: null, crypto15mHoursStartUtc: 22, crypto15mHoursEndUtc: 6 } });
    await screen.findByTestId('c15-card-BTC');
    // The start hour counts and the end hour does not: 22, 23 and 0 to 5 make 8, which is why 06
    // is not pressed below.
    expect(screen.getByText('8/24 on')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '23' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '06' })).toHaveAttribute('aria-pressed', 'false');
    // A null asset list means all coins, so clicking SOL takes it out and writes the remaining six
    // as an explicit list.
    fireEvent.click(screen.getByRole('button', { name: 'SOL' }));
    await waitFor(() =>
      expect(updates()).toEqual([{ crypto15mAssets: ['BTC', 'ETH', 'XRP', 'DOGE', 'HYPE', 'BNB'] }]),
    );
    // The buttons are disabled while a write is running, and a click on a disabled button would be
    // lost.
    await waitFor(() => expect(screen.getByRole('button', { name: '12' })).not.toBeDisabled());
    fireEvent.click(screen.getByRole('button', { name: '12' }));
    // The first click on an hour turns the start and end pair into an explicit list, in ascending
    // order rather than from 22 onwards: the 8 hours plus 12 make 9.
    await waitFor(() => expect(updates()[1]).toEqual({ crypto15mHours: [0, 1, 2, 3, 4, 5, 12, 22, 23] }));
    await waitFor(() => expect(screen.getByText('9/24 on')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'none' }));
    await waitFor(() => expect(screen.getByText('0/24 on')).toBeInTheDocument());
    // An empty list is stored as such and means no hour at all; it must not fall back to the start
    // and end hours, which are still in the config.
    expect(updates()[2]).toEqual({ crypto15mHours: [] });
  });
});
