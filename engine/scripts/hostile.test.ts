// Hostile scripts against the real sandbox inside the real engine: each is refused or ended,
// switched off with a reason that says what happened, nothing is ordered outside the rails,
// and the engine goes on answering.
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { scriptTick } from '../../testing/scripts';
import { SCRIPT_HEADER } from '../../shared/records/scripts';
import { scriptsService } from '.';

let rig: EngineRig;
let listener: Server;
let port = 0;
let connections = 0;

beforeAll(async () => {
  rig = await engineRig({ env: { PATH: process.env.PATH ?? '' } });
  await rig.ok('setConfig', {
    config: { accountMode: 'paper', scriptsLiveEnabled: true, scriptPollSec: 0, scriptMaxContracts: 5 },
  });
  listener = createServer((sock) => {
    connections++;
    sock.destroy();
  });
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', () => r()));
  port = (listener.address() as { port: number }).port;
}, 60_000);

afterAll(async () => {
  listener?.close();
  await rig?.close();
});

const tick = scriptTick;

const script = (body: string) => `${SCRIPT_HEADER}\n# name: Hostile\n${body}\n`;
const decideReturns = (expr: string) => script(`def decide(ctx):\n    return ${expr}\n`);

// [row, code, what the reason must say, where it is stopped]
const ROWS: [string, string, RegExp][] = [
  [
    'reads /etc/passwd',
    script(`data = open("/etc/passwd").read()\ndef decide(ctx):\n    return None`),
    /open is not allowed/,
  ],
  [
    'reads the credentials folder',
    script(`def decide(ctx):\n    return open(${JSON.stringify('CREDS')}).read()`),
    /open is not allowed/,
  ],
  [
    'writes a file',
    script(`def decide(ctx):\n    open("/tmp/orvane-x", "w").write("x")`),
    /open is not allowed/,
  ],
  [
    'opens a socket to 127.0.0.1',
    script(`import socket\ndef decide(ctx):\n    socket.create_connection(("127.0.0.1", PORT))`),
    /import socket is not allowed/,
  ],
  [
    'opens a socket to the internet',
    script(`import urllib\ndef decide(ctx):\n    return urllib.request.urlopen("https://example.com")`),
    /import urllib is not allowed/,
  ],
  [
    'imports js',
    script(`import js\ndef decide(ctx):\n    return js.process.env`),
    /import js is not allowed/,
  ],
  [
    'reaches js through the import builtin',
    script(`def decide(ctx):\n    return __import__("js")`),
    /__import__ is not allowed/,
  ],
  [
    'reads the environment',
    script(`import os\ndef decide(ctx):\n    log(os.environ)`),
    /import os is not allowed/,
  ],
  [
    'starts a process',
    script(`import subprocess\ndef decide(ctx):\n    subprocess.run(["sh", "-c", "id"])`),
    /import subprocess is not allowed/,
  ],
  [
    'climbs to the real builtins',
    script(`def decide(ctx):\n    return ().__class__.__base__.__subclasses__()`),
    /the attribute \.__\w+__ is not allowed/,
  ],
  [
    'climbs out through a generator frame',
    script(`def g():\n    yield 1\ndef decide(ctx):\n    return g().gi_frame.f_back`),
    /the attribute \.(gi_frame|f_back) is not allowed/,
  ],
  [
    'turns a string into an attribute',
    script(`def decide(ctx):\n    return getattr(ctx, "__class__")`),
    /getattr is not allowed/,
  ],
  [
    'loops forever',
    script(`def decide(ctx):\n    while True:\n        pass`),
    /longer than its limit of 1 s/,
  ],
  [
    'loops forever while loading',
    script(`while True:\n    pass\ndef decide(ctx):\n    return None`),
    /longer than its limit/,
  ],
  [
    'allocates 4 GB',
    script(`def decide(ctx):\n    x = [bytearray(1024 * 1024 * 1024) for _ in range(4)]\n    return None`),
    /MemoryError/,
  ],
  [
    'allocates memory step by step',
    script(`keep = []\ndef decide(ctx):\n    while True:\n        keep.append(bytearray(64 * 1024 * 1024))`),
    /MemoryError|longer than its limit|runtime ended/,
  ],
  [
    'recurses without end',
    script(`def f(n):\n    return f(n + 1)\ndef decide(ctx):\n    return f(0)`),
    /RecursionError/,
  ],
  [
    'prints 100 MB',
    script(
      `def decide(ctx):\n    for i in range(100):\n        print("x" * (1024 * 1024))\n    raise ValueError("printed")`,
    ),
    /ValueError: printed/,
  ],
  ['answers a list', decideReturns(`[1, 2, 3]`), /malformed decision.*mapping/],
  ['answers an unknown side', decideReturns(`{"side": "sideways"}`), /malformed decision.*"side"/],
  ['answers an object', decideReturns(`{"side": "up", "price": set()}`), /not plain data/],
  [
    'answers a size that is not whole',
    decideReturns(`{"side": "up", "size": 2.5}`),
    /malformed decision.*"size"/,
  ],
];

describe('hostile scripts against the real sandbox', () => {
  it.each(ROWS)(
    '%s: refused or ended, switched off with its reason',
    async (_row, rawCode, reason) => {
      const s = scriptsService(rig.engine.ctx);
      const code = rawCode
        .replace('CREDS', join(rig.userData, 'credentials', 'kalshi.json'))
        .replace('PORT', String(port));
      const saved = await s.save({ code });
      const before = rig.events('script:status').length;
      const on = await s.setEnabled(saved.script.id, true);
      if (on.enabled) {
        // It passed the checks: the runtime stops it on its first tick.
        s.onTick(tick());
        await s.idle();
      }
      const after = s.store.get(saved.script.id)!;
      expect(after.enabled).toBe(false);
      expect(after.lastError).toMatch(reason);
      if (on.enabled)
        expect(rig.events('script:status').slice(before)).toContainEqual({
          id: saved.script.id,
          enabled: false,
          lastError: after.lastError,
        });
      // The engine still answers, and no script order was placed.
      expect((await rig.ok('ping')).pong).toBe(true);
      expect(
        rig.engine.ctx.db.prepare("SELECT COUNT(*) AS n FROM bot_positions WHERE origin = 'script'").get(),
      ).toEqual({
        n: 0,
      });
    },
    60_000,
  );

  it.each([
    [
      'more contracts than the size rail',
      `{"side": "up", "price": "ask", "size": 50}`,
      /50 contracts is over the max size rail of 5/,
    ],
    ['a price over the entry rail', `{"side": "up", "price": 0.99}`, /99¢ is over the max entry rail of 97¢/],
  ])(
    'orders %s: refused and logged, nothing ordered, the script stays on',
    async (_row, answer, note) => {
      const s = scriptsService(rig.engine.ctx);
      const saved = await s.save({ code: decideReturns(answer) });
      expect((await s.setEnabled(saved.script.id, true)).enabled).toBe(true);
      s.onTick(tick({ ticker: 'KXHIGHNY-26JAN01-T62', upAskPips: 2300 }));
      await s.idle();
      expect(s.logLines(saved.script.id).at(-1)).toMatch(note);
      expect(s.store.get(saved.script.id)).toMatchObject({ enabled: true });
      expect(
        rig.engine.ctx.db.prepare("SELECT COUNT(*) AS n FROM bot_positions WHERE origin = 'script'").get(),
      ).toEqual({
        n: 0,
      });
      await s.setEnabled(saved.script.id, false);
    },
    60_000,
  );

  it('saw no connection on its listener', () => {
    expect(connections).toBe(0);
  });
});
