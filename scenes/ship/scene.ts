// The Spaceship: the Agent Hub's default scene. An isometric ship of seven rooms whose
// crew, captain and docking agents stage the bot's and the agents' real activity; the
// user pans, zooms, follows a room, lets the camera tour, or walks aboard and talks.
import * as THREE from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import type { ActivityRecord } from '../../shared/records/activity';
import type { ClientSeat } from '../../shared/seats';
import type { Room, Tone } from '../kit/beats/beats';
import type { HubScene, SceneSnapshot } from '../kit/contract';
import { SceneController, damp, type Aging } from '../kit/controller';
import type { SessionHudView } from '../kit/hud';
import { drawAgentTags, drawBubbles, drawRoomSigns, type AgentTagView, type BubbleView } from '../kit/labels';
import { CoinPile, Flights, PropKit, Sparks } from '../kit/props';
import { summarizeSession, type PaydayEvent } from '../kit/session';
import { Walker } from '../kit/walker/walker';
import { addBubble, pickDock } from './aboard';
import { Ship, type ShipOptions } from './builder/ship';
import { HOME_AZIMUTH, fitHome, panGoal, viewDir } from './camera';
import { CrewKit } from './crew/kit';
import { CrewMember, darken } from './crew/member';
import { CREW_ROSTER } from './crew/roster';
import { CrewDirector } from './director/director';
import type { DirectorPort, SayOptions, Speaker } from './director/port';
import { AGENT_DOCKS, ROOM_BY_ID, SHIP_ROOMS, SHIP_SPOTS, SHIP_WALK_SPACE, roomAt } from './layout';
import { NavGraph } from './nav';
import { roomCounter, stackBubbles, stackTags } from './overlay';
import { buildWalkShell, type WalkShell } from './shell';
import type { Conversation } from './talk/conversation';
import { ShipTalk, type TalkTarget } from './talk/talker';

/**
 * Cap on a room's stored heat. updateScene cools every room by 0.6 a second, so a room at the cap
 * is cold again after 2.5 s, while the sign clamps heat to 1 and so stays at full glow for the
 * first 0.8 s or so.
 */
export const HEAT_MAX = 1.5;
/**
 * Compared with the amount of a single heat call, not with the stored sum: many small beats can
 * fill a room to the cap without ever making it the tour's next stop.
 */
export const HOT_HEAT = 0.8;
const CHAIR = SHIP_SPOTS.chair;

/**
 * The speaker is either the word 'captain' or a figure object. Figures are matched by identity, so
 * a bubble must be removed together with its figure, as dropAgent does.
 */
export interface ShipBubble extends Aging {
  who: Speaker;
  text: string;
  tone: Tone;
  big: boolean;
}

/**
 * lastAt is the scene time of the seat's latest agentAboard call; pickDock reads it when an idle
 * agent has to give up its dock.
 */
interface Aboard {
  figure: CrewMember;
  lastAt: number;
}

export type SpaceshipOptions = ShipOptions;

export class SpaceshipScene extends SceneController {
  readonly cam: THREE.OrthographicCamera;
  readonly walkCam = new THREE.PerspectiveCamera(68, 16 / 9, 0.05, 260);
  readonly shell: WalkShell;
  doorOpen = 0;
  portrait = false;
  /**
   * Field initialisers run in order right after super returns, so the talker receives a scene
   * whose later fields, such as crew and ship, are not set yet; its constructor must not read
   * them.
   */
  readonly talks = new ShipTalk(this);
  readonly sun: THREE.DirectionalLight;
  readonly envRT: THREE.WebGLRenderTarget;
  readonly nav = new NavGraph();
  readonly crewKit = new CrewKit();
  readonly kit = new PropKit();
  readonly ship: Ship;
  readonly flights: Flights;
  readonly sparks: Sparks;
  readonly pile: CoinPile;
  readonly crew: CrewMember[] = [];
  /**
   * Keyed by seat id. Each figure here is also in crew, which is what gets updated every frame, so
   * additions and removals have to touch both.
   */
  readonly agents = new Map<string, Aboard>();
  readonly director: CrewDirector;
  readonly hot = new Map<Room, number>();
  /**
   * Starting at 'desk' gives the tour a room to visit before anything has happened.
   */
  lastHot: Room = 'desk';
  /** The overview camera's floor point now (the frame's `target` is its render target). */
  readonly camTarget = new THREE.Vector3();
  /**
   * Focus, drag and resize write this goal, and updateCamera eases camTarget towards it. Writing
   * camTarget directly makes the view jump.
   */
  readonly targetGoal = new THREE.Vector3();
  readonly home = new THREE.Vector3();
  /**
   * Half the height of the overview in world units at zoom 1; fit replaces the starting value.
   */
  halfH = 10;
  zoom = 1;
  zoomGoal = 1;
  focused: Room | null = null;
  tourT = 0;
  tourFocus = false;
  /**
   * Scene time at which the payday view of the vault ends; 0 means none is pending.
   */
  paydayFocusUntil = 0;
  private readonly ray = new THREE.Raycaster();
  private readonly floor = new THREE.Plane(new THREE.Vector3(0, 1, 0), 0);
  private dragFrom = { x: 0, z: 0 };
  /**
   * Scratch vector shared by updateCamera, pickRoom, drawLabels and hudExtras. Its content lasts
   * only until the next of them runs, so never keep a reference to it.
   */
  private readonly v = new THREE.Vector3();
  private readonly d = new THREE.Vector3();

  constructor(canvas: HTMLCanvasElement, width: number, height: number, opts: SpaceshipOptions = {}) {
    // Built as a local because `this` cannot be used before super. The bounds are only a start:
    // updateCamera rewrites them each overview frame.
    const cam = new THREE.OrthographicCamera(-10, 10, 10, -10, 0.1, 300);
    super(canvas, width, height, {
      frameError: '[agent-hub] frame failed',
      background: '#05030c',
      toneMapping: THREE.ACESFilmicToneMapping,
      exposure: 1,
      shadows: true,
      bloom: { strength: 0.6, radius: 0.4, threshold: 1 },
      camera: cam,
      paydayFeed: '💰 PAYDAY ',
    });
    this.cam = cam;
    this.walker = new Walker(SHIP_WALK_SPACE);

    // The generator and the small room scene are needed only to bake the reflection texture and go
    // at once. The render target owns that texture, so it must live until disposeOwners.
    const pmrem = new THREE.PMREMGenerator(this.renderer);
    const env = new RoomEnvironment();
    this.envRT = pmrem.fromScene(env, 0.04);
    this.scene.environment = this.envRT.texture;
    this.scene.environmentIntensity = 0.18;
    env.dispose();
    pmrem.dispose();

    this.scene.add(new THREE.HemisphereLight('#d6dcff', '#4a3560', 0.95));
    const sun = new THREE.DirectionalLight('#fff0dc', 2);
    sun.position.set(-7, 20, 11);
    sun.castShadow = true;
    sun.shadow.mapSize.set(2048, 2048);
    Object.assign(sun.shadow.camera, { left: -19, right: 19, top: 15, bottom: -15, near: 1, far: 60 });
    sun.shadow.camera.updateProjectionMatrix();
    sun.shadow.bias = -0.0004;
    sun.shadow.normalBias = 0.03;
    sun.shadow.radius = 3;
    // The target has to be in the scene graph, or its world matrix would not follow when the
    // camera code moves it and the light would keep its old direction.
    this.scene.add(sun, sun.target);
    this.sun = sun;
    const fill = new THREE.DirectionalLight('#b4bcff', 0.7);
    fill.position.set(12, 8, 14);
    this.scene.add(fill);

    this.ship = new Ship(this.kit, opts);
    this.scene.add(this.ship.space, this.ship.group);
    this.flights = new Flights(this.scene);
    this.sparks = new Sparks(this.kit.glowTex, 360);
    this.scene.add(this.sparks.points);
    this.pile = new CoinPile(SHIP_SPOTS.pile.x, SHIP_SPOTS.pile.z, 900);
    this.pile.add(110);
    this.ship.group.add(this.pile.mesh);
    this.shell = buildWalkShell();
    this.ship.group.add(this.shell.group);

    for (const r of CREW_ROSTER) {
      const m = new CrewMember(this.crewKit, r.role, r.name, r.home, r.wander, this.nav);
      this.crew.push(m);
      this.ship.group.add(m.group);
    }

    // The director gets the live crew array, not a copy, so agents that dock or leave later show
    // up there without further wiring.
    const port: DirectorPort = {
      ship: this.ship,
      kit: this.kit,
      flights: this.flights,
      sparks: this.sparks,
      pile: this.pile,
      crew: this.crew,
      root: this.ship.group,
      say: (who, text, tone, o) => this.say(who, text, tone, o),
      log: (text, tone) => this.log(text, tone),
      activity: (room, amount) => this.heat(room, amount),
      agent: (seat) => this.agentAboard(seat),
    };
    this.director = new CrewDirector(port);
    // Comes last because onResize needs the ship and the sparks to exist.
    this.setOutput(canvas, width, height, 'page');
  }

  /**
   * A cast, not a copy: splicing this list changes the base controller's own bubbles.
   */
  private get shipBubbles(): ShipBubble[] {
    return this.bubbles as ShipBubble[];
  }

  // ---- the contract ----

  protected ingestScene(snapshot: SceneSnapshot): void {
    this.director.ingest(snapshot);
  }

  override activity(record: ActivityRecord, replayed: boolean): void {
    this.director.activity(record, replayed);
  }

  scriptLog(name: string | null, lines: readonly string[]): void {
    this.director.scriptLog(name, lines);
  }

  protected celebrate(_event: PaydayEvent): void {
    this.director.payday();
    this.say('captain', 'PAYDAY! 💰💰💰', 'gold', { force: true, big: true, life: 3.5 });
    // The amount 3 is clamped to 1.5, yet it passes HOT_HEAT and so makes the vault the tour's
    // next stop.
    this.heat('vault', 3);
    // A user who has chosen another room by hand keeps it: with 'desk' focused and no tour
    // running, the camera stays put. From the overview, the vault or a tour it goes to the vault
    // for 4.5 s.
    if (!this.focused || this.focused === 'vault' || this.tour) this.paydayFocusUntil = this.time + 4.5;
  }

  setTour(on: boolean): void {
    // Leaves the walk first, since updateCamera does not run the tour on foot. switchWalk only
    // ever calls back with false, so the two cannot loop.
    if (on && this.walking) this.switchWalk(false);
    const was = this.tour;
    this.tour = on;
    // The first stop comes after 3.5 s. With tourFocus false, the first flip in updateCamera goes
    // to a room and not to the overview.
    this.tourT = 3.5;
    this.tourFocus = false;
    // Ending the tour returns to the overview; a repeated off (the host echoing the scene's
    // own change) keeps the room a click has just chosen.
    if (!on && was) this.focus(null);
    this.onTourChange?.(on);
  }

  resetView(): void {
    this.focus(null);
  }

  /**
   * True means the key was used up by closing a conversation; false leaves it to the caller.
   */
  escape(): boolean {
    if (!this.talks.talk) return false;
    this.talks.end();
    return true;
  }

  /** The open conversation, or null. */
  get talk(): Conversation | null {
    return this.talks.talk;
  }

  /** Who would answer the E key now. */
  get talkTarget(): TalkTarget | null {
    return this.talks.talkTarget;
  }

  *agentFigures(): Iterable<CrewMember> {
    for (const a of this.agents.values()) yield a.figure;
  }

  toCanvas(clientX: number, clientY: number): { x: number; y: number } {
    return this.canvasPoint(clientX, clientY);
  }

  setWalk(on: boolean): void {
    this.switchWalk(on);
  }

  protected override switchWalk(on: boolean): void {
    // A repeated call with the same value must do nothing, or it would reset the door and the view
    // in the middle of a walk.
    if (on === this.walking) return;
    const walker = this.walker!;
    if (on) {
      if (this.tour) this.setTour(false);
      this.focus(null);
      // Drops a payday view in progress, which updateCamera would otherwise resume or wind up
      // after the walk.
      this.paydayFocusUntil = 0;
      walker.onKey = (code) => this.talks.key(code);
      walker.onClick = (x, y) => this.talks.click(x, y);
      this.doorOpen = 0;
      this.shell.setDoor(0);
    } else {
      this.talks.leave();
    }
    this.shell.group.visible = on;
    super.switchWalk(on);
  }

  override viewCamera(): THREE.Camera {
    return this.walking ? this.walkCam : this.cam;
  }

  /**
   * 1 at 1280×720, or at a width of 720 in portrait. In landscape the tighter side decides:
   * 1920×720 gives min(1.5, 1) = 1, so labels do not outgrow a low canvas.
   */
  override uiScale(): number {
    return this.portrait ? this.W / 720 : Math.min(this.W / 1280, this.H / 720);
  }

  // ---- inner operations ----

  focus(room: Room | null): void {
    // Sets goals only; the camera glides there over the next frames. A null room means the
    // overview, with home as the goal and zoom 1.
    this.focused = room;
    if (room) {
      const c = ROOM_BY_ID.get(room)!.centre;
      this.targetGoal.set(c.x, 0.6, c.z);
      this.zoomGoal = this.portrait ? 1.9 : 2.3;
    } else {
      this.targetGoal.copy(this.home);
      this.zoomGoal = 1;
    }
    this.onFocusChange?.(room ? ROOM_BY_ID.get(room)!.name.toLowerCase() : null);
  }

  heat(room: Room, amount = 1): void {
    // Heat adds up to the cap: 1.2 plus 1 is stored as 1.5.
    this.hot.set(room, Math.min(HEAT_MAX, (this.hot.get(room) ?? 0) + amount));
    if (amount >= HOT_HEAT) this.lastHot = room;
  }

  /**
   * Returns false when the bubble is refused, for instance because the speaker already has one
   * showing; the force option overrides that.
   */
  say(who: Speaker, text: string, tone: Tone, o: SayOptions = {}): boolean {
    return addBubble(this.shipBubbles, { who, text, tone }, o);
  }

  agentAboard(seat: ClientSeat): CrewMember | null {
    // A seat already aboard keeps its figure and only has its lastAt renewed, which protects it
    // from being the next to leave.
    const had = this.agents.get(seat.id);
    if (had) {
      had.lastAt = this.time;
      return had.figure;
    }
    const holders = [...this.agents].map(([seatId, a]) => ({
      seatId,
      home: a.figure.home,
      free: a.figure.free,
      lastAt: a.lastAt,
    }));
    const pick = pickDock(holders, AGENT_DOCKS);
    // Null when every dock is held by a busy agent; callers must cope with having no figure.
    if (!pick) return null;
    // The old holder leaves before the new figure is built, so two figures never share a dock.
    if (pick.evict !== null) this.dropAgent(pick.evict);
    const dock = pick.dock;
    const figure = new CrewMember(this.crewKit, 'agent', seat.name, dock, [], this.nav, {
      suit: seat.color,
      trim: darken(seat.color),
    });
    figure.tag = { label: seat.label, color: seat.color };
    this.agents.set(seat.id, { figure, lastAt: this.time });
    this.crew.push(figure);
    this.ship.group.add(figure.group);
    this.sparks.burst(figure.x, 1, figure.z, seat.color, 14, 1.6, 1.8);
    return figure;
  }

  /**
   * Takes the figure out of every list that refers to it, then disposes it last, so that nothing
   * updates, draws or talks to a disposed figure. An unknown seat is ignored.
   */
  dropAgent(seatId: string): void {
    const entry = this.agents.get(seatId);
    if (!entry) return;
    this.agents.delete(seatId);
    const f = entry.figure;
    const i = this.crew.indexOf(f);
    // Without the check, an index of -1 would make splice remove the last crew member.
    if (i >= 0) this.crew.splice(i, 1);
    const list = this.shipBubbles;
    // Runs backwards because each splice shifts the later entries down by one.
    for (let k = list.length - 1; k >= 0; k--) if (list[k]!.who === f) list.splice(k, 1);
    this.talks.forget(f);
    f.dispose();
  }

  fit(): void {
    const { halfH, home } = fitHome(this.W / this.H, this.portrait);
    this.halfH = halfH;
    this.home.copy(home);
    // A focused room keeps its goal through a resize; only the overview follows the new home.
    if (!this.focused) this.targetGoal.copy(home);
    // Before the first frame the camera is put straight on home, so the scene does not open with a
    // glide from the origin.
    if (this.time === 0) this.camTarget.copy(home);
  }

  pickRoom(clientX: number, clientY: number): Room | null {
    const r = this.out.getBoundingClientRect();
    // Turns client pixels into the -1..1 range with y up: on a canvas 800 wide starting at 0, x =
    // 600 gives 0.5. The `|| 1` avoids dividing by zero when the canvas has no size.
    const ndc = new THREE.Vector2(
      ((clientX - r.left) / (r.width || 1)) * 2 - 1,
      -((clientY - r.top) / (r.height || 1)) * 2 + 1,
    );
    this.cam.updateMatrixWorld();
    this.ray.setFromCamera(ndc, this.cam);
    // Only the floor plane at y = 0 is tested, not the meshes, so a click on a tall object picks
    // the room whose floor lies behind it.
    const hit = this.ray.ray.intersectPlane(this.floor, this.v);
    return hit ? roomAt(hit.x, hit.z) : null;
  }

  // ---- the frame ----

  protected updateScene(dt: number): void {
    // Runs before the figures and props, so whatever it starts is moved and drawn in the same
    // frame.
    this.director.update(dt);
    for (const m of this.crew) m.update(dt, this.nav);
    this.ship.update(dt, this.time);
    this.flights.update(dt);
    this.sparks.update(dt);
    this.pile.update(dt);
    // Rewriting existing keys while iterating a Map is allowed and does not visit them again. Cold
    // rooms stay in the map at 0.
    for (const [room, h] of this.hot) this.hot.set(room, Math.max(0, h - 0.6 * dt));
  }

  protected updateCamera(dt: number): void {
    if (this.walking) return this.walkCamera(dt);
    // The tour clock stands still while the user drags, then alternates 4.5 s in the last hot room
    // with 6 s of overview.
    if (this.tour && !this.drag) {
      this.tourT -= dt;
      if (this.tourT <= 0) {
        this.tourFocus = !this.tourFocus;
        this.tourT = this.tourFocus ? 4.5 : 6;
        this.focus(this.tourFocus ? this.lastHot : null);
      }
    }
    // Until the deadline this pulls the focus back to the vault each frame, ahead of the tour and
    // of clicks. Afterwards the deadline is zeroed so the return to the overview happens once;
    // during a tour the tour's own timer handles it.
    if (this.paydayFocusUntil > this.time) {
      if (this.focused !== 'vault') this.focus('vault');
    } else if (this.paydayFocusUntil !== 0) {
      this.paydayFocusUntil = 0;
      if (!this.tour) this.focus(null);
    }
    const t = this.camTarget;
    const g = this.targetGoal;
    t.set(damp(t.x, g.x, 3.2, dt), damp(t.y, g.y, 3.2, dt), damp(t.z, g.z, 3.2, dt));
    this.zoom = damp(this.zoom, this.zoomGoal, 3.2, dt);
    const time = this.time;
    // A slow sway of about 2° either way, roughly 57 s per cycle, keeps a resting view alive. It
    // is derived from time and not added up, so it cannot drift.
    const d = viewDir(HOME_AZIMUTH + Math.sin(0.11 * time) * 0.035, this.d);
    const look = this.v.set(t.x + Math.sin(0.13 * time) * 0.35, t.y, t.z + Math.cos(0.1 * time) * 0.25);
    const cam = this.cam;
    // Distance does not change the size of things in an orthographic view; 80 only has to keep the
    // whole ship between the near and far planes.
    cam.position.copy(look).addScaledVector(d, 80);
    cam.up.set(0, 1, 0);
    cam.lookAt(look);
    const aspect = this.W / this.H;
    cam.left = -this.halfH * aspect;
    cam.right = this.halfH * aspect;
    cam.top = this.halfH;
    cam.bottom = -this.halfH;
    cam.near = 1;
    cam.far = 220;
    cam.zoom = this.zoom;
    cam.updateProjectionMatrix();
    cam.updateMatrixWorld();
    this.sun.target.position.set(t.x * 0.3, 0, t.z * 0.3);
  }

  private walkCamera(dt: number): void {
    const walker = this.walker!;
    // The door starts to open 1.7 from the exit and is fully open at 0.8; at 1.25 the goal is (1.7
    // - 1.25) / 0.9 = 0.5.
    const goal = Math.min(1, Math.max(0, (1.7 - walker.exitDist()) / 0.9));
    this.doorOpen = damp(this.doorOpen, goal, 6, dt);
    this.shell.setDoor(this.doorOpen);
    this.talks.frame(dt);
    walker.apply(this.walkCam);
    this.walkCam.fov = walker.fov;
    this.walkCam.aspect = this.W / this.H;
    this.walkCam.updateProjectionMatrix();
    this.walkCam.updateMatrixWorld();
    this.sun.target.position.set(0, 0, 0);
  }

  // ---- overview input ----

  protected dragStart(): void {
    // Every dragMove pans from this fixed start, so dx and dy must be totals since the drag began,
    // not steps since the last event.
    this.dragFrom = { x: this.targetGoal.x, z: this.targetGoal.z };
  }

  protected dragMove(dx: number, dy: number, first: boolean): void {
    if (first && this.tour) this.setTour(false);
    // Screen pixels per world unit: a canvas 720 high with halfH 10 shows 20 units, so 36 at zoom
    // 1 and 72 at zoom 2. This keeps the floor under the pointer.
    const ppu = (this.out.clientHeight || 1) / ((2 * this.halfH) / this.zoom);
    const p = panGoal(this.dragFrom, dx, dy, ppu);
    this.targetGoal.x = p.x;
    this.targetGoal.z = p.z;
  }

  protected wheel(deltaY: number): void {
    // The exponential makes equal scrolls up and down cancel out: a deltaY of 100 multiplies the
    // goal by about 0.86, and -100 undoes it unless a limit was hit.
    this.zoomGoal = Math.min(3.6, Math.max(0.75, this.zoomGoal * Math.exp(-deltaY * 0.0015)));
  }

  protected click(clientX: number, clientY: number): void {
    // Read before setTour, which clears the focus when it ends a tour. Clicking the room already
    // in view, toured or chosen, therefore returns to the overview.
    const before = this.focused;
    const room = this.pickRoom(clientX, clientY);
    if (this.tour) this.setTour(false);
    this.focus(room === null || room === before ? null : room);
  }

  protected override onResize(): void {
    // Must be set first: uiScale and fit both depend on it.
    this.portrait = this.H > this.W;
    const u = this.uiScale();
    this.ship.setPixelScale(u);
    this.sparks.setPixelScale(u);
    this.fit();
  }

  // ---- drawing ----

  protected override drawLabels(ctx: CanvasRenderingContext2D): void {
    const u = this.uiScale();
    const d = this.director;
    const stats = summarizeSession(d.account, d.stats);
    const counts = {
      stats,
      account: d.account,
      signalsSeen: d.signalsSeen,
      ordersSeen: d.ordersSeen,
      winsSeen: d.winsSeen,
      forgeSign: d.forgeSign,
      backtestSign: d.backtestSign,
      optimizerSign: d.optimizerSign,
      bridgeSign: d.bridgeSign,
    };
    const p = this.v;
    const signs = [];
    for (const room of SHIP_ROOMS) {
      if (this.walking) p.set(room.centre.x, 2.4, room.centre.z);
      else p.set(room.sign.x, room.sign.y, room.sign.z);
      if (!this.seen(p, 13)) continue;
      const q = this.project(p, { x: 0, y: 0, ok: false });
      // On foot, signs in the top fifth of the picture are left out: above y = 144 on a canvas 720
      // high.
      if (!q.ok || (this.walking && q.y < 0.2 * this.H)) continue;
      signs.push({
        x: q.x,
        y: q.y,
        icon: room.icon,
        name: room.name,
        counter: roomCounter(room.id, counts),
        accent: room.accent,
        alpha: this.focused && this.focused !== room.id ? 0.35 : 1,
        hot: Math.min(1, this.hot.get(room.id) ?? 0),
        focused: this.focused === room.id,
      });
    }
    // Focusing a room aims at zoom 1.9 or 2.3, so labels grow once the glide passes 1.6.
    const close = this.zoom > 1.6;
    drawRoomSigns(ctx, signs, this.portrait ? u * 0.85 : close ? u * 1.1 : u, this.W);

    const list = this.shipBubbles;
    const tags: AgentTagView[] = [];
    for (const { figure } of this.agents.values()) {
      if (!figure.tag) continue;
      figure.headWorld(p);
      p.y += 0.32;
      if (!this.seen(p, 11)) continue;
      const q = this.project(p, { x: 0, y: 0, ok: false });
      if (!q.ok) continue;
      const dim = list.some((b) => b.who === figure);
      tags.push({ x: q.x, y: q.y, label: figure.tag.label, color: figure.tag.color, dim });
    }
    if (tags.length > 0) drawAgentTags(ctx, stackTags(tags, u), close ? u * 1.1 : u);

    const views: BubbleView[] = [];
    for (const b of list) {
      // The captain has no figure in crew, so his bubble hangs above the chair and rises with his
      // hop.
      if (b.who === 'captain') p.set(CHAIR.x, 2.05 + this.ship.tumboHop * 0.1, CHAIR.z);
      else b.who.headWorld(p);
      if (!this.seen(p, 14)) continue;
      const q = this.project(p, { x: 0, y: 0, ok: false });
      if (!q.ok) continue;
      views.push({ x: q.x, y: q.y, text: b.text, tone: b.tone, age: b.age, life: b.life, big: b.big });
    }
    // Stacking sorts and shifts these fresh views, so the order and ages of the real bubbles stay
    // untouched.
    if (views.length > 0) drawBubbles(ctx, stackBubbles(views, u), close ? u * 1.12 : u, this.W);
  }

  protected override hudExtras(): Partial<SessionHudView> {
    let kalshi: { x: number; y: number } | null = null;
    if (!this.walking) {
      // The anchor stays null on foot and whenever the projected point falls outside the canvas.
      const s = this.ship.station.position;
      const q = this.project(this.v.set(s.x, s.y - 1.6, s.z), { x: 0, y: 0, ok: false });
      if (q.ok && q.x > 0 && q.x < this.W && q.y > 0 && q.y < this.H) kalshi = { x: q.x, y: q.y };
    }
    return {
      portrait: this.portrait,
      wins: this.director.winsSeen,
      losses: this.director.lossesSeen,
      kalshi,
      feed: this.talk ? [] : this.feed,
    };
  }

  protected override drawOverHud(ctx: CanvasRenderingContext2D): void {
    if (this.walking) this.talks.draw(ctx, this.W, this.H, this.uiScale());
  }

  // ---- teardown ----

  protected override disposeEarly(): void {
    this.flights.clear();
    this.director.dispose();
  }

  protected override sharedResources() {
    // Geometries and materials that many figures and props share, gathered here so that no single
    // owner has to free them.
    return {
      geometries: [...this.crewKit.geometries(), ...Object.values(this.kit.geos)],
      materials: [...this.crewKit.materials(), ...this.kit.materials(), ...this.ship.mats.all()],
    };
  }

  protected override disposeOwners(): void {
    // In three.js, disposing a material does not free its textures, so the glow texture, the
    // environment target and the exit sign held by the shell need their own calls.
    this.ship.dispose();
    this.shell.dispose();
    this.kit.glowTex.dispose();
    this.envRT.dispose();
    this.sparks.dispose();
    this.pile.dispose();
  }
}

/** The Spaceship on a canvas of the given size; throws when it cannot start. */
export function createSpaceshipScene(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  opts: SpaceshipOptions = {},
): HubScene {
  return new SpaceshipScene(canvas, width, height, opts);
}
