// The probability chart against the fake bridge: loading, drawn, empty, engine down,
// a failed read over shown candles, the ranges and their polls, and the hover card.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Candle, CandleSeries } from '../../../shared/records/market';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ChartTooltip } from './ChartTooltip';
import { chartPoints, LOADING_TEXT, NO_CANDLES_TEXT } from './model';
import { ProbabilityChart } from './ProbabilityChart';

const DOWN =
  "Error invoking remote method 'terminal:candles': Error: [backend_down] The trading engine isn't running, so the app can't load price history right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.";

const candle = (ts: number, close: number | null, bid: number | null, ask: number | null): Candle => ({
  ts,
  close,
  yesBidClose: bid,
  yesAskClose: ask,
  volume: close === null ? null : 10,
});

// Four periods, the second untraded, its quotes still there.
const SERIES: CandleSeries = {
  candles: [
    candle(60, 40, 39, 41),
    candle(120, null, 39, 41),
    candle(180, 42, 41, 43),
    candle(240, 44, 43, 45),
  ],
  emptyPeriods: 1,
  note: 'One candle Kalshi sent could not be read.',
};

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function curve(name: string): string | null {
  return document.querySelector(`path.recharts-curve[name="${name}"]`)?.getAttribute('d') ?? null;
}
const subpaths = (d: string | null) => (d ?? '').split('M').length - 1;
const referenceLines = () => document.querySelectorAll('.recharts-reference-line-line').length;

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => {
  vi.useRealTimers();
  fake.uninstall();
});

describe('ProbabilityChart', () => {
  it('shows the loading text until the first reply, then the lines and the summary', async () => {
    const reply = deferred<CandleSeries>();
    fake.answer('terminal.candles', () => reply.promise);
    render(<ProbabilityChart ticker="KXA-1" market={{ yesBid: 40, yesAsk: 44 }} />);
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(fake.calls('terminal.candles')).toEqual([[{ ticker: 'KXA-1', intervalMin: 1, lookbackMin: 240 }]]);
    expect(screen.getByRole('button', { name: '4H' })).toHaveAttribute('aria-pressed', 'true');

    reply.resolve(SERIES);
    await settle();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    expect(
      screen.getByText(
        '3 of 4 periods traded · 1 gaps left as gaps · prices are YES cents, which is the market’s probability',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText(SERIES.note!)).toBeInTheDocument();
    // The traded line breaks at the untraded period; the quotes run straight through it.
    expect(subpaths(curve('traded'))).toBe(2);
    expect(subpaths(curve('bid'))).toBe(1);
    expect(subpaths(curve('ask'))).toBe(1);
    // The 50 line and the current mid.
    expect(referenceLines()).toBe(2);
  });

  it('a window with quotes but no trade draws no traded line and counts 0 traded', async () => {
    fake.answer('terminal.candles', {
      candles: [candle(60, null, 39, 41), candle(120, null, 40, 42)],
      emptyPeriods: 2,
      note: null,
    });
    render(<ProbabilityChart ticker="KXA-1" market={{ yesBid: 40, yesAsk: 44 }} />);
    await settle();
    expect(subpaths(curve('traded'))).toBe(0);
    expect(subpaths(curve('bid'))).toBe(1);
    expect(screen.getByText(/^0 of 2 periods traded · 2 gaps left as gaps/)).toBeInTheDocument();
  });

  it('a lone traded period between gaps keeps a mark of its own', async () => {
    fake.answer('terminal.candles', {
      candles: [candle(60, null, 39, 41), candle(120, 40, 39, 41), candle(180, null, 39, 41)],
      emptyPeriods: 2,
      note: null,
    });
    render(<ProbabilityChart ticker="KXA-1" market={null} />);
    await settle();
    expect(document.querySelectorAll('circle.pchart-lone')).toHaveLength(1);
  });

  it('an empty candle list shows the no-candles sentence instead of a plot', async () => {
    fake.answer('terminal.candles', { candles: [], emptyPeriods: 240, note: null });
    render(<ProbabilityChart ticker="KXA-1" market={{ yesBid: 40, yesAsk: 44 }} />);
    await settle();
    expect(screen.getByText(NO_CANDLES_TEXT)).toBeInTheDocument();
    expect(document.querySelector('svg.recharts-surface')).toBeNull();
    expect(screen.getByText(/^0 of 0 periods traded/)).toBeInTheDocument();
  });

  it('a market without a YES ask has no mid line', async () => {
    fake.answer('terminal.candles', SERIES);
    render(<ProbabilityChart ticker="KXA-1" market={{ yesBid: 40, yesAsk: null }} />);
    await settle();
    expect(referenceLines()).toBe(1);
  });

  it.each([
    [
      'the engine is down',
      DOWN,
      "The trading engine isn't running, so the app can't load price history right now.",
    ],
    [
      'the ticker is no Kalshi ticker',
      "Error invoking remote method 'terminal:candles': Error: That is not a Kalshi ticker.",
      'That is not a Kalshi ticker.',
    ],
    [
      'the market does not exist',
      "Error invoking remote method 'terminal:candles': Error: [unknown_market] Kalshi has no market KXA-1.",
      'Kalshi has no market KXA-1.',
    ],
  ])('when %s the plot shows the reason in its place', async (_case, message, shown) => {
    fake.answer('terminal.candles', () => Promise.reject(new Error(message)));
    render(<ProbabilityChart ticker="KXA-1" market={null} />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.queryByText(/periods traded/)).toBeNull();
    expect(document.querySelector('svg.recharts-surface')).toBeNull();
  });

  it('after a failed read another range shows the loading text, not the old failure', async () => {
    const later = deferred<CandleSeries>();
    fake.answer('terminal.candles', () => Promise.reject(new Error(DOWN)));
    render(<ProbabilityChart ticker="KXA-1" market={null} />);
    await settle();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    fake.answer('terminal.candles', () => later.promise);
    fireEvent.click(screen.getByRole('button', { name: '1M' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    later.resolve(SERIES);
    await settle();
    expect(screen.getByText(/^3 of 4 periods traded/)).toBeInTheDocument();
  });

  it('a failed read over shown candles keeps them and shows no error', async () => {
    vi.useFakeTimers();
    let fail = false;
    fake.answer('terminal.candles', () =>
      fail ? Promise.reject(new Error('[rate_limited] slow down')) : Promise.resolve(SERIES),
    );
    render(<ProbabilityChart ticker="KXA-1" market={null} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fail = true;
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(fake.calls('terminal.candles')).toHaveLength(2);
    expect(subpaths(curve('traded'))).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/rate-limiting/)).toBeNull();
  });

  it('a new range clears the old candles, asks for its own window and polls at its own period', async () => {
    vi.useFakeTimers();
    const replies: ReturnType<typeof deferred<CandleSeries>>[] = [];
    fake.answer('terminal.candles', () => {
      const d = deferred<CandleSeries>();
      replies.push(d);
      return d.promise;
    });
    render(<ProbabilityChart ticker="KXA-1" market={null} />);
    replies[0]!.resolve(SERIES);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(/^3 of 4 periods traded/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '1D' }));
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(/periods traded/)).toBeNull();
    expect(fake.calls('terminal.candles').at(-1)).toEqual([
      { ticker: 'KXA-1', intervalMin: 60, lookbackMin: 1440 },
    ]);
    replies.at(-1)!.resolve(SERIES);
    const afterSwitch = fake.calls('terminal.candles').length;
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(fake.calls('terminal.candles')).toHaveLength(afterSwitch);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(fake.calls('terminal.candles')).toHaveLength(afterSwitch + 1);
    replies.at(-1)!.resolve(SERIES);

    fireEvent.click(screen.getByRole('button', { name: '1H' }));
    expect(fake.calls('terminal.candles').at(-1)).toEqual([
      { ticker: 'KXA-1', intervalMin: 1, lookbackMin: 60 },
    ]);
    replies.at(-1)!.resolve(SERIES);
    const afterShort = fake.calls('terminal.candles').length;
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(fake.calls('terminal.candles')).toHaveLength(afterShort + 1);
  });

  it('keeps the chosen range when the page switches markets', async () => {
    fake.answer('terminal.candles', SERIES);
    const { rerender } = render(<ProbabilityChart ticker="KXA-1" market={null} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '1W' }));
    rerender(<ProbabilityChart ticker="KXB-2" market={null} />);
    await settle();
    expect(fake.calls('terminal.candles').at(-1)).toEqual([
      { ticker: 'KXB-2', intervalMin: 60, lookbackMin: 10080 },
    ]);
    expect(screen.getByRole('button', { name: '1W' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('ChartTooltip', () => {
  it('over an untraded period shows the dash with its reason and no volume line', () => {
    const [p] = chartPoints([{ ts: 60, close: null, yesBidClose: 39, yesAskClose: null, volume: null }]);
    render(<ChartTooltip intervalMin={1} active payload={[{ payload: p }]} />);
    const tip = screen.getByTestId('chart-tooltip');
    expect(tip).toHaveTextContent('Traded— no trades this period');
    expect(tip).toHaveTextContent('Bid39.0¢');
    expect(tip).toHaveTextContent('Ask— no ask');
    expect(tip).not.toHaveTextContent('contracts');
  });

  it('over a traded period shows the volume with grouped digits', () => {
    const [p] = chartPoints([{ ts: 60, close: 40.5, yesBidClose: 40, yesAskClose: 41, volume: 12_345 }]);
    render(<ChartTooltip intervalMin={1} active payload={[{ payload: p }]} />);
    expect(screen.getByTestId('chart-tooltip')).toHaveTextContent('Traded40.5¢');
    expect(screen.getByText('12,345 contracts')).toBeInTheDocument();
  });

  it('draws nothing while the pointer is away', () => {
    const { container } = render(<ChartTooltip intervalMin={1} active={false} payload={[]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
