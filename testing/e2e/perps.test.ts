// The Perpetuals page end to end: the real host and engine against the stand-in's perps API.
// Paper shows the public market list only; in Live the wallet shows, the farmer quotes from its
// switch, and Stop all in the top bar takes its quotes off the exchange.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { TEST_KEY_ID, testKey } from '../exchange/fakeContext';
import { addMarginExchange, type StandInMargin } from '../exchange/margin';
import { startStandIn, type StandIn } from '../exchange/server';
import { launchBrowser, launchHost, newHome, userDataOf, waitInPage, type LaunchedHost } from './launch';

let standIn: StandIn;
let margin: StandInMargin;
let host: LaunchedHost;
let browser: Browser;
let page: Page;

const bodyHas = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;

beforeAll(async () => {
  standIn = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
  margin = addMarginExchange(standIn);
  const home = newHome();
  mkdirSync(userDataOf(home), { recursive: true });
  writeFileSync(
    join(userDataOf(home), 'settings.json'),
    JSON.stringify({ acceptedDisclaimer: true, onboardingSeen: 2, config: { accountMode: 'paper' } }),
  );
  host = await launchHost({
    home,
    env: {
      ORVANE_KALSHI_API_URL: standIn.apiUrl,
      ORVANE_KALSHI_WS_URL: standIn.wsUrl,
      ORVANE_KALSHI_MARGIN_URL: margin.marginUrl,
      ORVANE_PERPS_FARM_MS: '1000',
    },
  });
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await page.goto(host.pageUrl);
  await waitInPage(page, 'typeof window.orvane === "object"');
  await page.locator('[data-tour="nav-perps"]').click();
  await waitInPage(page, `(document.querySelector('.kit-page-title') || {}).textContent === 'Perpetuals'`);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await standIn?.close();
});

describe('the Perpetuals page', () => {
  it('in Paper shows the public market list and says the rest needs Live', async () => {
    await waitInPage(page, bodyHas('Bitcoin perpetual'), 30000);
    await waitInPage(page, bodyHas("You're in Paper."));
    await waitInPage(
      page,
      bodyHas('Paper has no perps wallet. In Live, your real Perpetuals wallet balance shows here.'),
    );
    expect(await page.locator('tr[data-ticker="KXBTCPERP"]').textContent()).toContain('KXBTCPERP · Crypto');
    // Not trading, so hidden until the filter is off.
    expect(await page.locator('tr[data-ticker="KXSOLPERP"]').count()).toBe(0);
  });

  it('in Live the wallet shows, the switch starts the farmer and Stop all takes its quotes off', async () => {
    await page.evaluate(
      `window.orvane.credentials.save({ apiKey: ${JSON.stringify(TEST_KEY_ID)}, rsaPem: ${JSON.stringify(testKey.privatePem())} })`,
    );
    await page.evaluate("window.orvane.config.update({ accountMode: 'live' })");
    await waitInPage(page, bodyHas('production · separate wallet from your main Kalshi cash'), 30000);
    await waitInPage(page, bodyHas('$250.00'));
    // The row toggles on a click anywhere in it.
    await page.getByText('Farm perps volume (maker-only)', { exact: true }).click();
    await waitInPage(page, bodyHas('resting BUY 1 @ $109.9000'), 30000);
    await waitInPage(page, bodyHas('resting SELL 1 @ $110.1000'));
    expect(margin.resting('KXBTCPERP')).toHaveLength(2);
    await page.getByRole('button', { name: 'Stop all', exact: true }).click();
    await waitInPage(page, `!${bodyHas('resting BUY')}`, 30000);
    expect(margin.resting('KXBTCPERP')).toEqual([]);
    const config = await page.evaluate<Record<string, unknown>>('window.orvane.config.get()');
    expect(config.perpsFarmEnabled).toBe(false);
  });
});
