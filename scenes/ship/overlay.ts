// The ship's 2D labels: what each room sign counts, and how name tags and speech bubbles
// step aside so that neighbours do not cover each other.
import type { AccountSnapshot } from '../../shared/records/account';
import type { Room } from '../kit/beats/beats';
import type { SessionStats } from '../kit/session';

export interface SignCounts {
  stats: SessionStats;
  account: AccountSnapshot | null;
  signalsSeen: number;
  ordersSeen: number;
  winsSeen: number;
  forgeSign: string;
  backtestSign: string;
  optimizerSign: string;
  bridgeSign: string;
}

const n = (v: number) => Math.round(v).toLocaleString('en-US');

export function roomCounter(room: Room, c: SignCounts): string {
  switch (room) {
    case 'research':
      return `${n(c.stats.signals ?? c.signalsSeen)} signals`;
    case 'desk':
      return c.stats.open !== null ? `${n(c.stats.open)} open` : `${n(c.ordersSeen)} orders`;
    case 'vault': {
      const today = c.account?.todayWins;
      return typeof today === 'number' && Number.isFinite(today)
        ? `${n(today)} wins today`
        : `${n(c.winsSeen)} wins`;
    }
    case 'forge':
      return c.forgeSign;
    case 'backtest':
      return c.backtestSign;
    case 'optimizer':
      return c.optimizerSign;
    case 'bridge':
      return c.bridgeSign;
  }
}

export interface Placed {
  x: number;
  y: number;
}

/** Lowest on screen first; a tag near one before it moves up to 21·u above that one. */
export function stackTags<T extends Placed>(tags: T[], u: number): T[] {
  tags.sort((a, b) => b.y - a.y);
  for (let i = 1; i < tags.length; i++) {
    const t = tags[i]!;
    for (let j = 0; j < i; j++) {
      const o = tags[j]!;
      if (Math.abs(t.x - o.x) < 130 * u && Math.abs(t.y - o.y) < 20 * u) t.y = o.y - 21 * u;
    }
  }
  return tags;
}

/** Highest on screen first; a bubble near one before it moves down to 36·u below that one. */
export function stackBubbles<T extends Placed>(bubbles: T[], u: number): T[] {
  bubbles.sort((a, b) => a.y - b.y);
  for (let i = 1; i < bubbles.length; i++) {
    const b = bubbles[i]!;
    for (let j = 0; j < i; j++) {
      const o = bubbles[j]!;
      if (Math.abs(b.x - o.x) < 150 * u && Math.abs(b.y - o.y) < 34 * u) b.y = o.y + 36 * u;
    }
  }
  return bubbles;
}
