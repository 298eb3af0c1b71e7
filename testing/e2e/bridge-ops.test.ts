// A stopped engine through the real bridge: a reading answers its empty shape,
// an action its engine-down result, an engine call its coded error.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, launchHost, openPage, waitInPage, type LaunchedHost } from './launch';

const BACKEND_DOWN = "The trading engine isn't running. Press Restart in the top bar, then try again.";

let host: LaunchedHost;
let browser: Browser;

beforeAll(async () => {
  host = await launchHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('start-up', () => {
  it('settles the sign-up link before any page asks for it', () => {
    expect(existsSync(join(host.userData, 'referral.dat'))).toBe(true);
  });
});

describe('bridge operations with the engine stopped', () => {
  it('give the documented answers for a reading, an action and an engine call', async () => {
    const { page, context } = await openPage(browser, host.pageUrl);
    expect(await page.evaluate('window.orvane.backend.stop()')).toEqual({ ok: true });
    await waitInPage(page, `window.orvane.backend.info().then((i) => i.status === 'stopped')`);

    // Readings
    expect(await page.evaluate('window.orvane.data.account()')).toBeNull();
    expect(await page.evaluate('window.orvane.data.positions({})')).toEqual([]);
    expect(await page.evaluate('window.orvane.credentials.status()')).toEqual({
      hasApiKey: false,
      hasRsaKey: false,
      apiKeyPreview: '',
      fingerprint: '',
    });

    // Actions
    expect(await page.evaluate('window.orvane.trading.cancelAllOpen()')).toEqual({
      ok: false,
      message: BACKEND_DOWN,
    });
    expect(await page.evaluate('window.orvane.trading.setEnabled(true)')).toEqual({
      ok: true,
      message: 'Backend not running — setting saved and will apply when it starts',
    });

    // An engine call rejects with its text behind the transport's prefix, the code beside it.
    const failure = await page.evaluate<{ message: string; code: unknown }>(
      `window.orvane.terminal.search({ query: 'rain' }).then(() => ({ message: 'answered', code: null }), (e) => ({ message: String(e && e.message), code: e && e.code }))`,
    );
    expect(failure.code).toBe('backend_down');
    expect(failure.message).toMatch(
      /^Error invoking remote method 'terminal:search': Error: The trading engine isn't running, so the app can't .+ right now\. Press Restart in the top bar\./,
    );

    // Configuration changes are saved without the engine.
    const config = await page.evaluate<{ minEdgePtsWhale: number; enableTrading: boolean }>(
      'window.orvane.config.update({ minEdgePtsWhale: 9 })',
    );
    expect(config).toMatchObject({ minEdgePtsWhale: 9, enableTrading: true });
    await context.close();
  });
});
