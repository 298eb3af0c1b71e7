// The road every end-to-end walk starts on: the stand-in exchange, the real host on a
// fresh home with the disclaimer taken, and a Chromium page on the dashboard.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TEST_KEY_ID, testKey } from '../exchange/fakeContext';
import { startStandIn, type StandIn, type StandInOptions } from '../exchange/server';
import { launchHost, newHome, userDataOf, waitInPage, type LaunchedHost } from './launch';

// A market of the stand-in's world whose book sells YES at 45¢.
export const WHALE_TICKER = 'KXHIGHNY-26JAN01-T60';

export interface Road {
  standIn: StandIn;
  host: LaunchedHost;
  context: BrowserContext;
  page: Page;
  dialogs: string[];
  /** Uncaught page errors and console errors. */
  errors: string[];
  /** Pages of other sites the app opened; each answered here, never from the network. */
  outside: string[];
}

/** A first start with the disclaimer taken and the engine running, on the dashboard through the sidebar. */
export async function openRoad(
  browser: Browser,
  config: Record<string, unknown> = {},
  market: (standIn: StandIn) => void = () => undefined,
  /** More of the engine's environment (another service's stand-in), or one made from the stand-in. */
  env: Record<string, string> | ((standIn: StandIn) => Record<string, string>) = {},
  /** More of the stand-in's options (its clock). */
  standInOptions: Omit<StandInOptions, 'keys'> = {},
): Promise<Road> {
  // The stand-in knows the test key, so a road can add it and go Live.
  const standIn = await startStandIn({
    keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
    ...standInOptions,
  });
  market(standIn);
  const home = newHome();
  const dir = userDataOf(home);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'settings.json'),
    JSON.stringify({ acceptedDisclaimer: true, onboardingSeen: 2, config }, null, 2),
  );
  const host = await launchHost({
    home,
    env: {
      ORVANE_KALSHI_API_URL: standIn.apiUrl,
      ORVANE_KALSHI_WS_URL: standIn.wsUrl,
      ...(typeof env === 'function' ? env(standIn) : env),
    },
  });
  const context = await browser.newContext();
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' });
    },
  );
  const page = await context.newPage();
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // A missing resource is reported below with its address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const res = await page.goto(host.pageUrl);
  if (res?.status() !== 200) throw new Error(`the page answered ${res?.status()}`);
  await waitInPage(page, 'typeof window.orvane === "object"');
  // The host serves the page before its engine runs (seconds later on a loaded machine); a
  // walk that acted sooner would meet "the trading engine isn't running".
  await waitInPage(page, `window.orvane.backend.info().then((i) => i.status === 'running')`, 60_000);
  await page.locator('[data-tour="nav-dashboard"]').click();
  return { standIn, host, context, page, dialogs, errors, outside };
}

export async function closeRoad(road: Road | undefined): Promise<void> {
  if (!road) return;
  if (process.env.ORVANE_SMOKE_SHOTS)
    await road.page.screenshot({
      path: `${process.env.ORVANE_SMOKE_SHOTS}-${road.host.origin.split(':').at(-1)}.png`,
    });
  await road.context.close().catch(() => undefined);
  await road.host.stop();
  await road.standIn.close();
}

export const textOf = (selector: string) =>
  `((document.querySelector(${JSON.stringify(selector)}) || {}).textContent || '')`;
export const toastsHave = (text: string) => `${textOf('.toast-stack')}.includes(${JSON.stringify(text)})`;
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const tileValue = (label: string) =>
  `(() => { const l = [...document.querySelectorAll('.kit-tile-label')].find((n) => n.textContent === ${JSON.stringify(label)}); return l ? l.parentElement.querySelector('.kit-tile-value').textContent : ''; })()`;

/** A loopback port nothing listens on right now, for the agent server. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
