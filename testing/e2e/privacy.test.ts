// The Privacy page's promises held against the built app: walked through every page, the
// page asks nothing of any other origin (no remote font, script, analytics or update
// ping) and its policy forbids it; the host process opens no connection at all beyond
// this machine, and the engine none that the test did not point it at.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PAGE_IDS } from '../../pages/shell/pageIds';
import { launchBrowser, launchHost, removeTemporary, waitInPage, type LaunchedHost } from './launch';

// Loaded into the host and, through the environment it hands on, into the engine: every
// socket either opens is written down (loopback ones too, to show the guard is in place).
const GUARD = `
import net from 'node:net';
import { appendFileSync } from 'node:fs';
const file = process.env.ORVANE_OUTBOUND_LOG;
const note = (rec) => { try { appendFileSync(file, JSON.stringify({ pid: process.pid, ...rec }) + '\\n'); } catch {} };
note({ loaded: process.argv[1] || '' });
const LOOPBACK = /^(localhost|127(\\.\\d+){3}|::1|::ffff:127(\\.\\d+){3})$/i;
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  try {
    const first = Array.isArray(args[0]) ? args[0][0] : args[0];
    let host, port, path;
    if (first && typeof first === 'object') ({ host, port, path } = first);
    else if (typeof first === 'number' || /^\\d+$/.test(String(first))) {
      port = first;
      host = typeof args[1] === 'string' ? args[1] : undefined;
    } else if (typeof first === 'string') path = first;
    if (!path) {
      const h = host || 'localhost';
      note({ host: h, port: Number(port), loopback: LOOPBACK.test(h) });
    }
  } catch {}
  return connect.apply(this, args);
};
`;

interface Note {
  pid: number;
  loaded?: string;
  host?: string;
  port?: number;
  loopback?: boolean;
}

let dir: string;
let logFile: string;
let host: LaunchedHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const requests: string[] = [];
const sockets: string[] = [];
const errors: string[] = [];

const notes = (): Note[] =>
  readFileSync(logFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Note);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-privacy-'));
  const guard = join(dir, 'outbound-guard.mjs');
  logFile = join(dir, 'outbound.jsonl');
  writeFileSync(guard, GUARD);
  writeFileSync(logFile, '');
  host = await launchHost({
    onboarded: true,
    env: { NODE_OPTIONS: `--import=${pathToFileURL(guard).href}`, ORVANE_OUTBOUND_LOG: logFile },
  });
  browser = await launchBrowser();
  context = await browser.newContext();
  // Anything for another origin is written down and never reaches the network.
  await context.route(
    (url) => url.origin !== host.origin,
    (route) => route.abort(),
  );
  page = await context.newPage();
  page.on('request', (r) => requests.push(r.url()));
  page.on('websocket', (w) => sockets.push(w.url()));
  page.on('pageerror', (e) => errors.push(e.message));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dir) removeTemporary(dir);
});

describe('the built app keeps the Privacy page’s promises', () => {
  it('serves the page under a policy that allows only its own origin for scripts, fonts and calls', async () => {
    const res = await page.goto(host.pageUrl);
    await waitInPage(page, 'typeof window.orvane === "object"');
    const handoff = res?.headers()['content-security-policy'] ?? '';
    // The app's own page, after the hand-off, is served under the app's policy.
    const app = await page.evaluate(() =>
      fetch(location.href).then((r) => r.headers.get('content-security-policy') ?? ''),
    );
    expect(app.split(';').map((d) => d.trim())).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "font-src 'self'",
        "connect-src 'self'",
      ]),
    );
    // Neither names another origin, a scheme or a wildcard to load from.
    for (const policy of [handoff, app]) {
      expect(policy).toMatch(/default-src 'self'/);
      expect(policy).not.toMatch(/https?:|wss?:|\*/);
    }
  });

  it('walked through every page, the page asks nothing of another origin', async () => {
    for (const id of PAGE_IDS) {
      const nav = page.locator(`[data-tour="nav-${id}"]`);
      if ((await nav.count()) === 0) continue;
      await nav.click();
      await page.waitForTimeout(250);
    }
    // Give every page's first poll and lazy chunk its time.
    await page.waitForTimeout(1500);
    const resources = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    const foreign = [...requests, ...resources].filter(
      (u) => !u.startsWith(`${host.origin}/`) && !u.startsWith('data:') && !u.startsWith('blob:'),
    );
    expect(foreign).toEqual([]);
    expect(sockets.every((u) => new URL(u).host === new URL(host.origin).host)).toBe(true);
    // The fonts the page drew with came from the app itself.
    const fonts = resources.filter((u) => /\.(woff2?|ttf|otf)(\?|$)/.test(u));
    expect(fonts.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('the host opened no connection beyond this machine, and the engine only the addresses it was given', async () => {
    const all = notes();
    const hostPid = host.proc.pid;
    // The guard was in both processes: the host, and an engine it started.
    expect(all.some((n) => n.pid === hostPid && n.loaded !== undefined)).toBe(true);
    const enginePids = new Set(
      all.filter((n) => n.loaded !== undefined && /engine[\\/]main\.js$/.test(n.loaded)).map((n) => n.pid),
    );
    expect(enginePids.size).toBeGreaterThan(0);
    const opened = all.filter((n) => n.host !== undefined);
    expect(opened.filter((n) => n.pid === hostPid && !n.loopback)).toEqual([]);
    // Tests point every outside service at a closed loopback port; nothing else is called.
    expect(opened.filter((n) => !n.loopback)).toEqual([]);
  });
});
