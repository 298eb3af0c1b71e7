// Pins the History page against the fake bridge: empty books, runs by book, stale replies, trades and the wipe.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { BotRun } from '../../../shared/records/bot';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import HistoryPage from './HistoryPage';

const run = (id: number, pnlUsd: number | null, over: Partial<BotRun> = {}): BotRun => ({
  id,
  startedAt: '2026-03-07T09:05:00Z',
  endedAt: '2026-03-07T10:00:00Z',
  isActive: false,
  kalshiEnv: 'paper',
  startTotalUsd: 100,
  endTotalUsd: 105,
  pnlUsd,
  tradesOpened: 3,
  tradesWon: 2,
  tradesLost: 1,
  ...over,
});

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tile = (label: string) => screen.getByText(label).closest('.kit-tile') as HTMLElement;
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';

async function mount(opts: { positions?: unknown[]; runs?: unknown; account?: unknown } = {}) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS } });
  fake.answer('data.account', opts.account ?? {});
  fake.answer('data.positions', opts.positions ?? []);
  if (opts.runs !== undefined) fake.answer('data.botRuns', opts.runs);
  render(
    <ToastProvider>
      <AppStateProvider>
        <HistoryPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  await settle();
  await settle();
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('HistoryPage', () => {
  it('shows its empty states with a stopped engine (an empty run list)', async () => {
    await mount({ runs: { runs: [] } });
    expect(fake.calls('data.botRuns')[0]).toEqual(['paper', 100]);
    expect(tile('P&L across all runs').textContent).toContain('$0.00');
    expect(tile('P&L across all runs').textContent).toContain('0 runs · Paper');
    expect(tile('Run win rate').textContent).toContain('No finished runs yet.');
    expect(tile('Avg run P&L').textContent).toContain('no completed runs yet');
    expect(screen.getByText('No runs yet')).toBeTruthy();
    expect(screen.getByText('Best run: —')).toBeTruthy();
    expect(screen.getByText(/No bot runs recorded yet/)).toBeTruthy();
  });

  it('sums the runs, and an unknown run P&L shows "—" with its reason, never $0', async () => {
    await mount({ runs: { runs: [run(2, 5), run(1, -5)] } });
    expect(tile('Run win rate').textContent).toContain('+50.0%');
    expect(tile('Run win rate').textContent).toContain('1 green of 2 finished');
    fake.answer('data.botRuns', { runs: [run(3, null, { isActive: true, endTotalUsd: null }), run(2, 5)] });
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    await settle();
    expect(fake.calls('data.botRuns').at(-1)).toEqual(['production', 100]);
    const pnl = tile('P&L across all runs').textContent ?? '';
    expect(pnl).toContain('—');
    expect(pnl).toContain('unknown');
    expect(screen.getByText('running')).toBeTruthy();
  });

  it('drops a run reply that arrives after the book changed', async () => {
    const late = deferred();
    fake.answer('data.botRuns', (env: unknown) => (env === 'paper' ? late.promise : { runs: [run(9, 1)] }));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    await settle();
    await act(async () => late.resolve({ runs: [run(1, 1), run(2, 2), run(3, 3)] }));
    await settle();
    expect(screen.getByText('Run history').parentElement?.textContent).toContain('1');
    expect(screen.getAllByRole('row')).toHaveLength(2);
  });

  it('adds the retired demo book when a demo position exists, with its note', async () => {
    await mount({ runs: { runs: [] }, positions: [{ id: 'd1', kalshiEnv: 'demo', ticker: 'X' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Kalshi demo (retired)' }));
    await settle();
    expect(screen.getByText(/History from Kalshi's demo exchange/)).toBeTruthy();
    expect(fake.calls('data.botRuns').at(-1)).toEqual(['demo', 100]);
  });

  it('lists the settled trades of the book with their totals', async () => {
    const positions = [
      {
        id: 'a',
        ticker: 'A',
        kalshiEnv: 'paper',
        resolved: true,
        outcomeCorrect: 0,
        pnlUsd: -12,
        costUsd: 48,
        resolvedAt: '2026-03-01T23:30:00Z',
        direction: 'yes',
        signalSource: 'whale',
      },
      {
        id: 'b',
        ticker: 'B',
        kalshiEnv: 'production',
        resolved: true,
        outcomeCorrect: 1,
        pnlUsd: 4,
        costUsd: 4,
      },
      { id: 'c', ticker: 'C', kalshiEnv: 'paper', resolved: false, outcomeCorrect: null },
    ];
    await mount({
      runs: { runs: [] },
      positions,
      account: { byEnv: { paper: { wins: 5, losses: 3, realizedPnl: 2 } } },
    });
    fireEvent.click(screen.getByText('Trade history'));
    await settle();
    expect(tile('ROI on Capital').textContent).toContain('-25.0%');
    expect(tile('Total Realized').textContent).toContain('1 resolved trades');
    expect(screen.getByText('lost')).toBeTruthy();
    expect(screen.queryByText('B')).toBeNull();
    const paper = document.querySelector('[data-book="PAPER"]') as HTMLElement;
    expect(within(paper).getByText('5W / 3L · 62.5%')).toBeTruthy();
    const liveCard = document.querySelector('[data-book="LIVE"]') as HTMLElement;
    expect(within(liveCard).getByText('0W / 0L · —')).toBeTruthy();
  });

  it.each([
    [
      { ok: true, data: { deleted: { bot_positions: 3, bot_runs: 1, _v: 1 } } },
      'History cleared — 3 bot trades and 1 bot session removed',
    ],
    [{ ok: true, message: 'Nothing here', data: { deleted: { _v: 2 } } }, 'Nothing here'],
    [{ ok: true }, 'History was already empty'],
    [{ ok: false }, 'Wipe failed'],
  ])('wipes history: %j → %s', async (reply, text) => {
    await mount({ runs: { runs: [run(1, 1)] } });
    fake.answer('app.factoryReset', reply);
    fireEvent.click(screen.getByRole('button', { name: 'Wipe History' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Wipe History' }));
    await settle();
    expect(fake.calls('app.factoryReset')[0]).toEqual([]);
    expect(toastText()).toContain(text);
    expect(screen.getAllByRole('row').length).toBe(reply.ok ? 1 : 2);
  });
});
