// Tests only: a supervisor over the fake engine with a hand-moved clock, and
// everything it announced recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineInfo, EngineStatus, LogEntry } from '../../shared/protocol';
import {
  fakeEngineEntry,
  ManualClock,
  waitFor,
  type FakeEngineMethods,
  type Step,
} from '../../testing/fake-engine';
import { EngineSupervisor, type SupervisorOptions } from './supervisor';
export const tick = () => new Promise((resolve) => setImmediate(resolve));

export interface Rig {
  sup: EngineSupervisor<FakeEngineMethods>;
  clock: ManualClock;
  userData: string;
  statuses: EngineStatus[];
  infos: EngineInfo[];
  logs: LogEntry[];
  events: [string, unknown][];
  notes: string[];
}

const rigs: Rig[] = [];

export function rig(fake: Record<string, string> = {}, extra: Partial<SupervisorOptions> = {}): Rig {
  const clock = new ManualClock();
  const userData = mkdtempSync(join(tmpdir(), 'sup-'));
  const notes: string[] = [];
  const sup = new EngineSupervisor<FakeEngineMethods>({
    userDataDir: () => userData,
    engineEntry: fakeEngineEntry,
    appVersion: '9.9.9',
    env: () => ({ ...process.env, FAKE_ENGINE_PASSED: 'yes', ...fake }),
    clock,
    note: (level, msg) => notes.push(`${level} ${msg}`),
    ...extra,
  });
  const r: Rig = { sup, clock, userData, statuses: [], infos: [], logs: [], events: [], notes };
  sup.onStatusChange((info) => {
    r.statuses.push(info.status);
    r.infos.push(info);
  });
  sup.onLog((entry) => r.logs.push(entry));
  sup.onEvent((name, data) => r.events.push([name, data]));
  rigs.push(r);
  return r;
}

export const boot = (steps: Step[]) => ({ FAKE_ENGINE_BOOT: JSON.stringify(steps) });

export async function running(r: Rig): Promise<void> {
  await r.sup.start();
  await waitFor(() => r.sup.isRunning(), 'running');
}

export const doSteps = (r: Rig, steps: Step[], timeoutMs?: number) =>
  r.sup.request('do', { steps }, timeoutMs);

/** Kills every rig's engine and removes its folder; each test file calls it after each test. */
export function disposeRigs(): void {
  for (const r of rigs.splice(0)) {
    r.sup.killNow();
    rmSync(r.userData, { recursive: true, force: true });
  }
}
