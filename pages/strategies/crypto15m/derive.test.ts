// Pins what the page works out: the mode, the switch and arming texts, the size figure,
// the coin and hour lists with their clicks, and the rule-list edits.
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';
import type { Crypto15mRunnerStatus } from '../../../shared/records/crypto15m';
import {
  PAPER_APP_NOTE,
  armQuestion,
  armSubject,
  executorDescription,
  pageFacts,
  sizeText,
  type StatusView,
} from './derive';
import { changedRule, ruleProblem, ruleValueCommit, rulesOf, withRule, withoutRule } from './rules';
import { shownAssets, shownHours, toggledAsset, toggledHour } from './selectors';
import { entryCentsOf } from './PositionsTable';
import { position } from './fixtures/records';

/**
 * Overrides are spread last and win over the defaults. The loose record type and the cast let a
 * case store values the real type forbids, such as 'x' for an hour.
 */
const cfg = (over: Record<string, unknown> = {}) =>
  ({ ...TRADING_CONFIG_DEFAULTS, ...over }) as TradingConfig;
/**
 * An enabled paper runner that carries no trading field, so the mode falls back to what it is set
 * to unless a case adds one.
 */
const runner = (id: string, over: Partial<Crypto15mRunnerStatus> = {}): Crypto15mRunnerStatus => ({
  id,
  name: `R-${id}`,
  enabled: true,
  mode: 'paper',
  n: 0,
  openN: 0,
  wins: 0,
  losses: 0,
  pnlUsd: 0,
  ...over,
});

// The cases cover the order of precedence: executor off beats a live status, live beats paper, and
// monitor is what remains.
describe('the mode', () => {
  // The first row passes live: true with no override, so it relies on the defaults leaving the
  // executor off and shows that OFF wins. The last two rows set trading against mode: a runner set
  // to live but trading paper gives PAPER, and one set to paper but idle gives MONITOR.
  it.each<[string, Record<string, unknown>, StatusView | null, string]>([
    ['executor off', {}, { live: true }, 'OFF'],
    ['live status', { crypto15mEnabled: true }, { live: true }, 'LIVE'],
    ['an enabled paper runner', { crypto15mEnabled: true }, { live: false, runners: [runner('a')] }, 'PAPER'],
    [
      'a disabled paper runner',
      { crypto15mEnabled: true },
      { runners: [runner('a', { enabled: false })] },
      'MONITOR',
    ],
    ['no runners', { crypto15mEnabled: true }, { live: false, runners: [] }, 'MONITOR'],
    ['no status yet', { crypto15mEnabled: true }, null, 'MONITOR'],
    // What the engine says a runner really does wins over what it is set to.
    [
      'the default runner trading the paper book',
      { crypto15mEnabled: true },
      { runners: [runner('', { mode: 'live', trading: 'paper' })] },
      'PAPER',
    ],
    [
      'a paper runner idle outside its slot',
      { crypto15mEnabled: true },
      { runners: [runner('a', { trading: 'idle' })] },
      'MONITOR',
    ],
  ])('%s gives %s', (_what, over, status, mode) => {
    // The snapshot is null throughout because the mode depends on configuration and status alone.
    expect(pageFacts(cfg(over), null, status).mode).toBe(mode);
  });

  it('counts live signals and shows the runner column only for a named runner', () => {
    // The three coins cover the three states of a signal: an object, an explicit null and an
    // absent key. Only the first may count, which gives 1.
    const snap = {
      fetchedAt: '',
      assets: [
        {
          asset: 'BTC',
          series: 'KXBTC15M',
          hasMarket: true,
          inWindow: true,
          signal: { side: 'up' as const, priceCents: 92, style: 'taker' as const, runnerId: '' },
        },
        { asset: 'ETH', series: 'KXETH15M', hasMarket: true, inWindow: false, signal: null },
        { asset: 'SOL', series: 'KXSOL15M', hasMarket: false, inWindow: false },
      ],
    };
    expect(pageFacts(cfg(), snap, null).liveSignals).toBe(1);
    // The default runner has an empty id and does not count as named, so alone it leaves the
    // column hidden; adding x1 in the next case shows it.
    expect(pageFacts(cfg(), null, { runners: [runner('')] }).showRunner).toBe(false);
    const facts = pageFacts(cfg(), null, { runners: [runner(''), runner('x1')] });
    expect(facts.showRunner).toBe(true);
    expect(facts.runnerNames.get('x1')).toBe('R-x1');
  });
});

describe('switch texts and the arming question', () => {
  // Each row holds the whole argument list. A missing live count reads as 0 runners, and with the
  // runner column off the count is ignored, so the 3 in the fourth row never appears in the text.
  it.each<[Parameters<typeof executorDescription>, string]>([
    [['LIVE', true, 2], 'LIVE — 2 runners placing real orders on your Kalshi account.'],
    [['LIVE', true, 1], 'LIVE — 1 runner placing real orders on your Kalshi account.'],
    [['LIVE', true, undefined], 'LIVE — 0 runners placing real orders on your Kalshi account.'],
    [['LIVE', false, 3], 'LIVE — placing real orders on your Kalshi account.'],
    [['PAPER', true, 0], 'Paper — Multi-Run paper runners simulate fills; no real orders.'],
    [['MONITOR', false, 0], 'Monitor only — tracking signals but not placing orders.'],
    [['OFF', false, 0], 'Off — monitor only.'],
  ])('%o reads "%s"', (args, text) => {
    expect(executorDescription(...args)).toBe(text);
  });

  // In the third row B is set to live but disabled, so the text counts one runner and names only
  // A. Enabling B in the fourth gives two, joined by a comma in list order.
  it.each<[Record<string, unknown>[], string]>([
    [[], 'The 15-minute crypto executor will place REAL orders'],
    [
      [{ name: 'A', enabled: true, mode: 'paper' }],
      'No Multi-Run runner is set to LIVE yet, but any you switch to LIVE will place REAL orders',
    ],
    [
      [
        { name: 'A', enabled: true, mode: 'live' },
        { name: 'B', enabled: false, mode: 'live' },
      ],
      '1 Multi-Run runner set to LIVE (A) will place REAL orders',
    ],
    [
      [
        { name: 'A', enabled: true, mode: 'live' },
        { name: 'B', enabled: true, mode: 'live' },
      ],
      '2 Multi-Run runners set to LIVE (A, B) will place REAL orders',
    ],
  ])('runners %o arm as "%s"', (runners, subject) => {
    // The lists come from pageFacts instead of being built by hand, so the filter for enabled live
    // runners is tested together with the wording.
    const facts = pageFacts(cfg({ crypto15mRunners: runners }), null, null);
    expect(armSubject(facts.configuredRunners, facts.liveRunners)).toBe(subject);
  });

  // Only the account mode differs between the two rows; the title, the opening of the message and
  // the danger flag must hold in both.
  it.each([
    ['paper', true],
    ['live', false],
  ])('in %s the question adds the Paper sentence: %s', (mode, added) => {
    const config = cfg({ accountMode: mode });
    const q = armQuestion(config, pageFacts(config, null, null));
    expect(q.title).toBe('Arm 15m LIVE?');
    expect(
      q.message.startsWith('The 15-minute crypto executor will place REAL orders with your Kalshi balance'),
    ).toBe(true);
    // Checking the end of the message also pins the position: the Paper sentence comes last, after
    // the part about the Start Trading switch.
    expect(q.message.endsWith(PAPER_APP_NOTE)).toBe(added);
    expect(q.danger).toBe(true);
  });
});

describe('the size figure', () => {
  // A complete balance-share record: 0.025 prints as 2.5%, and 6 estimated contracts as (~6c). The
  // next rows spoil one field at a time.
  const sizing = { mode: 'balance_pct', balancePct: 0.025, balanceUsd: 200, estContracts: 6 } as const;
  // A zero balance or a null estimate drops only the bracketed part. Fixed mode prints the order
  // size, and an empty status falls back to one contract.
  it.each<[StatusView, string]>([
    [{ sizing: sizing as StatusView['sizing'] }, '2.5% bal (~6c)'],
    [{ sizing: { ...sizing, balanceUsd: 0 } as StatusView['sizing'] }, '2.5% bal'],
    [{ sizing: { ...sizing, estContracts: null } as StatusView['sizing'] }, '2.5% bal'],
    [{ sizing: { mode: 'fixed' } as StatusView['sizing'], orderSize: 4 }, '4c'],
    [{}, '1c'],
  ])('%o is "%s"', (status, text) => {
    expect(sizeText(status)).toBe(text);
  });
});

describe('coins and hours', () => {
  it('with no coin list a click on SOL leaves the other six in order, a second appends it', () => {
    // Null means no choice was stored and shows all seven coins, whereas the empty list at the end
    // of this test means none are chosen and must stay empty.
    const all = shownAssets(cfg({ crypto15mAssets: null }));
    expect(all).toEqual(['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB']);
    const six = toggledAsset(all, 'SOL');
    expect(six).toEqual(['BTC', 'ETH', 'XRP', 'DOGE', 'HYPE', 'BNB']);
    // A coin switched back on goes to the end, not to its former place: SOL was third and returns
    // seventh.
    expect(toggledAsset(six, 'SOL')).toEqual(['BTC', 'ETH', 'XRP', 'DOGE', 'HYPE', 'BNB', 'SOL']);
    expect(toggledAsset(['BTC'], 'BTC')).toEqual([]);
    expect(shownAssets(cfg({ crypto15mAssets: [] }))).toEqual([]);
  });

  // The end hour is exclusive and the range may cross midnight: 22 to 6 gives 22, 23 and 0 to 5,
  // listed in rising order. Equal bounds, or bounds that are not numbers, mean the whole day. An
  // explicit list overrides the range: the repeated 3 collapses, while 24, -1, 2.5 and the text
  // '7' are dropped, leaving 3 and 5. An empty explicit list shows no hours.
  it.each<[Record<string, unknown>, number[]]>([
    [{ crypto15mHoursStartUtc: 22, crypto15mHoursEndUtc: 6 }, [0, 1, 2, 3, 4, 5, 22, 23]],
    [{ crypto15mHoursStartUtc: 5, crypto15mHoursEndUtc: 5 }, Array.from({ length: 24 }, (_, h) => h)],
    [{ crypto15mHoursStartUtc: 'x', crypto15mHoursEndUtc: null }, Array.from({ length: 24 }, (_, h) => h)],
    // The explicit list decides, cleaned of what is no hour.
    [
      { crypto15mHours: [5, 3, 3, 24, -1, 2.5, '7'], crypto15mHoursStartUtc: 22, crypto15mHoursEndUtc: 6 },
      [3, 5],
    ],
    [{ crypto15mHours: [] }, []],
  ])('%o shows hours %o', (over, hours) => {
    expect(shownHours(cfg(over))).toEqual(hours);
  });

  // Unlike coins, hours are kept sorted: 12 lands between 0 and 22 instead of at the end.
  it('a click turns an hour off, or on in rising order', () => {
    expect(toggledHour([0, 1, 22, 23], 1)).toEqual([0, 22, 23]);
    expect(toggledHour([0, 22, 23], 12)).toEqual([0, 12, 22, 23]);
  });
});

describe('rules', () => {
  // Three distinct fields, so a removal or edit that hits the wrong index shows up in the
  // comparison.
  const three = [
    { field: 'rsi', op: '<', value: 30 },
    { field: 'macdHist', op: '>', value: 0 },
    { field: 'minsLeft', op: '<=', value: 6 },
  ];

  it('adds rsi < 30, removes the middle one keeping the order, changes one in place', () => {
    expect(withRule([])).toEqual([{ field: 'rsi', op: '<', value: 30 }]);
    expect(withoutRule(three, 1)).toEqual([three[0], three[2]]);
    // Only op is passed, so field and value must survive the change: minsLeft <= 6 becomes
    // minsLeft < 6.
    expect(changedRule(three, 2, { op: '<' })[2]).toEqual({ field: 'minsLeft', op: '<', value: 6 });
  });

  // Null means nothing is to be written: the text is blank, is no plain decimal number, or equals
  // the stored value. Spaces around a number are ignored. In the last row the stored value is
  // itself invalid, so 12 counts as a change.
  it.each<[string, unknown, number | null]>([
    ['abc', 30, null],
    ['', 30, null],
    ['   ', 30, null],
    ['30', 30, null],
    ['0x10', 30, null],
    ['-0.5', 30, -0.5],
    [' 35 ', 30, 35],
    ['12', 'abc', 12],
  ])('value box "%s" over %s commits %s', (text, current, committed) => {
    expect(ruleValueCommit(text, current)).toBe(committed);
  });

  // Six entries become four: the text and the null are dropped because they are no records, while
  // records with bad contents stay so that each can be shown with its problem.
  it('reads a stored list without trusting it and names what cannot pass', () => {
    const rows = rulesOf([
      three[0],
      'junk',
      null,
      { field: 'rsi', op: '<', value: 'abc' },
      { field: 'vwap', op: '>', value: 1 },
      { field: 'rsi', op: '=', value: 1 },
    ]);
    expect(rows).toHaveLength(4);
    // One sound rule and then one fault per part: the value, the field and the comparison.
    expect(rows.map(ruleProblem)).toEqual([
      null,
      'the value is not a number',
      '“vwap” is no figure this app knows',
      '“=” is no comparison this app knows',
    ]);
    expect(rulesOf('nope')).toEqual([]);
  });
});

// The average fill price comes first, rounded to whole cents (91.6 gives 92), and the limit stands
// in only when the average is null. A zero is no price: an average of 0 yields null and does not
// fall back to the limit of 90.
describe('the entry price of a position', () => {
  it.each<[number | null, number, number | null]>([
    [91.6, 90, 92],
    [null, 88, 88],
    [null, 0, null],
    [0, 90, null],
  ])('average %s, limit %s shows %s', (avg, limit, shown) => {
    expect(entryCentsOf(position({ avgEntryCents: avg, entryLimitCents: limit }))).toBe(shown);
  });
});
