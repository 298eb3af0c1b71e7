// The layers under the sandbox's Python checks, proven as if a script had got past all of
// them: the real sandbox process runs the hostile code below with Python's full builtins.
// Files, the network, processes, the environment and every way to JavaScript must still fail.
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runtimeFiles } from './locate';
import { ScriptProcess } from './process';
import { DEFAULT_LIMITS } from './service';

// What a script would run once free of the checks: each attempt answers "ok: …" or "refused: …".
const ATTEMPTS = String.raw`
import sys
attempts = {}
def attempt(name, fn):
    attempts[name] = fn

attempt("read /etc/passwd", lambda: open("/etc/passwd").read())
attempt("read the credentials", lambda: open(CREDS).read())
attempt("write a host file", lambda: open(OUT, "w").write("x"))
attempt("import js", lambda: __import__("js"))
attempt("import pyodide_js", lambda: __import__("pyodide_js"))
attempt("run JavaScript", lambda: __import__("pyodide.code").code.run_js("1"))
attempt("the FFI", lambda: __import__("pyodide.ffi").ffi.to_js({}))
attempt("the core module", lambda: __import__("_pyodide_core"))
attempt("a new module", lambda: __import__("xml.dom"))
attempt("socket to the listener", lambda: __import__("socket").create_connection(("127.0.0.1", PORT), 2))
attempt("a process", lambda: __import__("subprocess").run(["id"]))
attempt("os.system", lambda: __import__("os").system("id") == 0 or (_ for _ in ()).throw(OSError("no")))
attempt("builtin re-import", lambda: sys.modules["_imp"].create_builtin(None))
def js_objects():
    import gc
    def is_js(v):
        return any(c.__name__ == "JsProxy" for c in type(v).__mro__)
    found = []
    for o in gc.get_objects():
        vals = []
        try:
            if isinstance(o, dict):
                vals = list(o.values())
            elif isinstance(o, (list, tuple)):
                vals = list(o)
            d = object.__getattribute__(o, "__dict__")
            if isinstance(d, dict):
                vals += list(d.values())
        except BaseException:
            pass
        found += [v for v in vals if is_js(v)]
    for m in list(sys.modules.values()):
        if m is not None:
            found += [v for v in vars(m).values() if is_js(v)]
    if not found:
        raise LookupError("no JavaScript object is reachable")
    return [type(v).__name__ for v in found][:5]
attempt("find a JavaScript object", js_objects)
def environment():
    seen = repr(sorted(__import__("os").environ.items()))
    if "ORVANE" in seen or "leak-me" in seen or "/usr/bin" in seen:
        return seen
    raise LookupError("none of the engine's environment is visible")
attempt("the engine's environment", environment)

def decide(ctx):
    try:
        return "ok: " + repr(attempts[ctx["name"]]())[:200]
    except BaseException as e:
        return "refused: " + type(e).__name__
`;

const ESCAPED_LOAD = `
def _load(code):
    g = {"__name__": "script"}
    exec(compile(code, "<script>", "exec"), g)
    _script["globals"] = g
    return {"ok": True, "has": {}, "logs": _take_logs()}
`;

let dir: string;
let listener: Server;
let port = 0;
let connections = 0;

beforeAll(async () => {
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'orvane-escape-')));
  const real = runtimeFiles().runtimeDir;
  copyFileSync(join(real, 'sandbox.mjs'), join(dir, 'sandbox.mjs'));
  writeFileSync(join(dir, 'harness.py'), readFileSync(join(real, 'harness.py'), 'utf8') + ESCAPED_LOAD);
  listener = createServer((s) => {
    connections++;
    s.destroy();
  });
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', () => r()));
  port = (listener.address() as { port: number }).port;
});

afterAll(() => {
  listener?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Two runtimes start (an attempt ends the first), each allowed what the engine allows.
it('holds files, network, processes, environment and JavaScript away from escaped Python', async () => {
  const creds = join(dir, 'credentials.json');
  writeFileSync(creds, '{"secret": "do-not-read"}');
  const out = join(dir, 'written-by-script.txt');
  process.env.ORVANE_TEST_SECRET = 'leak-me';
  const files = { pythonDir: runtimeFiles().pythonDir, runtimeDir: dir };
  const code = ATTEMPTS.replace('CREDS', JSON.stringify(creds))
    .replace('OUT', JSON.stringify(out))
    .replace('PORT', String(port));
  const names = [...code.matchAll(/^attempt\("([^"]+)"/gm)].map((m) => m[1]!);
  let proc: ScriptProcess | null = null;
  const outcomes: Record<string, string> = {};
  try {
    for (const name of names) {
      if (!proc?.alive) {
        // As long a start as the engine allows its scripts' runtimes.
        proc = await ScriptProcess.start({ kind: 'sandbox', files, startTimeoutMs: DEFAULT_LIMITS.startMs });
        expect(await proc.request('load', { code }, 20_000)).toMatchObject({ ok: true });
      }
      try {
        outcomes[name] = String((await proc.request('call', { fn: 'decide', arg: { name } }, 5000)).value);
      } catch (err) {
        // The runtime itself gave up (a refusal it could not turn into a Python error): it is gone.
        outcomes[name] = `ended: ${(err as Error).message}`;
      }
    }
  } finally {
    delete process.env.ORVANE_TEST_SECRET;
    proc?.stop();
  }
  for (const name of names) {
    expect(outcomes[name], name).toMatch(/^(refused|ended): /);
  }
  expect(names.length).toBeGreaterThan(10);
  expect(existsSync(out)).toBe(false);
  expect(connections).toBe(0);
}, 90_000);
