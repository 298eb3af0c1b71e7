// Pins the crew's path finding: unique tree paths, the cache, the nearest node and errors.
import { NavGraph } from './nav';

describe('NavGraph', () => {
  // Shared by the cases below, so its cache carries over; entries are keyed by the pair and cannot
  // disturb one another.
  const nav = new NavGraph();
  const ids = (from: string, to: string) => nav.path(from, to).map((n) => n.id);

  // Expected ids in walking order, both ends included. The inbox and the rack hang from their
  // doors, so the walk to the pile skips `desk.mid`, while inbox to idle must pass the door first.
  it.each([
    [
      'research.scanA',
      'desk.termB',
      'research.scanA research.mid research.door c3 c4 c5 desk.door desk.mid desk.termB',
    ],
    ['c0', 'c0', 'c0'],
    ['forge.inbox', 'forge.idle', 'forge.inbox forge.door forge.mid forge.idle'],
    ['bridge.dock2', 'bridge.helm', 'bridge.dock2 bridge.mid c7 bridge.helm'],
    ['desk.rack', 'vault.pile', 'desk.rack desk.door c5 vault.door vault.mid vault.pile'],
  ])('%s → %s', (from, to, want) => {
    expect(ids(from, to).join(' ')).toBe(want);
  });

  it('answers the same list for the same pair', () => {
    // Checks identity, not equal content: callers share one cached array, so changing it would
    // alter the path for everyone.
    expect(nav.path('c0', 'vault.pileB')).toBe(nav.path('c0', 'vault.pileB'));
  });

  it('takes the node listed first on a tie', () => {
    // The point is 1.6 from both `c2` at −3.2 and `c3` at 0.
    expect(nav.nearest(-1.6, 0).id).toBe('c2');
  });

  it('names a missing node', () => {
    expect(() => nav.get('nowhere')).toThrow('no nav node nowhere');
    expect(() => nav.path('c0', 'nowhere')).toThrow('no nav node nowhere');
    expect(() => new NavGraph([{ id: 'a', x: 0, z: 0 }], [['a', 'b']])).toThrow(
      'nav edge a-b names a missing node',
    );
  });

  it('gives the goal alone when the start cannot reach it or is not a node', () => {
    const islands = new NavGraph(
      [
        { id: 'a', x: 0, z: 0 },
        { id: 'b', x: 1, z: 0 },
        { id: 'c', x: 5, z: 0 },
      ],
      [['a', 'b']],
    );
    // `c` has no edge, so the search runs dry. `ghost` is not a node, so the search never opens;
    // only a missing goal throws.
    expect(islands.path('a', 'c').map((n) => n.id)).toEqual(['c']);
    expect(islands.path('ghost', 'b').map((n) => n.id)).toEqual(['b']);
  });

  it('finds the shorter of two ways in a graph with a loop', () => {
    const loop = new NavGraph(
      [
        { id: 's', x: 0, z: 0 },
        { id: 'far', x: 0, z: 5 },
        { id: 'near', x: 2, z: 0 },
        { id: 'g', x: 4, z: 0 },
      ],
      [
        ['s', 'far'],
        ['far', 'g'],
        ['s', 'near'],
        ['near', 'g'],
      ],
    );
    // By `near` the way is 2 + 2 = 4, by `far` about 5 + 6.4 = 11.4. The longer way's edges come
    // first, so following edge order alone would fail.
    expect(loop.path('s', 'g').map((n) => n.id)).toEqual(['s', 'near', 'g']);
  });
});
