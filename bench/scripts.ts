// decide(ctx) calls per second through the script sandbox's pipe, one at a time as the run
// loop makes them, beside a bare Node child that echoes the same JSON lines; and the
// sandbox's start (spawn to its ready line) beside a bare child's.
// Run with `npm run bench`. Prints figures only.
import { spawn } from 'node:child_process';
import { NEW_SCRIPT_TEMPLATE } from '../shared/records/scripts';
import { runtimeFiles } from '../engine/scripts/locate';
import { ScriptProcess } from '../engine/scripts/process';
import { scriptCtx, type ScriptTick } from '../engine/scripts/tick';
import { quantile } from './timing/figures';

const N = Number(process.env.BENCH_N ?? 5000);
const STARTS = Number(process.env.BENCH_STARTS ?? 3);

const tick: ScriptTick = {
  asset: 'BTC',
  ticker: 'KXBTC15M-26JAN011215-15',
  atMs: Date.parse('2026-01-01T12:13:00Z'),
  closeTimeMs: Date.parse('2026-01-01T12:15:00Z'),
  upAskPips: 8800,
  upBidPips: 8600,
  downAskPips: 1400,
  downBidPips: 1200,
  spotUsd: 100_250,
  strikeUsd: 100_000,
};
const ctx = scriptCtx(tick, { position: null, openPositions: 0, mode: 'paper' });

/** A bare child answering each JSON line with one, in the sandbox's request shape. */
async function bareEcho(): Promise<{
  ask: (line: string) => Promise<void>;
  close: () => void;
  startMs: number;
}> {
  const started = process.hrtime.bigint();
  const child = spawn(
    process.execPath,
    [
      '-e',
      `process.stdout.write('{"t":"ready"}\\n');let b='';process.stdin.setEncoding('utf8');process.stdin.on('data',c=>{b+=c;let i;while((i=b.indexOf('\\n'))>=0){const l=b.slice(0,i);b=b.slice(i+1);const r=JSON.parse(l);process.stdout.write(JSON.stringify({id:r.id,ok:true,value:null,logs:[]})+'\\n')}})`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], env: {} },
  );
  let next: (() => void) | null = null;
  let buf = '';
  child.stdout.setEncoding('utf8');
  const ready = new Promise<void>((r) => (next = r));
  child.stdout.on('data', (c: string) => {
    buf += c;
    let i: number;
    while ((i = buf.indexOf('\n')) >= 0) {
      buf = buf.slice(i + 1);
      const n = next;
      next = null;
      n?.();
    }
  });
  await ready;
  const startMs = Number(process.hrtime.bigint() - started) / 1e6;
  return {
    startMs,
    ask: (line) =>
      new Promise<void>((r) => {
        next = r;
        child.stdin.write(`${line}\n`);
      }),
    close: () => child.kill(),
  };
}

async function rate(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 200; i++) await call();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < N; i++) await call();
  return N / (Number(process.hrtime.bigint() - t0) / 1e9);
}

const files = runtimeFiles();
const sandboxStarts: number[] = [];
const bareStarts: number[] = [];
for (let i = 0; i < STARTS; i++) {
  const t0 = process.hrtime.bigint();
  const p = await ScriptProcess.start({ kind: 'sandbox', files });
  sandboxStarts.push(Number(process.hrtime.bigint() - t0) / 1e6);
  p.stop();
  const b = await bareEcho();
  bareStarts.push(b.startMs);
  b.close();
}

const proc = await ScriptProcess.start({ kind: 'sandbox', files });
await proc.request('load', { code: NEW_SCRIPT_TEMPLATE }, 10_000);
let id = 0;
const echo = await bareEcho();
const sandboxRate = await rate(() => proc.request('call', { fn: 'decide', arg: ctx }, 1000));
const echoRate = await rate(() => echo.ask(JSON.stringify({ id: ++id, op: 'call', fn: 'decide', arg: ctx })));
proc.stop();
echo.close();

const perSecondSevenCoins = 7;
console.log(`decide(ctx) through the sandbox: ${sandboxRate.toFixed(0)} calls/s (${N} calls, one at a time)`);
console.log(`bare echo child, same lines:     ${echoRate.toFixed(0)} calls/s`);
console.log(
  `seven coins at one tick a second use ${((perSecondSevenCoins / sandboxRate) * 100).toFixed(2)} % of one sandbox`,
);
console.log(
  `start: sandbox ${quantile(sandboxStarts, 0.5).toFixed(0)} ms, bare child ${quantile(bareStarts, 0.5).toFixed(0)} ms (median of ${STARTS})`,
);
