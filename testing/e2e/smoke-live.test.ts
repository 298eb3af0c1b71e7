// The main road into Live, walked as a new user would: the real host and engine
// against the stand-in exchange, in Chromium. From Settings → Account the user
// opens the go-live dialog, adds a key through the key wizard (a wrong key file
// first, which sends them back to the key-file step with its diagnosis), the
// test passes, the dialog shows the verified balance, the user confirms and the
// app is Live; the top bar moves cash between the exchange's sub-accounts;
// the back-to-Paper confirmation takes it back in one step.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TEST_KEY_ID, testKey } from '../exchange/fakeContext';
import { startStandIn, type StandIn } from '../exchange/server';
import { launchBrowser, launchHost, newHome, userDataOf, waitInPage, type LaunchedHost } from './launch';

interface Road {
  standIn: StandIn;
  host: LaunchedHost;
  context: BrowserContext;
  page: Page;
  dialogs: string[];
}

async function openKeyRoad(browser: Browser): Promise<Road> {
  const standIn = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
  const home = newHome();
  const dir = userDataOf(home);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'settings.json'),
    JSON.stringify({ acceptedDisclaimer: true, onboardingSeen: 2, config: {} }, null, 2),
  );
  const host = await launchHost({
    home,
    env: { ORVANE_KALSHI_API_URL: standIn.apiUrl, ORVANE_KALSHI_WS_URL: standIn.wsUrl },
  });
  const context = await browser.newContext();
  await context.addInitScript("try { localStorage.setItem('orvane.lastPage', 'settings'); } catch {}");
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const res = await page.goto(host.pageUrl);
  if (res?.status() !== 200) throw new Error(`the page answered ${res?.status()}`);
  await waitInPage(page, 'typeof window.orvane === "object"');
  return { standIn, host, context, page, dialogs };
}

const textOf = (selector: string) =>
  `((document.querySelector(${JSON.stringify(selector)}) || {}).textContent || '')`;
const toastsHave = (text: string) => `${textOf('.toast-stack')}.includes(${JSON.stringify(text)})`;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const wizardStep = (n: number) => `!!document.querySelector('.kw[data-step="${n}"]')`;
const keyStep = textOf('[data-step="keys"] .gl-step-detail');

let browser: Browser;
let road: Road | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await openKeyRoad(browser);
});
afterAll(async () => {
  if (road) {
    await road.context.close().catch(() => undefined);
    await road.host.stop();
    await road.standIn.close();
  }
  await browser?.close();
});

describe('the main road into Live', () => {
  it('a key file the exchange rejects sends the user back to the key-file step with its diagnosis', async () => {
    const { page } = road!;
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Paper Trading'`);
    await waitInPage(page, `${textOf('.tr-topbar-engine')}.includes('Engine online')`, 30000);
    await button(page, 'Go live…').click();
    await waitInPage(page, `${keyStep}.startsWith('No Kalshi key saved.')`, 15000);
    await button(page, 'Add a Kalshi key').click();
    await button(page, 'I have my key').click();
    await page.getByLabel('Key ID', { exact: true }).fill(TEST_KEY_ID);
    await button(page, 'Continue').click();
    await page.getByLabel('Private key', { exact: true }).fill(testKey.otherPrivatePem());
    await button(page, 'Save & connect').click();
    await waitInPage(page, `!!document.querySelector('.kw[data-phase="fail"]')`, 30000);
    const failure = await page.evaluate<string>(textOf('[data-testid="key-failure"]'));
    expect(failure).toContain('The key file doesn’t match this Key ID');
    expect(failure).toContain('Pick the private key file Kalshi downloaded when it showed this Key ID.');
    await button(page, 'Pick the right key file').click();
    await waitInPage(page, wizardStep(3));
    // The Key ID survives the failure; only the key file needs fixing.
    await button(page, 'Back').click();
    expect(await page.getByLabel('Key ID', { exact: true }).inputValue()).toBe(TEST_KEY_ID);
    await button(page, 'Continue').click();
  });

  it('the key the exchange accepts passes the test; the dialog shows the verified balance; confirm → Live', async () => {
    const { page } = road!;
    await page.getByLabel('Private key', { exact: true }).fill(testKey.privatePem());
    await button(page, 'Save & connect').click();
    await waitInPage(
      page,
      `${textOf('[data-testid="key-connected"]')}.includes('Connected to Kalshi · balance $1284.56')`,
      30000,
    );
    await button(page, 'Done').click();
    await waitInPage(page, `${keyStep} === 'Verified with Kalshi · balance $1284.56.'`, 15000);
    expect(await button(page, 'Switch to Live').isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: /I understand that in Live every order/ }).check();
    await button(page, 'Switch to Live').click();
    await waitInPage(page, toastsHave('The app is LIVE: orders now use your real Kalshi balance.'));
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Live Trading'`);
    await waitInPage(page, `!document.querySelector('[data-testid="go-live-dialog"]')`);
    const config = await page.evaluate<{ accountMode: string }>('window.orvane.config.get()');
    expect(config.accountMode).toBe('live');
    expect(road!.dialogs).toEqual([]);
  });

  it('in Live the top bar moves cash between the exchanges after its confirmation', async () => {
    const { page } = road!;
    await button(page, 'Swap cash between exchanges').click();
    const popover = page.getByTestId('swap-popover');
    await popover
      .getByRole('option', { name: 'Exchange 0 ($1234.56)' })
      .waitFor({ state: 'attached', timeout: 15000 });
    await popover.getByLabel('Amount to move').fill('10');
    await popover.getByRole('button', { name: 'Move', exact: true }).click();
    await waitInPage(
      page,
      `document.body.textContent.includes('This moves $10.00 of real collateral from Exchange 0 to Exchange 1.')`,
    );
    await button(page, 'Move $10.00').click();
    await waitInPage(
      page,
      `[...document.querySelectorAll('[data-testid="swap-popover"] option')].some((o) => o.textContent === 'Exchange 1 ($60.00)')`,
      15000,
    );
    expect(await popover.getByLabel('Amount to move').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await waitInPage(page, `!document.querySelector('[data-testid="swap-popover"]')`);
  });

  it('the back-to-Paper confirmation takes the app back in one step', async () => {
    const { page } = road!;
    await button(page, 'Paper').click();
    await waitInPage(page, `document.body.textContent.includes('Switch back to Paper?')`);
    await waitInPage(
      page,
      `document.body.textContent.includes('Open live positions the bot tracks: 0 · armed standing rules: 0.')`,
    );
    await button(page, 'Switch to Paper').click();
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Paper Trading'`);
    await waitInPage(page, toastsHave('Back on Paper.'));
    const config = await page.evaluate<{ accountMode: string }>('window.orvane.config.get()');
    expect(config.accountMode).toBe('paper');
    expect(road!.dialogs).toEqual([]);
  });

  it('the API Keys page shows the saved key and tests it', async () => {
    const { page } = road!;
    await page.locator('[data-tour="nav-api"]').click();
    await waitInPage(
      page,
      `${textOf('[data-testid="key-summary"]')}.includes('API key …5e6f · RSA fp ')`,
      15000,
    );
    expect(await page.evaluate<string>(textOf('[data-testid="account-mode"]'))).toContain(
      'Paper — nothing is signed with your key',
    );
    await button(page, 'Test').click();
    await waitInPage(page, toastsHave('Kalshi key: $1284.56'), 15000);
  });
});
