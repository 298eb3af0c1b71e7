// Pins the crew figures' job steps, strolls, walking lanes, beats and holds.
import * as THREE from 'three';
import { NavGraph } from '../nav';
import { CrewKit } from './kit';
import { CrewMember, act, darken, go, work, type JobStep } from './member';

/**
 * Graph and kit serve all tests, but each test makes its own figure. The ids keep counting across
 * them, so a figure's lane depends on how many were made before.
 */
const nav = new NavGraph();
const kit = new CrewKit();
const make = (role: 'smith' | 'agent' = 'smith', home = 'forge.furnace', wander = ['forge.idle']) =>
  new CrewMember(kit, role, 'Bo', home, wander, nav);
/**
 * Adding 0.05 again and again drifts by tiny amounts; the 1e-9 margin keeps that from causing an
 * extra frame.
 */
const run = (m: CrewMember, seconds: number, dt = 0.05) => {
  for (let t = 0; t < seconds - 1e-9; t += dt) m.update(dt, nav);
};

describe('CrewMember', () => {
  it('stands on its home node facing the node, merged into six vertex-coloured meshes', () => {
    const m = make();
    expect([m.at, m.x, m.z, m.heading]).toEqual(['forge.furnace', -1.5, 2.7, -Math.PI / 2]);
    let merged = 0;
    m.group.traverse((o) => {
      if (o instanceof THREE.Mesh && o.material === kit.vertexMat) merged++;
    });
    // One mesh each for the two legs, the two arms, the head and the rest of the rig.
    expect(merged).toBe(6);
  });

  it('walks a job, works it and goes home as its own job, counting free on the way', () => {
    const m = make();
    // Puts the stroll timer out of reach, so that no random stroll can mix with the job.
    m.wanderT = 1e9;
    const done: string[] = [];
    m.assign([go('forge.anvil'), work('look', 0.5), act(() => done.push('did'))]);
    expect([m.busy, m.free]).toEqual([true, false]);
    run(m, 3);
    expect(done).toEqual(['did']);
    // The queue ran empty away from home, so the figure gave itself the walk back, which counts as
    // free.
    expect(m.idleJob).toBe(true);
    expect(m.free).toBe(true);
    run(m, 3);
    expect([m.at, m.busy]).toEqual(['forge.furnace', false]);
  });

  it('drops its stroll at once for a job and walks on from the nearest node', () => {
    const m = make();
    // The first frame uses up the timer and queues the stroll, the next one starts walking, and at
    // 0.3 s the figure is still between nodes.
    m.wanderT = 0.01;
    run(m, 0.3);
    expect(m.idleJob).toBe(true);
    expect(m.at).toBeNull();
    m.assign([go('forge.anvil')]);
    // Assigning only queues the step; it becomes current in the next update.
    expect([m.idleJob, m.cur, m.steps.length]).toEqual([false, null, 1]);
    m.update(0.01, nav);
    expect(m.path[m.path.length - 1]!.id).toBe('forge.anvil');
    // Nodes it already stands on are skipped.
    expect(Math.hypot(m.path[m.pathI]!.x - m.x, m.path[m.pathI]!.z - m.z)).toBeGreaterThan(0.05);
  });

  it("runs a second director's job after the first", () => {
    const m = make();
    const order: string[] = [];
    m.assign([work('look', 0.2), act(() => order.push('first'))]);
    m.assign([act(() => order.push('second'))]);
    run(m, 0.5);
    expect(order).toEqual(['first', 'second']);
  });

  it('starts the first step a do step appends in the same frame', () => {
    const m = make();
    const appended: JobStep = work('cheer', 1);
    m.assign([act((f) => f.assign([appended]))]);
    m.update(0.01, nav);
    // Checks identity: the queue holds the very step object that was passed in.
    expect(m.cur).toBe(appended);
    expect(m.anim).toBe('cheer');
  });

  // A beat falls at each full 0.42 s: 1.5 / 0.42 is 3.57, so three beats, and 0.9 / 0.42 is 2.14,
  // so two.
  it.each([
    [1.5, 3],
    [0.9, 2],
  ])('a %s s hammer step with a beat callback beats %i times', (dur, beats) => {
    const m = make();
    let n = 0;
    m.assign([work('hammer', dur, () => n++)]);
    run(m, dur + 0.3, 0.01);
    expect(n).toBe(beats);
  });

  it('keeps its queue while held and goes on once let go', () => {
    const m = make();
    let done = 0;
    m.assign([work('type', 0.3), act(() => done++)]);
    m.update(0.05, nav);
    // One frame of 0.05 s is already spent. Two seconds held must not count, so about 0.25 s of
    // typing remains after letting go.
    m.hold({ x: 0, z: 0 });
    run(m, 2);
    expect([done, m.busy, m.anim]).toEqual([0, true, 'idle']);
    m.hold(null);
    run(m, 0.5);
    expect(done).toBe(1);
  });

  it('walks beside the path on its lane and stops exactly on the station', () => {
    const m = make();
    m.assign([go('c3')]);
    let maxOff = 0;
    for (let i = 0; i < 200 && m.busy; i++) {
      m.update(0.02, nav);
      // Skips the arrival frame, in which the figure already stands without an offset.
      if (m.pathI < m.path.length)
        maxOff = Math.max(maxOff, Math.hypot(m.group.position.x - m.x, m.group.position.z - m.z));
    }
    expect(maxOff).toBeCloseTo(Math.abs(m.lane), 2);
    expect([m.at, m.group.position.x, m.group.position.z]).toEqual(['c3', 0, 0]);
  });

  it('an agent never strolls and walks back to its dock after each job', () => {
    const a = make('agent', 'bridge.dock0', []);
    // Even with the timer run out, an empty wander list leaves nowhere to stroll.
    a.wanderT = 0;
    run(a, 1);
    expect(a.busy).toBe(false);
    a.assign([go('desk.agentA'), work('type', 0.2)]);
    run(a, 30);
    expect([a.at, a.busy]).toEqual(['bridge.dock0', false]);
  });

  it('carries a prop in front, drops it where it is in the world and shows its tool again', () => {
    const m = make();
    const prop = new THREE.Object3D();
    m.pickUp(prop);
    expect([m.carrying, m.toolObj!.visible, prop.parent]).toEqual([prop, false, m.holdFront]);
    expect(m.drop()).toBe(prop);
    expect([prop.parent, m.toolObj!.visible, m.drop()]).toEqual([null, true, null]);
    // The front hold point is 0.7 above the feet, and the prop keeps that height after it is
    // detached.
    expect(prop.position.y).toBeCloseTo(0.7);
  });

  it('names a missing home node', () => {
    expect(() => make('smith', 'forge.nowhere')).toThrow('no nav node forge.nowhere');
  });

  it('darkens an agent colour for its trim', () => {
    // Going through THREE.Color on both sides keeps the expectation valid under any colour
    // conversion in getHexString.
    expect(darken('#FFFFFF')).toBe(`#${new THREE.Color(0.45, 0.45, 0.45).getHexString()}`);
  });
});
