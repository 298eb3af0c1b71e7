// The net module of one engine: its one gate, the hosts report, and the stop of every
// outbound call once shutdown starts.
import type { EngineContext } from '../core/context';
import { NetGate } from './gate';

const gates = new WeakMap<EngineContext, NetGate>();

/** The gate of this engine; every module that calls out asks here for it. */
export function netGate(ctx: EngineContext): NetGate {
  let g = gates.get(ctx);
  if (!g) {
    g = new NetGate({ now: () => ctx.now() });
    gates.set(ctx, g);
  }
  return g;
}

export function install(ctx: EngineContext): void {
  const gate = netGate(ctx);
  ctx.methods.register('terminalHosts', () => gate.report());
  // Once shutdown starts nothing new leaves the machine.
  ctx.onShutdown(() => gate.setStopped(true));
}
