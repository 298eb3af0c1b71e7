// The order book panel: empty sides with reasons, one scale for both bars, the source badge.
// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import type { OrderBookRecord } from '../../../shared/records/market';
import {
  EMPTY_SIDE_WHY,
  NO_SPREAD_WHY,
  NO_YES_ASKS_WHY,
  NO_YES_BIDS_WHY,
  OrderBookPanel,
} from './OrderBookPanel';

function book(over: Partial<OrderBookRecord> = {}): OrderBookRecord {
  return {
    yes: [
      { priceCents: 42.5, contracts: 200, cumulative: 200 },
      { priceCents: 42, contracts: 300, cumulative: 500 },
    ],
    no: [
      { priceCents: 55, contracts: null, cumulative: 1000 },
      { priceCents: 54, contracts: 1000, cumulative: 2000 },
    ],
    yesBid: 42.5,
    yesAsk: 45,
    spreadCents: 2.5,
    yesDepthContracts: 500,
    noDepthContracts: 2000,
    source: 'kalshi-ws',
    observedAt: '2026-12-31T12:00:00Z',
    note: null,
    ...over,
  };
}

const EMPTY = book({
  yes: [],
  no: [],
  yesBid: null,
  yesAsk: null,
  spreadCents: null,
  yesDepthContracts: null,
  noDepthContracts: null,
});

const stat = (label: string) => screen.getByText(label, { selector: '.book-stat-label' }).nextElementSibling!;

describe('OrderBookPanel', () => {
  it('an empty book shows both dashed boxes and a reason for every dash', () => {
    render(<OrderBookPanel book={EMPTY} />);
    expect(screen.getAllByText('Nothing resting on this side')).toHaveLength(2);
    expect(within(stat('YES bid') as HTMLElement).getByText('—')).toHaveAttribute('title', NO_YES_BIDS_WHY);
    expect(within(stat('YES ask') as HTMLElement).getByText('—')).toHaveAttribute('title', NO_YES_ASKS_WHY);
    expect(within(stat('Spread') as HTMLElement).getByText('—')).toHaveAttribute('title', NO_SPREAD_WHY);
    expect(screen.getAllByTitle(EMPTY_SIDE_WHY)).toHaveLength(2);
    expect(screen.queryByText('0¢')).toBeNull();
  });

  it('a book with one side draws that ladder and the other as empty', () => {
    render(
      <OrderBookPanel book={book({ no: [], yesAsk: null, spreadCents: null, noDepthContracts: null })} />,
    );
    expect(screen.getAllByTestId('book-row')).toHaveLength(2);
    expect(screen.getAllByText('Nothing resting on this side')).toHaveLength(1);
    expect(screen.getByText('500 total')).toBeInTheDocument();
  });

  it('both ladders share one scale and a fractional price keeps its decimal', () => {
    render(<OrderBookPanel book={book()} />);
    const rows = screen.getAllByTestId('book-row');
    const width = (i: number) => (rows[i]!.querySelector('.book-bar') as HTMLElement).style.width;
    expect(width(1)).toBe('25%'); // YES at 500 of 2000
    expect(width(3)).toBe('100%'); // the last NO level
    expect(width(2)).toBe('50%'); // a level without a size still follows its running total
    expect(within(rows[0]!).getByText('42.5¢')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('42¢')).toBeInTheDocument();
    expect(within(rows[2]!).getByText('—')).toBeInTheDocument();
  });

  it.each([
    [9, false],
    [10, true],
    [0, false],
  ])('a spread of %s is in the warning colour: %s', (spread, warn) => {
    render(<OrderBookPanel book={book({ spreadCents: spread })} />);
    const cell = within(stat('Spread') as HTMLElement).getByText(`${spread}¢`);
    expect(cell.classList.contains('cell-warn')).toBe(warn);
  });

  it.each([
    ['kalshi-ws', 'live book'],
    ['kalshi-rest', 'REST snapshot'],
    ['kalshi-cache', 'REST snapshot'],
    [undefined, 'REST snapshot'],
  ])('source %s shows "%s"', (source, label) => {
    render(<OrderBookPanel book={book({ source: source as OrderBookRecord['source'] })} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('shows the engine note', () => {
    render(<OrderBookPanel book={book({ note: 'Subscribing to the feed.' })} />);
    expect(screen.getByText('Subscribing to the feed.')).toBeInTheDocument();
  });
});
