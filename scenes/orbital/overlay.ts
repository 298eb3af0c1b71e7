// What the Orbital paints over its picture each frame, from the scene's state: sector
// names and lane tags on the dial, comet and planet labels (the followed planet first,
// then the largest), the P&L plate over the sun, the two wells' tallies, the rising
// texts and the legend.
import * as THREE from 'three';
import type { SceneSnapshot } from '../kit/contract';
import type { Projected } from '../kit/controller';
import { currentEquity, summarizeSession } from '../kit/session';
import { LABEL_CAP, sideLabel, type Comet, type FloatText, type Planet } from './bodies';
import type { OrbitalBook } from './book';
import {
  CATEGORY_COLORS,
  LANE_PRICES,
  LOSS_WELL_POS,
  ORBIT_CATEGORIES,
  SECTOR_OUTER_RADIUS,
  WIN_WELL_POS,
  laneRadius,
  orbitPoint,
  sectorAngle,
} from './geometry';
import {
  drawFloatTexts,
  drawLaneLabels,
  drawOrbitLabels,
  drawOrbitLegend,
  drawPnlPlate,
  drawSectorNames,
  drawTally,
  type OrbitLabel,
} from './painters';

/** What the overlay reads of the scene. */
export interface OrbitalOverlaySource {
  readonly W: number;
  readonly comets: readonly Comet[];
  readonly planets: readonly Planet[];
  readonly follow: Planet | null;
  /** Their screen places are written here as they are painted. */
  readonly floats: FloatText[];
  readonly book: OrbitalBook;
  readonly snap: SceneSnapshot | null;
  readonly pnlPulse: number;
  uiScale(): number;
  project(point: THREE.Vector3, out?: Projected): Projected;
}

/**
 * Scratch vector for the anchors below. Each use overwrites it, so a point must be projected
 * before the next one is built.
 */
const v = new THREE.Vector3();

/**
 * Paints back to front: sector names and lane tags first, then labels, plates and rising texts,
 * with the legend last. Sizes follow the scene's uiScale.
 */
export function drawOrbitalOverlay(ctx: CanvasRenderingContext2D, s: OrbitalOverlaySource): void {
  const u = s.uiScale();
  drawSectorNames(
    ctx,
    ORBIT_CATEGORIES.map((cat) => {
      // Names stand 1.6 units outside the sector ring, clear of its band.
      const q = s.project(orbitPoint(v, SECTOR_OUTER_RADIUS + 1.6, sectorAngle(cat), 0));
      return { x: q.x, y: q.y, text: cat, color: CATEGORY_COLORS[cat] };
    }),
    u,
  );
  drawLaneLabels(
    ctx,
    LANE_PRICES.map((price) => {
      const q = s.project(orbitPoint(v, laneRadius(price), -0.42, 0));
      return { x: q.x, y: q.y, text: `${price}¢` };
    }),
    u,
  );

  // Order is priority here: layoutOrbitLabels places labels from the front, so comets claim space
  // before any planet, the followed one included.
  const labels: OrbitLabel[] = [];
  for (const c of s.comets) {
    const q = s.project(c.pos);
    if (!q.ok) continue;
    // A comet that will not be captured starts fading two thirds into its flight, at about 2.13 s
    // of 3.2 s. A captured one stays bright to the end.
    const fade = c.capture ? 1 : Math.min(1, 3 * (1 - c.t / c.dur));
    labels.push({
      x: q.x,
      y: q.y,
      text: c.label,
      color: c.whale ? '#D8B4FE' : '#F9A8D4',
      alpha: Math.min(1, 3 * c.t) * fade,
      size: c.whale ? 1.2 : 1.05,
    });
  }
  // filter makes a new array, so the sort leaves the scene's own list alone. Planets in their
  // final states get no label.
  const shown = s.planets
    .filter((p) => p.state === 'orbit' || p.state === 'arrive')
    .sort((a, b) => (a === s.follow ? -1 : b === s.follow ? 1 : b.size - a.size));
  for (const p of shown) {
    const q = s.project(p.mesh.position);
    if (!q.ok) continue;
    // trim removes the trailing space when the side label is empty; an arriving planet's label
    // reaches full strength after 0.5 s.
    labels.push({
      x: q.x,
      y: q.y,
      text: `${p.label} ${sideLabel(p.dir)}`.trim(),
      color: CATEGORY_COLORS[p.cat],
      alpha: p.state === 'arrive' ? Math.min(1, 2 * p.stateT) : 0.92,
      size: p === s.follow ? 1.3 : 0.95,
    });
  }
  // More labels may be passed than fit; the cap and the overlap test thin them out.
  drawOrbitLabels(ctx, labels, u, LABEL_CAP);

  const snap = s.snap;
  // There may be no snapshot yet, so both helpers are handed an undefined account in that case.
  const stats = summarizeSession(snap?.account, snap?.scannerStats);
  const plate = s.project(v.set(0, 0, 2.3));
  drawPnlPlate(ctx, plate.x, plate.y, stats.pnl, currentEquity(snap?.account), u, s.pnlPulse);
  const b = s.book;
  // Each tally sits 2.9 units from its well along +Z, past the well's own radius of about 2.
  const w = s.project(v.set(WIN_WELL_POS[0], 0, WIN_WELL_POS[2] + 2.9));
  drawTally(ctx, w.x, w.y, 'WINS', b.wins, b.winUsd, '#4ADE80', u);
  const l = s.project(v.set(LOSS_WELL_POS[0], 0, LOSS_WELL_POS[2] + 2.9));
  drawTally(ctx, l.x, l.y, 'LOSSES', b.losses, b.lossUsd, '#F87171', u);
  // The anchor is projected again each frame, so a text stays with its place in the scene while
  // the camera moves.
  for (const f of s.floats) {
    const q = s.project(f.anchor);
    f.x = q.x;
    f.y = q.y;
  }
  drawFloatTexts(ctx, s.floats, u);
  drawOrbitLegend(ctx, s.W, u);
}
