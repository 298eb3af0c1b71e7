import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startPageServer, type PageServer } from './pageServer';
import { createHash } from 'node:crypto';
import { CONTENT_SECURITY_POLICY } from './pageGuard';
import { readKeptPort } from './pagePort';
import type { ChannelTable } from './bridgeSocket';
import { CodedError } from '../../shared/protocol';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function fakeChannels() {
  let sender: ((ch: string, p: unknown) => void) | null = null;
  const delivered: [string, unknown[]][] = [];
  const table: ChannelTable = {
    async invoke(ch, args) {
      if (ch === 'app:version') return '9.9.9';
      if (ch === 'test:fail') throw new Error('it broke');
      if (ch === 'test:refuse') throw new CodedError('cap_exceeded', 'over the cap');
      // A system error's code is no code of ours: only its text crosses.
      if (ch === 'test:disk') throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
      if (ch === 'test:echo') return args;
      throw new Error(`No handler registered for '${ch}'`);
    },
    deliver: (ch, args) => void delivered.push([ch, args]),
    setSender: (s) => void (sender = s),
  };
  return { table, delivered, push: (ch: string, p: unknown) => sender?.(ch, p) };
}

let dirs: string[] = [];
let servers: PageServer[] = [];
const logs: string[] = [];

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'orvane-ps-'));
  dirs.push(d);
  return d;
}

async function start(extra: { userData?: string; devServer?: string } = {}) {
  const root = tempDir();
  const pageDir = join(root, 'page');
  mkdirSync(join(pageDir, 'assets'), { recursive: true });
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/assets/app.js"></script></head><body></body></html>',
  );
  writeFileSync(join(pageDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  const preloadPath = join(root, 'preload.js');
  writeFileSync(preloadPath, '/* bridge */');
  const ch = fakeChannels();
  const server = await startPageServer({
    userData: extra.userData ?? join(root, 'user'),
    pageDir,
    preloadPath,
    devServer: extra.devServer,
    channels: ch.table,
    log: (m) => logs.push(m),
  });
  servers.push(server);
  const session = { cookie: `${server.cookie.name}=${server.cookie.value}` };
  return { server, ch, session, root };
}

const withKey = (key: string) => ['orvane.bridge.v1', `orvane.key.${key}`];

function openSocket(
  server: PageServer,
  headers: Record<string, string>,
  protocols: string[] = withKey(server.bridgeKey),
): Promise<{ ws: WebSocket; frames: unknown[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__orvane/bridge`, protocols, { headers });
    const frames: unknown[] = [];
    ws.on('message', (d: Buffer) => frames.push(JSON.parse(d.toString())));
    ws.on('open', () => resolve({ ws, frames }));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
  logs.length = 0;
});

describe('page server', () => {
  it('serves the page with the bridge script first and the policy, only with the session', async () => {
    const { server, session } = await start();
    const page = await get(server.port, '/', session);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(page.body.indexOf('<script src="/__orvane/bridge.js"></script>')).toBeLessThan(
      page.body.indexOf('<script type="module"'),
    );
    expect(page.body.indexOf('<script src="/__orvane/bridge.js">')).toBeGreaterThan(
      page.body.indexOf('<head>'),
    );
    const script = await get(server.port, '/__orvane/bridge.js', session);
    expect([script.status, script.body]).toEqual([200, '/* bridge */']);
    expect((await get(server.port, '/assets/app.js', session)).headers['content-security-policy']).toBe(
      CONTENT_SECURITY_POLICY,
    );
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self' data:; connect-src 'self'",
    );
  });

  it.each([
    ['no session', (port: number) => ({ host: `127.0.0.1:${port}` })],
    [
      'a wrong session',
      (port: number) => ({ host: `127.0.0.1:${port}`, cookie: `orvane_sid_${port}=forged` }),
    ],
    ['a forged Host', (port: number) => ({ host: `evil.example:${port}` })],
    ['localhost as Host', (port: number) => ({ host: `localhost:${port}` })],
  ])('refuses a request with %s (403) and logs it', async (_label, headersOf) => {
    const { server, session } = await start();
    const headers = { ...headersOf(server.port) } as Record<string, string>;
    if (!('cookie' in headers) && headers.host !== `127.0.0.1:${server.port}`)
      headers.cookie = session.cookie;
    const reply = await get(server.port, '/', headers);
    expect(reply.status).toBe(403);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(logs.some((l) => l.startsWith('page server refused GET /'))).toBe(true);
  });

  it('serves the boot page to anyone on its own Host, with no script', async () => {
    const { server } = await start();
    const boot = await get(server.port, '/boot');
    expect(boot.status).toBe(200);
    expect(boot.body).not.toMatch(/<script/i);
    expect((await get(server.port, '/boot', { host: 'evil.example' })).status).toBe(403);
  });

  it('exchanges a one-time address once for the session cookie and a socket key its tab alone holds', async () => {
    const { server, session } = await start();
    const url = new URL(server.oneTimeUrl());
    const first = await get(server.port, url.pathname + url.search);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    const setCookie = String(first.headers['set-cookie']);
    expect(setCookie).toContain(`${server.cookie.name}=${server.cookie.value}`);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // The key goes into this tab's session storage, and the tab moves on to the app.
    const script = /<script>([^<]+)<\/script>/.exec(first.body)?.[1] ?? '';
    const key = /sessionStorage\.setItem\("orvane\.bridgeKey","([A-Za-z0-9_-]{43})"\)/.exec(script)?.[1];
    expect(key).toBeDefined();
    expect(key).not.toBe(server.bridgeKey);
    expect(script).toContain('location.replace("/")');
    // Only that one inline script may run.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(first.headers['content-security-policy']).toBe(
      CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'sha256-${hash}'`),
    );
    const { ws } = await openSocket(server, { origin: server.origin, cookie: session.cookie }, withKey(key!));
    expect(ws.protocol).toBe('orvane.bridge.v1');
    ws.close();
    expect((await get(server.port, url.pathname + url.search)).status).toBe(403);
    expect((await get(server.port, '/?t=guess')).status).toBe(403);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'keeps %s inside the page folder',
    async (path) => {
      const { server, session } = await start();
      const reply = await get(server.port, path, session);
      expect(reply.status).not.toBe(200);
      expect(reply.body).not.toContain('secret');
    },
  );

  it('keeps its port across runs, and takes and keeps another when that one is taken', async () => {
    const userData = tempDir();
    const a = await start({ userData });
    const port = a.server.port;
    expect(readKeptPort(userData)).toBe(port);
    await a.server.close();
    servers = [];
    const b = await start({ userData });
    expect(b.server.port).toBe(port);
    // The kept port is now taken by b: a third run moves elsewhere and keeps that.
    const c = await start({ userData });
    expect(c.server.port).not.toBe(port);
    expect(readKeptPort(userData)).toBe(c.server.port);
  });
});

describe('bridge socket', () => {
  it.each([
    ['a foreign Origin', (o: string, c: string) => ({ origin: 'http://127.0.0.1:1', cookie: c, _o: o })],
    ['no Origin', (_o: string, c: string) => ({ cookie: c })],
    ['no session', (o: string) => ({ origin: o })],
    ['a forged Host', (o: string, c: string) => ({ origin: o, cookie: c, host: 'evil.example' })],
  ])('refuses an upgrade with %s', async (_label, headersOf) => {
    const { server, session } = await start();
    const headers = headersOf(server.origin, session.cookie) as Record<string, string>;
    delete headers._o;
    await expect(openSocket(server, headers)).rejects.toThrow(/403/);
    expect(logs.some((l) => l.startsWith('page server refused socket'))).toBe(true);
  });

  it.each<[string, (key: string) => string[]]>([
    ['the session cookie alone', () => []],
    ['the protocol without a key', () => ['orvane.bridge.v1']],
    ['a forged key', () => withKey('A'.repeat(43))],
    ['a key without the protocol', (key) => [`orvane.key.${key}`]],
    ['a key given twice', (key) => [...withKey(key), `orvane.key.${'B'.repeat(43)}`]],
    ['an empty key', () => withKey('')],
  ])('refuses a socket with %s, even from its own origin', async (_label, protocolsOf) => {
    const { server, session } = await start();
    const headers = { origin: server.origin, cookie: session.cookie };
    await expect(openSocket(server, headers, protocolsOf(server.bridgeKey))).rejects.toThrow(/403/);
    expect(logs).toContain('page server refused socket /__orvane/bridge: bad key');
  });

  it('answers requests by id, carries handler failures, and drops malformed messages', async () => {
    const { server, session, ch } = await start();
    const { ws, frames } = await openSocket(server, { origin: server.origin, cookie: session.cookie });
    expect(ws.protocol).toBe('orvane.bridge.v1');
    ws.send('{"t":"req","id":"x","ch":"app:version","args":[]}');
    ws.send('garbage');
    ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'app:version', args: [] }));
    ws.send(JSON.stringify({ t: 'req', id: 2, ch: 'test:fail', args: [] }));
    ws.send(JSON.stringify({ t: 'req', id: 3, ch: 'no:such', args: [] }));
    ws.send(JSON.stringify({ t: 'req', id: 4, ch: 'test:refuse', args: [] }));
    ws.send(JSON.stringify({ t: 'req', id: 5, ch: 'test:disk', args: [] }));
    ws.send(JSON.stringify({ t: 'send', ch: 'window:minimize', args: [] }));
    await until(() => frames.length === 5);
    expect(frames).toEqual(
      expect.arrayContaining([
        { t: 'res', id: 1, ok: true, value: '9.9.9' },
        { t: 'res', id: 2, ok: false, error: { message: 'it broke' } },
        { t: 'res', id: 3, ok: false, error: { message: "No handler registered for 'no:such'" } },
        { t: 'res', id: 4, ok: false, error: { message: 'over the cap', code: 'cap_exceeded' } },
        { t: 'res', id: 5, ok: false, error: { message: 'no such file' } },
      ]),
    );
    expect(ch.delivered).toEqual([['window:minimize', []]]);
    expect(logs.filter((l) => l.includes('dropped a message'))).toHaveLength(2);
    ws.close();
  });

  it('pushes to every page, and holds the navigation for a page that connects later until acknowledged', async () => {
    const { server, session, ch } = await start();
    const headers = { origin: server.origin, cookie: session.cookie };
    const a = await openSocket(server, headers);
    ch.push('backend:info', { status: 'running' });
    await until(() => a.frames.length === 1);
    a.ws.close();
    await until(() => server.pageCount() === 0);
    ch.push('app:navigate', 'dashboard');
    const b = await openSocket(server, headers);
    await until(() => b.frames.length === 1);
    expect(b.frames[0]).toEqual({ t: 'push', ch: 'app:navigate', payload: 'dashboard', seq: 1 });
    b.ws.send(JSON.stringify({ t: 'ack', seq: 1 }));
    await new Promise((r) => setTimeout(r, 50));
    const c = await openSocket(server, headers);
    await new Promise((r) => setTimeout(r, 50));
    expect(c.frames).toEqual([]);
    b.ws.close();
    c.ws.close();
  });
});

describe('development proxy', () => {
  let vite: Server | null = null;
  afterEach(() => new Promise<void>((r) => (vite ? vite.close(() => r()) : r())));

  it.each(['http://192.168.1.20:5173', 'https://127.0.0.1:5173', 'http://dev.example.com:5173'])(
    'refuses %s as the development server',
    async (devServer) => {
      await expect(start({ devServer })).rejects.toThrow(/development server/);
    },
  );

  it('serves Vite through the same origin with the same checks, moving inline scripts to files', async () => {
    vite = createServer((req, res) => {
      if (req.url === '/') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(
          '<html><head><script type="module">import "/@vite/client";</script></head><body></body></html>',
        );
      } else {
        res.writeHead(200, { 'content-type': 'text/javascript', 'content-security-policy': 'script-src *' });
        res.end(`// ${req.headers.host} ${req.headers.cookie ?? 'no cookie'}`);
      }
    });
    await new Promise<void>((r) => vite!.listen(0, '127.0.0.1', () => r()));
    const addr = vite.address();
    const devServer = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const { server, session } = await start({ devServer });
    const page = await get(server.port, '/', session);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(page.body).not.toMatch(/<script[^>]*>[^<]+<\/script>/);
    const inlineSrc = /<script type="module" src="([^"]+)">/.exec(page.body)?.[1];
    expect(page.body.indexOf('/__orvane/bridge.js')).toBeLessThan(page.body.indexOf(inlineSrc!));
    expect((await get(server.port, inlineSrc!, session)).body).toBe('import "/@vite/client";');
    const asset = await get(server.port, '/src/main.tsx', session);
    expect(asset.body).toBe(`// ${new URL(devServer).host} no cookie`);
    expect(asset.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect((await get(server.port, '/src/main.tsx')).status).toBe(403);
  });
});
