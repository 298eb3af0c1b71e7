// The page against the real host and engine: it loads, its store holds what the
// engine reports, and it follows an engine restart through the status pushes.
// The store is read through the test probe, which the page puts up only when
// the test flag is set before its scripts run.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, launchHost, type LaunchedHost } from './launch';

interface ProbeApp {
  backend: { status: string; pid: number | null; startedAt: string | null; lastError: string | null };
  account: unknown;
  config: { accountMode?: string } | null;
  appVersion: string;
}
interface Probe {
  app: ProbeApp;
  backendSeen: string[];
}

let host: LaunchedHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const readProbe = (p: Page) => p.evaluate<Probe | null>('window.__orvaneProbe || null');

async function until<T>(
  read: () => Promise<T | null | undefined | false>,
  what: string,
  ms = 30000,
): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    const v = await read().catch((e: unknown) => {
      last = e;
      return null;
    });
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  host = await launchHost();
  browser = await launchBrowser();
  context = await browser.newContext();
  await context.addInitScript('window.__ORVANE_TEST_PROBE__ = true;');
  page = await context.newPage();
  const res = await page.goto(host.pageUrl);
  expect(res?.status()).toBe(200);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop();
});

describe('the page against the real host and engine', () => {
  it('loads, and its store holds the engine info and the account the bridge answers', async () => {
    const probe = await until(async () => {
      const p = await readProbe(page);
      return p && p.app.backend.status === 'running' && p.app.backend.pid && p.app.config && p.app.appVersion
        ? p
        : null;
    }, 'the store to see a running engine and its settings');
    const direct = await page.evaluate<{ status: string; pid: number; startedAt: string | null }>(
      'window.orvane.backend.info()',
    );
    expect(probe.app.backend).toMatchObject({
      status: direct.status,
      pid: direct.pid,
      startedAt: direct.startedAt,
    });
    expect(probe.app.config?.accountMode).toBe('paper');
    expect(probe.app.appVersion).not.toBe('');

    const account = await page.evaluate<{ ok: boolean; value?: unknown; error?: string }>(
      'window.orvane.data.account().then((value) => ({ ok: true, value }), (e) => ({ ok: false, error: String(e && e.message || e) }))',
    );
    if (account.ok) {
      const held = await until(async () => (await readProbe(page))?.app.account, 'the account in the store');
      expect(Object.keys(held as object).sort()).toEqual(Object.keys(account.value as object).sort());
    } else {
      // An engine that cannot answer yet: unknown, with the reason the bridge gave, never a made-up zero.
      expect((await readProbe(page))?.app.account).toBeNull();
      expect(account.error).toMatch(/account|method|backend|running/i);
    }
  });

  it('follows an engine restart through the status pushes', async () => {
    const before = (await readProbe(page))!.app.backend;
    expect(before.status).toBe('running');
    await page.evaluate('window.orvane.backend.restart()');
    const after = await until(async () => {
      const p = await readProbe(page);
      const b = p?.app.backend;
      return b && b.status === 'running' && b.pid && b.pid !== before.pid ? p : null;
    }, 'a new running engine in the store');
    const seen = after.backendSeen.slice(after.backendSeen.indexOf(`running:${before.pid}`) + 1);
    // at least one status between the old and the new running engine came by push
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toBe(`running:${after.app.backend.pid}`);
    expect(seen.slice(0, -1).some((s) => !s.startsWith('running:'))).toBe(true);
  });
});
