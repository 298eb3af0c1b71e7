// The crew's road map: the navigation nodes and edges, the node nearest a point, and the
// shortest path between two nodes, found once per pair and kept for the scene's life.
import { NAV_EDGES, NAV_NODES, type NavNode } from './layout';

export class NavGraph {
  readonly nodes = new Map<string, NavNode>();
  readonly adj = new Map<string, { to: string; d: number }[]>();
  /** "from>to" → the path; shared by every caller, never to be changed. */
  readonly cache = new Map<string, readonly NavNode[]>();
  private readonly order: NavNode[] = [];

  constructor(
    nodes: readonly NavNode[] = NAV_NODES,
    edges: readonly (readonly [string, string])[] = NAV_EDGES,
  ) {
    for (const n of nodes) {
      this.nodes.set(n.id, n);
      this.adj.set(n.id, []);
      this.order.push(n);
    }
    for (const [a, b] of edges) {
      const na = this.nodes.get(a);
      const nb = this.nodes.get(b);
      if (!na || !nb) throw new Error(`nav edge ${a}-${b} names a missing node`);
      const d = Math.hypot(na.x - nb.x, na.z - nb.z);
      this.adj.get(a)!.push({ to: b, d });
      this.adj.get(b)!.push({ to: a, d });
    }
  }

  get(id: string): NavNode {
    const n = this.nodes.get(id);
    if (!n) throw new Error(`no nav node ${id}`);
    return n;
  }

  /** The node with the least squared floor distance; on a tie the one listed first. */
  nearest(x: number, z: number): NavNode {
    let best = this.order[0]!;
    let bestD = Infinity;
    for (const n of this.order) {
      const d = (n.x - x) ** 2 + (n.z - z) ** 2;
      if (d < bestD) {
        best = n;
        bestD = d;
      }
    }
    return best;
  }

  /** Start to goal, both included; the goal alone when the start is the goal or cannot reach it. */
  path(from: string, to: string): readonly NavNode[] {
    const key = `${from}>${to}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const goal = this.get(to);
    const dist = new Map<string, number>([[from, 0]]);
    const prev = new Map<string, string>();
    const closed = new Set<string>();
    // Open nodes in the order they were opened: the linear scan keeps the first on a tie.
    const open: string[] = this.nodes.has(from) ? [from] : [];
    while (open.length > 0) {
      let bi = 0;
      for (let i = 1; i < open.length; i++) if (dist.get(open[i]!)! < dist.get(open[bi]!)!) bi = i;
      const cur = open.splice(bi, 1)[0]!;
      if (cur === to) break;
      closed.add(cur);
      const dc = dist.get(cur)!;
      for (const { to: next, d } of this.adj.get(cur)!) {
        if (closed.has(next)) continue;
        const nd = dc + d;
        const old = dist.get(next);
        if (old === undefined || nd < old) {
          dist.set(next, nd);
          prev.set(next, cur);
          if (!open.includes(next)) open.push(next);
        }
      }
    }
    const chain: NavNode[] = [goal];
    let at = to;
    while (at !== from && prev.has(at)) {
      at = prev.get(at)!;
      chain.push(this.get(at));
    }
    const path = at === from && from !== to ? chain.reverse() : [goal];
    this.cache.set(key, path);
    return path;
  }
}
