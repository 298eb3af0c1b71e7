// The page in an ordinary browser tab (the host without a window): no window
// button that cannot act, notices that show, outside pages in a new tab, and
// after Quit a page that says the app has quit and offers nothing that looks live.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, launchHost, waitInPage, type LaunchedHost } from './launch';

let host: LaunchedHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  host = await launchHost({ onboarded: true });
  browser = await launchBrowser();
  context = await browser.newContext();
  // Tests never reach the internet: any page of another site answers here.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    errors.push(`browser dialog: ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(host.pageUrl);
  await waitInPage(page, 'typeof window.orvane === "object"');
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

afterEach(() => {
  expect(errors).toEqual([]);
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('windowless', () => {
  it('the title bar shows Quit and no window button that could not act', async () => {
    await page.getByTestId('titlebar-quit').waitFor();
    await page.waitForTimeout(500);
    for (const name of ['Minimize', 'Maximize', 'Restore', 'Close to tray'])
      expect(await button(name).count(), name).toBe(0);
  });

  it('its notices can be seen: a tab has no hidden window to pause them', async () => {
    await button('Start Trading').click();
    const toast = page.locator('.toast-card', { hasText: 'Trading enabled' });
    await toast.waitFor();
    await page.waitForTimeout(400);
    expect(await toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await page.evaluate('document.documentElement.hasAttribute("data-window-hidden")')).toBe(false);
    await button('Pause').click();
  });

  it('the exchange’s key page opens in a new tab', async () => {
    await page.locator('[data-tour="nav-api"]').click();
    const opened = context.waitForEvent('page');
    await button("Open Kalshi's API key page").click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://kalshi.com/account/profile');
    // Opened without a way back to the app's page.
    expect(await tab.evaluate('window.opener')).toBeNull();
    await tab.close();
  });

  it('after Quit the page says the app has quit and offers nothing that looks live', async () => {
    await page.getByTestId('titlebar-quit').click();
    await page.getByText('Orvane Trader has quit.').waitFor();
    expect(await page.getByText('You can close this tab.').count()).toBe(1);
    expect(await page.locator('button, input, select, textarea, a[href]').count()).toBe(0);
    expect(await page.title()).toBe('Orvane Trader has quit');
    const code = await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('running'), 15000))]);
    expect(code).not.toBe('running');
  });
});
