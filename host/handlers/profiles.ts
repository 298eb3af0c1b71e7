// The profiles family: named snapshots of the trading configuration that the
// user saves, applies again, exports and imports.
import type { AppState, Profile, TradingConfig } from '../../shared/config';
import { handle } from '../bridge/channels';
import { hostLog } from '../services/logRing';
import { broadcastState, getAppState, mergeConfig, pushConfig, saveAppState } from '../settings';
import { errorText, failResult, okResult, type HostActionResult } from './results';
import {
  INVALID_PROFILE_JSON,
  importedProfileConfig,
  newProfileId,
  parseProfileText,
  profileConfigSlice,
  profileExportText,
  profileKind,
  profileSnapshot,
} from '../profiles/exchange';

export interface ProfileClock {
  now?: () => Date;
  /** 0 <= result < 1, for the id. */
  random?: () => number;
}

const NOT_FOUND = 'Profile not found';

function quoted(name: string): string {
  return `"${name}"`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function activeKey(profile: Profile): 'activeCrypto15mProfileId' | 'activeProfileId' {
  return profileKind(profile.kind) === 'crypto15m' ? 'activeCrypto15mProfileId' : 'activeProfileId';
}

function commit(next: AppState): AppState {
  const saved = saveAppState(next);
  broadcastState(saved);
  return saved;
}

function find(id: unknown): Profile | undefined {
  if (typeof id !== 'string') return undefined;
  return getAppState().customProfiles.find((p) => p.id === id);
}

export function createProfileOps(clock: ProfileClock = {}) {
  const now = clock.now ?? (() => new Date());
  const random = clock.random ?? Math.random;
  const stamp = () => now().toISOString();
  const nextId = () => newProfileId(now().getTime(), random());

  return {
    list(): Profile[] {
      return getAppState().customProfiles;
    },

    save(name: unknown, description?: unknown, kind?: unknown): HostActionResult<Profile> {
      const trimmed = textOf(name).trim();
      if (trimmed === '') return failResult('Profile name required');
      const state = getAppState();
      const at = stamp();
      const desc = textOf(description).trim();
      const profile: Profile = {
        id: nextId(),
        name: trimmed,
        ...(desc !== '' ? { description: desc } : {}),
        kind: kind === 'crypto15m' ? 'crypto15m' : 'main',
        createdAt: at,
        updatedAt: at,
        config: profileSnapshot(state.config),
      };
      commit({
        ...state,
        customProfiles: [...state.customProfiles, profile],
        [activeKey(profile)]: profile.id,
      });
      const label = profile.kind === 'crypto15m' ? 'Saved 15m crypto profile ' : 'Saved profile ';
      return okResult(profile, label + quoted(profile.name));
    },

    async apply(id: unknown): Promise<HostActionResult<TradingConfig>> {
      const profile = find(id);
      if (!profile) return failResult(NOT_FOUND);
      const slice = profileConfigSlice(profileKind(profile.kind), profile.config);
      const merged = mergeConfig(slice);
      commit({ ...getAppState(), [activeKey(profile)]: profile.id });
      const outcome = await pushConfig({});
      if (outcome === 'failed') {
        return failResult(
          `Applied profile ${quoted(profile.name)}, but the backend did not confirm it — restart the backend to re-sync.`,
        );
      }
      return okResult(merged.config, `Applied profile ${quoted(profile.name)}`);
    },

    rename(id: unknown, name: unknown): HostActionResult {
      const trimmed = textOf(name).trim();
      if (trimmed === '') return failResult('Name required');
      const profile = find(id);
      if (!profile) return failResult(NOT_FOUND);
      const state = getAppState();
      const renamed: Profile = { ...profile, name: trimmed, updatedAt: stamp() };
      commit({ ...state, customProfiles: state.customProfiles.map((p) => (p === profile ? renamed : p)) });
      return okResult();
    },

    update(id: unknown): HostActionResult<Profile> {
      const profile = find(id);
      if (!profile) return failResult(NOT_FOUND);
      const state = getAppState();
      const updated: Profile = { ...profile, config: profileSnapshot(state.config), updatedAt: stamp() };
      commit({ ...state, customProfiles: state.customProfiles.map((p) => (p === profile ? updated : p)) });
      return okResult(updated);
    },

    delete(id: unknown): HostActionResult {
      const state = getAppState();
      commit({
        ...state,
        customProfiles: state.customProfiles.filter((p) => p.id !== id),
        activeProfileId: state.activeProfileId === id ? null : state.activeProfileId,
        activeCrypto15mProfileId:
          state.activeCrypto15mProfileId === id ? null : state.activeCrypto15mProfileId,
      });
      return okResult();
    },

    duplicate(id: unknown): HostActionResult<Profile> {
      const profile = find(id);
      if (!profile) return failResult(NOT_FOUND);
      const state = getAppState();
      const at = stamp();
      const copy: Profile = {
        ...structuredClone(profile),
        id: nextId(),
        name: `${profile.name} (copy)`,
        createdAt: at,
        updatedAt: at,
      };
      commit({ ...state, customProfiles: [...state.customProfiles, copy] });
      return okResult(copy);
    },

    export(id: unknown): HostActionResult<string> {
      const profile = find(id);
      if (!profile) return failResult(NOT_FOUND);
      return okResult(profileExportText(profile));
    },

    import(text: unknown): HostActionResult<Profile> {
      try {
        const parsed = parseProfileText(text);
        if (!parsed.ok) return failResult(parsed.message);
        const src = parsed.profile;
        const name =
          typeof src.name === 'string' && src.name.trim() !== '' ? src.name.trim() : 'Imported profile';
        const at = stamp();
        const config = importedProfileConfig(parsed.config, (key, reason) =>
          hostLog('WARN', 'main', `profile import: dropped config key "${key}" (${reason})`),
        );
        const profile: Profile = {
          id: nextId(),
          name,
          ...(typeof src.description === 'string' ? { description: src.description } : {}),
          kind: src.kind === 'crypto15m' ? 'crypto15m' : 'main',
          createdAt: at,
          updatedAt: at,
          config,
        };
        const state = getAppState();
        commit({ ...state, customProfiles: [...state.customProfiles, profile] });
        return okResult(profile, `Imported ${quoted(profile.name)}`);
      } catch (err) {
        return failResult(INVALID_PROFILE_JSON + errorText(err));
      }
    },
  };
}

export type ProfileOps = ReturnType<typeof createProfileOps>;

export function registerProfileHandlers(clock: ProfileClock = {}): ProfileOps {
  const ops = createProfileOps(clock);
  handle('profiles:list', () => ops.list());
  handle('profiles:save', (name, description, kind) => ops.save(name, description, kind));
  handle('profiles:apply', (id) => ops.apply(id));
  handle('profiles:rename', (id, name) => ops.rename(id, name));
  handle('profiles:update', (id) => ops.update(id));
  handle('profiles:delete', (id) => ops.delete(id));
  handle('profiles:duplicate', (id) => ops.duplicate(id));
  handle('profiles:export', (id) => ops.export(id));
  handle('profiles:import', (text) => ops.import(text));
  return ops;
}
