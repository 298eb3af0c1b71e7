// Pins the Positions page against the fake bridge: books, empty and unknown rows, Cancel All, the sync, market links.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { PositionsPage, ROWS_PER_DRAW } from './PositionsPage';

let fake: FakeBridge;
const PAPER = {
  id: 'p1',
  kalshiEnv: 'paper',
  status: 'filled',
  ticker: 'KXA-1',
  eventTicker: 'KXA',
  title: 'Paper one',
  direction: 'yes',
  filledContracts: 3,
  targetContracts: 5,
  limitPriceCents: 41,
  costUsd: 1.23,
  signalSource: 'whale',
  livePnlUsd: -0.4,
  markPriceCents: 37.6,
};
const LIVE = {
  id: 'l1',
  kalshiEnv: 'production',
  status: 'filled',
  ticker: 'KXB-1',
  title: 'Live one',
  signalSource: 'manual',
};
const UNKNOWN = { id: 'u1', kalshiEnv: 'paper', status: 'filled' };

function mount(opts: { live?: boolean; store?: unknown[]; own?: (q: { env: string }) => unknown } = {}) {
  fake.answer('state.get', {
    config: { ...TRADING_CONFIG_DEFAULTS, accountMode: opts.live ? 'live' : 'paper' },
  });
  fake.answer('data.account', {});
  fake.answer('backend.info', { status: 'running', pid: 7 });
  const store = opts.store ?? [];
  fake.answer('data.positions', (q: { env: string }) =>
    q.env === 'all'
      ? store
      : opts.own
        ? opts.own(q)
        : store.filter((p) => (p as { kalshiEnv: string }).kalshiEnv === q.env),
  );
  return render(
    <ToastProvider>
      <AppStateProvider>
        <PositionsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
}

const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => {
  fake.uninstall();
  vi.unstubAllGlobals();
});

describe('PositionsPage', () => {
  it('in Live shows the Live book, then the book the user picks, fetched for that book', async () => {
    mount({ live: true, store: [PAPER, LIVE] });
    await screen.findByText('Live one');
    expect(screen.queryByText('Paper one')).toBeNull();
    expect(screen.queryByText(/imported or other-book/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Paper' }));
    await screen.findByText('Paper one');
    expect(screen.getByText(/include 1 imported or other-book position the bot/)).toBeInTheDocument();
    expect(fake.calls('data.positions').some(([q]) => (q as { env: string }).env === 'paper')).toBe(true);
    expect(screen.queryByRole('button', { name: /Kalshi demo/ })).toBeNull();
  });

  it('shows unknown fields as "—" (never $0), the limit price after "@" and the unrealized P&L tip', async () => {
    mount({ store: [PAPER, UNKNOWN] });
    await screen.findByText('Paper one');
    expect(screen.getByText('@ 41¢')).toBeInTheDocument();
    expect(screen.getByText('@ —')).toBeInTheDocument();
    expect(screen.getByTitle('Unrealized P&L at 38¢').textContent).toBe('-$0.40');
    expect(document.body.textContent).not.toContain('$0.00');
  });

  it('with an empty book says no positions match', async () => {
    mount();
    await screen.findByText('No positions match');
    expect(screen.getByRole('tab', { name: 'Open (0)' })).toBeInTheDocument();
  });

  it.each([
    [{ ok: true, message: 'Canceled 2 order(s)' }, 'Canceled 2 order(s)'],
    [{ ok: true, message: '' }, 'All open orders canceled'],
    [{ ok: false, message: 'The trading engine is not running' }, 'The trading engine is not running'],
    [{ ok: false }, 'Failed'],
  ])('Cancel All answered %o toasts "%s"', async (answer, text) => {
    fake.answer('window.ask', { shown: true, yes: true });
    fake.answer('trading.cancelAllOpen', answer);
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel All' }));
    await waitFor(() => expect(toastText()).toContain(text));
  });

  it('declined Cancel All calls nothing', async () => {
    fake.answer('window.ask', { shown: true, yes: false });
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel All' }));
    await settle();
    expect(fake.calls('window.ask')).toHaveLength(1);
    expect(fake.calls('trading.cancelAllOpen')).toHaveLength(0);
  });

  it('a failed first sync step skips the second and says why', async () => {
    fake.answer('backend.runOnce', { ok: false, message: 'engine stopped' });
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    await waitFor(() => expect(toastText()).toContain('Sync failed: engine stopped'));
    expect(fake.calls('backend.runOnce')).toEqual([['pollOrders']]);
  });

  it('a good sync runs both steps in order and toasts', async () => {
    fake.answer('backend.runOnce', { ok: true });
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    await waitFor(() => expect(toastText()).toContain('Synced open & pending orders'));
    expect(fake.calls('backend.runOnce')).toEqual([['pollOrders'], ['reconcilePositions']]);
  });

  it('two quick clicks on a ticker send one address lookup, then open it', async () => {
    const url = deferred<unknown>();
    fake.answer('kalshi.marketUrl', () => url.promise);
    mount({ store: [PAPER] });
    const link = await screen.findByRole('button', { name: 'KXA-1' });
    fireEvent.click(link);
    fireEvent.click(link);
    await settle();
    url.resolve({ url: 'https://kalshi.com/markets/kxa' });
    await waitFor(() => expect(fake.calls('app.openExternal')).toHaveLength(2));
    expect(fake.calls('kalshi.marketUrl')).toHaveLength(1);
  });

  it('an engine that stops while the page is open empties the book and says why, not "no positions"', async () => {
    let running = true;
    mount({ own: () => (running ? [PAPER] : []) });
    await screen.findByText('Paper one');
    running = false;
    act(() => fake.emit('backend.onInfo', { status: 'stopped', pid: null }));
    await settle();
    // The next read of the book answers nothing, as the host does for a stopped engine.
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    await screen.findByText("The trading engine isn't running");
    expect(screen.queryByText('No positions match')).toBeNull();
  });

  it('2,000 positions: the counts take them all, the table draws them a page at a time', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      ...PAPER,
      id: `m${i}`,
      ticker: `KXM-${i}`,
      title: `Many ${i}`,
      status: i % 4 === 0 ? 'submitted' : 'filled',
    }));
    mount({ own: () => many });
    await screen.findByRole('tab', { name: 'Open (1500)' });
    expect(screen.getByRole('tab', { name: 'All (2000)' })).toBeInTheDocument();
    const rows = () => document.querySelectorAll('.pos-table tbody tr').length;
    expect(rows()).toBe(ROWS_PER_DRAW);
    const shown = screen.getByText(`${ROWS_PER_DRAW} of 1500 shown`);
    // Looked for beside its count: a role query over the whole page weighs every row's buttons.
    fireEvent.click(within(shown.parentElement!).getByRole('button', { name: `Show ${ROWS_PER_DRAW} more` }));
    expect(rows()).toBe(2 * ROWS_PER_DRAW);
    // Another tab starts again from one page.
    fireEvent.click(screen.getByRole('tab', { name: 'All (2000)' }));
    expect(rows()).toBe(ROWS_PER_DRAW);
  });
});
