// One host's bridge operations over a temporary settings folder and a
// scripted engine: register what a test needs, then call channels by name.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppState } from '../shared/config';
import { invoke, resetChannels } from '../host/bridge/channels';
import type { HandlerDeps } from '../host/handlers/deps';
import { backendDownActionText } from '../host/handlers/results';
import { clearRing, tailEntries } from '../host/services/logRing';
import { initSettingsStore, loadAppState, resetSettingsStore, SETTINGS_FILE } from '../host/settings';
import { writeFileAtomic } from '../host/fs/atomic';
import { ScriptedEngine } from './engine-client';

export interface Harness {
  dir: string;
  engine: ScriptedEngine;
  deps: HandlerDeps;
  /** Pushes the host sent to the windows. */
  pushes: Array<{ channel: string; payload: unknown }>;
  /** How many times the settings file was written. */
  writes(): number;
  clipboard: string[];
  opened: string[];
  loginItem: boolean[];
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /** The message a call is refused with. */
  failure(channel: string, args: unknown[]): Promise<string>;
  /** The settings file as it is on disk. */
  file(): AppState;
  /** Host log entries written since the set-up. */
  logs(): Array<{ level: string; source: string; msg: string }>;
}

/** What a channel answers while the engine is stopped: the code and the sentence naming what it could not do. */
export const backendDown = (verb: string) => ({ code: 'backend_down', message: backendDownActionText(verb) });

export function setupHandlers(register: (deps: HandlerDeps) => void): Harness {
  resetChannels();
  resetSettingsStore();
  clearRing();
  const dir = mkdtempSync(join(tmpdir(), 'orvane-handlers-'));
  const engine = new ScriptedEngine();
  const pushes: Harness['pushes'] = [];
  let writes = 0;
  initSettingsStore({
    dir,
    engine,
    send: (channel, payload) => pushes.push({ channel, payload }),
    writeFile: (path, text) => {
      writes++;
      writeFileAtomic(path, text, { tmpPath: `${path}.tmp` });
    },
  });
  loadAppState();
  const clipboard: string[] = [];
  const opened: string[] = [];
  const loginItem: boolean[] = [];
  const deps: HandlerDeps = {
    engine,
    userData: dir,
    version: '9.9.9-test',
    os: {
      openExternal: async (link) => void opened.push(link),
      openFolder: async (folder) => void opened.push(folder),
    },
    clipboard: { writeText: async (text) => void clipboard.push(text) },
    quit: () => {},
    signUpLink: () => 'https://example.test/sign-up',
    applyLoginItem: async (on) => void loginItem.push(on),
  };
  register(deps);
  return {
    dir,
    engine,
    deps,
    pushes,
    writes: () => writes,
    clipboard,
    opened,
    loginItem,
    call: (channel, ...args) => invoke(channel, args),
    failure: async (channel, args) =>
      ((await invoke(channel, args).catch((e: unknown) => e)) as Error).message,
    file: () => JSON.parse(readFileSync(join(dir, SETTINGS_FILE), 'utf8')) as AppState,
    logs: () => tailEntries(5000).map(({ level, source, msg }) => ({ level, source, msg })),
  };
}
