// Two small rules of the ship's staging: who may speak (at most five bubbles, one each),
// and which bridge dock an arriving agent takes.
import type { Aging } from '../kit/controller';

export const MAX_BUBBLES = 5;

export interface SpeakOptions {
  force?: boolean;
  life?: number;
  big?: boolean;
}

export interface Spoken<W> extends Aging {
  who: W;
  big: boolean;
}

/**
 * Adds a bubble unless its speaker already speaks or five show; forced, it replaces the
 * speaker's old bubble or makes room by dropping the oldest. True when it is shown.
 */
export function addBubble<W, B extends Spoken<W>>(
  list: B[],
  bubble: Omit<B, 'age' | 'life' | 'big'>,
  o: SpeakOptions = {},
): boolean {
  const mine = list.findIndex((b) => b.who === bubble.who);
  if (mine >= 0) {
    if (!o.force) return false;
    list.splice(mine, 1);
  }
  if (list.length >= MAX_BUBBLES) {
    if (!o.force) return false;
    let oldest = 0;
    list.forEach((b, i) => {
      if (b.age > list[oldest]!.age) oldest = i;
    });
    list.splice(oldest, 1);
  }
  list.push({ ...bubble, age: 0, life: o.life ?? (o.big ? 3.2 : 2.7), big: o.big === true } as B);
  return true;
}

export interface DockHolder {
  seatId: string;
  home: string;
  free: boolean;
  lastAt: number;
}

/**
 * The first dock no agent holds; else the dock of the idle agent heard from longest ago,
 * who must leave; null when every dock is held by a busy agent.
 */
export function pickDock(
  holders: readonly DockHolder[],
  docks: readonly string[],
): { dock: string; evict: string | null } | null {
  const used = new Set(holders.map((h) => h.home));
  const open = docks.find((d) => !used.has(d));
  if (open) return { dock: open, evict: null };
  let idle: DockHolder | null = null;
  for (const h of holders) if (h.free && (!idle || h.lastAt < idle.lastAt)) idle = h;
  return idle ? { dock: idle.home, evict: idle.seatId } : null;
}
