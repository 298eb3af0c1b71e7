// The small labels the Spaceship director reads: a signal's fate, an order's source, and
// which slot of its schedule each Multi-Run runner is in.
import type { Crypto15mRunner } from '../../../shared/config/types';
import type { ScannerSignal } from '../../../shared/records/signals';
import { cleanStrategyName } from './text';

export function describeSignalOutcome(sig: Pick<ScannerSignal, 'source' | 'traded'>): {
  traded: boolean;
  text: string;
} {
  const traded = sig.traded === true;
  const src =
    sig.source === 'whale'
      ? 'WHALE'
      : sig.source === 'momentum'
        ? 'MOMENTUM'
        : String(sig.source ?? '').toUpperCase();
  return { traded, text: traded ? `${src} → desk` : 'skipped' };
}

export function labelOrderSource(source: string | null | undefined): 'SCRIPT' | 'BOT' {
  return typeof source === 'string' && source.startsWith('script:') ? 'SCRIPT' : 'BOT';
}

export interface RunnerSlot {
  /** The runner as shown: its coins joined by "/", else its name. */
  runner: string;
  /** The slot's strategy name, or null when no slot covers the hour. */
  name: string | null;
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
const hourOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/** Enabled runners with a schedule → their slot at this UTC hour, by runner key. */
export function mapRunnerSlots(
  runners: readonly Crypto15mRunner[] | null | undefined,
  hour: number,
): Map<string, RunnerSlot> {
  const out = new Map<string, RunnerSlot>();
  for (const r of runners ?? []) {
    if (!r || r.enabled !== true || !Array.isArray(r.schedule) || r.schedule.length === 0) continue;
    const entry = (r.schedule as unknown[]).find((e) => {
      if (!e || typeof e !== 'object') return false;
      const { startHour, endHour } = e as { startHour?: unknown; endHour?: unknown };
      return hourOf(startHour) <= hour && hour < hourOf(endHour);
    }) as { name?: unknown } | undefined;
    const name = text(r.name);
    const key = String(r.id ?? name ?? 'runner');
    const coins = Array.isArray(r.coins) && r.coins.length > 0 ? r.coins.map(String).join('/') : null;
    out.set(key, {
      runner: coins ?? name ?? 'runner',
      name: entry ? (text(entry.name) ? cleanStrategyName(entry.name as string) : 'unnamed slot') : null,
    });
  }
  return out;
}

/** Runners present in both maps whose slot name changed, in the order of `after`. */
export function diffRunnerSlots(
  before: ReadonlyMap<string, RunnerSlot>,
  after: ReadonlyMap<string, RunnerSlot>,
): RunnerSlot[] {
  const out: RunnerSlot[] = [];
  for (const [key, slot] of after) {
    const was = before.get(key);
    if (was && was.name !== slot.name) out.push(slot);
  }
  return out;
}

export function describeSlotChange(slot: RunnerSlot, hour: number): string {
  return `⏰ ${String(hour).padStart(2, '0')}:00 UTC ${slot.runner} → ${slot.name ?? 'idle (no slot)'}`;
}
