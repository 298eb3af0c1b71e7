// Pins the Signals page against the fake bridge: the slider's edge, statuses, a zero dollar value, empty.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { SignalsPage } from './SignalsPage';

let fake: FakeBridge;
const SIGNALS = [
  { id: 1, source: 'whale', title: 'Low one', confidence: 54.9, dollarValue: 0, traded: true },
  {
    id: 2,
    source: 'whale',
    title: 'Edge one',
    confidence: 55,
    dollarValue: 1200,
    resolved: 1,
    outcomeCorrect: 1,
    traded: true,
  },
  {
    id: 2,
    source: 'momentum',
    title: 'Same id other source',
    confidence: 70,
    resolved: true,
    outcomeCorrect: 0,
  },
];

function mount(signals: unknown[], status = 'running') {
  fake.answer('state.get', { config: TRADING_CONFIG_DEFAULTS });
  fake.answer('backend.info', { status, pid: status === 'running' ? 7 : null });
  fake.answer('data.signals', signals);
  return render(
    <ToastProvider>
      <AppStateProvider>
        <SignalsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
}

const rowOf = (title: string) => screen.getByText(title).closest('tr')?.textContent ?? '';

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('SignalsPage', () => {
  it('shows every signal with its status and a dash for a zero dollar value', async () => {
    mount(SIGNALS);
    await screen.findByText('Low one');
    expect(rowOf('Low one')).toContain('traded');
    expect(rowOf('Low one')).toContain('—');
    expect(rowOf('Low one')).not.toContain('$0');
    expect(rowOf('Edge one')).toContain('won');
    expect(rowOf('Edge one')).toContain('$1,200');
    expect(rowOf('Same id other source')).toContain('lost');
  });

  it('at 55 hides 54.9 and keeps 55.0, and keeps the slider across source changes', async () => {
    mount(SIGNALS);
    await screen.findByText('Low one');
    fireEvent.change(screen.getByRole('slider'), { target: { value: '55' } });
    expect(screen.queryByText('Low one')).toBeNull();
    expect(screen.getByText('Edge one')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'WHALE' }));
    expect(screen.queryByText('Same id other source')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ALL' }));
    expect(screen.getByText('55%')).toBeInTheDocument();
    expect(screen.getByText('Same id other source')).toBeInTheDocument();
  });

  it('with no signals says so', async () => {
    mount([]);
    expect(await screen.findByText('No signals')).toBeInTheDocument();
  });

  it.each([
    ['stopped', "The trading engine isn't running"],
    ['starting', 'The trading engine is starting'],
  ])('with the engine %s, an empty list says it was not read', async (status, title) => {
    mount([], status);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.queryByText('No signals')).toBeNull();
  });
});
