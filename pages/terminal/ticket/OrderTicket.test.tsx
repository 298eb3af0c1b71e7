// The order ticket against the fake bridge: the limit it fills, the previews it keeps,
// and what it sends (or refuses to send) for each account mode the user saw and the app is in.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { OrderPreview } from '../../../shared/records/orders';
import { activityBus, type ActivityEvent } from '../../shell/activity';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { UNKNOWN_CHECK_TEXT } from './model';
import { OrderTicket, type OrderTicketProps } from './OrderTicket';

let fake: FakeBridge;
let events: ActivityEvent[];
let stop: () => void;

const MARKET = { ticker: 'KXHIGHNY-26JAN01-T60', title: 'High in NYC above 60°?' };
const BOOK = { yesBid: 40, yesAsk: 43 };

function preview(over: Partial<OrderPreview> = {}): OrderPreview {
  return {
    costUsd: 0.43,
    feeUsd: 0.02,
    totalUsd: 0.45,
    maxPayoutUsd: 1,
    breakevenProb: 0.45,
    maxProfitUsd: null,
    restingBestCents: 43,
    marketableNow: true,
    blockers: [],
    warnings: [],
    blockerCodes: [],
    priceCents: 43,
    env: 'paper',
    ...over,
  };
}

const config = (mode: 'paper' | 'live') => ({ ...TRADING_CONFIG_DEFAULTS, accountMode: mode });
const setMode = (mode: 'paper' | 'live') =>
  act(async () => {
    fake.emit('state.onChange', { config: config(mode) });
    await Promise.resolve();
  });
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const sendButton = () => screen.getByRole('button', { name: /^(Buy|Sell) \d+ (YES|NO)$|Sending…/ });
const limitInput = () => screen.getByPlaceholderText<HTMLInputElement>('1–99');
const countInput = () => screen.getByLabelText<HTMLInputElement>('Contracts');

async function mount(opts: { mode?: 'paper' | 'live'; props?: Partial<OrderTicketProps> } = {}) {
  fake.answer('state.get', { config: config(opts.mode ?? 'paper') });
  const onDone = vi.fn();
  const props: OrderTicketProps = { market: MARKET, book: BOOK, position: null, onDone, ...opts.props };
  const view = render(
    <ToastProvider>
      <AppStateProvider>
        <OrderTicket {...props} />
      </AppStateProvider>
    </ToastProvider>,
  );
  await flush();
  const rerender = (next: Partial<OrderTicketProps>) =>
    view.rerender(
      <ToastProvider>
        <AppStateProvider>
          <OrderTicket {...props} {...next} />
        </AppStateProvider>
      </ToastProvider>,
    );
  return { onDone, rerender };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeBridge();
  fake.install();
  fake.answer('terminal.preview', () => preview());
  events = [];
  stop = activityBus.subscribe((r) => events.push(r.ev));
});
afterEach(() => {
  stop();
  fake.uninstall();
  vi.useRealTimers();
});

describe('OrderTicket limit auto-fill', () => {
  it.each([
    ['yes', 'buy', BOOK, '43'],
    ['no', 'buy', BOOK, '60'],
    ['yes', 'sell', BOOK, '40'],
    ['no', 'sell', BOOK, '57'],
    ['no', 'buy', { yesBid: null, yesAsk: 43 }, ''],
    ['no', 'sell', { yesBid: 40, yesAsk: null }, ''],
    ['no', 'buy', { yesBid: 12.3, yesAsk: 12.5 }, '87.7'],
  ] as const)('%s %s from %j fills %j', async (side, action, book, want) => {
    await mount({ props: { book } });
    if (side === 'no') fireEvent.click(screen.getByRole('button', { name: 'NO' }));
    if (action === 'sell') fireEvent.click(screen.getByRole('button', { name: 'Sell' }));
    expect(limitInput().value).toBe(want);
  });

  it('waits for the first book, keeps a typed limit over refreshes, and fills again on a new action', async () => {
    const { rerender } = await mount({ props: { book: null } });
    expect(limitInput().value).toBe('');
    rerender({ book: BOOK });
    expect(limitInput().value).toBe('43');
    fireEvent.change(limitInput(), { target: { value: '4a1.5' } });
    expect(limitInput().value).toBe('41.5');
    rerender({ book: { yesBid: 45, yesAsk: 47 } });
    expect(limitInput().value).toBe('41.5');
    fireEvent.click(screen.getByRole('button', { name: 'Sell' }));
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    expect(limitInput().value).toBe('47');
  });
});

describe('OrderTicket preview', () => {
  it('prices once after the last quick edit and shows only the newest answer', async () => {
    const first = deferred<OrderPreview>();
    const second = deferred<OrderPreview>();
    const answers = [first.promise, second.promise];
    fake.answer('terminal.preview', () => answers.shift());
    await mount();
    await flush(220);
    fireEvent.change(countInput(), { target: { value: '5' } });
    await flush(100);
    fireEvent.change(countInput(), { target: { value: '7' } });
    await flush(220);
    const calls = fake.calls('terminal.preview');
    expect(calls).toHaveLength(2);
    expect(calls[1]![0]).toEqual({
      ticker: MARKET.ticker,
      side: 'yes',
      action: 'buy',
      count: 7,
      priceCents: 43,
      expectMode: 'paper',
    });
    second.resolve(preview({ totalUsd: 3.15 }));
    await flush();
    first.resolve(preview({ totalUsd: 0.45 }));
    await flush();
    expect(screen.getByText('$3.15')).toBeInTheDocument();
    expect(screen.queryByText('$0.45')).toBeNull();
    expect(sendButton()).toHaveTextContent('Buy 7 YES');
    expect(sendButton()).toBeEnabled();
  });

  it('an empty limit asks for one and sends nothing; an empty count prices 0 contracts', async () => {
    await mount({ props: { book: { yesBid: null, yesAsk: null } } });
    await flush(220);
    expect(fake.calls('terminal.preview')).toHaveLength(0);
    expect(screen.getByText('Enter a size and a limit price.')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    fireEvent.change(limitInput(), { target: { value: '150' } });
    fireEvent.change(countInput(), { target: { value: '' } });
    await flush(220);
    expect(fake.calls('terminal.preview')[0]![0]).toMatchObject({ count: 0, priceCents: 150 });
    expect(sendButton()).toHaveTextContent('Buy 0 YES');
  });

  it('shows blockers in the loss colour and keeps send disabled; warnings do not', async () => {
    fake.answer('terminal.preview', () =>
      preview({ blockers: ['Kalshi has paused trading.'], warnings: ['Only 3 of 5 contracts are offered.'] }),
    );
    await mount();
    await flush(220);
    expect(screen.getByText('Kalshi has paused trading.').closest('li')).toHaveClass('cell-loss');
    expect(screen.getByText('Only 3 of 5 contracts are offered.').closest('li')).toHaveClass('cell-warn');
    expect(sendButton()).toBeDisabled();
  });

  it('a sale shows proceeds and an unknown P&L as a dash, not zero', async () => {
    fake.answer('terminal.preview', () => preview({ maxPayoutUsd: null, breakevenProb: null }));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Sell' }));
    await flush(220);
    expect(screen.getByText('Proceeds')).toBeInTheDocument();
    expect(screen.getByText('Net in')).toBeInTheDocument();
    expect(screen.queryByText('Max payout')).toBeNull();
    expect(screen.getByText('Realised P&L').nextSibling).toHaveTextContent('—');
  });

  it.each([
    [
      'the engine is down',
      new Error(
        "Error invoking remote method 'terminal:preview': Error: [backend_down] The trading engine isn't running, so the app can't price this order right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.",
      ),
      "Could not price this order: The trading engine isn't running, so the app can't price this order right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.",
    ],
    [
      'the mode changed',
      Object.assign(new Error('The app switched to Live after this order was confirmed on Paper.'), {
        code: 'mode_mismatch',
      }),
      'The app switched to Live — check the ticket again.',
    ],
  ])('a failed preview when %s clears it and says why', async (_, error, text) => {
    fake.answer('terminal.preview', () => Promise.reject(error));
    await mount();
    await flush(220);
    expect(toastText()).toContain(text);
    expect(screen.getByText('Enter a size and a limit price.')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
  });

  it('a market that closes while the ticket is open is priced again and its blocker disables send', async () => {
    const { rerender } = await mount({ props: { market: { ...MARKET, minutesToClose: 2 } } });
    await flush(220);
    expect(sendButton()).toBeEnabled();
    fake.answer('terminal.preview', () =>
      preview({ blockers: [`${MARKET.ticker} is not open for trading (closed).`] }),
    );
    rerender({ market: { ...MARKET, minutesToClose: 1 } });
    await flush(220);
    expect(fake.calls('terminal.preview')).toHaveLength(1);
    rerender({ market: { ...MARKET, minutesToClose: 0 } });
    await flush(220);
    expect(fake.calls('terminal.preview')).toHaveLength(2);
    expect(screen.getByText(`${MARKET.ticker} is not open for trading (closed).`)).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
  });

  it('a mode switch prices again with the new expected mode', async () => {
    await mount();
    await flush(220);
    await setMode('live');
    await flush(220);
    expect(fake.calls('terminal.preview').map((c) => (c[0] as { expectMode: string }).expectMode)).toEqual([
      'paper',
      'live',
    ]);
    expect(screen.getByText('live money')).toBeInTheDocument();
  });
});

type Mode = 'paper' | 'live';
type Answer = { value: unknown } | { error: unknown };
interface SendCase {
  name: string;
  saw: Mode;
  atConfirm: Mode;
  answer?: Answer;
  sent: Mode | null;
  toast: string;
  published: boolean;
  result: string | null;
  done: boolean;
}

const accepted = {
  ok: true,
  status: 'filled',
  filledContracts: 1,
  avgFillCents: 43,
  message: 'Filled 1 YES at 43¢.',
  reconciled: true,
};
const mismatch = (code: string) => ({
  value: {
    ok: false,
    status: 'refused',
    code,
    message: 'The app switched.',
    filledContracts: null,
    avgFillCents: null,
    reconciled: false,
  },
});
const unknownAnswer = {
  ok: false,
  status: 'unknown',
  code: 'outcome_unknown',
  message: 'Whether this order was placed is not known (socket closed).',
  filledContracts: null,
  avgFillCents: null,
  reconciled: false,
};

const SEND_CASES: SendCase[] = [
  {
    name: 'paper kept, accepted',
    saw: 'paper',
    atConfirm: 'paper',
    answer: { value: accepted },
    sent: 'paper',
    toast: 'Filled 1 YES at 43¢.',
    published: true,
    result: 'Filled 1 YES at 43¢.',
    done: true,
  },
  {
    name: 'live kept, accepted',
    saw: 'live',
    atConfirm: 'live',
    answer: { value: { ...accepted, reconciled: false } },
    sent: 'live',
    toast: 'Filled 1 YES at 43¢.',
    published: true,
    result: 'Filled 1 YES at 43¢.',
    done: true,
  },
  {
    name: 'paper → live before confirming',
    saw: 'paper',
    atConfirm: 'live',
    sent: null,
    toast: 'The app switched to Live — check the ticket again.',
    published: false,
    result: null,
    done: false,
  },
  {
    name: 'live → paper before confirming',
    saw: 'live',
    atConfirm: 'paper',
    sent: null,
    toast: 'The app switched to Paper — check the ticket again.',
    published: false,
    result: null,
    done: false,
  },
  {
    name: 'engine answers mode_mismatch',
    saw: 'paper',
    atConfirm: 'paper',
    answer: mismatch('mode_mismatch'),
    sent: 'paper',
    toast: 'The app switched to Live — check the ticket again.',
    published: false,
    result: null,
    done: false,
  },
  {
    name: 'engine answers account_mode_mismatch',
    saw: 'live',
    atConfirm: 'live',
    answer: mismatch('account_mode_mismatch'),
    sent: 'live',
    toast: 'The app switched to Paper — check the ticket again.',
    published: false,
    result: null,
    done: false,
  },
  {
    name: 'the request throws mode_mismatch',
    saw: 'paper',
    atConfirm: 'paper',
    answer: { error: new Error('[mode_mismatch] switched') },
    sent: 'paper',
    toast: 'The app switched to Live — check the ticket again.',
    published: false,
    result: null,
    done: false,
  },
  {
    name: 'refused over a cap',
    saw: 'paper',
    atConfirm: 'paper',
    answer: { value: { ...mismatch('cap_exceeded').value, message: 'Over the per-order cap of $50.' } },
    sent: 'paper',
    toast: 'Over the per-order cap of $50.',
    published: true,
    result: 'Over the per-order cap of $50.',
    done: false,
  },
  {
    name: 'nobody knows what became of it',
    saw: 'live',
    atConfirm: 'live',
    answer: { value: unknownAnswer },
    sent: 'live',
    toast: unknownAnswer.message,
    published: true,
    result: unknownAnswer.message,
    done: true,
  },
  {
    name: 'the request times out',
    saw: 'paper',
    atConfirm: 'paper',
    answer: {
      error: Object.assign(new Error('RPC terminalSubmit timed out after 45000ms'), { code: 'timeout' }),
    },
    sent: 'paper',
    toast: 'Whether this order was placed is not known',
    published: false,
    result: 'Whether this order was placed is not known',
    done: true,
  },
  {
    name: 'the engine is down',
    saw: 'paper',
    atConfirm: 'paper',
    answer: {
      error: new Error(
        "[backend_down] The trading engine isn't running, so the app can't send this order right now.",
      ),
    },
    sent: 'paper',
    toast: "Order failed: The trading engine isn't running, so the app can't send this order right now.",
    published: false,
    result: null,
    done: false,
  },
];

describe('OrderTicket sending, by the mode the user saw, the mode at confirming, and the answer', () => {
  it.each(SEND_CASES)('$name', async (c) => {
    const asked = deferred<{ shown: boolean; yes: boolean }>();
    fake.answer('window.ask', () => asked.promise);
    fake.answer('terminal.submit', () => {
      const a = c.answer!;
      return 'error' in a ? Promise.reject(a.error) : a.value;
    });
    const { onDone } = await mount({ mode: c.saw });
    await flush(220);
    const previews = fake.calls('terminal.preview').length;
    fireEvent.click(sendButton());
    await flush();
    await setMode(c.atConfirm);
    asked.resolve({ shown: true, yes: true });
    await flush();
    const sent = fake.calls('terminal.submit');
    if (c.sent === null) expect(sent).toHaveLength(0);
    else
      expect(sent).toEqual([
        [{ ticker: MARKET.ticker, side: 'yes', action: 'buy', count: 1, priceCents: 43, expectMode: c.sent }],
      ]);
    expect(toastText()).toContain(c.toast);
    expect(events.filter((e) => e.kind === 'manualOrder')).toHaveLength(c.published ? 1 : 0);
    const resultLine = document.querySelector('.ticket-result');
    if (c.result === null) expect(resultLine).toBeNull();
    else expect(resultLine).toHaveTextContent(c.result);
    expect(onDone).toHaveBeenCalledTimes(c.done ? 1 : 0);
    if (c.toast.startsWith('The app switched') && c.sent !== null)
      expect(fake.calls('terminal.preview').length).toBeGreaterThan(previews);
  });

  it('publishes the answered order with what the ticket sent', async () => {
    fake.answer('window.ask', { shown: true, yes: true });
    fake.answer('terminal.submit', accepted);
    await mount();
    await flush(220);
    fireEvent.click(sendButton());
    await flush();
    expect(events).toContainEqual({
      kind: 'manualOrder',
      op: 'submit',
      ok: true,
      status: 'filled',
      message: 'Filled 1 YES at 43¢.',
      ticker: MARKET.ticker,
      side: 'yes',
      action: 'buy',
      filled: 1,
      avgCents: 43,
    });
  });

  it('a double click on send asks once and sends one order', async () => {
    const asked = deferred<{ shown: boolean; yes: boolean }>();
    fake.answer('window.ask', () => asked.promise);
    fake.answer('terminal.submit', accepted);
    await mount();
    await flush(220);
    const button = sendButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    fireEvent.click(button);
    asked.resolve({ shown: true, yes: true });
    await flush();
    expect(fake.calls('window.ask')).toHaveLength(1);
    expect(fake.calls('terminal.submit')).toHaveLength(1);
  });

  it('asks on Live for a real order, naming the total', async () => {
    fake.answer('window.ask', { shown: true, yes: false });
    await mount({ mode: 'live' });
    await flush(220);
    fireEvent.click(sendButton());
    await flush();
    expect(fake.calls('window.ask')[0]![0]).toEqual({
      title: 'Send a REAL order?',
      message: [
        `Buy 1 YES at 43¢ on ${MARKET.ticker}.`,
        MARKET.title,
        'Total out: $0.45 including fees.',
        'The app is Live (real money): this money leaves your Kalshi account.',
      ].join('\n'),
      yes: 'Send real order',
      no: 'Cancel',
      danger: true,
    });
    expect(fake.calls('terminal.submit')).toHaveLength(0);
  });

  it('after an unknown outcome it says where to check and offers no resend until the order is changed', async () => {
    fake.answer('window.ask', { shown: true, yes: true });
    fake.answer('terminal.submit', unknownAnswer);
    await mount();
    await flush(220);
    fireEvent.click(sendButton());
    await flush();
    expect(screen.getByText(UNKNOWN_CHECK_TEXT)).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    await flush(220);
    expect(sendButton()).toBeDisabled();
    fireEvent.change(countInput(), { target: { value: '2' } });
    await flush(220);
    expect(sendButton()).toBeEnabled();
  });
});
