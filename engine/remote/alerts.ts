// What the phone is told without asking: a standing instruction that fired, an AI agent's
// live order waiting for approval, and a switch that changes what trades with real money.
import type { EngineContext } from '../core/context';
import { cut } from './replies';

type Listener = (name: string, data: unknown) => void;
const taps = new WeakMap<EngineContext, Set<Listener>>();

/**
 * Hears every event the engine sends the host. The modules that raise them (rules, agents)
 * know nothing of the phone; the remote listens beside the host rather than each of them
 * calling it. A listener's failure never stops the event.
 */
export function onEngineEvent(ctx: EngineContext, listener: Listener): () => void {
  let set = taps.get(ctx);
  if (!set) {
    const listeners = new Set<Listener>();
    set = listeners;
    taps.set(ctx, listeners);
    const emit = ctx.emit.bind(ctx);
    ctx.emit = (name, data) => {
      emit(name, data);
      for (const l of listeners) {
        try {
          l(name, data);
        } catch {
          // the phone's trouble is not the event's
        }
      }
    };
  }
  set.add(listener);
  return () => set.delete(listener);
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The alert of one engine event, or null when the phone is not told of it. */
export function eventAlert(name: string, data: unknown, tradingOn: boolean): string | null {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  if (name === 'terminal:rule') {
    const m = text(d.message);
    return m ? cut(`Standing instruction: ${m}`) : null;
  }
  if (name === 'mcp:order') {
    const id = d.approvalId;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    const how = tradingOn
      ? `Send approve ${id} or reject ${id} (each asks for a code), or decide it in the app.`
      : 'Decide it in the app (trading from chat is off).';
    return cut(`Approval needed: ${text(d.message) || `agent order #${id}`}\n${how}`);
  }
  return null;
}

const on = (v: unknown) => v === true;
const live = (c: Readonly<Record<string, unknown>>) => c.accountMode === 'live';

/** The live switches that changed between two configurations, as alerts. */
export function switchAlerts(
  next: Readonly<Record<string, unknown>>,
  prev: Readonly<Record<string, unknown>> | null,
): string[] {
  if (!prev) return [];
  const out: string[] = [];
  if (live(next) !== live(prev))
    out.push(
      live(next)
        ? 'The app switched to LIVE: orders now use real money.'
        : 'The app switched back to PAPER: no real money is used.',
    );
  const flip = (key: string, onText: string, offText: string) => {
    if (on(next[key]) !== on(prev[key])) out.push(on(next[key]) ? onText : offText);
  };
  flip(
    'crypto15mLive',
    '15-minute crypto: real orders switched ON.',
    '15-minute crypto: real orders switched off.',
  );
  flip(
    'scriptsLiveEnabled',
    'Scripts may now place live orders.',
    'Scripts may no longer place live orders.',
  );
  if ((next.mcpTradeMode === 'live') !== (prev.mcpTradeMode === 'live'))
    out.push(
      next.mcpTradeMode === 'live' ? 'AI agents may now trade LIVE.' : 'AI agents no longer trade live.',
    );
  flip(
    'remoteTradingEnabled',
    'Trading from chat is now allowed (each order still needs its code).',
    'Trading from chat was switched off.',
  );
  return out;
}
