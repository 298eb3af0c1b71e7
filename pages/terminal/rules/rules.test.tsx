// The rule form's validation and requests, and the rule rows' states and cancels, against the fake bridge.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { StandingRule } from '../../../shared/records/rules';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { NO_BID_WHY, NO_POSITION_NOTE, NOTHING_STANDING_TEXT } from './model';
import { StandingRuleForm } from './StandingRuleForm';
import { StandingRuleRows } from './StandingRuleRows';

let fake: FakeBridge;
const TICKER = 'KXHIGHNY-26JAN01-T60';
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';

function rule(over: Partial<StandingRule> = {}): StandingRule {
  return {
    id: 7,
    kind: 'stop',
    ticker: TICKER,
    title: 'High in NYC above 60°?',
    side: 'yes',
    direction: 'below',
    thresholdCents: 35,
    contracts: null,
    note: '',
    status: 'armed',
    lastPriceCents: 42,
    lastCheckedAt: '2026-12-31T18:00:00.000Z',
    lastError: null,
    lastErrorAt: null,
    lastRefusal: null,
    lastRefusalCode: null,
    retryAt: null,
    env: 'paper',
    createdAt: '2026-12-31T17:00:00.000Z',
    ...over,
  };
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  fake.answer('terminal.armRule', (req: unknown) => rule(req as Partial<StandingRule>));
});
afterEach(() => fake.uninstall());

function mountForm(position: { side: 'yes' | 'no' } | null = null) {
  const onArmed = vi.fn();
  render(
    <ToastProvider>
      <StandingRuleForm market={{ ticker: TICKER }} position={position} onArmed={onArmed} />
    </ToastProvider>,
  );
  return onArmed;
}

const levelInput = () => screen.getByPlaceholderText<HTMLInputElement>('1–99');
const armButton = () => screen.getByRole('button', { name: /^Arm|Arming…/ });

describe('StandingRuleForm', () => {
  it.each([
    ['', '', false],
    ['0', '0', false],
    ['0.5', '0.5', false],
    ['1', '1', true],
    ['42.5', '42.5', true],
    ['99', '99', true],
    ['99.1', '99.1', false],
    ['100', '100', false],
    ['-5', '5', true],
    ['4a2', '42', true],
    ['1.2.3', '1.2.3', false],
    ['.', '.', false],
  ])('level %j is kept as %j and arms: %s', (typed, kept, enabled) => {
    mountForm();
    fireEvent.change(levelInput(), { target: { value: typed } });
    expect(levelInput().value).toBe(kept);
    if (enabled) expect(armButton()).toBeEnabled();
    else expect(armButton()).toBeDisabled();
  });

  it.each([
    ['Stop loss', 'stop', 'below', 'Below (¢)', 'Arm stop loss'],
    ['Take profit', 'take', 'above', 'At or above (¢)', 'Arm take profit'],
    ['Alert', 'alert', 'above', 'At or above (¢)', 'Arm alert'],
  ])('%s arms kind %s with direction %s', async (label, kind, direction, fieldLabel, button) => {
    const onArmed = mountForm({ side: 'no' });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText(fieldLabel)).toBeInTheDocument();
    fireEvent.change(levelInput(), { target: { value: '035.5' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(fake.calls('terminal.armRule')).toEqual([
      [{ kind, ticker: TICKER, side: 'no', thresholdCents: 35.5, direction }],
    ]);
    expect(toastText()).toContain(
      `${label} armed on ${TICKER} at 35.5¢. It is listed on My Book and can be cancelled there.`,
    );
    expect(levelInput().value).toBe('');
    expect(onArmed).toHaveBeenCalledTimes(1);
  });

  it('without a position a stop shows the note, starts on YES and still arms; an alert shows no note', async () => {
    mountForm(null);
    expect(screen.getByText(NO_POSITION_NOTE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'YES' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(levelInput(), { target: { value: '30' } });
    fireEvent.click(armButton());
    await settle();
    expect(fake.calls('terminal.armRule')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Alert' }));
    expect(screen.queryByText(NO_POSITION_NOTE)).toBeNull();
  });

  it('a refused level keeps the field and says why; a double click arms once', async () => {
    const answer = deferred();
    fake.answer('terminal.armRule', () => answer.promise);
    const onArmed = mountForm({ side: 'yes' });
    fireEvent.change(levelInput(), { target: { value: '50' } });
    fireEvent.click(armButton());
    fireEvent.click(armButton());
    expect(armButton()).toHaveTextContent('Arming…');
    answer.reject(
      Object.assign(new Error('The YES bid is 42¢, already at or below 50¢: this stop would fire at once.'), {
        code: 'level_crossed',
      }),
    );
    await settle();
    expect(fake.calls('terminal.armRule')).toHaveLength(1);
    expect(toastText()).toContain('already at or below 50¢');
    expect(levelInput().value).toBe('50');
    expect(onArmed).not.toHaveBeenCalled();
  });
});

function mountRows(rules: StandingRule[], compact = false) {
  const onChanged = vi.fn();
  render(
    <ToastProvider>
      <StandingRuleRows rules={rules} onChanged={onChanged} compact={compact} />
    </ToastProvider>,
  );
  return onChanged;
}

describe('StandingRuleRows', () => {
  it('an empty list says nothing stands', () => {
    mountRows([]);
    expect(screen.getByText(NOTHING_STANDING_TEXT)).toBeInTheDocument();
  });

  it('an armed rule without a bid shows a dash with its reason and the engine sentence beneath', () => {
    const lastError = 'No YES bid at the last check, so there was no price to compare; the rule stays armed.';
    mountRows([rule({ lastPriceCents: null, lastError })]);
    const row = screen.getByRole('listitem');
    expect(within(row).getByTitle(NO_BID_WHY)).toHaveTextContent('—');
    expect(within(row).getByText(lastError)).toHaveClass('cell-warn');
    expect(within(row).getByText('High in NYC above 60°?')).toBeInTheDocument();
    expect(within(row).getByText('≤')).toBeInTheDocument();
  });

  it.each(['triggered', 'error', 'canceled', 'firing'])(
    'a %s rule is dimmed, has no cancel, shows its note muted',
    (status) => {
      mountRows([rule({ status, lastError: 'The position is flat; the rule retired.' })]);
      const row = screen.getByRole('listitem');
      expect(row).toHaveClass('rules-row-dim');
      expect(within(row).queryByRole('button')).toBeNull();
      expect(within(row).getByText('The position is flat; the rule retired.')).toHaveClass('cell-muted');
    },
  );

  it('compact rows name the ticker instead of the title', () => {
    mountRows([rule({ kind: 'take', direction: 'above' })], true);
    expect(screen.queryByText('High in NYC above 60°?')).toBeNull();
    expect(screen.getByText(TICKER)).toBeInTheDocument();
    expect(screen.getByText('≥')).toBeInTheDocument();
  });

  it.each([
    ['accepted', { ok: true, message: 'Stop loss on KX cancelled.' }, 'Stop loss on KX cancelled.', 1],
    [
      'refused',
      { ok: false, message: 'That instruction is already triggered.' },
      'That instruction is already triggered.',
      1,
    ],
    [
      'failed',
      new Error("[backend_down] The trading engine isn't running."),
      "The trading engine isn't running.",
      0,
    ],
  ])('a cancel %s shows its answer', async (_, answer, text, changed) => {
    const pending = deferred();
    fake.answer('terminal.cancelRule', () => pending.promise);
    const onChanged = mountRows([rule()]);
    const button = screen.getByRole('button', { name: 'Cancel this instruction' });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve(answer);
    await settle();
    expect(fake.calls('terminal.cancelRule')).toEqual([[{ id: 7 }]]);
    expect(toastText()).toContain(text);
    expect(onChanged).toHaveBeenCalledTimes(changed);
    expect(button).toBeEnabled();
  });
});
