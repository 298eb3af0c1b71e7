// My Book against the fake bridge: paper and live books, several shards, unreconciled rows,
// resting orders and their cancel outcomes, the hand record, a mode switch and the engine down.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HandTrade, Portfolio, PortfolioPosition, TradeHistory } from '../../../shared/records/book';
import type { OpenOrders, RestingOrder } from '../../../shared/records/orders';
import type { StandingRule } from '../../../shared/records/rules';
import { activityBus } from '../../shell/activity';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { TerminalProvider } from '../TerminalProvider';
import { NO_MARK_WHY, NO_OUTCOME_WHY, NO_REMAINING_WHY, SOLD_OUT_TITLE } from './BookTables';
import MyBookPage, { LIVE_SUBTITLE, PAPER_SUBTITLE, type BookCashCard } from './MyBookPage';

let fake: FakeBridge;

const position = (over: Partial<PortfolioPosition> = {}): PortfolioPosition => ({
  ticker: 'KXA-1',
  title: 'Will A happen?',
  side: 'yes',
  contracts: 4,
  avgCostCents: 41,
  markCents: 45,
  marketValueUsd: 1.8,
  unrealizedUsd: 0.16,
  reconciled: true,
  reconcileNote: null,
  ...over,
});

const portfolio = (over: Partial<Portfolio> = {}): Portfolio => ({
  env: 'paper',
  cashUsd: 996.5,
  shardCash: { '0': { name: 'Paper', cashUsd: 996.5 } },
  shardTransferUrl: null,
  note: null,
  totalCostBasisUsd: 1.64,
  totalMarketValueUsd: 1.8,
  totalUnrealizedUsd: 0.16,
  totalRealizedUsd: 0,
  positions: [position()],
  ...over,
});

const order = (over: Partial<RestingOrder> = {}): RestingOrder => ({
  orderId: 'o-1',
  ticker: 'KXB-2',
  side: 'no',
  action: 'buy',
  remaining: 3,
  count: 5,
  priceCents: 62,
  manual: true,
  ...over,
});

const trade = (id: number, over: Partial<HandTrade> = {}): HandTrade => ({
  id,
  ticker: `KXT-${id}`,
  title: null,
  side: 'yes',
  contracts: 2,
  avgCostCents: 30,
  resolved: true,
  closedEarly: false,
  outcomeCorrect: true,
  pnlUsd: 1.4,
  resolvedAt: '2026-12-30T18:00:00Z',
  ...over,
});

const history = (over: Partial<TradeHistory> = {}): TradeHistory => ({
  closedCount: 0,
  openCount: 0,
  winRate: null,
  wins: 0,
  losses: 0,
  realizedUsd: null,
  feesUsd: null,
  reasons: null,
  calibratableCount: 0,
  minTradesPerBucket: 5,
  note: 'No hand-placed trades in this book yet.',
  buckets: [],
  trades: [],
  ...over,
});

const rule: StandingRule = {
  id: 9,
  kind: 'stop',
  ticker: 'KXA-1',
  title: 'Will A happen?',
  side: 'yes',
  direction: 'below',
  thresholdCents: 30,
  contracts: null,
  note: '',
  status: 'armed',
  lastPriceCents: 45,
  lastCheckedAt: null,
  lastError: null,
  lastErrorAt: null,
  lastRefusal: null,
  lastRefusalCode: null,
  retryAt: null,
  env: 'paper',
  createdAt: '2026-12-31T10:00:00Z',
};

interface Answers {
  mode?: 'paper' | 'live';
  portfolio?: unknown;
  orders?: OpenOrders | (() => unknown);
  rules?: () => unknown;
  history?: TradeHistory;
}

function setup(a: Answers = {}, CashCard?: BookCashCard) {
  fake.answer('state.get', { config: { accountMode: a.mode ?? 'paper' } });
  fake.answer('terminal.watchlist', []);
  fake.answer('terminal.portfolio', a.portfolio ?? portfolio());
  fake.answer('terminal.orders', a.orders ?? { orders: [], note: null });
  fake.answer('terminal.rules', a.rules ?? { rules: [rule], armedCount: 1 });
  fake.answer('terminal.history', a.history ?? history());
  render(
    <ToastProvider>
      <AppStateProvider>
        <TerminalProvider>
          <MyBookPage CashCard={CashCard} />
        </TerminalProvider>
      </AppStateProvider>
    </ToastProvider>,
  );
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tile = (label: string) => screen.getByText(label, { selector: '.kit-tile-label' }).parentElement!;
const toastKind = (text: string) => screen.getByText(text).closest('[data-kind]')?.getAttribute('data-kind');
const DOWN = (action: string) =>
  `Error invoking remote method 'terminal:x': Error: [backend_down] The trading engine isn't running, so the app can't ${action} right now.`;

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  activityBus.clear();
});
afterEach(() => fake.uninstall());

describe('MyBookPage', () => {
  it('a paper book with one shard: paper wording, no cash card, the position and the rules', async () => {
    const cards: unknown[] = [];
    setup({}, (props) => {
      cards.push(props);
      return null;
    });
    await settle();
    expect(screen.getByRole('heading', { name: 'My Book' })).toBeInTheDocument();
    expect(screen.getByText(PAPER_SUBTITLE)).toBeInTheDocument();
    expect(cards).toHaveLength(0);
    expect(tile('Cash')).toHaveTextContent('$996.50paper account');
    expect(tile('Realised')).toHaveTextContent('settled and closed, paper ledger');
    expect(tile('Unrealised').closest('[data-accent]')).toHaveAttribute('data-accent', 'good');
    const row = screen.getByTestId('position-KXA-1-yes');
    expect(row).toHaveTextContent('Will A happen?KXA-1YES441¢45¢$1.80+$0.16');
    expect(row).not.toHaveClass('mybook-dim');
    expect(screen.getByText('1 armed')).toBeInTheDocument();
    // A cancelled rule reloads the rules poll.
    fake.answer('terminal.cancelRule', { ok: true, message: 'Cancelled.' });
    const rulesBefore = fake.calls('terminal.rules').length;
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this instruction' }));
    await settle();
    expect(fake.calls('terminal.cancelRule')).toHaveLength(1);
    expect(fake.calls('terminal.rules').length).toBe(rulesBefore + 1);
    expect(fake.calls('terminal.rules')[0]).toEqual([{ limit: 300 }]);
    expect(fake.calls('terminal.history')[0]).toEqual([{ limit: 400 }]);
    expect(screen.getByText('Nothing resting')).toBeInTheDocument();
    // A history without a resolved trade shows the record but no settled table.
    expect(screen.getByText('How you have done — by hand')).toBeInTheDocument();
    expect(screen.queryByText('Settled trades', { selector: '.kit-card-header' })).toBeNull();
  });

  it('an unreconciled position is dimmed, chipped and its dashes carry the note', async () => {
    const note = 'Kalshi’s ledger reported no cost basis for this position.';
    setup({
      mode: 'live',
      portfolio: portfolio({
        env: 'production',
        shardCash: { '0': { name: 'Exchange 0', cashUsd: 20 } },
        positions: [
          position({
            reconciled: false,
            reconcileNote: note,
            avgCostCents: null,
            markCents: null,
            unrealizedUsd: null,
          }),
        ],
      }),
    });
    await settle();
    expect(screen.getByText(LIVE_SUBTITLE)).toBeInTheDocument();
    expect(tile('Cash')).toHaveTextContent('your Kalshi account');
    const row = screen.getByTestId('position-KXA-1-yes');
    expect(row).toHaveClass('mybook-dim');
    expect(within(row).getByText('unreconciled')).toHaveAttribute('title', note);
    const dashes = within(row).getAllByText('—');
    expect(dashes[0]).toHaveAttribute('title', note);
    expect(dashes[1]).toHaveAttribute('title', NO_MARK_WHY);
  });

  it('several shards: the cash card, the shard hint, the note and the transfer button', async () => {
    const url = 'https://kalshi.example/transfer';
    const cards: { shards: unknown; transferUrl: string }[] = [];
    setup(
      {
        mode: 'live',
        portfolio: portfolio({
          env: 'production',
          cashUsd: 12.4,
          shardCash: { '1': { name: 'Crypto', cashUsd: 0 }, '0': { name: 'Main', cashUsd: 12.4 } },
          shardTransferUrl: url,
          note: 'An exchange holding $0.00 cannot back orders on the markets it hosts; move funds to it first.',
          positions: [],
        }),
      },
      (props) => {
        cards.push(props);
        return <div data-testid="cash-card" />;
      },
    );
    await settle();
    expect(screen.getByTestId('cash-card')).toBeInTheDocument();
    expect(cards.at(-1)).toMatchObject({
      shards: [
        { index: 0, name: 'Main', cashUsd: 12.4 },
        { index: 1, name: 'Crypto', cashUsd: 0 },
      ],
      transferUrl: url,
    });
    expect(tile('Cash')).toHaveTextContent('Main $12 · Crypto $0');
    expect(screen.getByRole('alert')).toHaveTextContent('cannot back orders');
    fireEvent.click(screen.getByRole('button', { name: 'Move funds between exchanges' }));
    expect(fake.calls('app.openExternal')).toEqual([[url]]);
    // With no positions, the empty state's description is the portfolio's note.
    expect(screen.getByText('No open positions').parentElement).toHaveTextContent('cannot back orders');
  });

  it('a resting order without a count shows the dash with its reason; sources are labelled', async () => {
    setup({
      orders: {
        orders: [order(), order({ orderId: 'o-2', remaining: null, count: null, manual: false })],
        note: 'The listing was cut short.',
      },
    });
    await settle();
    expect(screen.getByTestId('order-o-1')).toHaveTextContent('KXB-2NObuy362¢manual');
    const bare = screen.getByTestId('order-o-2');
    expect(within(bare).getByText('—')).toHaveAttribute('title', NO_REMAINING_WHY);
    expect(within(bare).getByText('bot / web')).toHaveAttribute(
      'title',
      expect.stringContaining('Listed, not hidden'),
    );
    expect(screen.getByText('The listing was cut short.')).toBeInTheDocument();
  });

  it.each([
    ['canceled', { ok: true, status: 'canceled', message: 'Canceled.' }, 'Canceled.', 'success', true, true],
    [
      'refused',
      { ok: false, status: 'refused', message: 'Kalshi refused.' },
      'Kalshi refused.',
      'error',
      false,
      true,
    ],
    [
      'unknown',
      { ok: false, status: 'unknown', message: 'No answer from Kalshi.' },
      'Not known yet: check before sending again. No answer from Kalshi.',
      'unknown',
      true,
      true,
    ],
    ['a failure', new Error('[not_found] gone'), 'gone', 'error', false, false],
  ])('a cancel answered %s', async (_, answer, text, kind, reloads, publishes) => {
    setup({ orders: { orders: [order()], note: null } });
    await settle();
    fake.answer('terminal.cancel', () => (answer instanceof Error ? Promise.reject(answer) : answer));
    const before = fake.calls('terminal.orders').length;
    const button = within(screen.getByTestId('order-o-1')).getByRole('button', { name: 'Cancel this order' });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    await settle();
    expect(fake.calls('terminal.cancel')).toEqual([[{ orderId: 'o-1' }]]);
    expect(toastKind(text)).toBe(kind);
    expect(fake.calls('terminal.orders').length > before).toBe(reloads);
    const events = activityBus.recent(60_000).map((r) => r.ev);
    expect(events).toEqual(
      publishes
        ? [
            expect.objectContaining({
              kind: 'manualOrder',
              op: 'cancel',
              ticker: 'KXB-2',
              side: 'no',
              action: 'buy',
              filled: null,
            }),
          ]
        : [],
    );
    expect(button).toBeEnabled();
  });

  it('a second cancel takes the mark over; the first answer does not clear it', async () => {
    setup({ orders: { orders: [order(), order({ orderId: 'o-2' })], note: null } });
    await settle();
    const answers = new Map([
      ['o-1', deferred()],
      ['o-2', deferred()],
    ]);
    fake.answer('terminal.cancel', (q: unknown) => answers.get((q as { orderId: string }).orderId)!.promise);
    const cancelOf = (id: string) =>
      within(screen.getByTestId(`order-${id}`)).getByRole('button', { name: 'Cancel this order' });
    fireEvent.click(cancelOf('o-1'));
    fireEvent.click(cancelOf('o-2'));
    expect(cancelOf('o-1')).toBeEnabled();
    expect(cancelOf('o-2')).toBeDisabled();
    await act(async () => answers.get('o-1')!.resolve({ ok: true, status: 'canceled', message: 'One.' }));
    expect(cancelOf('o-2')).toBeDisabled();
    await act(async () => answers.get('o-2')!.resolve({ ok: true, status: 'canceled', message: 'Two.' }));
    expect(cancelOf('o-2')).toBeEnabled();
  });

  it('the hand record and the settled trades in the engine order, each outcome as it is', async () => {
    setup({
      history: history({
        closedCount: 3,
        openCount: 1,
        winRate: 0.5,
        wins: 1,
        losses: 1,
        realizedUsd: -0.6,
        feesUsd: null,
        reasons: { feesUsd: 'The fee of 1 trade(s) is not known yet.' },
        note: null,
        trades: [
          trade(4, { resolved: false, resolvedAt: null }),
          trade(3, { closedEarly: true, outcomeCorrect: null }),
          trade(2, { outcomeCorrect: null, resolvedAt: null }),
          trade(1, { outcomeCorrect: false, pnlUsd: -2 }),
        ],
      }),
    });
    await settle();
    expect(screen.getByTestId('book-tile-Settled trades')).toHaveTextContent('31 still open');
    expect(screen.getByTestId('book-tile-Hit rate')).toHaveTextContent('50%1W / 1L');
    expect(screen.getByTestId('book-tile-Realised')).toHaveTextContent('−$0.60');
    expect(within(screen.getByTestId('book-tile-Fees paid')).getByText('—')).toHaveAttribute(
      'title',
      'The fee of 1 trade(s) is not known yet.',
    );
    const rows = [...document.querySelectorAll('[data-testid^="trade-"]')].map((r) =>
      r.getAttribute('data-testid'),
    );
    expect(rows).toEqual(['trade-3', 'trade-2', 'trade-1']);
    expect(within(screen.getByTestId('trade-3')).getByText('sold out')).toHaveAttribute(
      'title',
      SOLD_OUT_TITLE,
    );
    expect(within(screen.getByTestId('trade-2')).getAllByText('—')[0]).toHaveAttribute(
      'title',
      NO_OUTCOME_WHY,
    );
    expect(within(screen.getByTestId('trade-1')).getByText('lost')).toHaveClass('mybook-loss');
  });

  it('a switch between Paper and Live refetches everything and drops the old figures', async () => {
    setup();
    await settle();
    expect(screen.getByTestId('position-KXA-1-yes')).toBeInTheDocument();
    const polls = ['terminal.portfolio', 'terminal.orders', 'terminal.rules', 'terminal.history'];
    const before = polls.map((m) => fake.calls(m).length);
    let release!: (v: unknown) => void;
    fake.answer('terminal.portfolio', () => new Promise((r) => (release = r)));
    act(() => fake.emit('state.onChange', { config: { accountMode: 'live' } }));
    await settle();
    expect(screen.queryByTestId('position-KXA-1-yes')).toBeNull();
    expect(screen.getByText('Loading positions…')).toBeInTheDocument();
    expect(tile('Cash')).toHaveTextContent('—');
    expect(polls.map((m) => fake.calls(m).length)).toEqual(before.map((n) => n + 1));
    await act(async () => release(portfolio({ env: 'production', positions: [] })));
    expect(screen.getByText(LIVE_SUBTITLE)).toBeInTheDocument();
  });

  it('the Refresh icon turns while a reload of the portfolio runs, and reloads all four', async () => {
    setup();
    await settle();
    const icon = () => screen.getByRole('button', { name: /Refresh/ }).querySelector('svg');
    expect(icon()).not.toHaveClass('mybook-spin');
    const late = deferred();
    fake.answer('terminal.portfolio', () => late.promise);
    const polls = ['terminal.portfolio', 'terminal.orders', 'terminal.rules', 'terminal.history'];
    const before = polls.map((m) => fake.calls(m).length);
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    await settle();
    expect(polls.map((m) => fake.calls(m).length)).toEqual(before.map((n) => n + 1));
    expect(icon()).toHaveClass('mybook-spin');
    await act(async () => late.resolve(portfolio()));
    expect(icon()).not.toHaveClass('mybook-spin');
  });

  it('the engine down: the portfolio error above dashes, the rules and orders errors in their cards', async () => {
    const down = (action: string) => () => Promise.reject(new Error(DOWN(action)));
    setup({
      portfolio: down('show your positions'),
      orders: down('show your open orders'),
      rules: down('show your standing instructions'),
    });
    await settle();
    expect(screen.getByText(/can't show your positions right now/)).toBeInTheDocument();
    expect(screen.getByText(/can't show your open orders right now/)).toBeInTheDocument();
    expect(screen.getByText(/can't show your standing instructions right now/)).toBeInTheDocument();
    expect(within(tile('Cost basis')).getByText('—')).toBeInTheDocument();
    expect(tile('Cash')).not.toHaveTextContent('account');
    expect(screen.queryByText('Loading orders…')).toBeNull();
  });
});
