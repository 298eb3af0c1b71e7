// While no page is connected (the window was closed, the app runs on), the host
// raises the notifications the page would: a fill or a settlement of a known
// position, and a fired standing rule. Positions are tracked from the engine's
// events all the time, so the status before a change is known.
import type { Notifier } from '../shell/notify';

export interface HostNotificationDeps {
  notifier: Notifier;
  isPageConnected: () => boolean;
}

interface Seen {
  status: unknown;
  resolved: boolean;
}

const MAX_TRACKED = 5000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The notification a position change calls for, or null (the page's rule, kept the same). */
export function positionNotice(
  prev: Seen | undefined,
  next: Record<string, unknown>,
): { title: string; body: string } | null {
  if (!prev || prev.status === next.status) return null;
  const name = text(next.title) || text(next.ticker);
  if (next.status === 'filled' && prev.status !== 'filled') {
    const avg = next.avgFillPriceCents;
    const price = avg === undefined || avg === null ? '?' : String(avg);
    return { title: `Filled: ${name}`, body: `${String(next.filledContracts ?? '')} @ ${price}¢` };
  }
  if (
    next.resolved === true &&
    !prev.resolved &&
    typeof next.pnlUsd === 'number' &&
    Number.isFinite(next.pnlUsd)
  ) {
    const amount = Math.abs(next.pnlUsd).toFixed(2);
    const title = next.pnlUsd >= 0 ? `Won $${amount} — ${name}` : `Lost $${amount} — ${name}`;
    return { title, body: text(next.status) };
  }
  return null;
}

export interface HostNotifications {
  /** Feed every engine event (name, data) here. */
  onEngineEvent(name: string, data: unknown): void;
}

export function createHostNotifications(deps: HostNotificationDeps): HostNotifications {
  const seen = new Map<string, Seen>();
  const show = (title: string, body: string) => {
    if (deps.isPageConnected() || !deps.notifier.isSupported()) return;
    deps.notifier.show({ title, body, silent: true }).catch(() => {});
  };
  return {
    onEngineEvent(name, data) {
      try {
        if (name === 'position:new' || name === 'position:update') {
          if (!data || typeof data !== 'object') return;
          const rec = data as Record<string, unknown>;
          const id = rec.id;
          if (typeof id !== 'string' && typeof id !== 'number') return;
          const key = String(id);
          const notice = positionNotice(seen.get(key), rec);
          seen.delete(key);
          seen.set(key, { status: rec.status, resolved: rec.resolved === true });
          if (seen.size > MAX_TRACKED) seen.delete(seen.keys().next().value as string);
          if (notice) show(notice.title, notice.body);
          return;
        }
        if (name === 'terminal:rule') {
          const msg =
            data && typeof data === 'object' ? (data as Record<string, unknown>).message : undefined;
          if (typeof msg === 'string' && msg !== '') show('Orvane Terminal', msg);
        }
      } catch {
        // notifications never disturb the event flow
      }
    },
  };
}
