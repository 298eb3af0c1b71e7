// Pins the Perpetuals page against the fake bridge: the polls and when they skip, the market
// list's filters and sort, the risk card's states, the wallet's texts and the farmer's card.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type {
  PerpsFarmerStatus,
  PerpsMarketList,
  PerpsMarketRow,
  PerpsPosition,
  PerpsRiskReport,
  PerpsStatus,
} from '../../../shared/records/perps';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { resetWindowVisibilityForTests, subscribeWindowVisibility } from '../../shell/windowVisibility';
import { PerpetualsPage } from './PerpetualsPage';

/**
 * Rebuilt before each test and uninstalled after it, so answers and recorded calls don't leak from
 * one test into the next.
 */
let fake: FakeBridge;
/**
 * The stored config behind the fake bridge. setup() seeds it, config.update merges into it and
 * state.get reads it, so a later read sees earlier writes.
 */
let config: Record<string, unknown>;
/**
 * The visibilityState spy reads this variable at call time, so hide() can change what the document
 * reports without installing a new spy.
 */
let docHidden = false;

/**
 * Moves the fake clock by 0 ms: settled promises and their renders get through, but no poll period
 * passes. Tests that count reads after an action depend on that.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Fires the polls that fall due within the given time. act() applies the resulting state updates
 * before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Finds a card by its exact title, which must occur once on the page because getByText throws
 * otherwise. The cast hides the null that closest() gives when the title sits outside a card.
 */
const card = (title: string) => screen.getByText(title).closest('.kit-card') as HTMLElement;

/**
 * The overrides are spread last, so an explicit null replaces the default. That is how the rows
 * without quotes or funding are made.
 */
const row = (o: Partial<PerpsMarketRow>): PerpsMarketRow => ({
  ticker: 'KXBTCPERP',
  title: 'Bitcoin perpetual',
  assetClass: 'Crypto',
  active: true,
  sessionOpen: null,
  last: 110,
  bid: 109.9,
  ask: 110.1,
  indexPerUnit: 110012.345,
  basisBps: -1.12,
  fundingRateBps: 1.25,
  fundingTime: '2026-07-07T14:00:00.000Z',
  volume24hUsd: 1_375_000,
  openInterestUsd: 462_000,
  leverageLong: 10,
  leverageShort: 9.5,
  ...o,
});
/**
 * Each row carries a case the list test relies on: BTC is ordinary, ETH has funding of exactly 0,
 * GOLD has no funding and a closed session, and SOL is inactive without quotes. Three active rows
 * out of four give the "3 of 4" count.
 */
const MARKETS: PerpsMarketList = {
  asOf: '2026-07-07T15:00:00.000Z',
  stale: false,
  error: '',
  rows: [
    row({}),
    row({ ticker: 'KXETHPERP', title: 'Ether perpetual', fundingRateBps: 0, volume24hUsd: 30_800 }),
    row({
      ticker: 'KXGOLDPERP',
      title: 'Gold perpetual',
      assetClass: 'Metals',
      sessionOpen: false,
      fundingRateBps: null,
      fundingTime: null,
      volume24hUsd: 1_669,
    }),
    row({
      ticker: 'KXSOLPERP',
      title: 'Solana perpetual',
      active: false,
      bid: null,
      ask: null,
      last: null,
      volume24hUsd: 0,
    }),
  ],
};
/**
 * By default there is no inventory and no live order, so there is nothing to flatten. The figures
 * agree with each other: a net of -0.21 on 1320 of volume is 0.21 / 1320 × 10,000, about 1.6 bp.
 */
const farmer = (o: Partial<PerpsFarmerStatus> = {}): PerpsFarmerStatus => ({
  halted: false,
  haltReason: '',
  lastError: null,
  maintenanceWindow: false,
  today: { volumeUsd: 1320, feesUsd: 0.66, netUsd: -0.21, costBps: 1.6, fills: 12 },
  inventoryContracts: 0,
  makerFeeBps: null,
  maxFeeBps: 0,
  liveOrders: [],
  lifetimeTargetUsd: 60,
  lifetimeVolumeUsd: 1320,
  rewardReached: true,
  ...o,
});
/**
 * The numbers fit together: (110.003 - 110.1) × 2 gives the -0.194 P&L, and (110.003 - 101.292) ×
 * 2 gives the 17.42 distance, which is 7.9% of the mark. Change one and the related fields need
 * changing too.
 */
const position = (o: Partial<PerpsPosition> = {}): PerpsPosition => ({
  side: 'long',
  contracts: 2,
  ticker: 'KXBTCPERP',
  subaccount: 0,
  entryPrice: 110.1,
  markPrice: 110.003,
  unrealizedPnlUsd: -0.194,
  isPortfolio: false,
  liquidationPrice: 101.292,
  nearLiquidation: false,
  liqDistancePct: 7.9,
  liqDistanceUsd: 17.42,
  maintenanceMarginUsd: 11,
  leverage: 20,
  funding30dUsd: -0.12,
  ...o,
});
/**
 * A readable report with one position and no errors. The account totals follow from that position:
 * 2 × 110.003 is 220.01 of notional, and dividing by 11 of maintenance margin gives a leverage of
 * 20.
 */
const report = (o: Partial<PerpsRiskReport> = {}): PerpsRiskReport => ({
  available: true,
  reason: '',
  positions: [position()],
  account: { accountLeverage: 20, totalNotionalUsd: 220.01, totalMaintenanceUsd: 11 },
  errors: { risk: null, funding: null, positions: null },
  fundingDays: 30,
  liqWarnPct: 10,
  ...o,
});

/**
 * Installs the answers, renders the page in its providers and lets the first reads settle. The
 * answers have to be in place before render(), since the polls read as soon as the page mounts.
 */
async function setup(
  o: { live?: boolean; status?: PerpsStatus | null; markets?: unknown; risk?: unknown } = {},
) {
  // Starts from the shipped defaults and changes only the mode, so the farmer's boxes open with
  // their default values.
  config = { ...TRADING_CONFIG_DEFAULTS, accountMode: o.live ? 'live' : 'paper' };
  fake.answer('state.get', () => ({ config }));
  // Merges the patch and returns the whole config, so a write of one key leaves the others as they
  // were.
  fake.answer('config.update', (patch: Record<string, unknown>) => {
    config = { ...config, ...patch };
    return config;
  });
  // Compares with undefined instead of using ??, because null is a meaningful answer here: leaving
  // the option out gives the default, while null is passed through to the page.
  fake.answer('perps.status', () => (o.status === undefined ? { wallet: null, farmer: farmer() } : o.status));
  fake.answer('perps.markets', () => (o.markets === undefined ? MARKETS : o.markets));
  fake.answer('perps.risk', () => (o.risk === undefined ? report() : o.risk));
  render(
    <ToastProvider>
      <AppStateProvider>
        <PerpetualsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  // Two rounds: the first answers can cause a render that starts further reads, and the second
  // flush lets those settle as well.
  await flush();
  await flush();
}

/**
 * Sets the flag before dispatching, since listeners read visibilityState while the event is being
 * handled. The void drops dispatchEvent's boolean so that act() gets no return value.
 */
const hide = (hidden: boolean) => {
  docHidden = hidden;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
};

beforeEach(() => {
  // Fake timers come first, so the intervals started by a render run on the clock that wait()
  // moves.
  vi.useFakeTimers();
  resetWindowVisibilityForTests();
  docHidden = false;
  // Mocks the getter with a function rather than a fixed value, so each read reflects the current
  // docHidden.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (docHidden ? 'hidden' : 'visible'));
  fake = createFakeBridge();
  fake.install();
  // Subscribes only after the spy is in place, so any visibility read this causes sees the mocked
  // value.
  subscribeWindowVisibility(() => undefined);
});
afterEach(() => {
  fake.uninstall();
  // Puts the real visibilityState getter back, so a test that ended hidden doesn't affect what
  // follows.
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetWindowVisibilityForTests();
});

describe('PerpetualsPage', () => {
  it('in Paper: the note, the wallet text, a risk read once only, and the status poll goes on while hidden', async () => {
    await setup();
    expect(screen.getByText("You're in Paper.")).toBeInTheDocument();
    expect(
      screen.getByText('Paper has no perps wallet. In Live, your real Perpetuals wallet balance shows here.'),
    ).toBeInTheDocument();
    expect(fake.calls('perps.risk')).toHaveLength(1);
    // Thirty seconds would hold three risk polls in Live. Paper has no interval, so the count must
    // stay at one.
    await wait(30_000);
    expect(fake.calls('perps.risk')).toHaveLength(1);
    // Both counts are taken just before hiding, so the polls of the visible 30 seconds are left
    // out of the comparison.
    const before = fake.calls('perps.status').length;
    const marketsBefore = fake.calls('perps.markets').length;
    hide(true);
    await wait(15_000);
    // The status poll runs every 3 s, so 15 s gives 15 / 3 = 5 more reads even though the window
    // is hidden.
    expect(fake.calls('perps.status').length).toBe(before + 5);
    // The market list skips its turns while the window is away, without a failed mark.
    expect(fake.calls('perps.markets').length).toBe(marketsBefore);
    expect(screen.queryByText("Couldn't reach the trading engine for market data.")).not.toBeInTheDocument();
  });

  it('in Live: the risk card reads every 10 s while visible and not at all while hidden', async () => {
    await setup({
      live: true,
      status: {
        wallet: {
          env: 'production',
          settledUsd: 250,
          availableUsd: 200,
          positionValueUsd: -0.19,
          restingMarginUsd: 22,
        },
        farmer: farmer(),
      },
    });
    expect(screen.queryByText("You're in Paper.")).not.toBeInTheDocument();
    // Taken as a baseline instead of being pinned to one: the page counts as Paper until the
    // config arrives, and the change to Live can cause a second read.
    const first = fake.calls('perps.risk').length;
    await wait(10_000);
    expect(fake.calls('perps.risk')).toHaveLength(first + 1);
    hide(true);
    // Three 10 s turns pass while hidden, and none of them may reach the bridge.
    await wait(30_000);
    expect(fake.calls('perps.risk')).toHaveLength(first + 1);
    const wallet = card('Perpetuals wallet');
    expect(
      within(wallet).getByText('production · separate wallet from your main Kalshi cash'),
    ).toBeInTheDocument();
    expect(within(wallet).getByText('$250.00')).toBeInTheDocument();
    expect(within(wallet).getByText('$22.00')).toBeInTheDocument();
  });

  it('a wallet missing in Live says what it needs', async () => {
    // The default status has a null wallet, so Live mode alone is enough to bring up this text.
    await setup({ live: true });
    expect(screen.getByText(/^Perps wallet unavailable — this needs API keys/)).toBeInTheDocument();
  });

  it('the market list: trading now by default, sort by funding with blanks last both ways, Market A to Z', async () => {
    await setup();
    const c = card('Perps markets');
    // Reads the tickers from the DOM at each call, so it gives the order and filtering on screen
    // at that moment.
    const tickers = () => [...c.querySelectorAll('tbody tr')].map((r) => r.getAttribute('data-ticker'));
    expect(within(c).getByText('3 of 4')).toBeInTheDocument();
    expect(tickers()).toEqual(['KXBTCPERP', 'KXETHPERP', 'KXGOLDPERP']);
    // A closed session doesn't count as not trading: GOLD passes the default filter because it is
    // active, and only its label changes.
    expect(within(c).getByText('KXGOLDPERP · Metals · session closed')).toBeInTheDocument();
    // The first click sorts from high to low: 1.25, then 0, then the blank. A rate of 0 is a value
    // and must stay ahead of null.
    fireEvent.click(within(c).getByRole('button', { name: /^Funding/ }));
    expect(tickers()).toEqual(['KXBTCPERP', 'KXETHPERP', 'KXGOLDPERP']);
    // The second click reverses the values to 0, 1.25, but GOLD's blank stays last instead of
    // moving to the top.
    fireEvent.click(within(c).getByRole('button', { name: /^Funding/ }));
    expect(within(c).getByRole('button', { name: 'Funding ▲' })).toBeInTheDocument();
    expect(tickers()).toEqual(['KXETHPERP', 'KXBTCPERP', 'KXGOLDPERP']);
    fireEvent.click(within(c).getByRole('button', { name: /^Market/ }));
    expect(tickers()).toEqual(['KXBTCPERP', 'KXETHPERP', 'KXGOLDPERP']);
    // Unticking the box brings in SOL, the inactive row. The later class and search filters
    // therefore work on the full list.
    fireEvent.click(within(c).getByLabelText('Trading now only'));
    expect(within(c).getByText('KXSOLPERP · Crypto · not trading')).toBeInTheDocument();
    // A funding rate of exactly 0 is shown as one, unsigned.
    expect(within(c).getByText('0.00 bp')).toBeInTheDocument();
    // The look-up is limited to this row because the other rows share most of row()'s defaults,
    // and a search of the whole card would find the same price several times.
    const btc = c.querySelector('[data-ticker="KXBTCPERP"]') as HTMLElement;
    expect(within(btc).getByText('$110,012.35')).toBeInTheDocument();
    expect(within(btc).getByText('$109.90 / $110.10')).toBeInTheDocument();
    // 1,375,000 is shortened to one decimal of a million, 1.375 rounding to 1.4.
    expect(within(btc).getByText('$1.4M')).toBeInTheDocument();
    expect(within(btc).getByText('10.0x / 9.5x')).toBeInTheDocument();
    // Only the start of the tooltip is matched, because the time after it depends on the machine's
    // locale and time zone.
    expect(within(btc).getByText('+1.25 bp')).toHaveAttribute('title', expect.stringMatching(/^Finalized /));
    fireEvent.change(within(c).getByLabelText('Asset class'), { target: { value: 'Metals' } });
    expect(tickers()).toEqual(['KXGOLDPERP']);
    // The filters combine: the class is still Metals, so a search that matches only Bitcoin leaves
    // no row. The total in the count stays 4 because it ignores the filters.
    fireEvent.change(within(c).getByPlaceholderText('Search ticker or name'), {
      target: { value: 'bitcoin' },
    });
    expect(tickers()).toEqual([]);
    expect(within(c).getByText('0 of 4')).toBeInTheDocument();
  });

  it('the market list before any answer, a failure, and a stale list', async () => {
    // A promise held open keeps the first read pending, which is the only way to see the loading
    // text before it is replaced.
    const late = deferred<PerpsMarketList | null>();
    await setup({ markets: late.promise });
    expect(within(card('Perps markets')).getByText('Loading Kalshi perps markets…')).toBeInTheDocument();
    // A null answer counts as a failed read, and with no list to fall back on the failure text
    // takes the place of the loading text.
    late.resolve(null);
    await flush();
    expect(screen.getByText("Couldn't reach the trading engine for market data.")).toBeInTheDocument();
    fake.answer('perps.markets', { ...MARKETS, stale: true });
    // One market poll period, so the next read picks up the answer set just above.
    await wait(15_000);
    expect(screen.getByText(/couldn't refresh, showing the last list/)).toBeInTheDocument();
    fake.answer('perps.markets', {
      ...MARKETS,
      rows: [],
      error: 'Kalshi lists no perpetual markets right now.',
    });
    await wait(15_000);
    expect(screen.getByText('Kalshi lists no perpetual markets right now.')).toBeInTheDocument();
  });

  // Each case gives a name, the report, the texts that must appear and the texts that must not.
  // The absent list is what proves that an unreadable position list isn't presented as an empty
  // one.
  it.each([
    [
      'not available: only its reason',
      report({ available: false, reason: 'Paper has no perps positions.' }),
      ['Paper has no perps positions.'],
      ['Account leverage'],
    ],
    ['no open positions', report({ positions: [] }), ['No open perps positions.', 'Account leverage'], []],
    [
      'positions unreadable',
      report({ positions: null, errors: { risk: 'down', funding: null, positions: 'Kalshi answered 500' } }),
      ["— Positions couldn't be read: Kalshi answered 500.", 'Risk numbers unavailable: down.'],
      ['No open perps positions.'],
    ],
    [
      'a position near liquidation',
      report({ positions: [position({ nearLiquidation: true, subaccount: 3 })] }),
      [
        "A position is within 10% of Kalshi's estimated liquidation price.",
        'KXBTCPERP · sub 3',
        'LONG 2',
        '7.9%',
        'Funding 30d',
      ],
      [],
    ],
  ])('the risk card: %s', async (_n, r, present, absent) => {
    await setup({ live: true, risk: r });
    const c = card('Positions & risk');
    // getByText joins an element's own text nodes, so a sentence that JSX builds from several
    // expressions matches as one string.
    for (const t of present) expect(within(c).getByText(t, { exact: true })).toBeInTheDocument();
    for (const t of absent) expect(within(c).queryByText(t)).not.toBeInTheDocument();
  });

  it('the risk card after a failed read', async () => {
    // An explicit null gets past setup()'s default and stands for a read that brought no report.
    await setup({ live: true, risk: null });
    expect(
      within(card('Positions & risk')).getByText("Couldn't reach the trading engine."),
    ).toBeInTheDocument();
  });
});

describe('VolumeFarmerPanel', () => {
  const farmerCard = () => card('Volume farmer');

  it('without a status every tile waits, the fee cap says off, and flatten is disabled', async () => {
    await setup({ status: null });
    const c = farmerCard();
    // The exact count makes this fail if a tile shows a figure, such as a zero, before a status
    // has arrived.
    expect(within(c).getAllByText('…')).toHaveLength(7);
    expect(within(c).getByText('off')).toBeInTheDocument();
    expect(within(c).getByRole('button', { name: 'Cancel quotes + flatten inventory' })).toBeDisabled();
  });

  it('shows the day, the quotes, the reward line and the assumed fee', async () => {
    await setup({
      status: {
        wallet: null,
        farmer: farmer({
          liveOrders: [
            { side: 'bid', contracts: 1, price: 109.9 },
            { side: 'ask', contracts: 1, price: 110.1 },
          ],
          inventoryContracts: 2,
        }),
      },
    });
    const c = farmerCard();
    expect(within(c).getByText('$1,320')).toBeInTheDocument();
    // Fees arrive as a positive 0.66 and are shown as a cost, hence the minus sign. The net of
    // -0.21 already carries its own.
    expect(within(c).getByText('-$0.66')).toBeInTheDocument();
    expect(within(c).getByText('-$0.21')).toBeInTheDocument();
    expect(within(c).getByText('1.6 bp')).toBeInTheDocument();
    expect(within(c).getByText('2 ct')).toBeInTheDocument();
    // makerFeeBps is null in this status, so the tile shows an assumed 5 bp, marked with a tilde
    // and an asterisk.
    expect(within(c).getByText('~5 bp*')).toBeInTheDocument();
    // A bid is worded as BUY and an ask as SELL, with the price at four decimals: 109.9 becomes
    // $109.9000.
    expect(within(c).getByText('resting BUY 1 @ $109.9000')).toBeInTheDocument();
    expect(within(c).getByText('resting SELL 1 @ $110.1000')).toBeInTheDocument();
    expect(within(c).getByText(/^Reward volume: \$1,320 of \$60\.00/)).toBeInTheDocument();
    expect(within(c).getByText('— reached; claim the reward in Kalshi')).toBeInTheDocument();
    // The asterisk note belongs to a fee cap.
    expect(within(c).queryByText(/maker fee assumed at Tier-0/)).not.toBeInTheDocument();
  });

  // Each case overrides a few fields of the default farmer. The halted one also sets lastError to
  // check that the halt reason is shown in its place, and the last one checks that a measured 4.96
  // rounds to 5.0 and loses the assumed mark.
  it.each([
    [
      'halted',
      { halted: true, haltReason: 'Daily loss cap reached.', lastError: 'x' },
      ['⚠ Daily loss cap reached.', 'halted today'],
      ['⚠ x'],
    ],
    [
      'an error',
      { lastError: 'The perps wallet has no money available to trade.' },
      ['⚠ The perps wallet has no money available to trade.'],
      ['halted today'],
    ],
    [
      'the maintenance window',
      { maintenanceWindow: true },
      ['⚠ Kalshi maintenance window — standing down'],
      [],
    ],
    [
      'a fee cap without a measured fee',
      { maxFeeBps: 3 },
      ['3 bp', '* maker fee assumed at Tier-0 (5 bp) until real fills measure it'],
      [],
    ],
    ['a measured fee', { maxFeeBps: 3, makerFeeBps: 4.96 }, ['5.0 bp'], ['~5 bp*']],
  ])('%s', async (_n, o, present, absent) => {
    await setup({ status: { wallet: null, farmer: farmer(o) } });
    const c = farmerCard();
    for (const t of present) expect(within(c).getByText(t, { exact: true })).toBeInTheDocument();
    for (const t of absent) expect(within(c).queryByText(t, { exact: true })).not.toBeInTheDocument();
  });

  it('each box writes its number as typed on leaving it, and an emptied box writes 0', async () => {
    await setup();
    const clip = screen.getByLabelText('Clip (contracts)');
    expect(clip).toHaveValue(1);
    // Typing alone writes nothing; the write comes with the blur. The flush after it lets that
    // write settle before the next edit.
    fireEvent.change(clip, { target: { value: '500' } });
    fireEvent.blur(clip);
    await flush();
    // A negative number reaches config.update unchanged, so the page itself applies no lower
    // limit.
    fireEvent.change(clip, { target: { value: '-1' } });
    fireEvent.blur(clip);
    await flush();
    const loss = screen.getByLabelText('Daily loss cap ($)');
    fireEvent.change(loss, { target: { value: '' } });
    fireEvent.blur(loss);
    await flush();
    // Leaving a box unchanged writes it all the same.
    const fee = screen.getByLabelText('Only farm when maker fee ≤ (bps, 0 = off)');
    expect(fee).toHaveValue(0);
    fireEvent.blur(fee);
    await flush();
    // Compares the complete list of writes, so an extra write, a different order or a patch with
    // additional keys would fail here.
    expect(fake.calls('config.update')).toEqual([
      [{ perpsFarmClipContracts: 500 }],
      [{ perpsFarmClipContracts: -1 }],
      [{ perpsFarmDailyLossUsd: 0 }],
      [{ perpsFarmMaxFeeBps: 0 }],
    ]);
    // The boxes keep what they show: a stored value changed elsewhere does not refill them.
    expect(clip).toHaveValue(-1);
  });

  it('the switch writes the farmer on, then reads the status again', async () => {
    await setup({ live: true });
    const reads = fake.calls('perps.status').length;
    fireEvent.click(screen.getByRole('switch', { name: 'Farm perps volume (maker-only)' }));
    await flush();
    await flush();
    expect(fake.calls('config.update')).toEqual([[{ perpsFarmEnabled: true }]]);
    // No fake time passes during the two flushes, so the additional read can't come from the 3 s
    // poll; it has to follow from the switch.
    expect(fake.calls('perps.status').length).toBeGreaterThan(reads);
  });

  it('flatten: disabled with nothing to flatten; busy while it runs; the status read again after', async () => {
    await setup({ status: { wallet: null, farmer: farmer() } });
    // Accepts either label, because the button's text changes while it works, and looks it up
    // afresh at each call.
    const button = () =>
      within(farmerCard()).getByRole('button', { name: /Cancel quotes \+ flatten inventory|Flattening…/ });
    expect(button()).toBeDisabled();
    fake.answer('perps.status', { wallet: null, farmer: farmer({ inventoryContracts: 2 }) });
    // One status period, after which the page knows about the two contracts and enables the
    // button.
    await wait(3000);
    expect(button()).toBeEnabled();
    // Keeps the flatten call open so that the busy label and the disabled state can be checked
    // before it finishes.
    const done = deferred();
    fake.answer('perps.farmFlatten', () => done.promise);
    fireEvent.click(button());
    await flush();
    expect(button()).toHaveTextContent('Flattening…');
    expect(button()).toBeDisabled();
    const reads = fake.calls('perps.status').length;
    done.resolve({ ok: true, message: 'done', canceled: 2, closedContracts: 2, remainingContracts: 0 });
    await flush();
    expect(button()).toHaveTextContent('Cancel quotes + flatten inventory');
    // Exactly one more read: the clock hasn't moved, so it is the reload after the flatten and not
    // a scheduled poll.
    expect(fake.calls('perps.status').length).toBe(reads + 1);
  });
});
