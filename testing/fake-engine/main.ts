// A stand-in engine for supervisor tests. It speaks the line protocol and does
// whatever a request tells it: write raw text, reply in any shape, wait, print
// to stderr, exit or signal itself. Start-up output and its manners at
// shutdown and SIGTERM come from the environment:
//   FAKE_ENGINE_BOOT      JSON list of steps run at start (default: the ready event)
//   FAKE_ENGINE_SHUTDOWN  "exit" (default) or "ignore"
//   FAKE_ENGINE_SIGTERM   "exit" (default) or "ignore"
//   FAKE_ENGINE_PING      "answer" (default), "ignore" or "error"

export type Step =
  | { write: string }
  | { chunks: string[]; gapMs?: number }
  | { reply: Record<string, unknown> }
  | { stderr: string }
  | { wait: number }
  | { exit: number }
  | { kill: NodeJS.Signals };

const env = process.env;
const out = (text: string): Promise<void> =>
  new Promise((resolve) => process.stdout.write(text, () => resolve()));
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function run(steps: Step[], id?: string): Promise<void> {
  for (const step of steps) {
    if ('write' in step) await out(step.write);
    else if ('chunks' in step) {
      for (const piece of step.chunks) {
        await out(piece);
        await sleep(step.gapMs ?? 20);
      }
    } else if ('reply' in step) await out(JSON.stringify({ type: 'rpc', id, ...step.reply }) + '\n');
    else if ('stderr' in step) process.stderr.write(step.stderr);
    else if ('wait' in step) await sleep(step.wait);
    else if ('exit' in step) process.exit(step.exit);
    else if ('kill' in step) process.kill(process.pid, step.kill);
  }
}

const reply = (id: string, body: Record<string, unknown>): Promise<void> =>
  out(JSON.stringify({ type: 'rpc', id, ...body }) + '\n');

async function handle(req: {
  id: string;
  method: string;
  params?: Record<string, unknown>;
  deadline?: number;
}): Promise<void> {
  const { id, method } = req;
  const params = req.params ?? {};
  switch (method) {
    case 'ping':
      if (env.FAKE_ENGINE_PING === 'ignore') return;
      if (env.FAKE_ENGINE_PING === 'error') return reply(id, { ok: false, error: 'ping refused' });
      return reply(id, { ok: true, result: { pong: true } });
    case 'shutdown':
      if (env.FAKE_ENGINE_SHUTDOWN === 'ignore') return;
      await reply(id, { ok: true });
      process.exit(0);
      return;
    case 'echo':
      return reply(id, { ok: true, result: params });
    case 'request':
      return reply(id, { ok: true, result: req });
    case 'env':
      return reply(id, {
        ok: true,
        result: {
          cwd: process.cwd(),
          userData: env.ORVANE_TRADER_USERDATA,
          version: env.ORVANE_APP_VERSION,
          unbuffered: env.PYTHONUNBUFFERED,
          encoding: env.PYTHONIOENCODING,
          passed: env.FAKE_ENGINE_PASSED,
        },
      });
    case 'do':
      return run((params.steps as Step[]) ?? [], id);
    default:
      return reply(id, { ok: false, error: `unknown method: ${method}` });
  }
}

process.on('SIGTERM', () => {
  if (env.FAKE_ENGINE_SIGTERM !== 'ignore') process.exit(143);
});
process.on('SIGINT', () => undefined);

// Only each new chunk is searched for the end of a line: a request of many MiB (the oversize
// line test) arrives in thousands of chunks.
let held: string[] = [];
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk: string) => {
  let start = 0;
  let nl: number;
  while ((nl = chunk.indexOf('\n', start)) !== -1) {
    const line = (held.join('') + chunk.slice(start, nl)).trim();
    held = [];
    start = nl + 1;
    if (!line) continue;
    try {
      void handle(JSON.parse(line));
    } catch {
      // not a request
    }
  }
  if (start < chunk.length) held.push(chunk.slice(start));
});
// Keep running after the host closes stdin, like an engine that hangs.
process.stdin.on('end', () => undefined);
setInterval(() => undefined, 1 << 30);

const boot: Step[] = env.FAKE_ENGINE_BOOT
  ? (JSON.parse(env.FAKE_ENGINE_BOOT) as Step[])
  : [{ write: '{"type":"event","name":"backend:ready"}\n' }];
void run(boot);
