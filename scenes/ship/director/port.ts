// What the ship director reaches of its scene: the ship's triggers and slots, the props,
// flights, sparks, the coin pile, the crew, and four callbacks.
import type * as THREE from 'three';
import type { Room, Tone } from '../../kit/beats/beats';
import type { ClientSeat } from '../../../shared/seats';
import type { CrewMember } from '../crew/member';

export interface ShipPort {
  ping(color: string): void;
  printFlash(): void;
  anvilHit(): void;
  fireTube(): void;
  hatchBlink(): void;
  stationHit(): void;
  vaultDeposit(big?: boolean): void;
  setOptimizing(on: boolean): void;
  pushOrder(text: string, color: string): void;
  setHoloIdle(label: string, sub: string): void;
  startBacktest(series: readonly number[], label: string, sub?: string): void;
  finishBacktest(pass: boolean | null, label: string): void;
  readonly backtestRunning: boolean;
  alarm: number;
  tumboHop: number;
  readonly outboxSlots: readonly THREE.Vector3[];
  readonly rackSlots: readonly THREE.Vector3[];
  readonly airlockSlots: readonly THREE.Vector3[];
  readonly tubeInside: THREE.Vector3;
  readonly hatchPos: THREE.Vector3;
  readonly kalshiPos: THREE.Vector3;
}

export interface KitPort {
  card(color: string): THREE.Object3D;
  chip(color: string): THREE.Object3D;
  bag(): THREE.Object3D;
  tablet(): THREE.Object3D;
  capsule(): THREE.Object3D;
}

export interface FlightsPort {
  launch(
    obj: THREE.Object3D,
    from: THREE.Vector3,
    to: THREE.Vector3,
    dur: number,
    arc: number,
    onArrive?: (() => void) | null,
    spin?: boolean,
  ): void;
}

export interface SparksPort {
  burst(x: number, y: number, z: number, color: string, count: number, speed: number, lift?: number): void;
}

export interface PilePort {
  add(n: number): void;
  top(out: THREE.Vector3): THREE.Vector3;
}

export interface SayOptions {
  force?: boolean;
  life?: number;
  big?: boolean;
}

export type Speaker = CrewMember | 'captain';

export interface DirectorPort {
  ship: ShipPort;
  kit: KitPort;
  flights: FlightsPort;
  sparks: SparksPort;
  pile: PilePort;
  /** The live list: crew in roster order, then the agents aboard. */
  crew: readonly CrewMember[];
  /** Where loose props lie. */
  root: THREE.Object3D;
  /** Whether the bubble is shown. */
  say(who: Speaker, text: string, tone: Tone, opts?: SayOptions): boolean;
  log(text: string, tone: Tone): void;
  activity(room: Room, amount: number): void;
  /** The agent's figure, boarding it when needed; null when no dock can take it. */
  agent?(seat: ClientSeat): CrewMember | null;
}
