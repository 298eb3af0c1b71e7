// Starts the built host the way a user without a window would: a temporary
// home and user-data folder, no window, the page address read from stdout.
// Later suites use it as their launcher.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { OFFLINE_FEEDS } from '../feeds/offline';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const HOST_ENTRY = join(REPO_ROOT, 'dist', 'host', 'main.js');
/**
 * Removes a test's temporary folder. A browser that is still writing its profile as it
 * goes can keep the folder busy for a while; one left behind is no failure of the test.
 */
export function removeTemporary(dir: string): void {
  // Node waits retryDelay × the attempt's number between tries, synchronously: 50 tries of
  // 200 ms blocked a teardown for over four minutes while a browser still wrote its profile.
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 6, retryDelay: 100 });
  } catch {
    // left to the system's temporary-folder cleaning
  }
}

export const PAGE_LINE = /^Orvane Trader page: (http:\/\/127\.0\.0\.1:\d+\/\S*)$/;

export interface LaunchOptions {
  /** Reuse a home folder (a second launch, a restart); a fresh one otherwise. */
  home?: string;
  env?: Record<string, string | undefined>;
  args?: string[];
  /** Wait for the page line (true) or only for the process to start (false). */
  waitForPage?: boolean;
  timeoutMs?: number;
  /** A home without settings starts as if its user finished onboarding: walks not about the first run. */
  onboarded?: boolean;
}

export interface LaunchedHost {
  proc: ChildProcess;
  home: string;
  /** The user-data folder inside home. */
  userData: string;
  /** The one-time page address the host printed (empty when not waited for). */
  pageUrl: string;
  origin: string;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code when the process ends. */
  exited: Promise<number | null>;
  /** Resolves with the first stdout or stderr line that matches. */
  waitForLine(re: RegExp, timeoutMs?: number): Promise<string>;
  /** A fresh one-time page address, asked of the running host the way a second launch asks. */
  freshPageUrl(): Promise<string>;
  /** Ends the host (SIGTERM, then SIGKILL) and removes the home folder unless it was given. */
  stop(): Promise<void>;
}

export function newHome(): string {
  return mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
}

export function userDataOf(home: string): string {
  return join(home, 'config', 'Orvane Trader');
}

/** A loopback address where nothing listens. */
export const OFFLINE_EXCHANGE = {
  api: 'http://127.0.0.1:9/trade-api/v2',
  ws: 'ws://127.0.0.1:9/trade-api/ws/v2',
  margin: 'http://127.0.0.1:9/trade-api/v2/margin',
} as const;

export async function launchHost(opts: LaunchOptions = {}): Promise<LaunchedHost> {
  if (!existsSync(HOST_ENTRY)) throw new Error('dist/host/main.js is missing: run the build first');
  const ownHome = !opts.home;
  const home = opts.home ?? newHome();
  const settings = join(userDataOf(home), 'settings.json');
  if (opts.onboarded && !existsSync(settings)) {
    mkdirSync(userDataOf(home), { recursive: true });
    writeFileSync(settings, JSON.stringify({ acceptedDisclaimer: true, onboardingSeen: 2 }));
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    USERPROFILE: home,
    APPDATA: join(home, 'appdata'),
    XDG_CONFIG_HOME: join(home, 'config'),
    ORVANE_WINDOW: 'none',
    // Tests never reach the internet: the exchange, the other venue and the chat services are a
    // closed loopback port unless a test points the engine at their stand-ins.
    ORVANE_KALSHI_API_URL: OFFLINE_EXCHANGE.api,
    ORVANE_KALSHI_WS_URL: OFFLINE_EXCHANGE.ws,
    ORVANE_KALSHI_MARGIN_URL: OFFLINE_EXCHANGE.margin,
    ORVANE_POLYMARKET_URL: 'http://127.0.0.1:9',
    // The spot feeds too (the engine's data collection runs them by default).
    ...OFFLINE_FEEDS,
    ORVANE_TELEGRAM_API_URL: 'http://127.0.0.1:10',
    ORVANE_DISCORD_API_URL: 'http://127.0.0.1:11/api',
    ORVANE_DISCORD_GATEWAY_URL: 'ws://127.0.0.1:12',
  };
  delete env.ORVANE_DEV_SERVER;
  for (const [k, v] of Object.entries(opts.env ?? {})) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  const proc = spawn(process.execPath, [HOST_ENTRY, ...(opts.args ?? [])], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const watchers: { re: RegExp; done: (line: string) => void }[] = [];
  const scan = (text: string) => {
    for (const line of text.split('\n')) {
      for (const w of [...watchers]) {
        if (w.re.test(line)) {
          watchers.splice(watchers.indexOf(w), 1);
          w.done(line);
        }
      }
    }
  };
  proc.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    scan(d.toString());
  });
  proc.stderr.on('data', (d: Buffer) => {
    err += d.toString();
    scan(d.toString());
  });
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));

  const waitForLine = (re: RegExp, timeoutMs = opts.timeoutMs ?? 20000) =>
    new Promise<string>((resolve, reject) => {
      const already = (out + '\n' + err).split('\n').find((l) => re.test(l));
      if (already !== undefined) return resolve(already);
      const timer = setTimeout(() => {
        watchers.splice(watchers.indexOf(w), 1);
        reject(new Error(`no line matching ${re} in ${timeoutMs} ms\nstdout:\n${out}\nstderr:\n${err}`));
      }, timeoutMs);
      const w = {
        re,
        done: (line: string) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      watchers.push(w);
      void exited.then((code) => {
        if (!watchers.includes(w)) return;
        watchers.splice(watchers.indexOf(w), 1);
        clearTimeout(timer);
        reject(
          new Error(`host exited (${code}) before a line matching ${re}\nstdout:\n${out}\nstderr:\n${err}`),
        );
      });
    });

  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 8000);
      await exited;
      clearTimeout(timer);
    }
    if (ownHome) removeTemporary(home);
  };

  let pageUrl = '';
  if (opts.waitForPage !== false) {
    try {
      pageUrl = PAGE_LINE.exec(await waitForLine(PAGE_LINE))![1]!;
    } catch (e) {
      await stop();
      throw e;
    }
  }
  const freshPageUrl = async () => {
    const second = await launchHost({ home, env: opts.env, waitForPage: false });
    await second.exited;
    const m = PAGE_LINE.exec(second.stdout().trim());
    if (!m) throw new Error(`the running host gave no page address\n${second.stdout()}${second.stderr()}`);
    return m[1]!;
  };

  return {
    proc,
    home,
    freshPageUrl,
    userData: userDataOf(home),
    pageUrl,
    origin: pageUrl ? new URL(pageUrl).origin : '',
    stdout: () => out,
    stderr: () => err,
    exited,
    waitForLine,
    stop,
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.ORVANE_BROWSER;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  throw new Error('no Chromium on PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors since the page opened ("<type>: <text>"). */
  console: string[];
}

/** Opens a one-time address in a fresh context and waits until `window.orvane` is there. */
export async function openPage(browser: Browser, url: string): Promise<OpenedPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  const res = await page.goto(url);
  if (!res || res.status() !== 200) throw new Error(`the page answered ${res?.status() ?? 'nothing'}`);
  await waitInPage(page, 'typeof window.orvane === "object"');
  return { context, page, console: lines };
}

/**
 * Polls an expression in the page until it is truthy. Playwright's own
 * waitForFunction evaluates strings with eval, which the page's policy forbids.
 */
export async function waitInPage(page: Page, expression: string, timeoutMs = 20000): Promise<unknown> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await page.evaluate(expression).catch(() => undefined);
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting in the page for: ${expression}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
