import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import type { Browser } from 'playwright-core';
import { BRIDGE_MEMBERS, GROUP_ORDER } from '../../bridge/api';
import { launchBrowser, launchHost, openPage, PAGE_LINE, waitInPage, type LaunchedHost } from './launch';

function status(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

let host: LaunchedHost;
let browser: Browser;

beforeAll(async () => {
  host = await launchHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('bridge in a real page', () => {
  it('gives the page one frozen orvane with every group and member of the table, under the policy', async () => {
    const { page, context, console: lines } = await openPage(browser, host.pageUrl);
    await page.waitForLoadState('networkidle');
    expect(lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    const shape = await page.evaluate<{
      groups: string[];
      members: Record<string, [string, string][]>;
      frozen: boolean;
      stillThere: boolean;
      cookie: string;
    }>(`(() => {
      const o = window.orvane;
      const groups = Object.keys(o);
      const members = {};
      for (const g of groups) members[g] = Object.keys(o[g]).map((m) => [m, typeof o[g][m]]);
      window.orvane = null;
      return {
        groups, members,
        frozen: Object.isFrozen(o) && groups.every((g) => Object.isFrozen(o[g])),
        stillThere: window.orvane === o,
        cookie: document.cookie,
      };
    })()`);
    expect(shape.groups).toEqual(GROUP_ORDER);
    const expected: Record<string, [string, string][]> = {};
    for (const m of BRIDGE_MEMBERS) (expected[m.group] ??= []).push([m.name, 'function']);
    expect(shape.members).toEqual(expected);
    expect(shape.frozen).toBe(true);
    expect(shape.stillThere).toBe(true);
    expect(shape.cookie).toBe('');
    await context.close();
  });

  it('answers requests over the bridge; an unknown channel fails and a malformed message is dropped', async () => {
    const { page, context } = await openPage(browser, await nextAddress());
    expect(await page.evaluate('window.orvane.app.version()')).toMatch(/^\d+\.\d+\.\d+/);
    expect(await page.evaluate('window.orvane.app.getUserDataPath()')).toBe(host.userData);
    // A browser tab: no window to control and no native dialog, so the page asks itself.
    expect(await page.evaluate('window.orvane.window.capabilities()')).toEqual({
      hasWindow: false,
      canMinimize: false,
      canMaximize: false,
      canHideToTray: false,
    });
    expect(
      await page.evaluate(`window.orvane.window.ask({ title: 'T', message: 'M', yes: 'Y', no: 'N' })`),
    ).toEqual({ shown: false, yes: false });
    expect(
      await page.evaluate(
        `window.orvane.app.openExternal('file:///etc/passwd').then((v) => v === undefined)`,
      ),
    ).toBe(true);
    const raw = await page.evaluate(`new Promise((resolve) => {
      const key = sessionStorage.getItem('orvane.bridgeKey');
      const ws = new WebSocket('ws://' + location.host + '/__orvane/bridge', ['orvane.bridge.v1', 'orvane.key.' + key]);
      ws.onopen = () => {
        ws.send('not json');
        ws.send(JSON.stringify({ t: 'req', id: 5, ch: 'no:such', args: [] }));
      };
      // Pushes (the engine's log lines) reach every socket at any time; the first answer counts.
      ws.onmessage = (ev) => {
        const m = JSON.parse(ev.data);
        if (m.t === 'push') return;
        resolve(m);
        ws.close();
      };
      ws.onclose = () => resolve('closed');
    })`);
    expect(raw).toEqual({
      t: 'res',
      id: 5,
      ok: false,
      error: { message: "No handler registered for 'no:such'" },
    });
    await context.close();
  });

  it('opens no bridge socket for the session cookie alone, and leaves the key in no address', async () => {
    const { page, context } = await openPage(browser, await nextAddress());
    expect(page.url()).toBe(`${host.origin}/`);
    const cookieOnly = await page.evaluate(`new Promise((resolve) => {
      const ws = new WebSocket('ws://' + location.host + '/__orvane/bridge', ['orvane.bridge.v1']);
      ws.onopen = () => { resolve('open'); ws.close(); };
      ws.onclose = () => resolve('refused');
    })`);
    expect(cookieOnly).toBe('refused');
    expect(await page.evaluate('window.orvane.app.version()')).toMatch(/^\d+\.\d+\.\d+/);
    await context.close();
  });

  it('refuses a second use of the one-time address and a forged Host', async () => {
    const url = await nextAddress();
    const { context } = await openPage(browser, url);
    await context.close();
    const again = await browser.newContext();
    const page = await again.newPage();
    const res = await page.goto(url);
    expect(res?.status()).toBe(403);
    expect(await page.evaluate('typeof window.orvane')).toBe('undefined');
    await again.close();
    const origin = new URL(url).origin;
    expect(await status(`${origin}/boot`, { host: 'attacker.example' })).toBe(403);
    expect(await status(`${origin}/`, { host: `localhost:${new URL(url).port}` })).toBe(403);
    expect(await status(`${origin}/boot`)).toBe(200);
  });

  it('sends a second launch on the same user-data folder away, telling the first', async () => {
    const second = await launchHost({ home: host.home, waitForPage: false });
    const code = await second.exited;
    expect(code).toBe(0);
    const line = second.stdout().trim();
    expect(line).toMatch(PAGE_LINE);
    // The address came from the first copy, which is still serving it.
    const { page, context } = await openPage(browser, PAGE_LINE.exec(line)![1]!);
    expect(await page.evaluate('typeof window.orvane.app.version')).toBe('function');
    await context.close();
    expect(host.proc.exitCode).toBeNull();
  });
});

describe('engine to page', () => {
  it('pushes every engine status change on backend:info', async () => {
    const { page, context } = await openPage(browser, await nextAddress());
    await page.evaluate(
      `window.__seen = []; window.orvane.backend.onInfo((i) => window.__seen.push(i.status + ':' + i.pid))`,
    );
    const engine = spawnSync('pgrep', ['-P', String(host.proc.pid), '-f', 'engine/main.js'], {
      encoding: 'utf8',
    });
    const pid = Number(engine.stdout.trim().split('\n')[0]);
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, 'SIGKILL');
    await waitInPage(
      page,
      `window.__seen.some((s) => s.startsWith('crashed')) && window.__seen.some((s) => s.startsWith('running:') && s !== 'running:${pid}')`,
    );
    await context.close();
  });
});

describe('quit from the page', () => {
  it('answers first, then the host stops its engine and exits, and the page hears it quit', async () => {
    const own = await launchHost();
    try {
      const { page } = await openPage(browser, own.pageUrl);
      await page.evaluate(
        `window.__why = []; window.orvane.app.onConnectionLost((w) => window.__why.push(w))`,
      );
      expect(await page.evaluate('window.orvane.app.quit()')).toEqual({ ok: true });
      expect(await own.exited).toBe(0);
      await waitInPage(page, 'window.__why.length > 0');
      expect(await page.evaluate('window.__why')).toEqual(['quit']);
    } finally {
      await own.stop();
    }
  });
});

const nextAddress = () => host.freshPageUrl();
