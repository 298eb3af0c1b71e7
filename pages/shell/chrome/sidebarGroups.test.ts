// Pins the sidebar's four groups of the 21 pages and the stored fold.
import { PAGE_IDS, type PageId } from '../pageIds';
import { parseFolded, SIDEBAR_GROUPS, toggleFolded, visibleItems, writeFolded } from './sidebarGroups';

const group = (id: string) => SIDEBAR_GROUPS.find((g) => g.id === id)!;
const ids = (items: readonly { id: PageId }[]) => items.map((i) => i.id);

describe('sidebar groups', () => {
  it('lists each of the 21 pages once, in four groups', () => {
    const all = SIDEBAR_GROUPS.flatMap((g) => g.items.map((i) => i.id));
    expect(SIDEBAR_GROUPS.map((g) => g.label)).toEqual(['Agents', 'Manual', 'Automation', 'System']);
    expect([...all].sort()).toEqual([...PAGE_IDS].sort());
  });

  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"system":true}', []],
    ['"system"', []],
    ['["system"]', ['system']],
    ['["agents", 3, null, "manual"]', ['agents', 'manual']],
  ])('stored %j reads as %j', (text, folded) => {
    expect(parseFolded(text)).toEqual(folded);
  });

  it.each([
    [
      'engine',
      [],
      'dashboard',
      [
        'dashboard',
        'strategies',
        'positions',
        'signals',
        'crypto15m',
        'perps',
        'scripts',
        'backtest',
        'history',
        'profiles',
      ],
    ],
    ['engine', ['engine'], 'signals', ['signals']],
    ['engine', ['engine'], 'settings', []],
    ['system', ['engine'], 'settings', ['settings', 'api', 'logs', 'privacy', 'guide', 'about']],
  ] as const)('group %s folded %j on page %s shows %j', (g, folded, page, shown) => {
    expect(ids(visibleItems(group(g), folded, page))).toEqual(shown);
  });

  it('toggles a group in and out of the list', () => {
    expect(toggleFolded([], 'system')).toEqual(['system']);
    expect(toggleFolded(['agents', 'system'], 'agents')).toEqual(['system']);
  });

  it('ignores a storage that refuses the write', () => {
    const refusing = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => writeFolded(refusing, ['system'])).not.toThrow();
  });
});
