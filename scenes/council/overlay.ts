// What the Council paints over its picture each frame, from the scene's state: seat
// placards, the chair's placard, the MOOD pill, the agenda card with its beam, and the
// speech bubbles. Labels of things out of range of a walking camera are skipped.
import * as THREE from 'three';
import type { Projected } from '../kit/controller';
import { shortenSubject } from '../kit/beats/text';
import type { Aging } from '../kit/controller';
import type { Bunker } from './bunker';
import { TABLE_TOP_Y } from './bunker';
import type { CouncilDebate, DebateDirector } from './director';
import type { CouncilMember } from './figures';
import {
  drawAgendaCard,
  drawCouncilBubbles,
  drawMoodPill,
  drawPlacards,
  type AgendaCardView,
  type CouncilBubbleView,
  type PlacardView,
} from './painters';
import {
  COUNCIL_MEMBERS,
  COUNCIL_PERSONAS,
  forecasterBubbleStyle,
  type MemberId,
  type Speaker,
} from './personas';
import { seatPlacardName, seatVote, type ForecasterSeat } from './seats';

/**
 * The age and life that bubbles() reads come from Aging; who, text and seed are added here and
 * reach the painter as they are.
 */
export interface CouncilBubble extends Aging {
  who: Speaker;
  text: string;
  seed: number;
}

/** What the overlay reads of the scene. */
export interface CouncilOverlaySource {
  readonly W: number;
  readonly H: number;
  readonly time: number;
  readonly tour: boolean;
  readonly walking: boolean;
  readonly follow: MemberId | null;
  readonly seats: ForecasterSeat[] | null;
  readonly seatBy: ReadonlyMap<MemberId, ForecasterSeat>;
  readonly members: Readonly<Record<MemberId, CouncilMember>>;
  readonly bunker: Bunker;
  readonly council: DebateDirector;
  readonly talk: readonly CouncilBubble[];
  uiScale(): number;
  project(point: THREE.Vector3, out?: Projected): Projected;
  seen(point: THREE.Vector3, range: number): boolean;
}

const HOLO = '#FFB547';
/**
 * Scratch objects shared by the functions below, so a result has to be read before the next helper
 * runs. agendaCard() needs two points at once, which is why there is a second vector and a second
 * projection.
 */
const at = new THREE.Vector3();
const foot = new THREE.Vector3();
const p1: Projected = { x: 0, y: 0, ok: false };
const p2: Projected = { x: 0, y: 0, ok: false };

/** Placards that would overlap their left neighbour move down a row (agents mode). */
export function unstackPlacards(list: PlacardView[], u: number): void {
  list.sort((a, b) => a.x - b.x);
  // No canvas is at hand to measure text, so a character counts as 7u. Ten characters with a vote
  // chip give 70 + 30 + 34 = 134u. Array.from counts an emoji made of a surrogate pair as one
  // character.
  const width = (p: PlacardView) => (7 * Array.from(p.name).length + 30 + (p.vote === null ? 0 : 34)) * u;
  for (let i = 1; i < list.length; i++) {
    const left = list[i - 1]!;
    const right = list[i]!;
    // 22u is the plate height in drawPlacards(). Positions are centres, so two plates touch when
    // their distance is half the sum of their widths; 6u is the gap kept between them.
    if (Math.abs(right.y - left.y) < 22 * u && right.x - left.x < (width(left) + width(right)) / 2 + 6 * u)
      right.y = left.y + 25 * u;
  }
}

function placards(s: CouncilOverlaySource, u: number): PlacardView[] {
  const d = s.council.debate;
  const agents = s.seats !== null;
  const ticker = s.council.currentTicker;
  const late = !!d && (d.phase === 'vote' || d.phase === 'verdict' || d.phase === 'out');
  const out: PlacardView[] = [];
  COUNCIL_MEMBERS.forEach((id, i) => {
    // Anchors are paired with members by index, so bunker.placards must keep the order of
    // COUNCIL_MEMBERS.
    const anchor = s.bunker.placards[i]!;
    if (!s.seen(anchor, 9)) return;
    const q = s.project(anchor, p1);
    if (!q.ok) return;
    const dim = s.follow !== null && s.follow !== id;
    if (agents) {
      const seat = s.seatBy.get(id);
      // In agents mode a member without a seat gets no placard at all.
      if (!seat) return;
      out.push({
        x: q.x,
        y: q.y + 4 * u,
        name: seatPlacardName(seat, ticker),
        color: seat.f.who.color,
        vote: late ? seatVote(seat, ticker) : null,
        dim,
      });
    } else {
      const p = COUNCIL_PERSONAS[id];
      // Persona votes appear one after another in member order: with shownVotes at 2, indexes 0
      // and 1 show theirs. Agents mode instead asks seatVote() for every placard as soon as the
      // phase is late.
      out.push({
        x: q.x,
        y: q.y + 4 * u,
        name: p.name,
        color: p.color,
        vote: d && d.shownVotes > i ? d.votes[id] : null,
        dim,
      });
    }
  });
  // Runs before the chair is added, so the chair's placard is neither sorted nor shifted.
  if (agents) unstackPlacards(out, u);
  // Copied first, because lowering y on the bunker's own vector would move the chair's head for
  // later readers such as bubbles().
  at.copy(s.bunker.chairHead);
  at.y -= 1.75;
  const c = s.project(at, p1);
  if (c.ok && s.seen(at, 9)) {
    const chair = COUNCIL_PERSONAS.chair;
    out.push({ x: c.x, y: c.y, name: chair.name, color: chair.color, vote: null, dim: false });
  }
  return out;
}

function mood(s: CouncilOverlaySource): { label: string; color: string } {
  const m = s.council.mood;
  if (s.seats !== null) {
    // The chair is not a key of seatBy. With seats present, the chair's mood or that of a member
    // without a seat falls back to the amber FORECASTS label.
    const seat = m === 'chair' ? undefined : s.seatBy.get(m);
    return seat
      ? { label: seat.f.who.name.toUpperCase(), color: seat.f.who.color }
      : { label: 'FORECASTS', color: HOLO };
  }
  const p = COUNCIL_PERSONAS[m];
  return { label: p.name, color: p.color };
}

function compactWhale(v: number): string {
  // Examples: 950 gives $950, 2500 gives $2.5K and 1234567 gives $1,235K.
  if (v >= 10_000) return `$${Math.round(v / 1000).toLocaleString('en-US')}K`;
  if (v >= 1000) return `$${(v / 1000).toFixed(1)}K`;
  return `$${Math.round(v)}`;
}

/** The card's texts for the item on the table. */
export function agendaTexts(
  d: CouncilDebate,
): Pick<AgendaCardView, 'kicker' | 'title' | 'dirLine' | 'facts'> {
  // An agent's item brings its own kicker, direction line and facts; only the title is shortened
  // here.
  if (d.agent) {
    return {
      kicker: d.agent.kicker,
      title: shortenSubject(d.agent.ticker, d.f.title),
      dirLine: d.agent.dirLine,
      facts: d.agent.facts,
    };
  }
  const f = d.f;
  const facts: string[] = [];
  // Tested against null rather than for truth, so an edge of 0 still reads "edge 0.0".
  if (f.whaleUsd !== null) facts.push(`🐋 ${compactWhale(f.whaleUsd)} whale`);
  if (f.edge !== null) facts.push(`edge ${f.edge.toFixed(1)}`);
  if (f.conf !== null) facts.push(`conf ${Math.round(f.conf)}%`);
  // An empty category reads MARKET, a signal's title wins over the item's own, and without a price
  // the direction stands alone instead of as "YES @ 40¢".
  return {
    kicker: `${(f.cat || 'MARKET').toUpperCase()}  ·  ${f.whale ? '🐋 WHALE' : '📈 MOMENTUM'}`,
    title: d.sig?.title ?? f.title,
    dirLine: f.price === null ? f.dir : `${f.dir} @ ${f.price}¢`,
    facts: facts.join('  ·  '),
  };
}

function agendaCard(ctx: CanvasRenderingContext2D, s: CouncilOverlaySource, u: number): void {
  const d = s.council.debate;
  if (!d) return;
  // Range is tested at a fixed point over the table, not at the card's anchor, which differs
  // between a walking camera and the others.
  at.set(0, TABLE_TOP_Y + 1.2, 0);
  if (!s.seen(at, 14)) return;
  if (s.walking) at.set(0, TABLE_TOP_Y + 2.3, 0);
  else at.set(0, 0.1, 3.4);
  const a = s.project(at, p1);
  foot.set(0, TABLE_TOP_Y + 0.25, 0);
  const f = s.project(foot, p2);
  // Uses the same 0.35 s opening as drawAgendaCard(), so beam and card appear together. At t =
  // 0.175 and outT = 0 it is 0.5, which gives the beam an alpha of 0.11.
  const strength = Math.min(1, d.t / 0.35) * (1 - d.outT);
  if (strength > 0) {
    ctx.save();
    const g = ctx.createLinearGradient(f.x, f.y, a.x, a.y - 40 * u);
    g.addColorStop(0, HOLO);
    // This is HOLO with zero alpha, so the beam thins out without changing its hue.
    g.addColorStop(1, 'rgba(255,181,71,0)');
    ctx.globalAlpha = 0.22 * strength;
    ctx.fillStyle = g;
    ctx.beginPath();
    // The beam widens from 36u at the table to 400u at the card, and is painted first so that the
    // card covers its upper end.
    ctx.moveTo(f.x - 18 * u, f.y);
    ctx.lineTo(f.x + 18 * u, f.y);
    ctx.lineTo(a.x + 200 * u, a.y - 60 * u);
    ctx.lineTo(a.x - 200 * u, a.y - 60 * u);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
  const late = d.phase === 'vote' || d.phase === 'verdict' || d.phase === 'out';
  // A null stampT means there is no stamp yet. The stamp's colour key is added for agent items
  // only, which leaves the painter's green or red in force otherwise. The card stays amber until
  // approved is decided.
  drawAgendaCard(
    ctx,
    {
      x: a.x,
      y: a.y,
      t: d.t,
      out: d.outT,
      item: d.n,
      dir: d.f.dir,
      ...agendaTexts(d),
      tally: late ? { yes: d.yes, no: d.no, shown: d.shownVotes } : null,
      stamp:
        d.stampT === null
          ? null
          : {
              approved: d.approved === true,
              text: d.stampText,
              sub: d.stampSub,
              t: d.stampT,
              ...(d.agent ? { color: d.agent.stampColor } : {}),
            },
      color: d.approved === null ? HOLO : d.approved ? '#4ADE80' : '#F87171',
    },
    u,
    s.W,
    s.H,
    s.time,
  );
}

function bubbles(s: CouncilOverlaySource): CouncilBubbleView[] {
  const out: CouncilBubbleView[] = [];
  for (const b of s.talk) {
    // The chair has no entry in members, so its bubble hangs at the head position. For the others
    // bubbleAnchor() writes into the shared vector.
    if (b.who === 'chair') at.copy(s.bunker.chairHead);
    else s.members[b.who].bubbleAnchor(at);
    if (!s.seen(at, 12)) continue;
    const q = s.project(at, p1);
    if (!q.ok) continue;
    const seat = b.who === 'chair' ? undefined : s.seatBy.get(b.who);
    out.push({
      x: q.x,
      y: q.y,
      text: b.text,
      style: seat ? forecasterBubbleStyle(seat.f.who.color) : COUNCIL_PERSONAS[b.who].style,
      age: b.age,
      life: b.life,
      seed: b.seed,
    });
  }
  return out;
}

export function drawCouncilOverlay(ctx: CanvasRenderingContext2D, s: CouncilOverlaySource): void {
  const u = s.uiScale();
  // The order of painting is the stacking order: placards lie lowest, then the pill, then the beam
  // and card, and the bubbles cover them.
  drawPlacards(ctx, placards(s, u), u);
  const anchor = s.bunker.moodAnchor;
  const m = s.project(anchor, p1);
  if (m.ok && s.seen(anchor, 9)) {
    const look = mood(s);
    drawMoodPill(ctx, m.x, m.y, look.label, look.color, u);
  }
  agendaCard(ctx, s, u);
  // Passed to the painter as its u, this enlarges font, wrap width and margins together: at u = 1
  // the wrap width becomes 287.5 instead of 250.
  const scale = s.follow !== null || s.tour ? u * 1.15 : u;
  drawCouncilBubbles(ctx, bubbles(s), scale, s.W, s.H, s.time);
}
