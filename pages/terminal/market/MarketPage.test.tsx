// The market page against the fake bridge: loading, data, engine down, a failed panel,
// stale data, the tabs, the one-step exit and the resting orders.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { MarketDetail, MarketPosition } from '../../../shared/records/market';
import { activityBus, type ActivityEvent } from '../../shell/activity';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { TerminalProvider, useTerminal } from '../TerminalProvider';
import { MarketPage, NO_BOOK_TEXT, NO_MID_WHY, NOTHING_RETURNED_TEXT } from './MarketPage';
import { NO_EXIT_TIP, NO_LEGS_TEXT } from './pieces';

let fake: FakeBridge;
let events: ActivityEvent[];
let stop: () => void;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

const DOWN =
  "[backend_down] The trading engine isn't running, so the app can't open this market right now. Press Restart in the top bar.";

function detail(over: Partial<MarketDetail> = {}): MarketDetail {
  return {
    market: {
      ticker: 'KXA-1',
      title: 'Will it rain?',
      yesSubTitle: 'Above 1 inch',
      category: 'Climate',
      yesBid: 40,
      yesAsk: 45,
      midCents: 42.5,
      spreadCents: 5,
      lastPrice: null,
      volume: 0,
      minutesToClose: 120,
      sources: { yesBid: 'kalshi-ws' },
      observedAt: '2026-12-31T12:00:00Z',
      eventTicker: 'KXA',
      openInterest: 1200,
    },
    book: {
      yes: [{ priceCents: 40, contracts: 10, cumulative: 10 }],
      no: [{ priceCents: 55, contracts: 5, cumulative: 5 }],
      yesBid: 40,
      yesAsk: 45,
      spreadCents: 5,
      yesDepthContracts: 10,
      noDepthContracts: 5,
      source: 'kalshi-rest',
      observedAt: '2026-12-31T12:00:00Z',
      note: null,
    },
    position: null,
    restingOrders: [],
    risk: { score: null, scoreNote: '', checks: [], rulesPrimary: '', rulesSecondary: '', venueNote: '' },
    event: {
      eventTicker: 'KXA',
      title: 'Rain this week',
      siblings: [
        {
          ticker: 'KXA-2',
          title: 'Leg two',
          yesSubTitle: 'Above 2 inches',
          yesBid: 10,
          yesAsk: 12,
          midCents: 11,
        },
      ],
    },
    errors: [],
    quoteDriftCents: null,
    ...over,
  };
}

const POSITION: MarketPosition = {
  side: 'no',
  contracts: 5,
  avgCostCents: 50,
  costBasisUsd: 2.5,
  feesPaidUsd: 0.1,
  markCents: 55,
  marketValueUsd: 2.75,
  unrealizedUsd: 0.25,
  realizedUsd: 0,
  reconcileNote: null,
};

function Open() {
  const { activeTicker } = useTerminal();
  return <MarketPage ticker={activeTicker ?? 'KXA-1'} />;
}

function mount() {
  return render(
    <ToastProvider>
      <AppStateProvider>
        <TerminalProvider>
          <Open />
        </TerminalProvider>
      </AppStateProvider>
    </ToastProvider>,
  );
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.answer('terminal.watchlist', []);
  fake.install();
  events = [];
  stop = activityBus.subscribe((r) => events.push(r.ev));
});
afterEach(() => {
  stop();
  fake.uninstall();
});

describe('MarketPage', () => {
  it("mounts the ticket priced off the book, the rule form, and only this market's armed rules", async () => {
    const armed = {
      id: 1,
      kind: 'stop',
      ticker: 'KXA-1',
      side: 'yes',
      direction: 'below',
      thresholdCents: 30,
      status: 'armed',
      title: null,
      lastPriceCents: 40,
      lastCheckedAt: null,
      lastError: null,
    };
    fake.answer('terminal.market', detail());
    fake.answer('terminal.rules', {
      rules: [armed, { ...armed, id: 2, ticker: 'KXB-1' }, { ...armed, id: 3, status: 'triggered' }],
      armedCount: 2,
    });
    mount();
    await settle();
    expect(screen.getByText('Manual order')).toBeInTheDocument();
    expect(screen.getAllByPlaceholderText('1–99')[0]).toHaveValue('45');
    expect(screen.getByRole('button', { name: 'Arm stop loss' })).toBeInTheDocument();
    expect(fake.calls('terminal.rules')).toEqual([[{ limit: 200 }]]);
    expect(screen.getByText('Armed on this market')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Cancel this instruction' })).toHaveLength(1);
  });

  it('shows no armed list while this market has no armed rule', async () => {
    fake.answer('terminal.market', detail());
    fake.answer('terminal.rules', { rules: [], armedCount: 0 });
    mount();
    await settle();
    expect(screen.getByText('Standing instructions')).toBeInTheDocument();
    expect(screen.queryByText('Armed on this market')).toBeNull();
  });

  it('says it is assembling until the first read lands, then draws the market', async () => {
    const d = deferred();
    fake.answer('terminal.market', () => d.promise);
    mount();
    expect(screen.getByText('Loading market…')).toBeInTheDocument();
    expect(screen.getByText('Assembling…')).toBeInTheDocument();
    d.resolve(detail());
    await settle();
    expect(screen.getByText('Will it rain?')).toBeInTheDocument();
    expect(screen.getByText('Above 1 inch · Climate · KXA-1')).toBeInTheDocument();
    expect(screen.getByText('42.5%')).toBeInTheDocument();
    expect(screen.getByText('1,200')).toBeInTheDocument();
    expect(screen.getByTitle('This market has never traded.')).toBeInTheDocument();
    expect(screen.getByTestId('order-book')).toBeInTheDocument();
    expect(fake.calls('terminal.market')[0]).toEqual([{ ticker: 'KXA-1' }]);
  });

  it('with no two-sided quote the implied probability is a dash with its reason', async () => {
    fake.answer('terminal.market', detail({ market: { ...detail().market!, midCents: null } }));
    mount();
    await settle();
    expect(screen.getByTitle(NO_MID_WHY)).toBeInTheDocument();
  });

  it.each([
    ['engine down', () => Promise.reject(new Error(DOWN)), /The trading engine isn't running/],
    [
      'a refused ticker',
      () => Promise.reject(new Error('That is not a Kalshi ticker.')),
      /not a Kalshi ticker/,
    ],
    ['no such market', () => detail({ market: null }), new RegExp(NOTHING_RETURNED_TEXT)],
  ])('%s: "Market unavailable" with the reason and a way back', async (_n, answer, text) => {
    fake.answer('terminal.market', answer);
    mount();
    await settle();
    expect(screen.getByText('Market unavailable')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('No page is invented for a market that does not exist.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('a failed later read keeps the last data with a warning', async () => {
    let fail = false;
    fake.answer('terminal.market', () => (fail ? Promise.reject(new Error(DOWN)) : detail()));
    mount();
    await settle();
    fail = true;
    fireEvent.click(screen.getByTitle('Read this market again'));
    await settle();
    expect(screen.getByText(/Showing the last data that loaded\./)).toBeInTheDocument();
    expect(screen.getByText('Will it rain?')).toBeInTheDocument();
  });

  it('names every failed panel in one note while the rest shows', async () => {
    fake.answer(
      'terminal.market',
      detail({
        book: null,
        errors: [
          { panel: 'order book', message: 'HTTP 500' },
          { panel: 'event', message: '[timeout] slow' },
        ],
      }),
    );
    mount();
    await settle();
    const note = screen.getByText(/The order book panel failed: HTTP 500/);
    expect(note.textContent).toBe(
      'The order book panel failed: HTTP 500 The event panel failed: That took too long to answer. The engine may still be busy — try again in a moment. Everything else on this page loaded normally.',
    );
    expect(screen.getByText(NO_BOOK_TEXT)).toBeInTheDocument();
    expect(screen.getByText('Will it rain?')).toBeInTheDocument();
  });

  it.each([
    [2, false],
    [3, true],
    [null, false],
  ])('a quote drift of %s shows the drift note: %s', async (drift, shown) => {
    fake.answer('terminal.market', detail({ quoteDriftCents: drift }));
    mount();
    await settle();
    expect(screen.queryByText(/between the two reads that built this page/) !== null).toBe(shown);
  });

  it('mounts only the selected tab, so the tape reads only while shown', async () => {
    fake.answer('terminal.market', detail());
    fake.answer('terminal.tape', { source: 'kalshi-rest', trades: [], note: null });
    mount();
    await settle();
    expect(fake.calls('terminal.tape')).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Trades' }));
    await settle();
    expect(fake.calls('terminal.tape')).toHaveLength(1);
    expect(screen.queryByTestId('order-book')).toBeNull();
    expect(fake.calls('terminal.crossVenue')).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Other venues' }));
    await settle();
    expect(fake.calls('terminal.crossVenue')).toEqual([[{ ticker: 'KXA-1' }]]);
    fireEvent.click(screen.getByRole('tab', { name: 'AI read' }));
    await settle();
    expect(fake.calls('terminal.aiStatus')).toHaveLength(1);
  });

  it('a click on a leg opens that market and keeps the Same event tab', async () => {
    fake.answer('terminal.market', (q: { ticker: string }) =>
      q.ticker === 'KXA-2'
        ? detail({
            market: { ...detail().market!, ticker: 'KXA-2', title: 'Leg two' },
            event: { eventTicker: 'KXA', title: null, siblings: [] },
          })
        : detail(),
    );
    mount();
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'Same event' }));
    expect(screen.getByText(/Rain this week — the other legs/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('Above 2 inches'));
    await settle();
    expect(fake.calls('terminal.market').at(-1)).toEqual([{ ticker: 'KXA-2' }]);
    expect(screen.getByText(NO_LEGS_TEXT)).toBeInTheDocument();
  });

  it('closes a NO position a cent through its exit bid after the confirmation', async () => {
    fake.answer('terminal.market', detail({ position: POSITION }));
    fake.answer('terminal.submit', {
      ok: true,
      status: 'filled',
      filledContracts: 5,
      avgFillCents: 54,
      message: 'Sold 5 NO.',
      reconciled: true,
    });
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close all 5 at ~55¢' }));
    expect(screen.getByText('Close this position?')).toBeInTheDocument();
    expect(screen.getByText('Sell all 5 NO on KXA-1, crossing into the 55¢ bid.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sell now' }));
    await settle();
    expect(fake.calls('terminal.submit')[0]).toEqual([
      { ticker: 'KXA-1', side: 'no', action: 'sell', count: 5, priceCents: 54 },
    ]);
    expect(events).toContainEqual({
      kind: 'manualOrder',
      op: 'close',
      ok: true,
      ticker: 'KXA-1',
      side: 'no',
      action: 'sell',
      status: 'filled',
      filled: 5,
      avgCents: 54,
      message: 'Sold 5 NO.',
    });
    expect(screen.getByText('Sold 5 NO.')).toBeInTheDocument();
    expect(fake.calls('terminal.market').length).toBeGreaterThanOrEqual(2);
  });

  it('a position whose side of the book is empty has nothing to close into', async () => {
    fake.answer(
      'terminal.market',
      detail({ position: POSITION, book: { ...detail().book!, yesAsk: null, spreadCents: null } }),
    );
    mount();
    await settle();
    const button = screen.getByRole('button', { name: 'No bid to close into' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('title', NO_EXIT_TIP);
  });

  it('a position of unknown size is not offered for closing', async () => {
    fake.answer('terminal.market', detail({ position: { ...POSITION, contracts: null } }));
    mount();
    await settle();
    expect(screen.getByRole('button', { name: /^Close all/ })).toBeDisabled();
  });

  it('cancels a resting order and lists what the order was', async () => {
    fake.answer(
      'terminal.market',
      detail({
        restingOrders: [
          {
            orderId: 'o1',
            ticker: 'KXA-1',
            side: 'yes',
            action: 'buy',
            remaining: null,
            count: 5,
            priceCents: 38,
            manual: false,
          },
          {
            orderId: 'o2',
            ticker: 'KXA-1',
            side: 'no',
            action: 'buy',
            remaining: null,
            count: null,
            priceCents: 50,
            manual: true,
          },
        ],
      }),
    );
    fake.answer('terminal.cancel', { ok: true, status: 'canceled', message: 'Canceled.' });
    mount();
    await settle();
    const [first, second] = screen.getAllByTestId('resting-order');
    expect(within(first!).getByText('5')).toBeInTheDocument();
    expect(within(first!).getByText('not manual')).toBeInTheDocument();
    expect(within(second!).getByText('—')).toBeInTheDocument();
    expect(within(second!).queryByText('not manual')).toBeNull();
    fireEvent.click(within(first!).getByRole('button', { name: 'Cancel this order' }));
    await settle();
    expect(fake.calls('terminal.cancel')[0]).toEqual([{ orderId: 'o1' }]);
    expect(events).toContainEqual(
      expect.objectContaining({
        kind: 'manualOrder',
        op: 'cancel',
        ok: true,
        ticker: 'KXA-1',
        side: 'yes',
        action: 'buy',
        status: 'canceled',
      }),
    );
    expect(screen.getByText('Canceled.')).toBeInTheDocument();
  });

  it('the star watches the market and says how to undo it', async () => {
    fake.answer('terminal.market', detail());
    fake.answer('terminal.setWatched', ['KXA-1']);
    mount();
    await settle();
    fireEvent.click(screen.getByTitle('Add to watchlist'));
    await settle();
    expect(fake.calls('terminal.setWatched')[0]).toEqual([{ ticker: 'KXA-1', watched: true }]);
    expect(screen.getByTitle('Remove from watchlist')).toBeInTheDocument();
  });

  it('opens the market on the exchange, or says there is no page', async () => {
    fake.answer('terminal.market', detail());
    fake.answer('kalshi.marketUrl', { url: 'https://kalshi.com/markets/kxa' });
    mount();
    await settle();
    fireEvent.click(screen.getByTitle('Open this market on Kalshi’s web site'));
    await settle();
    expect(fake.calls('kalshi.marketUrl')[0]).toEqual([{ ticker: 'KXA-1', eventTicker: 'KXA' }]);
    expect(fake.calls('app.openExternal')[0]).toEqual(['https://kalshi.com/markets/kxa']);
    fake.answer('kalshi.marketUrl', { url: '' });
    fireEvent.click(screen.getByTitle('Open this market on Kalshi’s web site'));
    await settle();
    expect(screen.getByText('Kalshi has no public page for this market.')).toBeInTheDocument();
  });
});
