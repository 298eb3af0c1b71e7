// A script walked end to end on the real host, engine and sandbox: made from the template on
// the Scripts page, shown in the code editor, validated by the sandbox, switched on, and its
// API reference drawn from the engine.
import type { Browser } from 'playwright-core';
import { launchBrowser, waitInPage } from './launch';
import { button, closeRoad, openRoad, textOf, toastsHave, type Road } from './road';

let browser: Browser;
let road: Road;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await openRoad(browser, { accountMode: 'paper' });
  await road.page.locator('[data-tour="nav-scripts"]').click();
});
afterAll(async () => {
  await closeRoad(road);
  await browser?.close();
});
afterEach(() => {
  expect(road.errors).toEqual([]);
});

describe('a script on the Scripts page', () => {
  it('is made from the template, shown in the editor and validated by the sandbox', async () => {
    const { page } = road;
    await waitInPage(page, `${textOf('.tr-topbar-engine')}.includes('Engine online')`, 30000);
    await page.getByText(/No scripts yet/).waitFor();
    await button(page, 'New script').click();
    await page.locator('.script-item', { hasText: 'My Strategy' }).waitFor({ timeout: 30000 });
    await page.locator('.cm-editor').waitFor({ timeout: 15000 });
    await waitInPage(page, `${textOf('.cm-content')}.includes('# orvane-script v1')`);
    await button(page, 'Validate').click();
    await waitInPage(page, toastsHave('Script is valid.'), 30000);
  }, 90_000);

  it('switches on with the master switch still off, and says so', async () => {
    const { page } = road;
    await page.getByRole('switch', { name: 'Enabled' }).click();
    await waitInPage(page, toastsHave('flip the master "Scripts live" switch to let it trade.'), 30000);
    await page.locator('.script-item', { hasText: 'ENABLED' }).waitFor();
    const listed = await page.evaluate<{ scripts: { name: string; enabled: boolean }[] }>(
      'window.orvane.scripts.list()',
    );
    expect(listed.scripts).toEqual([expect.objectContaining({ name: 'My Strategy', enabled: true })]);
  }, 60_000);

  it('draws the API reference the engine generates', async () => {
    const { page } = road;
    await page.getByRole('tab', { name: 'API Reference' }).click();
    // In the reference's field table: the editor above it holds the same text on any line it draws.
    await page
      .locator('.script-fields')
      .getByText('ctx["minsLeft"]', { exact: true })
      .waitFor({ timeout: 30000 });
    await waitInPage(page, `${textOf('[data-testid="script-rails-line"]')}.includes('Max entry 97¢')`);
  }, 60_000);
});
