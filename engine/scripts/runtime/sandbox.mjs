// The sandboxed Python runtime of one user script: Python in WebAssembly, in a Node process
// started under the permission model (reads of the runtime's folders only, no writes, no child
// processes, no workers, no code from strings). Before the first line of user code the Node
// side loses its network, its process controls and every bridge Python had to it; the only
// way in or out is one JSON line per request on stdin and one per answer on stdout.
//
// argv: <python runtime folder> <WebAssembly memory cap in MB>
// The modules' own export objects (what require and import of them share), patched below.
import fs from 'node:fs';
import net from 'node:net';
import dgram from 'node:dgram';
import dns from 'node:dns';
import tls from 'node:tls';
import http from 'node:http';
import https from 'node:https';
import http2 from 'node:http2';
import inspector from 'node:inspector';
import { syncBuiltinESMExports } from 'node:module';

const runtimeDir = process.argv[2];
const memCapMb = Number(process.argv[3]) || 512;
const harnessFile = new URL('./harness.py', import.meta.url);
const write = process.stdout.write.bind(process.stdout);
const exit = process.exit.bind(process);

const refuse = (what) => () => {
  throw new Error(`${what} is not available in the script sandbox`);
};

// The WebAssembly heap grows through this call; past the cap Python sees a MemoryError.
const PAGE = 65536;
const capPages = Math.floor((memCapMb * 1024 * 1024) / PAGE);
const grow = WebAssembly.Memory.prototype.grow;
WebAssembly.Memory.prototype.grow = function (delta) {
  if (this.buffer.byteLength / PAGE + Number(delta) > capPages) throw new RangeError('memory cap reached');
  return grow.call(this, delta);
};

// The runtime's file layer reads the open flags once at start through this (the permission
// model refuses process.binding); nothing else is handed out.
let bindingOpen = true;
Object.defineProperty(process, 'binding', {
  configurable: false,
  writable: false,
  value: (name) => {
    if (bindingOpen && name === 'constants') return { fs: fs.constants };
    throw new Error('process.binding is not available in the script sandbox');
  },
});

function lockNode() {
  bindingOpen = false;
  const netRefused = refuse('The network');
  for (const [obj, names] of [
    [net, ['connect', 'createConnection', 'createServer']],
    [net.Socket.prototype, ['connect']],
    [net.Server.prototype, ['listen']],
    [dgram, ['createSocket']],
    [dgram.Socket.prototype, ['bind', 'send', 'connect']],
    [tls, ['connect', 'createServer']],
    [http, ['request', 'get', 'createServer']],
    [https, ['request', 'get', 'createServer']],
    [http2, ['connect', 'createServer', 'createSecureServer']],
    [dns, ['lookup', 'lookupService', 'resolve', 'resolve4', 'resolve6', 'resolveAny', 'reverse']],
    [dns.promises, ['lookup', 'lookupService', 'resolve', 'resolve4', 'resolve6', 'resolveAny', 'reverse']],
    [dns.Resolver.prototype, ['resolve', 'resolve4', 'resolve6', 'resolveAny', 'reverse']],
    [inspector, ['open', 'url', 'waitForDebugger']],
  ]) {
    for (const name of names) {
      try {
        Object.defineProperty(obj, name, { value: netRefused, writable: false, configurable: false });
      } catch {
        // a frozen built-in keeps its own refusal
      }
    }
  }
  for (const name of ['fetch', 'WebSocket', 'EventSource', 'XMLHttpRequest']) {
    try {
      Object.defineProperty(globalThis, name, { value: undefined, writable: false, configurable: false });
    } catch {
      // absent on this Node
    }
  }
  for (const name of [
    'kill',
    'dlopen',
    '_linkedBinding',
    'setuid',
    'setgid',
    'seteuid',
    'setegid',
    'chdir',
  ]) {
    try {
      Object.defineProperty(process, name, {
        value: refuse(`process.${name}`),
        writable: false,
        configurable: false,
      });
    } catch {
      // not on this platform
    }
  }
  for (const key of Object.keys(process.env)) delete process.env[key];
  // Named imports of these modules see the refusals too.
  syncBuiltinESMExports();
}

const fail = (message) => {
  write(`${JSON.stringify({ t: 'fatal', error: String(message).slice(0, 2000) })}\n`);
  exit(70);
};

let handle;
try {
  const { loadPyodide } = await import(new URL('pyodide.mjs', `file://${runtimeDir}/`).href);
  const py = await loadPyodide({
    indexURL: `${runtimeDir}/`,
    // `import js` would otherwise be the whole Node global object.
    jsglobals: Object.freeze(Object.create(null)),
    env: {},
    stdout: () => {},
    stderr: () => {},
  });
  py.setStdout({ batched: () => {} });
  py.setStderr({ batched: () => {} });
  py.runPython(fs.readFileSync(harnessFile, 'utf8'), { filename: 'harness.py' });
  handle = py.globals.get('handle');
  for (const name of ['js', 'pyodide_js']) {
    try {
      py.unregisterJsModule(name);
    } catch {
      // not registered in this version
    }
  }
  py.globals.get('lockdown')();
  lockNode();
} catch (err) {
  fail(`the Python runtime could not start: ${err?.message ?? err}`);
}

write(`${JSON.stringify({ t: 'ready' })}\n`);

// One request at a time: the parent waits for each answer before it sends the next.
const MAX_LINE = 1024 * 1024;
let buf = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buf += chunk;
  if (buf.length > MAX_LINE && !buf.includes('\n')) fail('a request was too long');
  let nl;
  while ((nl = buf.indexOf('\n')) >= 0) {
    const line = buf.slice(0, nl);
    buf = buf.slice(nl + 1);
    if (!line.trim()) continue;
    let answer;
    try {
      answer = handle(line);
    } catch (err) {
      // The runtime itself broke (its stack, its heap): this process is done.
      fail(`the Python runtime failed: ${err?.message ?? err}`);
    }
    write(`${answer}\n`);
  }
});
process.stdin.on('end', () => exit(0));
