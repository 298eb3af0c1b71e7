// Pins the History page against the fake bridge: empty books, runs by book, stale replies, trades and the wipe.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { BotRun } from '../../../shared/records/bot';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import HistoryPage from './HistoryPage';

/**
 * Builds a finished paper run. The overrides are spread last, so they win over the defaults and
 * even over the pnlUsd argument.
 */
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
/**
 * Waits one timer turn inside act. Promise callbacks already queued run before the timer fires, so
 * replies from the fake bridge reach React state before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Climbs from the label to its enclosing tile, so an assertion can look at the value and note
 * beside that label without matching another tile.
 */
const tile = (label: string) => screen.getByText(label).closest('.kit-tile') as HTMLElement;
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';

/**
 * Registers the answers before rendering, since the providers may ask as soon as they mount.
 * Leaving out runs keeps any data.botRuns answer the test has set itself, which the stale-reply
 * test relies on.
 */
async function mount(opts: { positions?: unknown[]; runs?: unknown; account?: unknown } = {}) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS } });
  fake.answer('data.account', opts.account ?? {});
  fake.answer('backend.info', { status: 'running', pid: 7 });
  fake.answer('data.positions', opts.positions ?? []);
  if (opts.runs !== undefined) fake.answer('data.botRuns', opts.runs);
  render(
    <ToastProvider>
      <AppStateProvider>
        <HistoryPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  // The page asks for runs only once the backend status reads running, so that reply can come a
  // turn later than the providers' own answers. The second wait covers it.
  await settle();
  await settle();
}

// A new fake for each test keeps recorded calls apart; assertions on the first call or on the
// number of calls depend on that.
beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('HistoryPage', () => {
  it('shows its empty states for an empty run list', async () => {
    await mount({ runs: { runs: [] } });
    // The default config selects the paper book, and 100 is the run limit the page sends.
    expect(fake.calls('data.botRuns')[0]).toEqual(['paper', 100]);
    // With no runs the sum is a true zero, unlike the unknown sum in the next test, which must not
    // show $0.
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
    // Of the P&Ls 5 and -5 one is above zero, so 1 of 2 finished runs gives 50%.
    expect(tile('Run win rate').textContent).toContain('+50.0%');
    expect(tile('Run win rate').textContent).toContain('1 green of 2 finished');
    // Set before the click, because changing the book triggers a new read at once. Run 3 has no
    // P&L, so the total must be unknown even though run 2 contributes a known 5.
    fake.answer('data.botRuns', { runs: [run(3, null, { isActive: true, endTotalUsd: null }), run(2, 5)] });
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    await settle();
    expect(fake.calls('data.botRuns').at(-1)).toEqual(['production', 100]);
    const pnl = tile('P&L across all runs').textContent ?? '';
    expect(pnl).toContain('—');
    expect(pnl).toContain('unknown');
    expect(screen.getByText('running')).toBeTruthy();
  });

  it('an engine that stops while the page is open keeps the runs read, says so, and reads again once it runs', async () => {
    await mount({ runs: { runs: [run(2, 5), run(1, -5)] } });
    // Three rows are the header plus two runs; the row counts in the other run tests work the same
    // way.
    expect(screen.getAllByRole('row')).toHaveLength(3);
    // The empty answer is put in place before the engine stops. If the page still read while
    // stopped, the two runs would vanish and the row count below would fail.
    fake.answer('data.botRuns', { runs: [] });
    act(() => fake.emit('backend.onInfo', { status: 'stopped', pid: null }));
    await settle();
    expect(document.body.textContent).toContain("The trading engine isn't running");
    expect(screen.getAllByRole('row')).toHaveLength(3);
    // Counted while stopped, so the check after the restart proves that coming back to running
    // causes exactly one new read, without waiting for the poll timer.
    const asked = fake.calls('data.botRuns').length;
    fake.answer('data.botRuns', { runs: [run(3, 1)] });
    act(() => fake.emit('backend.onInfo', { status: 'running', pid: 8 }));
    await settle();
    expect(fake.calls('data.botRuns').length).toBe(asked + 1);
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect(document.body.textContent).not.toContain("The trading engine isn't running");
  });

  it('drops a run reply that arrives after the book changed', async () => {
    const late = deferred();
    // The paper request hangs until the test resolves it, while the Live request answers at once.
    // That puts the older reply last.
    fake.answer('data.botRuns', (env: unknown) => (env === 'paper' ? late.promise : { runs: [run(9, 1)] }));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    await settle();
    // The late paper reply carries three runs, so accepting it would give four rows. Two rows, the
    // header and run 9, show that it was dropped.
    await act(async () => late.resolve({ runs: [run(1, 1), run(2, 2), run(3, 3)] }));
    await settle();
    expect(screen.getByText('Run history').parentElement?.textContent).toContain('1');
    expect(screen.getAllByRole('row')).toHaveLength(2);
  });

  it('adds the retired demo book when a demo position exists, with its note', async () => {
    // One demo position is enough to offer the retired book, even with no demo wins or losses in
    // the account.
    await mount({ runs: { runs: [] }, positions: [{ id: 'd1', kalshiEnv: 'demo', ticker: 'X' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Kalshi demo (retired)' }));
    await settle();
    expect(screen.getByText(/History from Kalshi's demo exchange/)).toBeTruthy();
    expect(fake.calls('data.botRuns').at(-1)).toEqual(['demo', 100]);
  });

  it('lists the settled trades of the book with their totals', async () => {
    // Only trade a should count in the paper ledger: b belongs to the production book and c has
    // not resolved.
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
    // The book card takes its record from the account totals, not from the positions above: 5 wins
    // of 8 give 62.5%. Production is left out on purpose, to check how an unreported book appears.
    await mount({
      runs: { runs: [] },
      positions,
      account: { byEnv: { paper: { wins: 5, losses: 3, realizedPnl: 2 } } },
    });
    fireEvent.click(screen.getByText('Trade history'));
    await settle();
    // Trade a alone decides this: -12 on a cost of 48 is -25%. Counting b as well would give -8 on
    // 52.
    expect(tile('ROI on Capital').textContent).toContain('-25.0%');
    expect(tile('Total Realized').textContent).toContain('1 resolved trades');
    expect(screen.getByText('lost')).toBeTruthy();
    expect(screen.queryByText('B')).toBeNull();
    const paper = document.querySelector('[data-book="PAPER"]') as HTMLElement;
    expect(within(paper).getByText('5W / 3L · 62.5%')).toBeTruthy();
    // Nothing reported of the Live book is no claim of $0.
    const liveCard = document.querySelector('[data-book="LIVE"]') as HTMLElement;
    expect(within(liveCard).getByText('—').getAttribute('title')).toMatch(/not reported/);
    expect(liveCard.textContent).not.toContain('$0.00');
  });

  it('a settled trade of unknown P&L shows "—" in the ledger and keeps the total unknown, never $0', async () => {
    // Trade b has a known loss of 1, but a has no P&L. A partial sum would pass for the whole, so
    // both the total and the ROI must stay unknown.
    const positions = [
      {
        id: 'a',
        ticker: 'A',
        kalshiEnv: 'paper',
        resolved: true,
        outcomeCorrect: 1,
        pnlUsd: null,
        costUsd: 3,
      },
      { id: 'b', ticker: 'B', kalshiEnv: 'paper', resolved: true, outcomeCorrect: 0, pnlUsd: -1, costUsd: 1 },
    ];
    await mount({ runs: { runs: [] }, positions });
    fireEvent.click(screen.getByText('Trade history'));
    await settle();
    expect(tile('Total Realized').textContent).toContain('1 P&L unknown');
    expect(tile('Total Realized').textContent).not.toContain('$0.00');
    expect(tile('ROI on Capital').textContent).toContain('—');
    // The row is found through its ticker button, and its last cell holds the P&L.
    const rowA = screen.getByRole('button', { name: /^A/ }).closest('tr') as HTMLElement;
    expect(rowA.lastElementChild?.textContent).toBe('—');
    // The ticker opens the market on the exchange.
    fake.answer('kalshi.marketUrl', { url: 'https://kalshi.com/markets/a' });
    fireEvent.click(screen.getByRole('button', { name: /^A/ }));
    await settle();
    // The position carries no event ticker, so an empty string is sent in its place.
    expect(fake.calls('kalshi.marketUrl')[0]).toEqual([{ ticker: 'A', eventTicker: '', env: 'paper' }]);
  });

  // The cases follow the order of fallbacks: a summary of the deleted rows, then the engine's
  // message, then a fixed text. The _v entry is never counted as deleted data, so a reply holding
  // nothing else falls through to its message. A failure without a message gets the generic error.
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
    // The page button and the dialog's confirm button share one name, so the search is limited to
    // the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Wipe History' }));
    await settle();
    expect(fake.calls('app.factoryReset')[0]).toEqual([]);
    expect(toastText()).toContain(text);
    // Success empties the list and leaves one row; a failed wipe must keep the run, so the header
    // and that run remain.
    expect(screen.getAllByRole('row').length).toBe(reply.ok ? 1 : 2);
  });

  describe('the 15m trades tab', () => {
    // Defaults to a real, settled trade with an empty runner id. Overrides come last, so a test
    // states only the fields it is about.
    const c15 = (id: string, over: Record<string, unknown> = {}) => ({
      id,
      asset: 'BTC',
      side: 'up',
      runnerId: '',
      dryRun: false,
      strategy: '',
      filledContracts: 5,
      avgEntryCents: 41.6,
      status: 'settled',
      exitReason: null,
      pnlUsd: 1.5,
      resolvedAt: '2026-03-01T12:15:00Z',
      ...over,
    });
    // The trades are requested only when this tab opens, so the wait belongs to opening it.
    const open15m = async () => {
      fireEvent.click(screen.getByText('15m trades'));
      await settle();
    };

    it('asks for real trades only, hides the book row, and says when there are none', async () => {
      fake.answer('crypto15m.history', { trades: [], realPnlUsd: 0, paperPnlUsd: 0, total: 0 });
      await mount({ runs: { runs: [] } });
      await open15m();
      // Compares the whole call list, not just the first entry: opening the tab must make one
      // request, and mounting the page none. The outer array holds the calls, the inner one the
      // arguments.
      expect(fake.calls('crypto15m.history')).toEqual([[{ limit: 300, includePaper: false }]]);
      expect(screen.queryByText('Book:')).toBeNull();
      expect(screen.getByText('No resolved real 15m trades yet')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Show paper (Multi-Run)' }));
      await settle();
      // Flipping the switch must ask the engine again, because the first answer was requested
      // without paper trades.
      expect(fake.calls('crypto15m.history').at(-1)).toEqual([{ limit: 300, includePaper: true }]);
      expect(screen.getByText('No resolved 15m trades yet')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Hiding nothing · paper shown' })).toBeTruthy();
    });

    it('a stopped engine (no answer) shows the empty list', async () => {
      fake.answer('crypto15m.history', null);
      await mount({ runs: { runs: [] } });
      await open15m();
      expect(screen.getByText('No resolved real 15m trades yet')).toBeTruthy();
    });

    it('an engine without the method says so instead of claiming no trades', async () => {
      // Given as a function so the rejected promise exists only once the page calls for it and can
      // catch it.
      fake.answer('crypto15m.history', () =>
        Promise.reject(
          new Error("Error invoking remote method 'crypto15m:history': Error: unknown method: c15History"),
        ),
      );
      await mount({ runs: { runs: [] } });
      await open15m();
      expect(document.body.textContent).toContain("This version of the trading engine can't do that yet.");
      expect(screen.queryByText('No resolved real 15m trades yet')).toBeNull();
    });

    it('real trades of the default executor: summary, no Runner column, no paper chip', async () => {
      // Trade a has a P&L of exactly 0 and trade b has no entry price: one must show as a number,
      // the other as a dash.
      fake.answer('crypto15m.history', {
        trades: [c15('a', { pnlUsd: 0 }), c15('b', { pnlUsd: 1.5, avgEntryCents: null })],
      });
      await mount({ runs: { runs: [] } });
      await open15m();
      const summary = screen.getByTestId('c15-summary').textContent ?? '';
      expect(summary).toContain('2 real');
      // The P&L of 1.5 is the win; the P&L of 0 is tallied as the loss.
      expect(summary).toContain('1W / 1L');
      expect(summary).toContain('Net P&L +$1.50');
      expect(summary).not.toContain('paper:');
      expect(screen.queryByRole('columnheader', { name: 'Runner' })).toBeNull();
      // The skipped first element is the header row.
      const [, rowA, rowB] = screen.getAllByRole('row');
      // The average entry of 41.6 cents is shown rounded to a whole cent.
      expect(rowA!.textContent).toContain('42¢');
      expect(rowA!.textContent).toContain('directional');
      expect(rowA!.lastElementChild?.textContent).toBe('$0.00');
      // A P&L of 0 still takes the win colour, because the tone changes only below zero.
      expect(rowA!.lastElementChild?.firstElementChild?.className).toBe('hist-win');
      // Without the Runner column, index 5 is Entry, after When, Asset, Side, Strategy and Size.
      // With that column it would be Size.
      expect(rowB!.children[5]?.textContent).toBe('—');
    });

    it('paper trades of a named runner, with the chip; an unknown P&L is "—" and the sum unknown', async () => {
      // Rendered by hand instead of through mount, which would replace this config with the
      // defaults and lose the runner's name.
      fake.answer('state.get', {
        config: { ...TRADING_CONFIG_DEFAULTS, crypto15mRunners: [{ id: 'r1', name: 'Scalper' }] },
      });
      fake.answer('backend.info', { status: 'running', pid: 7 });
      // Answers by the switch position, so the rows can appear only if the click really sent
      // includePaper as true.
      fake.answer('crypto15m.history', (q: { includePaper?: boolean }) => ({
        trades: q.includePaper
          ? [
              c15('p1', { dryRun: true, runnerId: 'r1', pnlUsd: 0.4 }),
              c15('p2', { dryRun: true, runnerId: 'r1', pnlUsd: -0.1 }),
              c15('x', { runnerId: 'gone', pnlUsd: null }),
            ]
          : [],
      }));
      render(
        <ToastProvider>
          <AppStateProvider>
            <HistoryPage />
          </AppStateProvider>
        </ToastProvider>,
      );
      await settle();
      await open15m();
      fireEvent.click(screen.getByRole('button', { name: 'Show paper (Multi-Run)' }));
      await settle();
      const summary = screen.getByTestId('c15-summary').textContent ?? '';
      // 0.4 and -0.1 make one win, one loss and a sum of +$0.30. Trade x is real, so its unknown
      // P&L must not spoil the paper sum.
      expect(summary).toContain('paper: 2 · 1W/1L · +$0.30 (simulated)');
      expect(summary).toContain('1 real');
      expect(summary).toContain('0W / 0L · 1 P&L unknown');
      expect(summary).toContain('Net P&L —');
      expect(screen.getByRole('columnheader', { name: 'Runner' })).toBeTruthy();
      expect(screen.getAllByText('Scalper')).toHaveLength(2);
      // Matches the whole text of an element, so it counts the tags in the two paper rows and not
      // the longer text of the chip.
      expect(screen.getAllByText('paper')).toHaveLength(2);
      // This runner id is not in the config, so the row falls back to showing the id itself.
      const rowX = screen.getByText('gone').closest('tr') as HTMLElement;
      expect(rowX.lastElementChild?.textContent).toBe('—');
    });

    it('drops an answer for the switch position the user already left', async () => {
      // Holds back the answer for real trades until the switch has moved to paper. If that late
      // answer were taken, its trade would replace the empty state expected at the end.
      const late = deferred();
      fake.answer('crypto15m.history', (q: { includePaper?: boolean }) =>
        q.includePaper ? { trades: [] } : late.promise,
      );
      await mount({ runs: { runs: [] } });
      await open15m();
      fireEvent.click(screen.getByRole('button', { name: 'Show paper (Multi-Run)' }));
      await settle();
      await act(async () => late.resolve({ trades: [c15('old')] }));
      await settle();
      expect(screen.getByText('No resolved 15m trades yet')).toBeTruthy();
    });
  });
});
