// The real app window under Xvfb with openbox, against a tiny page server.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { displayUnavailableReason, startDisplay, type TestDisplay } from '../../../testing/display';
import { findBrowser } from './findBrowser';
import { openAppWindow, type AppWindow } from './appWindow';

const browser = findBrowser();
const skipReason = displayUnavailableReason() ?? (browser ? null : 'no Chromium-family browser found');
if (skipReason) console.warn(`app window test skipped: ${skipReason}`);

interface Hit {
  path: string;
  cookie: string;
}

function listen(server: http.Server): Promise<number> {
  return new Promise((res) =>
    server.listen(0, '127.0.0.1', () => res((server.address() as AddressInfo).port)),
  );
}

const until = async (check: () => boolean | Promise<boolean>, ms = 8000) => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
};

describe.skipIf(!!skipReason)('app window over the DevTools pipe', () => {
  let display: TestDisplay;
  let server: http.Server;
  let foreign: http.Server;
  let origin: string;
  let foreignPort: number;
  const hits: Hit[] = [];
  const foreignHits: string[] = [];
  const external: string[] = [];
  let win: AppWindow;
  let profile: string;

  beforeAll(async () => {
    display = await startDisplay();
    server = http.createServer((req, res) => {
      const cookie = req.headers.cookie ?? '';
      hits.push({ path: req.url ?? '', cookie });
      if (req.url === '/boot') {
        res.end('<!doctype html><title>boot</title><body style="background:#0a0a0f">');
        return;
      }
      if (!cookie.includes('sid=s3cret')) {
        res.statusCode = 403;
        res.end('no session');
        return;
      }
      res.setHeader('content-type', 'text/html');
      res.end(
        '<!doctype html><title>app</title><script>window.seenBridge = typeof window.testBridge; window.seenKey = sessionStorage.getItem("orvane.bridgeKey");</script><body>app</body>',
      );
    });
    foreign = http.createServer((req, res) => {
      foreignHits.push(req.url ?? '');
      res.end('foreign');
    });
    origin = `http://127.0.0.1:${await listen(server)}`;
    foreignPort = await listen(foreign);
    profile = mkdtempSync(path.join(tmpdir(), 'orvane-win-'));
    win = openAppWindow({
      browserPath: browser!,
      profileDir: path.join(profile, 'browser-profile'),
      origin,
      cookie: { name: 'sid', value: 's3cret' },
      bridgeKey: 'K'.repeat(43),
      bridgeScript:
        "Object.defineProperty(window, 'testBridge', { value: Object.freeze({ ok: true }), writable: false, configurable: false });",
      launchBounds: { width: 1200, height: 800 },
      place: (areas) => ({ x: areas[0]!.x + 20, y: areas[0]!.y + 20, width: 1150, height: 760 }),
      minSize: { width: 1100, height: 720 },
      onOpenExternal: (url) => external.push(url),
      env: display.env,
      pollMs: 200,
    });
    await win.firstLoad;
  });

  afterAll(async () => {
    await win?.close();
    await win?.exited;
    server?.close();
    foreign?.close();
    await display?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('loads the app with the session cookie and the bridge before page scripts', async () => {
    const first = hits.find((h) => h.path === '/');
    expect(first?.cookie).toContain('sid=s3cret');
    expect(await win.evaluate('window.seenBridge')).toBe('object');
    expect(await win.evaluate('window.seenKey')).toBe('K'.repeat(43));
    expect(await win.evaluate('Object.isFrozen(window.testBridge)')).toBe(true);
    expect(await win.evaluate('document.cookie')).toBe('');
    const areas = await win.workAreas();
    expect(areas[0]).toMatchObject({ width: 1600 });
  });

  it('applies the placement and puts a too-small size back to the minimum', async () => {
    expect(win.snapshot()?.bounds).toMatchObject({ width: 1150, height: 760 });
    await win.setBounds({ width: 600, height: 300 });
    expect(
      await until(() => win.snapshot()?.bounds.width === 1100 && win.snapshot()?.bounds.height === 720),
    ).toBe(true);
  });

  it('maximizes, restores and minimizes, each settled when its call returns', async () => {
    await win.maximize();
    expect(win.snapshot()?.state).toBe('maximized');
    await win.restore();
    expect(win.snapshot()?.state).toBe('normal');
    await win.minimize();
    expect(win.snapshot()?.state).toBe('minimized');
    await win.focus();
    expect(await until(() => win.snapshot()?.state === 'normal')).toBe(true);
  });

  it('refuses new windows and sends web addresses to the system browser', async () => {
    const opened = await win.evaluate("String(window.open('https://example.com/a', '_blank'))");
    expect(opened).toBe('[object Window]');
    expect(await until(() => external.includes('https://example.com/a'))).toBe(true);
    // the opener keeps working after the refused popup
    expect(await win.evaluate('1 + 1')).toBe(2);
  });

  it.each([
    ['a foreign port on the same host', () => `http://127.0.0.1:${foreignPort}/x`],
    ['a look-alike host', () => `http://127.0.0.1.evil.example:${foreignPort}/`],
    ['a local file', () => 'file:///etc/passwd'],
  ])('cancels navigation to %s and stays on the page', async (_name, target) => {
    await win.evaluate(`location.href = ${JSON.stringify(target())}; true`);
    await new Promise((r) => setTimeout(r, 700));
    expect(await win.evaluate('location.origin')).toBe(origin);
    expect(foreignHits).toEqual([]);
  });

  it('notices that the window was closed', async () => {
    const reason = new Promise<string>((res) => win.onClosed(res));
    process.kill(win.pid!, 'SIGTERM');
    await expect(reason).resolves.toBeTruthy();
    expect(win.closed).toBe(true);
  });
});
