// Round trips through the supervisor to the built engine, one at a time and 64
// in flight, beside a raw line echo between two Node.js processes.
// Run with `npm run bench` (builds first). Prints figures only.
import { spawn } from 'node:child_process';
import { buildSync } from 'esbuild';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from './repo';
import { quantile } from './timing/figures';

const N = Number(process.env.BENCH_N ?? 20_000);
const IN_FLIGHT = 64;
const root = repoRoot();
const engineEntry = join(root, 'dist', 'engine', 'main.js');

/** The supervisor bundled as the host is built, so the figures are the app's own. */
async function loadSupervisor(): Promise<typeof import('../host/supervisor/supervisor')> {
  const outfile = join(root, 'bench', 'out', 'supervisor.mjs');
  buildSync({
    entryPoints: [join(root, 'host', 'supervisor', 'supervisor.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(outfile).href)) as typeof import('../host/supervisor/supervisor');
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
}

type RoundTrip = () => Promise<unknown>;

async function measure(roundTrip: RoundTrip, count: number, inFlight: number): Promise<Figures> {
  const lat = new Float64Array(count);
  let issued = 0;
  const t0 = process.hrtime.bigint();
  const worker = async (): Promise<void> => {
    while (issued < count) {
      const i = issued++;
      const s = process.hrtime.bigint();
      await roundTrip();
      lat[i] = Number(process.hrtime.bigint() - s) / 1e6;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return { rate: count / seconds, p50: quantile(lat, 0.5), p99: quantile(lat, 0.99) };
}

/** A child that writes every byte back; the parent matches answers to asks in order. */
function rawEcho(): { roundTrip: RoundTrip; close: () => void } {
  const child = spawn(process.execPath, ['-e', 'process.stdin.pipe(process.stdout)'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting: (() => void)[] = [];
  let head = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    let at = chunk.indexOf(10);
    while (at !== -1) {
      waiting[head++]?.();
      at = chunk.indexOf(10, at + 1);
    }
    if (head > 4096) {
      waiting.splice(0, head);
      head = 0;
    }
  });
  let n = 0;
  return {
    roundTrip: () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        child.stdin.write(`{"type":"rpc","id":"r${++n}","method":"ping","params":{}}\n`);
      }),
    close: () => child.kill(),
  };
}

function row(name: string, f: Figures): string {
  return `${name.padEnd(34)} ${f.rate.toFixed(0).padStart(9)}/s   p50 ${f.p50.toFixed(3)} ms   p99 ${f.p99.toFixed(3)} ms`;
}

async function main(): Promise<void> {
  if (!existsSync(engineEntry)) throw new Error(`build the engine first: ${engineEntry} is missing`);
  const { EngineSupervisor } = await loadSupervisor();
  const userData = mkdtempSync(join(tmpdir(), 'bench-engine-'));
  const sup = new EngineSupervisor({
    userDataDir: () => userData,
    engineEntry: () => engineEntry,
    appVersion: 'bench',
  });
  await sup.start();
  while (!sup.isRunning()) await new Promise((r) => setTimeout(r, 10));
  const ping: RoundTrip = () => sup.request('ping', {});
  const echo = rawEcho();
  try {
    await measure(ping, 2000, IN_FLIGHT);
    await measure(echo.roundTrip, 2000, IN_FLIGHT);
    const engineOne = await measure(ping, N, 1);
    const engineMany = await measure(ping, N, IN_FLIGHT);
    const echoOne = await measure(echo.roundTrip, N, 1);
    const echoMany = await measure(echo.roundTrip, N, IN_FLIGHT);
    console.log(`engine ping, ${N} round trips each`);
    console.log(row('supervisor → engine, 1 in flight', engineOne));
    console.log(row(`supervisor → engine, ${IN_FLIGHT} in flight`, engineMany));
    console.log(row('raw pipe echo, 1 in flight', echoOne));
    console.log(row(`raw pipe echo, ${IN_FLIGHT} in flight`, echoMany));
    console.log(
      `engine / raw echo rate: ${(engineOne.rate / echoOne.rate).toFixed(2)} (1 in flight), ${(engineMany.rate / echoMany.rate).toFixed(2)} (${IN_FLIGHT} in flight)`,
    );
  } finally {
    echo.close();
    await sup.stopAndWait();
    rmSync(userData, { recursive: true, force: true });
  }
}

await main();
