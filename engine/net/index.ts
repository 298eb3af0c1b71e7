// The engine's net module: one gate per engine context, and the hosts report.
import type { EngineContext } from '../core/context';
import { NetGate } from './gate';

export { NetGate, hostOf, redactUrl, errorText, DEFAULT_TIMEOUT_MS } from './gate';
export type { HostCatalogueEntry, HostEntry, HostsReport, GateFetchInit, FetchLike } from './gate';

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
