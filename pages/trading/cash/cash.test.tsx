// Pins cash per sub-account: the transfer figures, the move popover and its outcomes, the cash card.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { ExchangeCashCard, ExchangeCashSwap, EMPTY_SHARD_WARNING } from './ExchangeCash';
import { transferHint } from './ShardTransfer';
import { MOVE_OUTCOME_UNKNOWN, shardsOfAccount, transferFigures, type ShardCash } from './useShardTransfer';

/**
 * Builders for the two sub-accounts used all through these tests: A sits on index 0 and B on index
 * 1 unless told otherwise, so a case varies only the cash. A null cash means unknown, which is not
 * the same as 0.
 */
const A = (cashUsd: number | null, index = 0): ShardCash => ({ index, name: 'A', cashUsd });
const B = (cashUsd: number | null, index = 1): ShardCash => ({ index, name: 'B', cashUsd });

// Pure calculations, with no rendering. Each row gives the shards, the picked source and
// destination (null when nothing is picked), the typed amount, then the expected source,
// destination, validity and hint.
describe('transfer derivations', () => {
  it.each<
    [
      string,
      ShardCash[],
      number | null,
      number | null,
      string,
      string | null,
      string | null,
      boolean,
      string | null,
    ]
  >([
    ['richest to poorest', [B(0), A(50)], null, null, '20', 'A', 'B', true, null],
    [
      'equal cash starts both on the lowest index',
      [B(10), A(10)],
      null,
      null,
      '5',
      'A',
      'A',
      false,
      'Pick two different exchanges.',
    ],
    ['the whole cash of the source', [A(50), B(0)], null, null, '50', 'A', 'B', true, null],
    ['one cent more', [A(50), B(0)], null, null, '50.01', 'A', 'B', false, 'A only holds $50.00.'],
    ['an empty amount', [A(50), B(0)], null, null, '', 'A', 'B', false, null],
    ['a fraction of a cent', [A(50), B(0)], null, null, '0.004', 'A', 'B', false, null],
    ['the whole cash, read with float noise', [A(0.1 + 0.2), B(0)], null, null, '0.3', 'A', 'B', true, null],
    ['just under the cash, with float noise', [A(0.29999999), B(0)], null, null, '0.3', 'A', 'B', true, null],
    ['zero', [A(50), B(0)], null, null, '0', 'A', 'B', false, null],
    ['a thousands separator', [A(5000), B(0)], null, null, '1,000', 'A', 'B', false, null],
    ['words', [A(50), B(0)], null, null, 'ten', 'A', 'B', false, null],
    ['picked the other way', [A(50), B(30)], 1, 0, '30', 'B', 'A', true, null],
    ['a picked shard that is gone', [A(50), B(0)], 7, null, '5', null, 'B', false, null],
    ['a source whose cash is unknown', [A(null), B(null)], 0, 1, '5', 'A', 'B', false, null],
  ])('%s', (_name, shards, from, to, amount, src, dst, valid, hint) => {
    // Unpicked sides fall back to the richest shard as source and the poorest as destination. With
    // A at 50 and B at 0, an amount of 50 is 5000 cents against 5000 and passes, while 50.01 is
    // 5001 and fails. When both hold 10, the stable sorts give index 0 for both sides, so source
    // and destination are the same shard and the move is invalid.
    const f = transferFigures(shards, from, to, amount);
    // The order is by index whatever the input order; the first two rows pass B before A to prove
    // it.
    expect(f.sorted.map((s) => s.index)).toEqual([0, 1]);
    // A picked index that matches no shard gives no source at all. Index 7 does not fall back to
    // the richest shard, because the fallback applies only while the pick is null.
    expect(f.src?.name ?? null).toBe(src);
    expect(f.dst?.name ?? null).toBe(dst);
    // Amounts are compared in whole cents. Cash of 0.1 + 0.2 and cash of 0.29999999 both round to
    // 30 cents, so 0.3 is allowed from either; 0.004 is 0.4 of a cent, has no whole-cent value and
    // is rejected.
    expect(f.valid).toBe(valid);
    // An invalid transfer does not always carry a hint. Only the same shard on both sides and an
    // amount above the cash explain themselves here; unreadable, zero or sub-cent amounts, a
    // vanished source and unknown cash stay silent.
    expect(transferHint(f)).toBe(hint);
  });

  it('reads the account snapshot’s map of shards, unknown cash kept unknown', () => {
    // Keys are indexes written as text. The key x converts to NaN and is dropped along with its
    // value, and a null cash stays null, because reading it as 0 would turn "not told yet" into
    // "empty".
    expect(
      shardsOfAccount({
        shardCash: { '1': { name: 'Two', cashUsd: 3.5 }, '0': { name: 'One', cashUsd: null }, x: 4 },
      }),
    ).toEqual([
      { index: 0, name: 'One', cashUsd: null },
      { index: 1, name: 'Two', cashUsd: 3.5 },
    ]);
    // A missing account gives an empty list, so callers need no check of their own.
    expect(shardsOfAccount(null)).toEqual([]);
  });
});

/**
 * Replaced before each test, so answers and recorded calls do not carry over from one test to the
 * next.
 */
let fake: FakeBridge;

/**
 * Registers the answers before rendering, so they are in place when the providers first ask for
 * them. The config argument overrides single defaults, and config.update echoes the patch it
 * receives. Set any test-specific answers before calling this.
 */
function mount(node: React.ReactNode, config: Record<string, unknown> = {}) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, ...config } });
  fake.answer('config.update', (p: unknown) => p);
  return render(
    <ToastProvider>
      <AppStateProvider>{node}</AppStateProvider>
    </ToastProvider>,
  );
}

/**
 * A string name has to match the whole accessible name, so 'Move' does not also find the 'Move
 * $20.00' button of the confirmation. The lookup throws when nothing or more than one button
 * matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Falls back to an empty text while no toast is mounted, so waitFor can retry on a failed
 * comparison.
 */
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const amountBox = () => screen.getByLabelText<HTMLInputElement>('Amount to move');
/**
 * Lets one timer turn pass inside act, so settled promises and the state updates they cause are
 * applied. Needed before asserting that something is absent, since such a check would pass too
 * early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * With nothing picked, these figures make A the source and B the destination, which is why the
 * tests below never touch the two selects.
 */
const shards = [A(50), B(0)];

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('ExchangeCashSwap', () => {
  // The extra brackets are needed because each row is spread into arguments: the two cases pass
  // one list each, an empty one and one holding a single shard.
  it.each([[[]], [[A(10)]]])('renders nothing with fewer than two shards (%j)', (list) => {
    mount(
      <>
        <ExchangeCashSwap shards={list} transferUrl="" />
        <ExchangeCashCard shards={list} transferUrl="" />
      </>,
    );
    expect(screen.queryByTestId('exchange-cash-swap')).toBeNull();
    expect(screen.queryByTestId('exchange-cash-card')).toBeNull();
  });

  it('moves after the confirmation; a press inside the confirmation keeps the popover, Escape closes it', async () => {
    const onDone = vi.fn();
    fake.answer('terminal.shardTransfer', { ok: true, message: 'Moved $20.00 from A to B.' });
    mount(<ExchangeCashSwap shards={shards} transferUrl="" onDone={onDone} />);
    fireEvent.click(button('Swap cash between exchanges'));
    expect(button('Swap cash between exchanges')).toHaveAttribute('aria-expanded', 'true');
    const popover = screen.getByTestId('swap-popover');
    expect(within(popover).queryByRole('button', { name: /On Kalshi/ })).toBeNull();
    expect(within(popover).getByRole('option', { name: 'A ($50.00)' })).toBeInTheDocument();
    fireEvent.change(amountBox(), { target: { value: '20' } });
    fireEvent.click(within(popover).getByRole('button', { name: 'Move' }));

    // The first Move button only opens the confirmation; the request goes out from the button
    // inside the dialog.
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('This moves $20.00 of real collateral from A to B.');
    expect(dialog.textContent).toContain('Money on B can only back orders on B.');
    // The popover closes on a mouse press outside it, so the dialog has to count as inside.
    // Otherwise pressing its confirm button would take the popover away in the middle of the move.
    fireEvent.mouseDown(dialog);
    expect(screen.getByTestId('swap-popover')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Move $20.00' }));
    await waitFor(() => expect(toastText()).toContain('Moved $20.00 from A to B.'));
    // One call with one argument. The dollars are rebuilt from whole cents (2000 / 100 = 20), and
    // the shards are sent as indexes rather than names.
    expect(fake.calls('terminal.shardTransfer')).toEqual([[{ amountUsd: 20, fromShard: 0, toShard: 1 }]]);
    // The amount is cleared after every outcome except a refusal, so a second press cannot repeat
    // a move that went through.
    expect(amountBox().value).toBe('');
    expect(onDone).toHaveBeenCalledTimes(1);
    // A finished transfer leaves the popover open.
    expect(screen.getByTestId('swap-popover')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByTestId('swap-popover'));
    expect(screen.getByTestId('swap-popover')).toBeInTheDocument();
    // Escape is dispatched on window, not on the popover, so closing does not depend on where the
    // focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('swap-popover')).toBeNull();
  });

  // Both failures keep the typed amount, but they differ in onDone: a refusal is an answer and
  // reaches the onDone call after the toast, while a thrown error goes through the catch, which
  // calls it only for an unknown outcome. Answers are functions so that the rejected promise is
  // created when the request is made, not when the table is built, where it would be an unhandled
  // rejection.
  it.each<[string, () => unknown, boolean, string, string]>([
    [
      'refused',
      () => ({ ok: false, message: 'Kalshi refused the move.' }),
      true,
      '20',
      'Kalshi refused the move.',
    ],
    [
      'thrown',
      () => Promise.reject(new Error('Enter an amount greater than $0.00.')),
      false,
      '20',
      'Enter an amount greater than $0.00.',
    ],
  ])('a %s move keeps the amount', async (_n, answer, done, kept, text) => {
    const onDone = vi.fn();
    fake.answer('terminal.shardTransfer', answer);
    mount(<ExchangeCashSwap shards={shards} transferUrl="https://kalshi.example/transfer" onDone={onDone} />);
    fireEvent.click(button('Swap cash between exchanges'));
    // The link to do the move on the exchange's own site appears once a transfer address is given.
    expect(button(/On Kalshi/)).toHaveAttribute('title', 'Do it on Kalshi instead');
    fireEvent.change(amountBox(), { target: { value: '20' } });
    fireEvent.click(button('Move'));
    fireEvent.click(button('Move $20.00'));
    await waitFor(() => expect(toastText()).toContain(text));
    expect(amountBox().value).toBe(kept);
    expect(onDone).toHaveBeenCalledTimes(done ? 1 : 0);
  });

  // A timeout or a dead engine says nothing about whether the money moved, so these errors must be
  // told apart from the plain thrown error above, which keeps the amount.
  it.each([
    [
      'timed out',
      "Error invoking remote method 'shard:transfer': Error: RPC shardTransfer timed out after 30000ms",
    ],
    ['lost with the engine', "Error invoking remote method 'shard:transfer': Error: backend exited"],
  ])(
    'a move whose answer was %s may have gone through: it says so, clears the amount and re-reads',
    async (_n, err) => {
      const onDone = vi.fn();
      fake.answer('terminal.shardTransfer', () => Promise.reject(new Error(err)));
      mount(<ExchangeCashSwap shards={shards} transferUrl="" onDone={onDone} />);
      fireEvent.click(button('Swap cash between exchanges'));
      fireEvent.change(amountBox(), { target: { value: '20' } });
      fireEvent.click(button('Move'));
      fireEvent.click(button('Move $20.00'));
      await waitFor(() => expect(toastText()).toContain(MOVE_OUTCOME_UNKNOWN));
      // Inviting a retry here could move the same money twice.
      expect(toastText()).not.toContain('try again');
      expect(amountBox().value).toBe('');
      // Called from the catch branch this time, so the owner can read the balances again and show
      // what really happened.
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('an answer of unknown outcome shows its message, clears the amount and re-reads', async () => {
    const onDone = vi.fn();
    const message =
      'The trading engine did not answer (RPC shardTransfer timed out after 30000ms), so the money may have been moved. Check both balances before you move it again.';
    // The same doubt, now reported as a normal answer instead of a rejection. The message that
    // came with the answer is shown rather than the general text for unknown outcomes.
    fake.answer('terminal.shardTransfer', { ok: false, status: 'unknown', message });
    mount(<ExchangeCashSwap shards={shards} transferUrl="" onDone={onDone} />);
    fireEvent.click(button('Swap cash between exchanges'));
    fireEvent.change(amountBox(), { target: { value: '20' } });
    fireEvent.click(button('Move'));
    fireEvent.click(button('Move $20.00'));
    await waitFor(() => expect(toastText()).toContain(message));
    expect(amountBox().value).toBe('');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Columns after the answer are the toast kind, whether the amount is cleared and whether onDone
  // runs. The status decides over the ok flag: ok true with status refused is still an error, and
  // ok true with status unknown is still unknown.
  it.each<[string, () => unknown, string, boolean, boolean]>([
    [
      'done',
      () => ({ ok: true, status: 'done', message: 'Moved $20.00 from A to B.' }),
      'success',
      true,
      true,
    ],
    [
      'requested',
      () => ({ ok: true, status: 'requested', message: 'Kalshi accepted the move; it lands shortly.' }),
      'info',
      true,
      true,
    ],
    ['unknown', () => ({ ok: false, status: 'unknown', message: 'No answer.' }), 'unknown', true, true],
    [
      'unknown though ok',
      () => ({ ok: true, status: 'unknown', message: 'No answer.' }),
      'unknown',
      true,
      true,
    ],
    ['rejected', () => ({ ok: false, status: 'rejected', message: 'Kalshi said no.' }), 'error', false, true],
    [
      'refused, with an ok that says otherwise',
      () => ({ ok: true, status: 'refused', message: 'Under a cent.' }),
      'error',
      false,
      true,
    ],
    [
      'left without an answer by the host',
      () =>
        Promise.reject(
          new Error("Error invoking remote method 'shard:transfer': Error: [engine_timeout] no answer"),
        ),
      'unknown',
      true,
      true,
    ],
  ])('a move answered %s shows the notice of its outcome', async (_n, answer, kind, cleared, done) => {
    const onDone = vi.fn();
    fake.answer('terminal.shardTransfer', answer);
    mount(<ExchangeCashSwap shards={shards} transferUrl="" onDone={onDone} />);
    fireEvent.click(button('Swap cash between exchanges'));
    fireEvent.change(amountBox(), { target: { value: '20' } });
    fireEvent.click(button('Move'));
    fireEvent.click(button('Move $20.00'));
    // Waiting for exactly one card also pins that a move raises a single notice.
    await waitFor(() => expect(document.querySelectorAll('.toast-card')).toHaveLength(1));
    expect(document.querySelector('.toast-card')).toHaveAttribute('data-kind', kind);
    if (kind === 'unknown') expect(toastText()).toContain('Not known yet: check before sending again.');
    expect(amountBox().value).toBe(cleared ? '' : '20');
    // True in every row: each answer that arrives triggers onDone, even a rejection by the
    // exchange, and so does the one thrown error, because its outcome is unknown.
    expect(onDone).toHaveBeenCalledTimes(done ? 1 : 0);
  });

  it('a press outside closes the popover', () => {
    // The wrapper gives the test an element outside the popover to press on.
    mount(
      <div>
        <span>elsewhere</span>
        <ExchangeCashSwap shards={shards} transferUrl="" />
      </div>,
    );
    fireEvent.click(button('Swap cash between exchanges'));
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(screen.queryByTestId('swap-popover')).toBeNull();
  });
});

describe('ExchangeCashCard', () => {
  // The warning needs three things together: a shard without cash, automatic moves off and the
  // form closed.
  it.each<[string, boolean, boolean]>([
    ['automatic moves off, form closed', false, true],
    ['automatic moves on', true, false],
  ])('an empty shard with %s: warning %s', async (_n, autoMove, warned) => {
    mount(<ExchangeCashCard shards={shards} transferUrl="" />, { shardAutoMove: autoMove });
    // The setting arrives through the asynchronous state.get answer, so the warning is judged only
    // after that has been applied.
    await settle();
    expect(screen.queryByText(EMPTY_SHARD_WARNING) !== null).toBe(warned);
    fireEvent.click(button('Move funds'));
    // Opening the form removes the warning in both rows, and the same button then reads Close.
    expect(screen.queryByText(EMPTY_SHARD_WARNING)).toBeNull();
    expect(button('Close')).toBeInTheDocument();
    expect(amountBox()).toBeInTheDocument();
  });

  it('the automatic-move setting writes its keys and says what it does', async () => {
    mount(<ExchangeCashCard shards={shards} transferUrl="" />);
    await screen.findByText('Move funds for live orders automatically');
    expect(
      screen.getByText(/moves just the shortfall from the exchange with the most cash/),
    ).toBeInTheDocument();
    const max = screen.getByLabelText<HTMLInputElement>('Automatic moves per day');
    expect(max.value).toBe('1000');
    fireEvent.change(max, { target: { value: '250' } });
    // The number is saved when the field loses focus. The expected calls hold a single write for
    // it, so typing alone must not send one.
    fireEvent.blur(max);
    fireEvent.click(screen.getByRole('checkbox'));
    // Each control writes only its own key, in the order used, so saving one setting cannot
    // overwrite the other with an old value. The checkbox sends false because it starts ticked
    // under the default config.
    await waitFor(() =>
      expect(fake.calls('config.update')).toEqual([
        [{ shardAutoMoveMaxUsdDay: 250 }],
        [{ shardAutoMove: false }],
      ]),
    );
  });
});

describe('an open confirmation', () => {
  it('sends nothing once the source no longer holds the amount', async () => {
    fake.answer('terminal.shardTransfer', { ok: true, message: 'Moved.' });
    const view = mount(<ExchangeCashSwap shards={shards} transferUrl="" />);
    fireEvent.click(button('Swap cash between exchanges'));
    fireEvent.change(amountBox(), { target: { value: '40' } });
    fireEvent.click(button('Move'));
    // Same providers in the same positions, so React keeps the component and its state: the typed
    // 40 and the open dialog survive while the cash of A drops from 50 to 30.
    view.rerender(
      <ToastProvider>
        <AppStateProvider>
          <ExchangeCashSwap shards={[A(30), B(0)]} transferUrl="" />
        </AppStateProvider>
      </ToastProvider>,
    );
    // The figures are worked out again on each render, so at this press 4000 cents stand against
    // 3000. The run then closes the dialog and returns before sending.
    fireEvent.click(button('Move $40.00'));
    // Gives a request sent by mistake time to be recorded; without the wait, the empty call list
    // would prove little.
    await settle();
    expect(fake.calls('terminal.shardTransfer')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
