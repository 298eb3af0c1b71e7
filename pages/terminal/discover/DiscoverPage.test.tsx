// Discover against the fake bridge: loading, data, engine down, a failed read, the
// search and filter debounces, the star and the row, the forced sweep.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiscoverResult, MarketRow } from '../../../shared/records/market';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { TerminalPage } from '../TerminalPage';
import { TerminalProvider } from '../TerminalProvider';
import { NEVER_TRADED_WHY, NO_ASK_WHY, NO_BID_WHY, NO_MID_WHY, NO_VOLUME_WHY } from './MarketTable';
import { SEARCH_PLACEHOLDER } from './DiscoverPage';

const DOWN_TEXT =
  "The trading engine isn't running, so the app can't load markets right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.";

function row(over: Partial<MarketRow> = {}): MarketRow {
  return {
    ticker: 'KXFED-26JAN-T4.25',
    title: 'Fed above 4.25% in January?',
    yesSubTitle: 'Above 4.25%',
    category: 'Economics',
    yesBid: 41,
    yesAsk: 43,
    midCents: 42,
    spreadCents: 2,
    lastPrice: 42,
    volume: 12000,
    minutesToClose: 45,
    sources: { yesBid: 'kalshi-ws', yesAsk: 'kalshi-ws' },
    observedAt: '2026-12-31T18:00:00Z',
    ...over,
  };
}

function result(over: Partial<DiscoverResult> = {}): DiscoverResult {
  return {
    rows: [row()],
    categories: ['Economics', 'Sports'],
    note: null,
    scanned: 5000,
    ageSec: 4,
    ...over,
  };
}

const ONE_SIDED = row({
  ticker: 'KXLONE-1',
  title: 'Nobody quotes this',
  yesSubTitle: null,
  category: null,
  yesBid: null,
  yesAsk: 7,
  midCents: null,
  spreadCents: null,
  lastPrice: null,
  volume: null,
  minutesToClose: null,
  sources: {},
});

let fake: FakeBridge;
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const discoverCalls = () => fake.calls('terminal.discover').map((c) => c[0] as Record<string, unknown>);
const typeSearch = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), { target: { value: text } });

function mount() {
  return render(
    <ToastProvider>
      <TerminalProvider>
        <TerminalPage />
      </TerminalProvider>
    </ToastProvider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeBridge();
  fake.answer('terminal.watchlist', []);
  fake.answer('terminal.setWatched', ({ ticker, watched }: { ticker: string; watched: boolean }) =>
    watched ? [ticker] : [],
  );
  fake.install();
});
afterEach(() => {
  vi.useRealTimers();
  fake.uninstall();
});

describe('DiscoverPage', () => {
  it('shows "Loading markets…" until the first column read answers', async () => {
    const answer = deferred<DiscoverResult>();
    fake.answer('terminal.discover', () => answer.promise);
    mount();
    await tick();
    expect(screen.getByText('Loading markets…')).toBeInTheDocument();
    expect(discoverCalls()).toEqual([{ column: 'trending', limit: 80, filters: {} }]);
    answer.resolve(result());
    await tick();
    expect(screen.queryByText('Loading markets…')).toBeNull();
    expect(screen.getByText('Fed above 4.25% in January?')).toBeInTheDocument();
  });

  it('draws every number the engine could not know as "—" with its reason', async () => {
    fake.answer('terminal.discover', result({ rows: [row(), ONE_SIDED], note: '12 markets had no volume.' }));
    mount();
    await tick();
    const lone = screen.getByText('Nobody quotes this').closest('tr')!;
    for (const why of [NO_BID_WHY, NO_MID_WHY, NEVER_TRADED_WHY, NO_VOLUME_WHY]) {
      expect(within(lone).getByTitle(why)).toHaveTextContent('—');
    }
    expect(
      within(lone).getByTitle('Kalshi did not report a close time for this market.'),
    ).toBeInTheDocument();
    expect(within(lone).getByText('7¢')).toBeInTheDocument();
    expect(within(lone).queryByTitle(NO_ASK_WHY)).toBeNull();
    const full = screen.getByText('Fed above 4.25% in January?').closest('tr')!;
    expect(within(full).getByText('42% · 2¢ spread')).toBeInTheDocument();
    expect(within(full).getAllByText('WS')).toHaveLength(2);
    expect(screen.getByText('12 markets had no volume.')).toBeInTheDocument();
    expect(
      screen.getByText(/^2 shown · .* considered · data 4s old · values nobody could produce/),
    ).toBeInTheDocument();
  });

  it.each([
    ['the engine is down', Object.assign(new Error(DOWN_TEXT), { code: 'backend_down' }), DOWN_TEXT],
    [
      'the read failed',
      new Error('[rate_limited] slow down'),
      'Kalshi is rate-limiting requests right now. Wait a few seconds and try again.',
    ],
  ])('when %s: the warning, then the last data kept under it', async (_, error, text) => {
    fake.answer('terminal.discover', () => Promise.reject(error));
    mount();
    await tick();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('No markets')).toBeInTheDocument();

    fake.answer('terminal.discover', result());
    await tick(15000);
    expect(screen.queryByText(text)).toBeNull();
    fake.answer('terminal.discover', () => Promise.reject(error));
    await tick(15000);
    expect(screen.getByText(`${text} Showing the last data that loaded.`)).toBeInTheDocument();
    expect(screen.getByText('Fed above 4.25% in January?')).toBeInTheDocument();
  });

  it('reads each column on its own period and keeps the chips of the last non-empty categories', async () => {
    fake.answer('terminal.discover', result());
    mount();
    await tick();
    fireEvent.click(screen.getByRole('button', { name: /Filters/ }));
    expect(screen.getByRole('button', { name: 'Sports' })).toBeInTheDocument();

    fake.answer('terminal.discover', result({ categories: [] }));
    fireEvent.click(screen.getByRole('tab', { name: /Newest/ }));
    await tick();
    expect(discoverCalls().at(-1)).toMatchObject({ column: 'new' });
    expect(screen.getByRole('button', { name: 'Sports' })).toBeInTheDocument();
    const before = discoverCalls().length;
    await tick(59_000);
    expect(discoverCalls()).toHaveLength(before);
    await tick(1000);
    expect(discoverCalls()).toHaveLength(before + 1);
  });

  it('the watchlist column has no filter panel and says how to fill it', async () => {
    fake.answer('terminal.discover', result({ rows: [] }));
    mount();
    await tick();
    fireEvent.click(screen.getByRole('tab', { name: /Watchlist/ }));
    await tick();
    expect(discoverCalls().at(-1)).toMatchObject({ column: 'watchlist' });
    expect(screen.getByText('No watched markets')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Filters/ })).toBeNull();
  });

  it('three filter edits within 350 ms cause one new read; a letter changes nothing; clearing lowers the count', async () => {
    fake.answer('terminal.discover', result());
    mount();
    await tick();
    fireEvent.click(screen.getByRole('button', { name: /Filters/ }));
    const min = screen.getByLabelText('Min volume');
    fireEvent.change(min, { target: { value: '1' } });
    await tick(100);
    fireEvent.change(min, { target: { value: '10' } });
    await tick(100);
    fireEvent.click(screen.getByRole('button', { name: 'Sports' }));
    await tick(349);
    expect(discoverCalls()).toHaveLength(1);
    await tick(1);
    expect(discoverCalls()).toHaveLength(2);
    expect(discoverCalls()[1]).toEqual({
      column: 'trending',
      limit: 80,
      filters: { minVolume: 10, categories: ['Sports'] },
    });
    expect(screen.getByRole('button', { name: /Filters/ })).toHaveTextContent('2');

    fireEvent.change(min, { target: { value: '10a' } });
    expect(min).toHaveValue('10');
    fireEvent.change(min, { target: { value: '' } });
    await tick(350);
    expect(discoverCalls().at(-1)).toMatchObject({ filters: { categories: ['Sports'] } });
    expect(screen.getByRole('button', { name: /Filters/ })).toHaveTextContent(/Filters\s*1/);
    fireEvent.click(screen.getByRole('button', { name: /clear/ }));
    await tick(350);
    expect(discoverCalls().at(-1)).toMatchObject({ filters: {} });
    expect(screen.queryByRole('button', { name: /clear/ })).toBeNull();
  });

  it('a second word within 320 ms sends one search, and the column read stops while text is there', async () => {
    fake.answer('terminal.discover', result());
    fake.answer('terminal.search', result({ rows: [row({ ticker: 'KXCPI-1', title: 'CPI above 3%?' })] }));
    mount();
    await tick();
    typeSearch('fed');
    await tick(200);
    typeSearch('cpi');
    await tick(320);
    expect(fake.calls('terminal.search')).toEqual([[{ query: 'cpi', limit: 80 }]]);
    expect(screen.getByText('CPI above 3%?')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    const reads = discoverCalls().length;
    await tick(60_000);
    expect(discoverCalls()).toHaveLength(reads);

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await tick();
    expect(discoverCalls()).toHaveLength(reads + 1);
    expect(screen.getByText('Fed above 4.25% in January?')).toBeInTheDocument();
  });

  it('a 10,000-character search goes as typed (the host cuts it) and draws its answer', async () => {
    fake.answer('terminal.discover', result());
    fake.answer('terminal.search', result({ rows: [] }));
    mount();
    await tick();
    typeSearch('x'.repeat(10_000));
    await tick(320);
    expect(fake.calls('terminal.search')).toEqual([[{ query: 'x'.repeat(10_000), limit: 80 }]]);
    expect(screen.getByText('Nothing matched')).toBeInTheDocument();
  });

  it('drops an outdated search answer; a failed search stands above "Nothing matched"', async () => {
    fake.answer('terminal.discover', result());
    const slow = deferred<DiscoverResult>();
    fake.answer('terminal.search', ({ query }: { query: string }) =>
      query === 'old' ? slow.promise : Promise.reject(new Error('Backend not running')),
    );
    mount();
    await tick();
    typeSearch('old');
    await tick(320);
    typeSearch('new');
    await tick(320);
    slow.resolve(result({ rows: [row({ title: 'Stale answer' })] }));
    await tick();
    expect(screen.queryByText('Stale answer')).toBeNull();
    expect(
      screen.getByText(
        'The trading engine stopped while doing that. Press Restart in the top bar, then try again.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Nothing matched')).toBeInTheDocument();
  });

  it('a star toggles the watch without opening the market; a row click opens it', async () => {
    fake.answer('terminal.discover', result());
    mount();
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Add to watchlist' }));
    await tick();
    expect(fake.calls('terminal.setWatched')).toEqual([[{ ticker: 'KXFED-26JAN-T4.25', watched: true }]]);
    expect(screen.getByRole('button', { name: 'Remove from watchlist' })).toBeInTheDocument();
    expect(screen.getByText('Fed above 4.25% in January?')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Fed above 4.25% in January?'));
    expect(screen.queryByPlaceholderText(SEARCH_PLACEHOLDER)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Loading market…' })).toBeInTheDocument();
    expect(screen.getByText('KXFED-26JAN-T4.25')).toBeInTheDocument();
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await tick();
    expect(screen.getByPlaceholderText(SEARCH_PLACEHOLDER)).toBeInTheDocument();
  });

  it('Refresh forces a sweep, then reads the column again; the forced reply is not shown', async () => {
    fake.answer('terminal.discover', (q: { refresh?: boolean }) =>
      q.refresh ? result({ rows: [row({ title: 'Forced reply' })] }) : result(),
    );
    mount();
    await tick();
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    await tick();
    expect(discoverCalls().slice(1)).toEqual([
      { column: 'trending', limit: 80, refresh: true, filters: {} },
      { column: 'trending', limit: 80, filters: {} },
    ]);
    expect(screen.queryByText('Forced reply')).toBeNull();

    typeSearch('fed');
    fake.answer('terminal.search', result());
    await tick(320);
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    await tick();
    expect(fake.calls('terminal.search')).toHaveLength(2);
  });
});
