// Pins the 15-minute tab's reads: the reply, real and paper summed apart, the runner names and the cells.
import type { Crypto15mPosition } from '../../../shared/records/crypto15m';
import {
  entryLabel,
  exitLabel,
  readC15History,
  runnerLabel,
  runnerNames,
  showsRunnerColumn,
  splitRealPaper,
  strategyLabel,
  summarize,
  whenOf,
} from './crypto15m';

/**
 * The base is a real trade of the default executor, settled at +1, with a consistent cost: 5
 * contracts at 41.6 cents make 2.08 dollars. The overrides are spread last, so a case states only
 * what it changes.
 */
const trade = (over: Partial<Crypto15mPosition>): Crypto15mPosition => ({
  id: 't',
  ticker: 'KXBTC15M-26MAR011215-15',
  kalshiEnv: 'paper',
  asset: 'BTC',
  side: 'up',
  strategy: '',
  runnerId: '',
  status: 'settled',
  filledContracts: 5,
  targetContracts: 5,
  avgEntryCents: 41.6,
  entryLimitCents: 42,
  costUsd: 2.08,
  pnlUsd: 1,
  dryRun: false,
  resolved: true,
  ...over,
});

describe('readC15History', () => {
  // The second case proves that rows wins over trades: reading the empty trades array would give
  // 0. In the last case null and 3 are not records, and the ETH entry has no id, so only one of
  // four survives.
  it.each<[string, unknown, number]>([
    ['the trades of a reply', { trades: [trade({ id: 'a' }), trade({ id: 'b' })], total: 2 }, 2],
    ['its rows, under the name the host hands on', { rows: [trade({ id: 'a' })], trades: [] }, 1],
    ['a stopped engine (null)', null, 0],
    ['a reply without trades', { total: 0 }, 0],
    ['not a list', { trades: 'x' }, 0],
    [
      'entries that are no trade are left out',
      { trades: [trade({ id: 'a' }), null, 3, { asset: 'ETH' }] },
      1,
    ],
  ])('%s', (_, reply, n) => {
    expect(readC15History(reply)).toHaveLength(n);
  });
  // The ids run against alphabetical order, so any sorting by id would show up as a swap.
  it('keeps the engine order', () => {
    const rows = readC15History({ trades: [trade({ id: 'z' }), trade({ id: 'a' })] });
    expect(rows.map((t) => t.id)).toEqual(['z', 'a']);
  });
});

describe('summarize and splitRealPaper', () => {
  // The unknown trade comes first in the last case on purpose: once the sum is null, the later
  // -0.1 must not start it again, though it still counts as a loss.
  it.each<[string, Crypto15mPosition[], ReturnType<typeof summarize>]>([
    ['nothing', [], { count: 0, wins: 0, losses: 0, unknown: 0, sum: 0 }],
    [
      'a trade at exactly $0 is a loss',
      [trade({ pnlUsd: 0 }), trade({ pnlUsd: 0.4 })],
      { count: 2, wins: 1, losses: 1, unknown: 0, sum: 0.4 },
    ],
    [
      'an unknown P&L counts neither way and leaves the sum unknown',
      [trade({ pnlUsd: null }), trade({ pnlUsd: -0.1 })],
      { count: 2, wins: 0, losses: 1, unknown: 1, sum: null },
    ],
  ])('%s', (_, rows, want) => {
    expect(summarize(rows)).toEqual(want);
  });

  // Only dryRun decides the side a trade falls on; runnerId plays no part in the split.
  it('sums real and paper apart', () => {
    const { real, paper } = splitRealPaper([
      trade({ pnlUsd: 1.5 }),
      trade({ dryRun: true, runnerId: 'r1', pnlUsd: 0.4 }),
      trade({ dryRun: true, runnerId: 'r1', pnlUsd: -0.1 }),
    ]);
    expect(real).toMatchObject({ count: 1, wins: 1, losses: 0, sum: 1.5 });
    expect(paper).toMatchObject({ count: 2, wins: 1, losses: 1 });
    // Adding 0.4 and -0.1 in floating point gives slightly more than 0.3, so an exact comparison
    // would fail.
    expect(paper.sum).toBeCloseTo(0.3, 10);
  });
});

describe('the runner column and names', () => {
  // The paper trade in the last case has an empty runnerId, so dryRun alone is enough to show the
  // column.
  it.each<[string, Crypto15mPosition[], boolean]>([
    ['only the default executor', [trade({}), trade({ runnerId: '' })], false],
    ['a runner', [trade({ runnerId: 'r1' })], true],
    ['a paper trade', [trade({ dryRun: true })], true],
  ])('%s → %s', (_, rows, shown) => {
    expect(showsRunnerColumn(rows)).toBe(shown);
  });

  // Three entries result: r1 keeps its first name, Scalper, so Shadowed is ignored; Night owl is
  // keyed by its own name; r2 has its id as name. The null and the string are skipped.
  const names = runnerNames([
    { id: 'r1', name: 'Scalper' },
    { name: 'Night owl' },
    { id: 'r1', name: 'Shadowed' },
    { id: 'r2' },
    null,
    'x',
  ]);
  it.each<[string, Partial<Crypto15mPosition>, string]>([
    ['a runner by its name', { runnerId: 'r1' }, 'Scalper'],
    ['a runner without an id goes by its name', { runnerId: 'Night owl' }, 'Night owl'],
    ['a runner without a name shows its id', { runnerId: 'r2' }, 'r2'],
    ['an id no runner has shows itself', { runnerId: 'gone' }, 'gone'],
    ['no runner is the default', { runnerId: '' }, 'default'],
  ])('%s', (_, over, want) => {
    expect(runnerLabel(trade(over), names)).toBe(want);
  });
  // The result is an empty map and not null, so runnerLabel can look names up without a check.
  it('reads no runners from a configuration without them', () => {
    expect(runnerNames(null).size).toBe(0);
  });
});

describe('the cells', () => {
  // The middle column is computed while the table is built, so a helper that throws breaks the
  // collection of tests and not just its own row. R and C are not dates: whenOf hands the text
  // back unparsed.
  it.each<[string, string | null, string | null]>([
    ['entry rounds to whole cents', entryLabel(trade({ avgEntryCents: 41.6 })), '42¢'],
    ['entry unknown', entryLabel(trade({ avgEntryCents: null })), null],
    ['strategy empty is directional', strategyLabel(trade({ strategy: '' })), 'directional'],
    ['strategy named', strategyLabel(trade({ strategy: 'pair' })), 'pair'],
    ['exit reason first', exitLabel(trade({ exitReason: 'stop_loss' })), 'stop_loss'],
    ['else the status', exitLabel(trade({ exitReason: null, status: 'settled' })), 'settled'],
    ['when: the resolution', whenOf(trade({ resolvedAt: 'R', createdAt: 'C' })), 'R'],
    ['when: else the creation', whenOf(trade({ resolvedAt: null, createdAt: 'C' })), 'C'],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });
});
