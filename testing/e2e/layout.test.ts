// Layout at the window sizes the app must hold, 1280 × 800 and 1024 × 700, in the
// real browser: no button label breaks onto a second line, nothing runs wider
// than the page, the top bar keeps its LIVE pill and buttons whole in the most
// crowded Live case, the profile cards keep their actions on one row and the
// dashboard's status lines stay short. The pages are the page switch's own list, so a
// page built later is checked without anyone adding it here; a page that still shows
// its placeholder is skipped, and named so in the report.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { TEST_KEY_ID, testKey } from '../exchange/fakeContext';
import { startStandIn, type StandIn } from '../exchange/server';
import { PAGE_IDS } from '../../pages/shell/pageIds';
import { launchBrowser, launchHost, newHome, userDataOf, waitInPage, type LaunchedHost } from './launch';

const SIZES = [
  [1280, 800],
  [1024, 700],
] as const;
// Everything that trades by itself switched on: the most the top bar ever holds.
const CROWDED = { enableTrading: true, crypto15mEnabled: true, crypto15mLive: true, perpsFarmEnabled: true };

let standIn: StandIn;
let host: LaunchedHost;
let browser: Browser;
let page: Page;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

const boxes = (selector: string): Promise<(Box & { text: string })[]> =>
  page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => e.offsetParent !== null).map((e) => { const r = e.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, text: e.textContent.trim() }; })`,
  );

/** Opens a page from the sidebar; false when it is still a placeholder. */
async function go(id: string): Promise<boolean> {
  await page.locator(`[data-tour="nav-${id}"]`).click();
  await waitInPage(page, `document.querySelector('.app-page')?.dataset.page === ${JSON.stringify(id)}`);
  await waitInPage(page, `!!document.querySelector('.kit-page-title, [data-page-slot]')`);
  if (await page.locator('[data-page-slot]').count()) return false;
  await page.waitForTimeout(600);
  return true;
}

beforeAll(async () => {
  standIn = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
  const home = newHome();
  mkdirSync(userDataOf(home), { recursive: true });
  writeFileSync(
    join(userDataOf(home), 'settings.json'),
    JSON.stringify({ acceptedDisclaimer: true, onboardingSeen: 2, config: CROWDED }),
  );
  host = await launchHost({
    home,
    env: { ORVANE_KALSHI_API_URL: standIn.apiUrl, ORVANE_KALSHI_WS_URL: standIn.wsUrl },
  });
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(host.pageUrl);
  await waitInPage(page, 'typeof window.orvane === "object"');
  await waitInPage(
    page,
    `(document.querySelector('.tr-topbar-engine') || {}).textContent?.includes('Engine online')`,
    30000,
  );
  await page.evaluate(
    "Promise.all([window.orvane.profiles.save('My small-balance sports config', '', 'main'), window.orvane.profiles.save('Crypto fast', '', 'crypto15m')])",
  );
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await standIn?.close();
});

describe.each(SIZES)('at %i × %i', (width, height) => {
  beforeAll(async () => {
    await page.setViewportSize({ width, height });
  });

  it.for(PAGE_IDS)('%s: no button label on two lines, nothing wider than the page', async (id, { skip }) => {
    if (!(await go(id))) skip(`${id} is still a placeholder`);
    const buttons = await boxes('.kit-button');
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.filter((b) => b.height > 40).map((b) => `${b.text} (${b.height}px)`)).toEqual([]);
    const overflow = await page.evaluate<[number, number, number, number]>(
      `(() => { const b = document.querySelector('.kit-page-body'); return [document.documentElement.scrollWidth, innerWidth, b.scrollWidth, b.clientWidth]; })()`,
    );
    expect(overflow[0]).toBeLessThanOrEqual(overflow[1]);
    expect(overflow[2]).toBeLessThanOrEqual(overflow[3]);
  });

  it.each(['strategies', 'profiles'])('%s: each card keeps its actions on one row', async (id) => {
    await go(id);
    const rows = await boxes('.profile-actions');
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.map((r) => r.height)).toEqual(rows.map(() => expect.any(Number)));
    for (const r of rows) expect(r.height).toBeLessThan(40);
  });

  it('dashboard: the Paper line of the status card takes at most three lines', async () => {
    await go('dashboard');
    const [line] = (await boxes('.db-status')).filter((b) => b.text.startsWith('PAPER mode'));
    expect(line).toBeDefined();
    // Under four lines of 12 px text at 1.45 line height, with the padding and the border.
    expect(line!.height).toBeLessThan(4 * 17.4 + 14);
  });
});

describe('Live, with everything armed and cash on two exchanges', () => {
  beforeAll(async () => {
    await page.evaluate(
      `window.orvane.credentials.save({ apiKey: ${JSON.stringify(TEST_KEY_ID)}, rsaPem: ${JSON.stringify(testKey.privatePem())} })`,
    );
    await page.evaluate("window.orvane.config.update({ accountMode: 'live' })");
    await waitInPage(
      page,
      `(document.querySelector('.tr-topbar-title') || {}).textContent === 'Live Trading'`,
    );
    await page.getByTestId('exchange-cash-swap').waitFor({ timeout: 30000 });
    await go('dashboard');
  });

  // 1200 wide too: that is where Stop all used to break onto two lines.
  it.each([...SIZES, [1200, 800] as const])(
    'at %i × %i the top bar keeps the LIVE pill and every button whole',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(600);
      const bar = (await boxes('.tr-topbar'))[0]!;
      const controls = await boxes('.tr-topbar-right .kit-button');
      expect(controls.map((c) => c.text.replace(/\W+$/, ''))).toEqual(
        expect.arrayContaining(['Swap', 'Restart', 'Stop all', 'Pause']),
      );
      for (const c of controls) {
        expect(c.height, c.text).toBeLessThan(40);
        expect(c.right, c.text).toBeLessThanOrEqual(bar.right);
      }
      const cut = await page.evaluate<[boolean, boolean]>(
        `(() => { const l = document.querySelector('.tr-topbar-left'); const t = document.querySelector('.tr-live-text'); return [l.scrollWidth > l.clientWidth + 1, t.scrollWidth > t.clientWidth + 1]; })()`,
      );
      expect(cut).toEqual([false, false]);
      const left = (await boxes('.tr-topbar-left'))[0]!;
      expect(left.right).toBeLessThanOrEqual(Math.min(...controls.map((c) => c.left)));
    },
  );
});
