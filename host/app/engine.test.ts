// The supervisor against the real engine, built as the release builds it.
import { spawn } from 'node:child_process';
import { buildSync } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EngineInfo } from '../../shared/protocol';
import { alive, waitFor } from '../../testing/fake-engine';
import { EngineSupervisor } from '../supervisor/supervisor';

const root = fileURLToPath(new URL('../../', import.meta.url));
// Inside the repository so the engine finds node_modules (better-sqlite3).
const out = join(root, '.tmp', `roundtrip-${process.pid}`);
const engineEntry = join(out, 'engine', 'main.js');
const hostEntry = join(out, 'host', 'main.js');
const scratch: string[] = [];

beforeAll(() => {
  mkdirSync(out, { recursive: true });
  const common = {
    bundle: true,
    platform: 'node' as const,
    format: 'esm' as const,
    target: 'node20',
    packages: 'external' as const,
    logLevel: 'warning' as const,
    define: { __APP_VERSION__: JSON.stringify('7.7.7') },
  };
  buildSync({ ...common, entryPoints: [join(root, 'engine/main.ts')], outfile: engineEntry });
  buildSync({
    ...common,
    entryPoints: [join(root, 'testing/fake-engine/host-harness.ts')],
    outfile: hostEntry,
  });
});

afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  for (const d of scratch) rmSync(d, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const d = mkdtempSync(join(tmpdir(), prefix));
  scratch.push(d);
  return d;
}

it('pings, refuses an unknown method, takes setConfig twice and shuts down leaving no process', async () => {
  const userData = tempDir('engine-');
  const sup = new EngineSupervisor({
    userDataDir: () => userData,
    engineEntry: () => engineEntry,
    appVersion: '7.7.7',
  });
  const events: string[] = [];
  sup.onEvent((name) => events.push(name));
  await sup.start();
  // The real engine's start, as long as the tests below allow it (the helper's 8 s is for the fake).
  await waitFor(() => sup.isRunning(), 'running', 15_000);
  const pid = sup.info().pid!;

  expect(await sup.request('ping', {})).toMatchObject({ pong: true });
  // @ts-expect-error a name outside the method table: the engine answers it as unknown
  await expect(sup.request('noSuchMethod', {})).rejects.toThrow(/^unknown method: noSuchMethod$/);
  expect(await sup.request('setConfig', { config: { accountMode: 'paper', maxOrderUsd: 5 } })).toEqual({
    ok: true,
  });
  expect(
    await sup.request('setConfig', {
      config: { accountMode: 'paper', maxOrderUsd: 7 },
      pruneAgentTokens: true,
    }),
  ).toEqual({ ok: true });
  // @ts-expect-error what the host's types rule out, the engine still refuses, with its code
  await expect(sup.request('setConfig', { config: [1] })).rejects.toMatchObject({
    code: 'bad_config',
    message: 'config must be an object',
  });
  expect(events).toEqual(['backend:ready']);

  await sup.stopAndWait();
  expect(sup.info().status).toBe('stopped');
  expect(alive(pid)).toBe(false);
  const db = join(userData, 'data', 'orvane-trader.db');
  expect(existsSync(db)).toBe(true);
  // Closed cleanly: the write-ahead log was folded back in.
  expect(existsSync(`${db}-wal`)).toBe(false);
  expect(readFileSync(join(userData, 'logs', 'backend.log'), 'utf8')).toContain(
    'shutting down (shutdown request)',
  );
});

it.each([
  ['SIGINT to the whole process group (Ctrl-C)', true],
  ['SIGTERM to the host', false],
])('%s quits the host and leaves no engine running', async (_name, group) => {
  const home = tempDir('home-');
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
  delete env.XDG_CONFIG_HOME;
  const host = spawn(process.execPath, [hostEntry], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let text = '';
  host.stdout.setEncoding('utf8');
  host.stdout.on('data', (chunk: string) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => host.on('exit', (code) => resolve(code)));
  const infos = (): EngineInfo[] =>
    text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as EngineInfo);
  try {
    await waitFor(() => infos().some((i) => i.status === 'running'), 'engine running', 15_000);
    const enginePid = infos().find((i) => i.status === 'running')!.pid!;
    if (group) process.kill(-host.pid!, 'SIGINT');
    else host.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(infos().at(-1)?.status).toBe('stopped');
    expect(alive(enginePid)).toBe(false);
    expect(existsSync(join(home, '.config', 'Orvane Trader', 'data', 'orvane-trader.db'))).toBe(true);
  } finally {
    if (host.exitCode === null) host.kill('SIGKILL');
  }
});
