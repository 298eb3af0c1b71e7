// The Council in the built app against the real host and engine: the Agent Hub fetches
// its own chunk when it is picked, the scene runs with its cast switch (no forecaster
// yet, so "Your agents" waits), and switching away tears it down without an error.
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  launchHost,
  openPage,
  waitInPage,
  type LaunchedHost,
  type OpenedPage,
} from './launch';

let host: LaunchedHost;
let browser: Browser;
let opened: OpenedPage;

beforeAll(async () => {
  host = await launchHost({ onboarded: true });
  browser = await launchBrowser();
  opened = await openPage(browser, host.pageUrl);
});

afterAll(async () => {
  await opened?.context.close();
  await browser?.close();
  await host?.stop();
});

describe('the Council in the Agent Hub', () => {
  it('loads in its own chunk, runs, waits for two forecasters, and leaves no error when switched away', async () => {
    const { page } = opened;
    const chunks: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(r.url());
      if (m) chunks.push(m[1]!);
    });
    await page.locator('[data-tour="nav-visualizer"]').click();
    await page.getByRole('tab', { name: 'The Council' }).click();
    await page.getByRole('button', { name: 'Personas' }).waitFor();
    expect(chunks).toContain('CouncilView');
    await waitInPage(
      page,
      '/ · [1-9]\\d* fps/.test(document.querySelector(".hub-hint")?.textContent ?? "")',
      60000,
    );
    const agents = page.getByRole('button', { name: 'Your agents' });
    await waitInPage(page, 'document.querySelector("[title$=\\"(0 so far)\\"]") !== null', 30000);
    expect(await agents.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Walk' }).count()).toBe(1);
    expect(await page.locator('text=3D view unavailable').count()).toBe(0);
    expect(await page.locator('.hub-error').count()).toBe(0);

    await page.getByRole('tab', { name: 'Orbital' }).click();
    await page.getByText(/click a planet to follow it/).waitFor();
    expect(await page.getByRole('button', { name: 'Your agents' }).count()).toBe(0);
    const problems = opened.console.filter(
      (l) => (l.startsWith('error') || l.startsWith('pageerror')) && !/GPU stall due to ReadPixels/.test(l),
    );
    expect(problems).toEqual([]);
  });
});
