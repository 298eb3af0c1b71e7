// Profiles against the real host in Chromium: a saved profile is exported to
// its file, the file imported again becomes a second, applied profile, and a
// file that is not a profile changes nothing.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, launchHost, waitInPage, type LaunchedHost } from './launch';

let host: LaunchedHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

interface StateView {
  customProfiles: { id: string; name: string; kind: string; config: Record<string, unknown> }[];
  activeProfileId: string | null;
}
const readState = () => page.evaluate<StateView>('window.orvane.state.get()');
const toastTexts = () =>
  page.evaluate<string[]>('[...document.querySelectorAll(".toast-stack > *")].map((n) => n.textContent)');
const cards = () =>
  page.evaluate<{ id: string; name: string; active: boolean }[]>(
    '[...document.querySelectorAll("[data-profile-id]")].map((c) => ({ id: c.getAttribute("data-profile-id"), name: c.querySelector(".profile-name").textContent, active: c.textContent.includes("Active") }))',
  );

beforeAll(async () => {
  host = await launchHost({ onboarded: true });
  browser = await launchBrowser();
  context = await browser.newContext({ acceptDownloads: true });
  await context.addInitScript('try { localStorage.setItem("orvane.lastPage", "profiles"); } catch {}');
  page = await context.newPage();
  const res = await page.goto(host.pageUrl);
  expect(res?.status()).toBe(200);
  await waitInPage(page, 'typeof window.orvane === "object"');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop();
});

describe('profile export and import through the real host', () => {
  it('saves, exports under the cleaned name, imports and applies the file, and refuses a non-profile', async () => {
    await page.getByText('No profiles yet').waitFor();
    await page.evaluate('window.orvane.config.update({ hardMaxPositionUsd: 42, maxOpenPositions: 7 })');

    await page.getByRole('button', { name: 'New from current settings' }).click();
    await page.getByPlaceholder('Profile name').fill('My strat: beta/2');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitInPage(page, 'document.querySelectorAll("[data-profile-id]").length === 1');
    const [saved] = await cards();
    expect(saved).toMatchObject({ name: 'My strat: beta/2', active: true });
    expect(await page.locator(`[data-profile-id="${saved!.id}"]`).textContent()).toContain('$42');

    const downloading = page.waitForEvent('download');
    await page.locator(`[data-profile-id="${saved!.id}"]`).getByRole('button', { name: 'Export' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('My_strat_beta_2.orvaneprofile.json');
    const file = await download.path();
    const text = readFileSync(file, 'utf8');
    const exported = JSON.parse(text) as { profile: { name: string; config: Record<string, unknown> } };
    expect(exported.profile.name).toBe('My strat: beta/2');
    expect(exported.profile.config.hardMaxPositionUsd).toBe(42);
    expect(exported.profile.config).not.toHaveProperty('enableTrading');

    // Move the settings on, so the import's apply has something to put back.
    await page.evaluate('window.orvane.config.update({ hardMaxPositionUsd: 10 })');
    await page.getByTestId('profile-file').setInputFiles({
      name: 'My_strat_beta_2.orvaneprofile.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await waitInPage(page, 'document.querySelectorAll("[data-profile-id]").length === 2');
    await waitInPage(
      page,
      '[...document.querySelectorAll(".toast-stack > *")].some((n) => n.textContent.includes("Imported & applied"))',
    );
    expect(await toastTexts()).toContain('Imported & applied "My strat: beta/2"');
    const after = await readState();
    expect(after.customProfiles.map((p) => p.name)).toEqual(['My strat: beta/2', 'My strat: beta/2']);
    const imported = after.customProfiles[1]!;
    expect(imported.id).not.toBe(saved!.id);
    expect(after.activeProfileId).toBe(imported.id);
    expect(imported.config.hardMaxPositionUsd).toBe(42);
    const config = await page.evaluate<Record<string, unknown>>('window.orvane.config.get()');
    expect(config.hardMaxPositionUsd).toBe(42);
    await waitInPage(
      page,
      `document.querySelector('[data-profile-id="${imported.id}"]')?.textContent.includes("Active")`,
    );
    expect((await cards()).map((c) => c.active)).toEqual([false, true]);

    // The same chooser again takes a file that is not a profile: it says so and changes nothing.
    await page.getByTestId('profile-file').setInputFiles({
      name: 'broken.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{ not json'),
    });
    await waitInPage(
      page,
      '[...document.querySelectorAll(".toast-stack > *")].some((n) => n.textContent.startsWith("Invalid profile JSON: "))',
    );
    await page.getByTestId('profile-file').setInputFiles({
      name: 'other.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"hello": 1}'),
    });
    await waitInPage(
      page,
      '[...document.querySelectorAll(".toast-stack > *")].some((n) => n.textContent.includes("Not a Orvane Trader profile"))',
    );
    const last = await readState();
    expect(last.customProfiles).toHaveLength(2);
    expect(last.activeProfileId).toBe(imported.id);
  });

  it('the Settings page stores a clamped field, saves a profile and runs the typed full reset', async () => {
    const settings = await context.newPage();
    await settings.addInitScript('try { localStorage.setItem("orvane.lastPage", "settings"); } catch {}');
    await settings.goto(await host.freshPageUrl());
    await waitInPage(settings, 'typeof window.orvane === "object"');
    const box = settings.getByLabel('Min entry price', { exact: true });
    await box.fill('120');
    await box.press('Enter');
    await waitInPage(settings, 'window.orvane.config.get().then((c) => c.minEntryPriceCents === 99)');
    await box.fill('not a number');
    await box.press('Enter');
    expect(await box.inputValue()).toBe('99');

    await settings.getByRole('button', { name: 'Save as Profile' }).click();
    await settings.getByPlaceholder('e.g. My small-balance sports config').fill('From settings');
    // The AI section has a Save of its own; this one is the dialog's.
    await settings.getByTestId('modal-backdrop').getByRole('button', { name: 'Save', exact: true }).click();
    await waitInPage(
      settings,
      'window.orvane.state.get().then((s) => s.customProfiles.some((p) => p.name === "From settings" && p.id === s.activeProfileId))',
    );

    const before = await settings.evaluate<{ customProfiles: unknown[] }>('window.orvane.state.get()');
    await settings.getByRole('button', { name: 'Full reset' }).click();
    const word = settings.getByPlaceholder('RESET');
    await word.fill('reset');
    expect(await settings.getByRole('button', { name: 'Wipe everything' }).isDisabled()).toBe(true);
    await word.fill('RESET');
    await word.press('Enter');
    await waitInPage(
      settings,
      '[...document.querySelectorAll(".toast-stack > *")].some((n) => /^(Cleared|There was nothing)/.test(n.textContent))',
    );
    const after = await settings.evaluate<{ customProfiles: unknown[] }>('window.orvane.state.get()');
    // Profiles and settings outlive the reset.
    expect(after.customProfiles).toEqual(before.customProfiles);
    const config = await settings.evaluate<{ minEntryPriceCents: number }>('window.orvane.config.get()');
    expect(config.minEntryPriceCents).toBe(99);
    await settings.close();
  });
});
