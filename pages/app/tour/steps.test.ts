// Pins the tour's step table against the sidebar and where the card lands beside a ring.
import { describe, expect, it } from 'vitest';
import { SIDEBAR_GROUPS } from '../../shell/chrome/sidebarGroups';
import { TOUR_STEPS, placeTourCard, ringOf, type Rect, type TourSide } from './steps';

const card = { width: 320, height: 200 };
const view = { width: 1100, height: 720 };

describe('tour steps', () => {
  it('walks every sidebar tab in sidebar order, then the status and header anchors', () => {
    const tabs = SIDEBAR_GROUPS.flatMap((g) => g.items.map((i) => i.id));
    expect(TOUR_STEPS.map((s) => s.id)).toEqual([
      ...tabs.map((id) => `nav-${id}`),
      'wallet',
      'engine-status',
      'trading-toggle',
      'tour-info',
    ]);
  });

  it('gives each page step its page and only the header steps their own sides', () => {
    for (const s of TOUR_STEPS) {
      expect(s.page).toBe(s.id.startsWith('nav-') ? s.id.slice(4) : undefined);
      expect(s.prefer).toEqual(s.group === 'Header' ? ['bottom', 'left', 'right', 'top'] : undefined);
    }
  });
});

describe('placeTourCard at 1100×720', () => {
  it.each<[string, Rect, TourSide[] | undefined, { side: string; top: number; left: number }]>([
    // A sidebar tab: room on the right.
    [
      'sidebar tab',
      { top: 100, left: 8, width: 200, height: 32 },
      undefined,
      { side: 'right', top: 44, left: 222 },
    ],
    // Near the right edge: the card goes to its left.
    [
      'right edge',
      { top: 300, left: 900, width: 180, height: 40 },
      undefined,
      { side: 'left', top: 220, left: 566 },
    ],
    // The trading switch at the top right tries below first.
    [
      'top-right switch',
      { top: 40, left: 960, width: 120, height: 36 },
      ['bottom', 'left', 'right', 'top'],
      { side: 'bottom', top: 90, left: 768 },
    ],
    // The tour button in the title bar: below it, clamped to the left edge.
    [
      'title bar button',
      { top: 4, left: 100, width: 28, height: 28 },
      ['bottom', 'left', 'right', 'top'],
      { side: 'bottom', top: 46, left: 12 },
    ],
    // Too big for any side: the middle of the window.
    [
      'no room',
      { top: 40, left: 20, width: 1060, height: 660 },
      undefined,
      { side: 'center', top: 260, left: 390 },
    ],
    // Low on the screen: the centred top is clamped to the bottom margin.
    [
      'low wallet',
      { top: 640, left: 8, width: 200, height: 60 },
      undefined,
      { side: 'right', top: 508, left: 222 },
    ],
  ])('%s', (_name, ring, prefer, expected) => {
    expect(placeTourCard(ring, card, view, prefer)).toEqual(expected);
  });

  it('keeps the card inside the window for a ring anywhere on a grid', () => {
    for (const w of [view, { width: 1600, height: 1000 }]) {
      for (let top = 0; top < w.height; top += 60) {
        for (let left = 0; left < w.width; left += 80) {
          const p = placeTourCard({ top, left, width: 60, height: 30 }, card, w);
          expect(p.left).toBeGreaterThanOrEqual(12);
          expect(p.left + card.width).toBeLessThanOrEqual(w.width - 12);
          expect(p.top).toBeGreaterThanOrEqual(44);
          expect(p.top + card.height).toBeLessThanOrEqual(w.height - 12);
        }
      }
    }
  });

  it('grows the ring by 4 px on every side', () => {
    expect(ringOf({ top: 10, left: 20, width: 30, height: 40 })).toEqual({
      top: 6,
      left: 16,
      width: 38,
      height: 48,
    });
  });
});
