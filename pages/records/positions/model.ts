// What the Positions page shows of a list of positions: books, tabs, source filter, the cap note.
import type { BotPosition } from '../../../shared/records';

export type Book = 'paper' | 'production' | 'demo' | 'all';
export type PositionTab = 'open' | 'pending' | 'won' | 'lost' | 'errors' | 'all';
export type SourceFilter = 'all' | 'whale' | 'momentum' | 'manual' | 'external';

export const TAB_LABELS: Readonly<Record<PositionTab, string>> = {
  open: 'Open',
  pending: 'Pending',
  won: 'Won',
  lost: 'Lost',
  errors: 'Errors',
  all: 'All',
};

export const SOURCE_LABELS: Readonly<Record<SourceFilter, string>> = {
  all: 'All',
  whale: 'Whales',
  momentum: 'Momentum',
  manual: 'Manual',
  external: 'Imported',
};

// The engine may send 0/1 for booleans.
const isResolved = (p: BotPosition): boolean => p.resolved === true || p.resolved === 1;

const TAB_TESTS: Readonly<Record<PositionTab, (p: BotPosition) => boolean>> = {
  open: (p) => !isResolved(p) && (p.status === 'filled' || p.status === 'partial'),
  pending: (p) => !isResolved(p) && p.status === 'submitted',
  won: (p) => isResolved(p) && p.outcomeCorrect === 1,
  lost: (p) => isResolved(p) && p.outcomeCorrect === 0,
  errors: (p) => p.status === 'error',
  all: () => true,
};

export { isResolved };

export function filterByBook(rows: readonly BotPosition[], book: Book): BotPosition[] {
  return book === 'all' ? [...rows] : rows.filter((p) => p.kalshiEnv === book);
}

export function inTab(rows: readonly BotPosition[], tab: PositionTab): BotPosition[] {
  return rows.filter(TAB_TESTS[tab]);
}

export function tabCounts(rows: readonly BotPosition[]): Record<PositionTab, number> {
  const out = { open: 0, pending: 0, won: 0, lost: 0, errors: 0, all: 0 };
  for (const p of rows)
    for (const t of Object.keys(TAB_TESTS) as PositionTab[]) if (TAB_TESTS[t](p)) out[t]++;
  return out;
}

export function bySource(rows: readonly BotPosition[], source: SourceFilter): BotPosition[] {
  return source === 'all' ? [...rows] : rows.filter((p) => p.signalSource === source);
}

/** Books offered: Demo only while the store still holds a Demo position. */
export function offeredBooks(storeRows: readonly BotPosition[]): Book[] {
  return storeRows.some((p) => p.kalshiEnv === 'demo')
    ? ['paper', 'production', 'demo', 'all']
    : ['paper', 'production', 'all'];
}

/** Open or pending rows the bot does not count against its max-open cap. */
export function uncappedCount(rows: readonly BotPosition[], accountEnv: string | null): number {
  return rows.filter(
    (p) =>
      !isResolved(p) &&
      (p.status === 'filled' || p.status === 'partial' || p.status === 'submitted') &&
      (p.signalSource === 'external' || (accountEnv !== null && p.kalshiEnv !== accountEnv)),
  ).length;
}

export function capNote(n: number): string | null {
  if (n < 1) return null;
  return `Open/Pending include ${n} imported or other-book position${n === 1 ? '' : 's'} the bot doesn't count against its max-open cap.`;
}
