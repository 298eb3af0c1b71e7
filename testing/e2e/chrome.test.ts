// The window chrome in a real Chromium: the stats card's PNG against the built
// host without a window, and the title bar's maximize button following the
// host's own window on a private Xvfb display with openbox.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { displayUnavailableReason, startDisplay, type TestDisplay } from '../display';
import {
  chromiumPath,
  launchBrowser,
  launchHost,
  newHome,
  removeTemporary,
  waitInPage,
  type LaunchedHost,
} from './launch';

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString('ascii', 12, 16) !== 'IHDR')
    return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the stats card in Chromium', () => {
  let host: LaunchedHost;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    host = await launchHost({ onboarded: true });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1400, height: 900 }, acceptDownloads: true });
    page = await context.newPage();
    await page.goto(host.pageUrl);
    await waitInPage(page, '!!document.querySelector("[data-frame=sidebar]")');
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await host?.stop();
  });

  it('draws the card from the bundled sprite and saves a 1080 × 1350 orvane-stats.png', async () => {
    await page.getByRole('button', { name: /Orvane Stats/ }).click();
    // The loop runs only once the sprite has loaded: the background is then painted.
    await waitInPage(
      page,
      `(() => { const c = document.querySelector('[data-testid=stats-canvas]');
        return c && c.getContext('2d').getImageData(4, 4, 1, 1).data[3] === 255; })()`,
    );
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /Save Image/ }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('orvane-stats.png');
    const file = await download.path();
    expect(pngSize(readFileSync(file))).toEqual({ width: 1080, height: 1350 });
    await page.getByText('Saved orvane-stats.png').waitFor();
  });

  it('copies the card as a PNG, and says so when the clipboard refuses', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied to clipboard').waitFor();
    const size = await page.evaluate(`(async () => {
      const [item] = await navigator.clipboard.read();
      const blob = await item.getType('image/png');
      const bmp = await createImageBitmap(blob);
      return [bmp.width, bmp.height];
    })()`);
    expect(size).toEqual([1080, 1350]);
    await context.clearPermissions();
    await page.evaluate(
      `Object.defineProperty(navigator, 'clipboard', { configurable: true, value: {
        write: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) } })`,
    );
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copy failed — use Save instead').waitFor();
    expect(await page.getByTestId('stats-card').count()).toBe(1);
  });
});

const skipReason = displayUnavailableReason();
if (skipReason) console.warn(`title bar window e2e skipped: ${skipReason}`);

const until = async <T>(probe: () => T | null | undefined | false, ms = 15000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
};

describe.skipIf(!!skipReason)('the title bar in the host’s own window', () => {
  let display: TestDisplay;
  let home: string;
  let host: LaunchedHost;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    display = await startDisplay();
    home = newHome();
    const bin = path.join(home, 'bin');
    mkdirSync(bin);
    const tool = (name: string, body: string) => {
      writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
      chmodSync(path.join(bin, name), 0o755);
    };
    // A debugging port to look into the window; stand-ins so nothing leaves the machine.
    tool('chromium-under-test', `exec "${chromiumPath()}" "$@" --remote-debugging-port=0`);
    tool('xdg-open', 'exit 0');
    tool('notify-send', 'exit 0');
    host = await launchHost({
      onboarded: true,
      home,
      waitForPage: false,
      env: {
        ORVANE_WINDOW: undefined,
        DISPLAY: display.display,
        WAYLAND_DISPLAY: undefined,
        ORVANE_BROWSER: path.join(bin, 'chromium-under-test'),
        PATH: `${bin}:${process.env.PATH ?? ''}`,
      },
    });
    const portFile = path.join(home, 'config', 'Orvane Trader', 'browser-profile', 'DevToolsActivePort');
    const port = await until(
      () => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0],
      30000,
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = await until(() =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => /^http:\/\/127\.0\.0\.1:\d+\/(#.*)?$/.test(p.url())),
    );
    await waitInPage(page, '!!document.querySelector("[data-frame=titlebar] [aria-label=Maximize]")');
  });

  afterAll(async () => {
    await browser?.close().catch(() => {});
    await host?.stop();
    await display?.stop();
    if (home) removeTemporary(home);
  });

  const label = (name: string) => `!!document.querySelector('[data-frame=titlebar] [aria-label=${name}]')`;

  it('maximizes and restores from its middle button', async () => {
    await page.locator('[data-frame=titlebar] [aria-label=Maximize]').click();
    await waitInPage(page, label('Restore'));
    expect(await page.evaluate('window.orvane.window.isMaximized()')).toBe(true);
    await page.locator('[data-frame=titlebar] [aria-label=Restore]').click();
    await waitInPage(page, label('Maximize'));
    expect(await page.evaluate('window.orvane.window.isMaximized()')).toBe(false);
  });

  it('follows a maximize made outside the page', async () => {
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    const target = targetInfos.find((t) => t.type === 'page' && t.url === page.url())!;
    const { windowId } = (await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId })) as {
      windowId: number;
    };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    await waitInPage(page, label('Restore'));
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await waitInPage(page, label('Maximize'));
  });
});
