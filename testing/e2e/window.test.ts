// The real app window: the built host opens its Chromium window on a private
// Xvfb display with openbox. To look inside that window the test starts the
// browser through a wrapper that adds a debugging port (the host itself only
// ever uses the pipe), and stands in for xdg-open so nothing leaves the
// machine. A private session bus carries a fake panel (the tray's watcher)
// and a fake notification server, so the host's tray and notices can be read.
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { connectBus, type BusConnection } from '../../host/shell/dbus';
import {
  fakeNotificationServer,
  fakeWatcher,
  NO_BUS_REASON,
  privateBusTool,
  startPrivateBus,
  type PrivateBus,
} from '../../host/shell/dbus/testBus';
import { displayUnavailableReason, startDisplay, type TestDisplay } from '../display';
import { chromiumPath, launchHost, newHome, removeTemporary, type LaunchedHost } from './launch';

const skipReason = displayUnavailableReason();
if (skipReason) console.warn(`window e2e skipped: ${skipReason}`);

const until = async <T>(probe: () => T | null | undefined | false, ms = 15000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
};

/** Polls an expression in the page (waitForFunction evaluates strings, which the page's policy forbids). */
async function waitInPage(page: Page, expression: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!!skipReason)('the host’s own Chromium window', () => {
  let display: TestDisplay;
  let home: string;
  let bin: string;
  let host: LaunchedHost;
  let browser: Browser;
  let page: Page;
  let env: Record<string, string | undefined>;
  let bus: PrivateBus | null = null;
  let panel: BusConnection | null = null;
  let notices: BusConnection | null = null;
  let watcher: Awaited<ReturnType<typeof fakeWatcher>> | null = null;
  let server: Awaited<ReturnType<typeof fakeNotificationServer>> | null = null;

  const portFile = () => path.join(home, 'config', 'Orvane Trader', 'browser-profile', 'DevToolsActivePort');
  const readLog = (name: string) =>
    existsSync(path.join(bin, name)) ? readFileSync(path.join(bin, name), 'utf8') : '';

  beforeAll(async () => {
    display = await startDisplay();
    home = newHome();
    bin = path.join(home, 'bin');
    mkdirSync(bin);
    const tool = (name: string, body: string) => {
      writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
      chmodSync(path.join(bin, name), 0o755);
    };
    tool('chromium-under-test', `exec "${chromiumPath()}" "$@" --remote-debugging-port=0`);
    tool('xdg-open', `printf '%s\\n' "$*" >> "${bin}/opened.log"`);
    tool('zenity', `printf '%s\\n' "$@" >> "${bin}/asked.log"; exit 0`);
    if (privateBusTool) {
      bus = await startPrivateBus();
      panel = await connectBus({ env: bus.env });
      notices = await connectBus({ env: bus.env });
      watcher = await fakeWatcher(panel);
      server = await fakeNotificationServer(notices);
    }
    env = {
      DBUS_SESSION_BUS_ADDRESS: bus?.address ?? '',
      ORVANE_WINDOW: undefined,
      DISPLAY: display.display,
      WAYLAND_DISPLAY: undefined,
      ORVANE_BROWSER: path.join(bin, 'chromium-under-test'),
      PATH: `${bin}:${process.env.PATH ?? ''}`,
    };
    host = await launchHost({ home, env, waitForPage: false });
    const port = await until(
      () => existsSync(portFile()) && readFileSync(portFile(), 'utf8').split('\n')[0],
      30000,
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = await until(() =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => /^http:\/\/127\.0\.0\.1:\d+\/(#.*)?$/.test(p.url())),
    );
    await waitInPage(page, 'typeof window.orvane === "object"', 20000);
  });

  afterAll(async () => {
    // A browser gone with its host can leave the CDP socket half-open; do not wait on it for ever.
    await Promise.race([browser?.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
    await host?.stop();
    await display?.stop();
    panel?.close();
    notices?.close();
    await bus?.stop();
    if (home) removeTemporary(home);
  });

  it('gives the page the bridge, and its maximize and restore come back as pushes', async () => {
    await page.evaluate(`(() => {
      window.__pushes = [];
      window.orvane.window.onMaximizeChange((v) => window.__pushes.push('max:' + v));
      window.orvane.window.onVisibility((v) => window.__pushes.push('vis:' + v));
      return true;
    })()`);
    await page.evaluate('window.orvane.window.maximize()');
    await waitInPage(page, 'window.__pushes.includes("max:true")');
    expect(await page.evaluate('window.orvane.window.isMaximized()')).toBe(true);
    await page.evaluate('window.orvane.window.maximize()');
    await waitInPage(page, 'window.__pushes.includes("max:false")');
    expect(await page.evaluate('window.orvane.window.isMaximized()')).toBe(false);
    expect(await page.evaluate('window.orvane.window.isVisible()')).toBe(true);
  });

  it('says what its window can do, and asks a question on the native dialog', async () => {
    expect(await page.evaluate('window.orvane.window.capabilities()')).toMatchObject({
      hasWindow: true,
      canMinimize: true,
      canMaximize: true,
    });
    const answer = await page.evaluate(
      `window.orvane.window.ask({ title: 'Go live?', message: 'Real money.', yes: 'Go live', no: 'Cancel', danger: true })`,
    );
    expect(answer).toEqual({ shown: true, yes: true });
    expect(readLog('asked.log').split('\n')).toEqual(
      expect.arrayContaining([
        '--title=Go live?',
        '--text=Real money.',
        '--ok-label=Go live',
        '--default-cancel',
      ]),
    );
  });

  it('opens no window for window.open and hands the link to the system browser', async () => {
    const before = browser.contexts().flatMap((c) => c.pages()).length;
    expect(await page.evaluate("String(window.open('https://example.com/from-e2e'))")).toBe(
      '[object Window]',
    );
    await until(() => readLog('opened.log').includes('https://example.com/from-e2e'));
    await new Promise((r) => setTimeout(r, 1000));
    expect(browser.contexts().flatMap((c) => c.pages()).length).toBe(before);
    expect(await page.evaluate('1 + 1')).toBe(2);
  });

  const closeWindow = async () => {
    const cdp = await browser.newBrowserCDPSession();
    rmSync(portFile(), { force: true });
    await cdp.send('Browser.close').catch(() => {});
  };

  it.skipIf(!privateBusTool)(
    `with the tray shown, closing the window leaves the app running, offers the hint, and a second launch reopens it${privateBusTool ? '' : ` (skipped: ${NO_BUS_REASON})`}`,
    async () => {
      await until(() => watcher!.items.length > 0);
      await closeWindow();
      await until(() => server!.shown.some((n) => n.summary === 'Orvane Trader is still running'));
      expect(server!.shown[0]).toMatchObject({
        app: 'Orvane Trader',
        icon: expect.stringMatching(/^file:.*orvane\.png$/),
      });
      expect(host.proc.exitCode).toBeNull();
      const second = await launchHost({ home, env, waitForPage: false });
      expect(await second.exited).toBe(0);
      await until(() => existsSync(portFile()), 30000);
    },
  );

  it.skipIf(!privateBusTool)('with the tray gone, closing the window quits the app', async () => {
    const item = watcher!.items[0]!.service;
    let gone!: () => void;
    const left = new Promise<void>((r) => (gone = r));
    await notices!.subscribe(
      { sender: 'org.freedesktop.DBus', member: 'NameOwnerChanged', arg0: 'org.kde.StatusNotifierWatcher' },
      () => gone(),
    );
    panel!.close();
    await left;
    // The bus sent the host that news before this call: once answered, the host has seen the panel go.
    await notices!.call({
      destination: item,
      path: '/StatusNotifierItem',
      interface: 'org.freedesktop.DBus.Peer',
      member: 'Ping',
    });
    const port = readFileSync(portFile(), 'utf8').split('\n')[0];
    await browser.close().catch(() => {});
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    await closeWindow();
    expect(await host.exited).toBe(0);
    // The browser may outlive the host by a moment; its profile lock goes when it is gone.
    const lock = path.join(home, 'config', 'Orvane Trader', 'browser-profile', 'SingletonLock');
    await until(() => {
      try {
        lstatSync(lock);
        return false;
      } catch {
        return true;
      }
    });
  });
});
