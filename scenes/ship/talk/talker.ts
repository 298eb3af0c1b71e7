// Talking on foot: who stands in front to answer E, the crew's barks as the walker passes,
// the open conversation with its keys and clicks, and the prompt or box it draws.
import type { Tone } from '../../kit/beats/beats';
import type { Walker } from '../../kit/walker/walker';
import { CrewMember } from '../crew/member';
import { ROLE_TALK_COLORS } from '../crew/roster';
import type { SayOptions, Speaker } from '../director/port';
import { SHIP_SPOTS } from '../layout';
import { Conversation } from './conversation';
import { drawDialogueBox, drawTalkPrompt, type TalkRect } from './painters';
import { agentPersona, personaOf, type Persona } from './personas';
import { BARK_RANGE, pickTalkTarget, type TalkCandidate } from './target';
import * as THREE from 'three';

export const CAPTAIN_COLOR = '#86EFAC';
export const DEFAULT_TALK_COLOR = '#A855F7';

export interface TalkTarget {
  who: Speaker;
  persona: Persona;
  color: string;
}

/** What talking needs of the scene. */
export interface TalkHost {
  readonly walker: Walker | null;
  readonly crew: readonly CrewMember[];
  readonly out: HTMLCanvasElement;
  readonly time: number;
  agentFigures(): Iterable<CrewMember>;
  say(who: Speaker, text: string, tone: Tone, o?: SayOptions): boolean;
  toCanvas(clientX: number, clientY: number): { x: number; y: number };
}

export class ShipTalk {
  talk: Conversation | null = null;
  talkWith: Speaker | null = null;
  talkTarget: TalkTarget | null = null;
  talkColor = DEFAULT_TALK_COLOR;
  talkRects: TalkRect[] = [];
  readonly barkAt = new Map<string, number>();
  barkNext = 0;
  private readonly head = new THREE.Vector3();

  constructor(private readonly host: TalkHost) {}

  /** One walking frame: a conversation holds its partner; otherwise look for one and bark. */
  frame(dt: number): void {
    const w = this.host.walker;
    if (!w) return;
    if (this.talk) {
      this.talk.update(dt);
      if (this.talkWith instanceof CrewMember) this.talkWith.hold({ x: w.x, z: w.z });
      return;
    }
    this.findTarget();
    this.barks();
  }

  private *candidates(): Generator<TalkCandidate<Speaker>> {
    const head = this.head;
    for (const f of this.host.crew) {
      const persona = personaOf(f.name);
      if (!persona) continue;
      f.headWorld(head);
      yield { who: f, x: head.x, z: head.z, persona, color: ROLE_TALK_COLORS[f.role] ?? DEFAULT_TALK_COLOR };
    }
    for (const f of this.host.agentFigures()) {
      if (!f.tag) continue;
      f.headWorld(head);
      yield { who: f, x: head.x, z: head.z, persona: agentPersona(f.tag.label), color: f.tag.color };
    }
    const chair = SHIP_SPOTS.chair;
    yield { who: 'captain', x: chair.x, z: chair.z, persona: personaOf('captain')!, color: CAPTAIN_COLOR };
  }

  findTarget(): void {
    const w = this.host.walker;
    const hit = w ? pickTalkTarget({ x: w.x, z: w.z, yaw: w.yaw }, this.candidates()) : null;
    this.talkTarget = hit ? { who: hit.who, persona: hit.persona, color: hit.color } : null;
  }

  barks(): void {
    const { time, walker: w } = this.host;
    if (!w || time < this.barkNext) return;
    for (const f of this.host.crew) {
      const persona = personaOf(f.name);
      if (!persona || persona.barks.length === 0) continue;
      f.headWorld(this.head);
      if (Math.hypot(this.head.x - w.x, this.head.z - w.z) > BARK_RANGE) continue;
      if ((this.barkAt.get(f.name) ?? 0) > time) continue;
      const line = persona.barks[Math.floor(Math.random() * persona.barks.length)]!;
      if (!this.host.say(f, line, 'neutral', { life: 3.4 })) continue;
      this.barkAt.set(f.name, time + 30 + Math.random() * 25);
      this.barkNext = time + 7 + Math.random() * 6;
      return;
    }
  }

  start(): void {
    const t = this.talkTarget;
    const w = this.host.walker;
    if (!t || !w) return;
    this.talk = new Conversation(t.persona);
    this.talkWith = t.who;
    this.talkColor = t.color;
    w.frozen = true;
    try {
      if (document.pointerLockElement === this.host.out) document.exitPointerLock();
    } catch {
      // nothing held
    }
    if (t.who instanceof CrewMember) t.who.hold({ x: w.x, z: w.z });
  }

  end(): void {
    if (this.talkWith instanceof CrewMember) this.talkWith.hold(null);
    this.talk = null;
    this.talkWith = null;
    this.talkRects = [];
    if (this.host.walker) this.host.walker.frozen = false;
  }

  /** Walking ends: no conversation, nobody to answer. */
  leave(): void {
    if (this.talk) this.end();
    this.talkTarget = null;
  }

  /** A figure leaves the ship. */
  forget(f: CrewMember): void {
    if (this.talkWith === f) this.end();
    if (this.talkTarget?.who === f) this.talkTarget = null;
  }

  /** The walker offers every key; true when used. */
  key(code: string): boolean {
    const c = this.talk;
    if (c) {
      if (code === 'KeyE' || code === 'Enter' || code === 'Space') c.advance();
      else if (/^Digit[1-9]$/.test(code)) c.choose(Number(code.slice(5)) - 1);
      else if (code === 'ArrowUp' || code === 'KeyW') c.move(-1);
      else if (code === 'ArrowDown' || code === 'KeyS') c.move(1);
      if (c.closed) this.end();
      return true;
    }
    if (code === 'KeyE' && this.talkTarget) {
      this.start();
      return true;
    }
    return false;
  }

  /** The walker offers clicks while frozen. */
  click(clientX: number, clientY: number): void {
    const c = this.talk;
    if (!c) return;
    const p = this.host.toCanvas(clientX, clientY);
    if (c.mode === 'choose') {
      const i = this.talkRects.findIndex(
        (r) => p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h,
      );
      if (i >= 0) c.choose(i);
    } else c.advance();
    if (c.closed) this.end();
  }

  draw(ctx: CanvasRenderingContext2D, W: number, H: number, u: number): void {
    if (this.talk) {
      this.talkRects = drawDialogueBox(ctx, this.talk, { W, H, u, color: this.talkColor, t: this.host.time });
    } else if (this.talkTarget) {
      const t = this.talkTarget;
      drawTalkPrompt(ctx, { W, H, u, name: t.persona.name, title: t.persona.title, color: t.color });
    }
  }
}
