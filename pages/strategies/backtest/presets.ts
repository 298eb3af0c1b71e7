// What the Backtest page asks the engine to replay: the built-in presets, the windows, and the
// overlay of the chosen strategy (a preset's patch, a saved profile's keys of the engine chosen,
// or nothing for the current settings), with the name the activity feed shows it under.
import type { Profile } from '../../../shared/config';

export type BacktestEngine = 'crypto15m' | 'main';

export interface BacktestPreset {
  id: string;
  name: string;
  patch: Record<string, unknown>;
}

export const BACKTEST_PRESETS: readonly BacktestPreset[] = Object.freeze([
  { id: 'current', name: 'My current settings', patch: {} },
  {
    id: 'sniper',
    name: 'Settlement Sniper',
    patch: {
      crypto15mDirectionMode: 'model',
      crypto15mUseRules: false,
      crypto15mModelMinProb: 0.97,
      crypto15mModelMinEdgeCents: 2,
      crypto15mModelFinalMinute: true,
      crypto15mTimeDelayMin: 5,
      crypto15mEntryMax: 0.97,
    },
  },
  {
    id: 'favorite',
    name: 'Deep Favorite',
    patch: {
      crypto15mDirectionMode: 'favorite',
      crypto15mUseRules: false,
      crypto15mEntryThreshold: 0.95,
      crypto15mEntryMax: 0.98,
      crypto15mTimeDelayMin: 6,
    },
  },
  {
    id: 'contrarian',
    name: 'Contrarian fade',
    patch: {
      crypto15mDirectionMode: 'contrarian',
      crypto15mUseRules: false,
      crypto15mEntryThreshold: 0.9,
      crypto15mTimeDelayMin: 8,
    },
  },
]);

export const BACKTEST_WINDOWS_DAYS: readonly number[] = Object.freeze([7, 14, 30, 60]);

/** The presets the strategy select offers: all but "current", which "Current settings" stands for. */
export const OFFERED_PRESETS = BACKTEST_PRESETS.filter((p) => p.id !== 'current');

const profileId = (choice: string) => (choice.startsWith('profile:') ? choice.slice(8) : null);
const presetId = (choice: string) => (choice.startsWith('preset:') ? choice.slice(7) : null);

/** The settings the chosen strategy replays with in place of the current ones. */
export function backtestOverlay(
  engine: BacktestEngine,
  choice: string,
  profiles: readonly Profile[],
): Record<string, unknown> {
  const pid = profileId(choice);
  if (pid != null) {
    const p = profiles.find((x) => x.id === pid);
    if (!p) return {};
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(p.config ?? {})) {
      const c15 = k.startsWith('crypto15m');
      if (engine === 'crypto15m' ? !c15 : c15) continue;
      if (k === 'enableTrading' || k === 'crypto15mLive') continue;
      out[k] = v;
    }
    return out;
  }
  const id = presetId(choice);
  if (id != null && engine === 'crypto15m')
    return { ...(BACKTEST_PRESETS.find((p) => p.id === id)?.patch ?? {}) };
  return {};
}

/** The chosen strategy's name, for the activity feed. */
export function strategyName(choice: string, profiles: readonly Profile[]): string {
  const pid = profileId(choice);
  if (pid != null) return profiles.find((p) => p.id === pid)?.name ?? 'a profile';
  const id = presetId(choice);
  if (id != null) return BACKTEST_PRESETS.find((p) => p.id === id)?.name ?? 'a preset';
  return 'current settings';
}

/** The 6th to 16th characters of an ISO time: month, day, "T", hour and minute. */
export const isoClip = (iso: string | null | undefined) => (iso ? iso.slice(5, 16) : '');
