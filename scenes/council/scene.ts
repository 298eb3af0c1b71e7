// The Council scene: a dim bunker where six trading emotions (or the user's real
// forecasters) sit round a table, argue each item the debate director puts on it, raise
// their paddles and hear the chair's verdict; with camera cuts, confetti, coins and walking.
import * as THREE from 'three';
import type { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import type { ActivityRecord } from '../../shared/records/activity';
import { seatForActivity, seatLabel } from '../../shared/seats/seats';
import { describeAnalysis } from '../kit/beats/beats';
import type { HubScene, SceneSnapshot } from '../kit/contract';
import { SceneController } from '../kit/controller';
import { MAKER_SITE_NAME, type SessionHudView } from '../kit/hud';
import { clamp } from '../kit/paint';
import { CoinPile, Sparks, makeGlowTexture } from '../kit/props';
import { OrbitRig } from '../kit/rig';
import type { PaydayEvent } from '../kit/session';
import { Walker } from '../kit/walker/walker';
import { Bunker, COUNCIL_WALK_SPACE, TABLE_TOP_Y } from './bunker';
import { CouncilCast } from './cast';
import { DebateDirector, type DirectorHost } from './director';
import { cut } from './features';
import { CouncilMember, FigureMaterials } from './figures';
import { makeGradePass, setGradeResolution, setGradeTime } from './grade';
import { seatPosition } from './motion';
import { drawCouncilOverlay, type CouncilBubble } from './overlay';
import { COUNCIL_MEMBERS, COUNCIL_PERSONAS, type MemberId, type Speaker } from './personas';
import { Confetti, makeHalos, makePaddles, type Halo, type PaddleSet } from './stage';
import { forecasterScoreView, recentTickers, type ForecasterSeat } from './seats';

export const MAX_COUNCIL_BUBBLES = 5;
export const COUNCIL_SPARKS = 300;
export const PILE_COINS = 600;
export const COUNCIL_BRAND_COLORS: readonly [string, string, string] = ['#FDE68A', '#F59E0B', '#EA580C'];
export const COUNCIL_PERSONAS_SUB = `THE COUNCIL · ${MAKER_SITE_NAME}`;
export const COUNCIL_AGENTS_SUB = 'THE COUNCIL · YOUR AGENTS';
/**
 * Share of a bubble's life that must pass before the same speaker may replace it unforced: 1.68 of
 * the default 2.8.
 */
const BUBBLE_SPEAKER_SHARE = 0.6;

export interface CouncilSceneOptions {
  /** The mascot's sprite strip for the chair; the page shell owns the asset. */
  mascotUrl?: string | null;
  random?: () => number;
  /** Wall clock in ms. */
  now?: () => number;
}

export class CouncilScene extends SceneController implements HubScene {
  readonly cam: THREE.PerspectiveCamera;
  readonly bunker: Bunker;
  readonly figureMats = new FigureMaterials();
  readonly members: Record<MemberId, CouncilMember>;
  readonly council: DebateDirector;
  readonly paddles: PaddleSet;
  readonly halos: Record<MemberId, Halo>;
  readonly haloGeo = new THREE.TorusGeometry(0.34, 0.035, 8, 40);
  readonly glowTex = makeGlowTexture();
  readonly pile = new CoinPile(0.05, 1.45, PILE_COINS);
  readonly sparks: Sparks;
  readonly confetti = new Confetti();
  speaker: Speaker | null = null;
  readonly cast: CouncilCast;
  seats: ForecasterSeat[] | null = null;
  /**
   * Index of seats by member, rebuilt with it in reseat; empty while the personas sit.
   */
  seatBy = new Map<MemberId, ForecasterSeat>();
  readonly rig = new OrbitRig({ target: new THREE.Vector3(0, 1.45, -0.9), dist: 13, yaw: 0, pitch: 0.4 });
  userYaw = 0;
  userPitch = 0;
  userZoom = 1;
  follow: MemberId | null = null;
  shake = 0;
  readonly grade: ShaderPass;

  private readonly random: () => number;
  private readonly now: () => number;
  private dragFrom = { yaw: 0, pitch: 0 };
  /**
   * One goal object reused by updateCamera, which rewrites every field on each frame that is not
   * walked.
   */
  private readonly goal = { target: new THREE.Vector3(), dist: 15, yaw: 0, pitch: 0.34 };
  /**
   * Scratch vectors. v0 carries the focus point through updateScene and the pile top in coins; v1
   * is headOf's default output. A value kept longer than the current step must be copied.
   */
  private readonly v0 = new THREE.Vector3();
  private readonly v1 = new THREE.Vector3();

  constructor(canvas: HTMLCanvasElement, width: number, height: number, opts: CouncilSceneOptions = {}) {
    // Both sides are held to at least 1, so an unsized canvas cannot give a zero or infinite
    // aspect.
    const cam = new THREE.PerspectiveCamera(34, Math.max(1, width) / Math.max(1, height), 0.1, 80);
    const grade = makeGradePass();
    super(canvas, width, height, {
      frameError: '[council] frame failed',
      background: '#0b0806',
      toneMapping: THREE.AgXToneMapping,
      exposure: 1.2,
      shadows: true,
      bloom: { strength: 0.4, radius: 0.45, threshold: 1 },
      camera: cam,
      extraPasses: [grade],
      paydayFeed: '💰 PAYDAY ',
    });
    this.cam = cam;
    this.grade = grade;
    this.random = opts.random ?? Math.random;
    this.now = opts.now ?? Date.now;
    this.cast = new CouncilCast(this.now);
    this.scene.fog = new THREE.Fog('#0b0806', 16, 34);
    this.scene.add(new THREE.HemisphereLight('#8a6c50', '#1a120a', 0.9));

    this.bunker = new Bunker({ mascotUrl: opts.mascotUrl, random: this.random });
    this.scene.add(this.bunker.group);

    // Starts empty under a full type; the loop below fills it, so nothing may read a member before
    // that.
    this.members = {} as Record<MemberId, CouncilMember>;
    COUNCIL_MEMBERS.forEach((id, i) => {
      const s = seatPosition(i);
      const m = new CouncilMember(id, s.x, s.z, this.figureMats, this.random);
      this.members[id] = m;
      this.scene.add(m.group);
    });
    this.halos = makeHalos(this.scene, this.haloGeo);
    this.paddles = makePaddles(this.scene);

    // Lifted 0.01 above the table top so the two surfaces do not share a plane.
    this.pile.mesh.position.y = TABLE_TOP_Y + 0.01;
    this.pile.mesh.scale.setScalar(0.5);
    this.pile.set(40);
    this.scene.add(this.pile.mesh);
    this.sparks = new Sparks(this.glowTex, COUNCIL_SPARKS);
    this.scene.add(this.sparks.points);

    this.scene.add(this.confetti.mesh);

    this.walker = new Walker(COUNCIL_WALK_SPACE);
    // What the director may touch. It gets the members and the bunker directly, and reaches
    // speech, log, speaker and coins through callbacks that end up in this scene.
    const host: DirectorHost = {
      members: this.members,
      bunker: this.bunker,
      say: (who, text, o) => this.say(who, text, o),
      log: (text, tone) => this.log(text, tone),
      speaking: (who) => {
        this.speaker = who;
      },
      coins: (n) => this.coins(n),
    };
    this.council = new DebateDirector(host, { random: this.random, now: this.now });
    // Has to follow the director, cast, members, halos and bunker, since it uses them all.
    this.reseat();
    this.rig.place(this.cam);
    this.setOutput(canvas, width, height, 'page');
  }

  /** Speech bubbles as the Council keeps them (the frame ages and drops them). */
  get talk(): CouncilBubble[] {
    // The inherited array itself under a narrower type, so edits through this getter change the
    // list that the frame ages.
    return this.bubbles as CouncilBubble[];
  }

  // ---- feed ----

  protected ingestScene(snap: SceneSnapshot): void {
    this.council.ingest(snap);
    // Seats are dealt again only when the cast reports a change from the snapshot.
    if (this.cast.ingest(snap)) this.reseat();
  }

  override activity(record: ActivityRecord): void {
    const ev = record.ev;
    if (ev.kind === 'aiAnalysis') {
      // There is no return after this branch: an analysis goes on to the cast below like any other
      // record, but the gold line is kept for agent calls, so it is logged once.
      this.council.noteAnalysis(ev, record.at);
      this.log(`🤖 ${describeAnalysis(ev)}`, 'whale');
    }
    const hit = this.cast.activity(record);
    if (!hit) return;
    if (ev.kind === 'agentCall' && typeof ev.fairCents === 'number') {
      const seat = seatForActivity(ev, this.cast.agents);
      this.log(`🎯 ${seatLabel(seat)} · ${hit.ticker} fair ${Math.round(ev.fairCents)}¢`, 'gold');
    }
    this.reseat();
    // Comes after reseat because the mode may have just changed: the call that brings in the
    // second forecaster can itself switch the council to agents, and its ticker then belongs on
    // the agenda.
    if (this.council.mode === 'agents') this.council.noteAgenda(hit.ticker, this.cast.title(hit.ticker));
  }

  /** Who sits where: personas, or up to six forecasters once two exist (and the choice allows). */
  reseat(): void {
    // Read before setSeats, so that the move from personas to agents can be told apart from a
    // plain reshuffle further down.
    const wasAgents = this.council.mode === 'agents';
    this.seats = this.cast.seats();
    // Must be rebuilt before the loop, because shown() looks members up in it.
    this.seatBy = new Map((this.seats ?? []).map((s) => [s.member, s]));
    this.council.setSeats(this.seats);
    for (const id of COUNCIL_MEMBERS) {
      const seat = this.seatBy.get(id);
      this.members[id].group.visible = this.shown(id);
      const halo = this.halos[id];
      halo.visible = !!seat;
      if (seat) halo.material.color.set(seat.f.who.color);
    }
    if (this.seats) {
      this.bunker.setScore(forecasterScoreView(this.seats));
      // Recent tickers are queued only on entering agents mode; doing it on each reseat would
      // offer the same ones again with every new call.
      if (!wasAgents)
        for (const t of recentTickers(this.seats)) this.council.noteAgenda(t, this.cast.title(t));
    }
    // A followed member may have just lost its chair; the camera must not stay on a hidden figure.
    if (this.follow && !this.shown(this.follow)) this.setFollow(null);
  }

  shown(id: MemberId): boolean {
    // Null seats mean personas, where everybody is shown; otherwise only members that hold a
    // forecaster are.
    return this.seats === null || this.seatBy.has(id);
  }

  nameOf(who: Speaker): string {
    if (who === 'chair') return COUNCIL_PERSONAS.chair.name;
    // A seated forecaster's label wins over the persona's name.
    return this.seatBy.get(who)?.label ?? COUNCIL_PERSONAS[who].name;
  }

  /**
   * Puts up a bubble and tells whether it was accepted. A speaker holds at most one bubble and the
   * list at most MAX_COUNCIL_BUBBLES; force gets past both waits by removing an older bubble.
   */
  say(who: Speaker, text: string, opts: { force?: boolean; life?: number } = {}): boolean {
    const list = this.talk;
    const force = opts.force === true;
    const mine = list.findIndex((b) => b.who === who);
    if (mine >= 0) {
      const b = list[mine]!;
      // With a life of 2.8, a bubble aged 1.5 turns the new line away, while one aged 1.7 gives
      // way to it.
      if (!force && b.age < BUBBLE_SPEAKER_SHARE * b.life) return false;
      list.splice(mine, 1);
    }
    // Checked after the speaker's own bubble has gone, so replacing one's own line does not cost
    // somebody else theirs.
    if (list.length >= MAX_COUNCIL_BUBBLES) {
      if (!force) return false;
      let oldest = 0;
      // The comparison is strict, so among equally old bubbles the one added first goes.
      for (let i = 1; i < list.length; i++) if (list[i]!.age > list[oldest]!.age) oldest = i;
      list.splice(oldest, 1);
    }
    list.push({ who, text, age: 0, life: opts.life ?? 2.8, seed: this.random() * 100 });
    // The chair's words stay out of the wall feed. The name is cut short because the wall screens
    // show just 16 characters of a line.
    if (who !== 'chair') this.bunker.feed(`${cut(this.nameOf(who), 5)}: ${text}`);
    return true;
  }

  private coins(n: number): void {
    this.pile.add(n);
    const top = this.pile.top(this.v0);
    // The top comes back in the pile's own units, so its height is scaled and lifted: 0.2 at scale
    // 0.5 on a base of 0.96 gives 1.06.
    const y = this.pile.mesh.position.y + top.y * this.pile.mesh.scale.y;
    this.sparks.burst(top.x, y, top.z, '#FDE047', 10, 1.2, 1.8);
  }

  protected celebrate(_event: PaydayEvent): void {
    this.council.payday();
    this.confetti.burst(this.random);
    // Fades by 1.5 per second in updateScene, so this jolt lasts about 0.4 s.
    this.shake = 0.6;
  }

  // ---- frame ----

  /** A member's head: its bubble anchor lowered by 0.55. */
  headOf(id: MemberId, out = this.v1): THREE.Vector3 {
    // The result is written into out and returned. Without an own vector, two calls share v1 and
    // the second overwrites the first.
    this.members[id].bubbleAnchor(out);
    out.y -= 0.55;
    return out;
  }

  protected updateScene(dt: number): void {
    // Runs first: the director may change the speaker through its callback, and the gazes below
    // should follow the speaker of this frame.
    this.council.update(dt);
    const sp = this.speaker;
    // Where listeners look: the chair's head, the speaking member's bubble anchor, or a point
    // above the table when nobody talks. The value lives in v0, so v0 must not be reused before
    // the member loop ends.
    const focus =
      sp === 'chair'
        ? this.v0.copy(this.bunker.chairHead)
        : sp
          ? this.members[sp].bubbleAnchor(this.v0)
          : this.v0.set(0, 1.6, 0);
    const eye = this.viewCamera().position;
    for (const id of COUNCIL_MEMBERS) {
      const m = this.members[id];
      // Listeners face the speaker, and the speaking member faces the viewer's camera.
      m.lookAt.copy(id === sp ? eye : focus);
      m.update(dt, this.time);
    }
    const d = this.council.debate;
    for (const id of COUNCIL_MEMBERS) {
      // Paddles come after the member updates, so they take the hand's place from this frame and
      // not the last one.
      const paddle = this.paddles.groups[id];
      const m = this.members[id];
      // Shown only during a debate, in the vote pose, and for a member who is visible.
      paddle.visible = !!d && m.pose === 'vote' && m.group.visible;
      if (!paddle.visible || !d) continue;
      // A world position is written straight into the paddle's local one, which holds only while
      // the paddle's parents are not moved, turned or scaled.
      m.handR.getWorldPosition(paddle.position);
      paddle.position.y -= 0.15;
      this.paddles.discs[id].material = d.votes[id] ? this.paddles.yes : this.paddles.no;
      // Turns the paddle about the upright axis towards the camera; a camera straight along +X
      // gives a quarter turn.
      paddle.rotation.y = Math.atan2(eye.x - paddle.position.x, eye.z - paddle.position.z);
      // A sway of at most 0.06 rad. The id's length shifts the phase, so "fomo" and "greed" sway
      // apart while ids of equal length move together.
      paddle.rotation.z = Math.sin(4 * this.time + id.length) * 0.06;
    }
    for (const id of COUNCIL_MEMBERS) {
      const halo = this.halos[id];
      if (!halo.visible) continue;
      this.members[id].bubbleAnchor(halo.position);
      halo.position.y -= 0.12;
      halo.rotation.z = 0.8 * this.time;
    }
    this.bunker.update(dt, this.time);
    this.pile.update(dt);
    this.sparks.update(dt);
    // A hard knock on the table keeps the shake at 0.25 or more; taking the maximum leaves a
    // stronger payday shake alone.
    if (this.bunker.tableShake.v > 0.8) this.shake = Math.max(this.shake, 0.25);
    this.shake = Math.max(0, this.shake - 1.5 * dt);
    this.confetti.update(dt, this.time);
    setGradeTime(this.grade, this.time);
  }

  protected updateCamera(dt: number): void {
    const cam = this.cam;
    const aspect = this.W / this.H;
    if (this.walking && this.walker) {
      // Runs from 0 at a distance of 2.6 to 1 at 0.8, with 0.5 at 1.7. Farther away it is negative
      // and nearer it exceeds 1.
      this.bunker.setExitNear((2.6 - this.walker.exitDist()) / 1.8);
      this.walker.apply(cam);
      // Added after the walker has placed the camera, which would otherwise overwrite it. On foot
      // the shake is vertical only.
      if (this.shake > 0) cam.position.y += (this.random() - 0.5) * this.shake * 0.06;
      cam.fov = this.walker.fov;
      cam.aspect = aspect;
      cam.updateProjectionMatrix();
      return;
    }
    const g = this.goal;
    // The wide shot is the starting point. The blocks below override it in rising priority: debate
    // push-in, tour cuts, payday, followed member. The user's own turn and zoom are applied last,
    // on top of whichever shot won.
    g.target.set(0, 1.55, -1.3);
    let dist = 15;
    let yaw = 0;
    let pitch = 0.34;
    const d = this.council.debate;
    if (d && (d.phase === 'argue' || d.phase === 'vote' || d.phase === 'verdict'))
      dist = 15 - Math.min(1, d.t / 7) * 2;
    // Swings the camera half way towards a head's side: x = 3 gives about 0.23 rad, while x = 6
    // would give 0.39 and is held at 0.35.
    const toward = (head: THREE.Vector3) => clamp(0.5 * Math.atan2(head.x, 6), -0.35, 0.35);
    if (this.tour && d) {
      const sp = this.speaker;
      if (d.phase === 'argue' && sp && sp !== 'chair') {
        const head = this.headOf(sp);
        // Copied, because head is the shared v1 and the next headOf call overwrites it.
        g.target.copy(head);
        dist = 6.2;
        yaw = toward(head);
        pitch = 0.28;
      } else if (d.phase === 'verdict') {
        g.target.set(0.6, 1.3, 1.6);
        dist = 8.2;
        pitch = 0.3;
      }
    }
    if (this.council.paydayT > 0 && (this.tour || !this.follow)) {
      // Only target and distance change; yaw and pitch stay as the shot above left them.
      g.target.set(0, 1.5, 0);
      dist = 9.5;
    }
    // Placed last so that a member the user picked wins over the other shots.
    if (this.follow) {
      const head = this.headOf(this.follow);
      g.target.copy(head);
      dist = 5.6;
      yaw = toward(head);
      pitch = 0.26;
    }
    g.dist = dist * this.userZoom;
    g.yaw = yaw + this.userYaw;
    // Clamped after the user's offset is added: the follow shot's 0.26 with a drag of -0.3 would
    // dip to -0.04 and is held at 0.08.
    g.pitch = clamp(pitch + this.userPitch, 0.08, 0.95);
    this.rig.step(g, this.tour ? 2.2 : 1.6, dt);
    // Two slow sines of different speed give a slight drift, so the picture is never quite still.
    this.rig.place(cam, Math.sin(0.17 * this.time) * 0.025, Math.sin(0.23 * this.time) * 0.01);
    // The rig places the camera anew on every frame, so these offsets do not add up. lookAt then
    // turns it back to the target.
    if (this.shake > 0) {
      cam.position.x += (this.random() - 0.5) * this.shake * 0.15;
      cam.position.y += (this.random() - 0.5) * this.shake * 0.15;
      cam.lookAt(this.rig.target);
    }
    // Chooses the vertical angle that keeps a half width of 8.2 in view at distance 15. At 16:9
    // that is about 34°; a square canvas would need 57° and is held at 52°, and an aspect of 3
    // would give 21° and is raised to 24°.
    const fov = (2 * Math.atan(8.2 / 15 / aspect) * 180) / Math.PI;
    cam.fov = clamp(fov, 24, 52);
    cam.aspect = aspect;
    cam.updateProjectionMatrix();
  }

  // ---- input and view ----

  protected dragStart(): void {
    // Keeps the angles from the start of the drag; dragMove adds the whole offset to them and not
    // to its own last result.
    this.dragFrom = { yaw: this.userYaw, pitch: this.userPitch };
  }

  protected dragMove(dx: number, dy: number): void {
    // 100 pixels turn the view by 0.4 rad; the limit of 0.75 is reached after about 188 from the
    // centre.
    this.userYaw = clamp(this.dragFrom.yaw - 0.004 * dx, -0.75, 0.75);
    this.userPitch = clamp(this.dragFrom.pitch + 0.003 * dy, -0.3, 0.45);
  }

  protected wheel(deltaY: number): void {
    // The exponential makes equal scrolls in and out cancel: a delta of 100 multiplies the
    // distance by about 1.13, and -100 divides it by the same, as long as no limit is hit.
    this.userZoom = clamp(this.userZoom * Math.exp(0.0012 * deltaY), 0.45, 1.35);
  }

  protected click(clientX: number, clientY: number): void {
    const hit = this.pick(clientX, clientY);
    // Picking a member ends the tour, whose cuts would compete with the follow shot. A click on
    // nothing leaves the tour running.
    if (hit && this.tour) this.setTour(false);
    // A second click on the followed member, or a click beside everyone, lets go.
    this.setFollow(hit === null || hit === this.follow ? null : hit);
  }

  /** The shown member whose head projects nearest the pointer, strictly within 90·u pixels. */
  pick(clientX: number, clientY: number): MemberId | null {
    const at = this.canvasPoint(clientX, clientY);
    let best: MemberId | null = null;
    // Starts at the reach and shrinks to the best distance so far. Because the test is strict, a
    // tie keeps the member listed first.
    let bestD = 90 * this.uiScale();
    for (const id of COUNCIL_MEMBERS) {
      if (!this.shown(id)) continue;
      // The head is projected at once, so the shared vector is free for the next member.
      const p = this.project(this.headOf(id));
      if (!p.ok) continue;
      const dd = Math.hypot(p.x - at.x, p.y - at.y);
      if (dd < bestD) {
        bestD = dd;
        best = id;
      }
    }
    return best;
  }

  setFollow(id: MemberId | null): void {
    this.follow = id;
    this.onFocusChange?.(id ? this.nameOf(id).toLowerCase() : null);
  }

  setTour(on: boolean): void {
    if (on === this.tour) return;
    // Walking has to end first: updateCamera returns early on foot, so the tour's shots would not
    // be seen.
    if (on && this.walking) this.switchWalk(false);
    this.tour = on;
    // Following is dropped because it outranks the tour's cuts in updateCamera.
    if (on) this.setFollow(null);
    this.onTourChange?.(on);
  }

  /**
   * Clears the user's turn, tilt and zoom and the followed member, but leaves tour and walking as
   * they are.
   */
  resetView(): void {
    this.userYaw = 0;
    this.userPitch = 0;
    this.userZoom = 1;
    this.setFollow(null);
  }

  setWalk(on: boolean): void {
    this.switchWalk(on);
  }

  protected override switchWalk(on: boolean): void {
    if (on === this.walking) return;
    // A followed member has no effect on foot, and keeping one would make the camera jump to it
    // when the walk ends.
    if (on) this.setFollow(null);
    this.bunker.setOnFoot(on);
    super.switchWalk(on);
  }

  protected override onResize(): void {
    setGradeResolution(this.grade, this.W, this.H);
    this.sparks.setPixelScale(this.uiScale());
  }

  // ---- drawing ----

  protected override drawLabels(ctx: CanvasRenderingContext2D): void {
    drawCouncilOverlay(ctx, this);
  }

  protected override hudExtras(): Partial<SessionHudView> {
    return {
      brandSub: this.seats ? COUNCIL_AGENTS_SUB : COUNCIL_PERSONAS_SUB,
      brandColors: COUNCIL_BRAND_COLORS,
    };
  }

  protected override sharedResources() {
    return {
      geometries: [this.haloGeo],
      materials: [this.paddles.yes, this.paddles.no, ...this.figureMats.all()],
    };
  }

  protected override disposeOwners(): void {
    // Members go before the figure materials they were all built with.
    for (const id of COUNCIL_MEMBERS) this.members[id].dispose();
    this.figureMats.dispose();
    this.bunker.dispose();
    for (const t of this.paddles.textures) t.dispose();
    this.glowTex.dispose();
    this.grade.dispose();
    // Emptied in place, because the getter has no setter and the array belongs to the base class.
    this.talk.length = 0;
  }
}
