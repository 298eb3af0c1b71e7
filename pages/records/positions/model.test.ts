// Pins the Positions page's sums: books, tab counts, the source filter and the cap note.
import type { BotPosition } from '../../../shared/records';
import { bySource, capNote, filterByBook, inTab, offeredBooks, tabCounts, uncappedCount } from './model';

let n = 0;
const pos = (over: Partial<BotPosition>): BotPosition => ({ id: ++n, kalshiEnv: 'paper', ...over });

const ROWS: BotPosition[] = [
  pos({ status: 'filled', signalSource: 'whale' }),
  pos({ status: 'partial', signalSource: 'momentum' }),
  pos({ status: 'submitted', signalSource: 'whale' }),
  pos({ status: 'filled', resolved: 1, outcomeCorrect: 1 }),
  pos({ status: 'error', resolved: true, outcomeCorrect: 0 }),
  pos({ status: 'error' }),
  pos({ status: 'filled', resolved: true, outcomeCorrect: null }),
  pos({ kalshiEnv: 'production', status: 'filled', signalSource: 'external' }),
];

describe('positions model', () => {
  it('counts each tab, a resolved error under both Errors and Lost', () => {
    expect(tabCounts(ROWS)).toEqual({ open: 3, pending: 1, won: 1, lost: 1, errors: 2, all: 8 });
    expect(inTab(ROWS, 'lost')[0]?.status).toBe('error');
  });

  it.each([
    ['paper', 7],
    ['production', 1],
    ['demo', 0],
    ['all', 8],
  ] as const)('book %s keeps %i rows', (book, count) => {
    expect(filterByBook(ROWS, book)).toHaveLength(count);
  });

  it('filters by source without touching the counts of the book', () => {
    expect(bySource(ROWS, 'whale')).toHaveLength(2);
    expect(bySource(ROWS, 'all')).toHaveLength(8);
    expect(bySource(ROWS, 'manual')).toEqual([]);
  });

  it('offers Demo only while a Demo position is held', () => {
    expect(offeredBooks(ROWS)).toEqual(['paper', 'production', 'all']);
    expect(offeredBooks([...ROWS, pos({ kalshiEnv: 'demo' })])).toEqual([
      'paper',
      'production',
      'demo',
      'all',
    ]);
  });

  it.each([
    ['production', 4, 'Open/Pending include 4 imported or other-book positions'],
    ['paper', 1, 'Open/Pending include 1 imported or other-book position the'],
    [null, 1, 'include 1 imported'],
  ] as const)('cap note in the %s account counts %i', (env, count, text) => {
    expect(uncappedCount(ROWS, env)).toBe(count);
    expect(capNote(count)).toContain(text);
  });

  it('has no cap note at zero', () => {
    expect(capNote(0)).toBeNull();
    expect(uncappedCount([], 'paper')).toBe(0);
  });
});
