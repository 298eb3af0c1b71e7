// The tray's navigation may be sent before the page has subscribed, or before
// any page is connected: it waits for the page's listener instead of being lost.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { resetChannels, sendToWindows } from '../../host/bridge/channels';
import { startPageServer, type PageServer } from '../../host/shell/pageServer';
import { launchBrowser, openPage, removeTemporary, REPO_ROOT } from './launch';

let dir: string;
let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-nav-'));
  // A page of its own, with no listener of the app's.
  mkdirSync(join(dir, 'page'));
  writeFileSync(
    join(dir, 'page', 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  server = await startPageServer({
    userData: dir,
    pageDir: join(dir, 'page'),
    preloadPath: join(REPO_ROOT, 'dist', 'bridge', 'preload.js'),
    log: () => {},
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  resetChannels();
  removeTemporary(dir);
});

const received = `new Promise((resolve) => {
  setTimeout(() => {
    const got = [];
    window.orvane.app.onNavigate((id) => got.push(id));
    window.orvane.logs.onAppend((e) => got.push('log'));
    setTimeout(() => resolve(got), 300);
  }, 300);
})`;

describe('held navigation', () => {
  it('reaches a page that connects and subscribes after it was sent; other pushes before a listener are lost', async () => {
    sendToWindows('app:navigate', 'dashboard');
    const { page, context } = await openPage(browser, server.oneTimeUrl());
    sendToWindows('logs:append', { ts: '', level: 'INFO', source: 'test', msg: 'lost' });
    expect(await page.evaluate(received)).toEqual(['dashboard']);
    await context.close();
  });

  it('is delivered once: a page that opens after it was taken gets nothing', async () => {
    const { page, context } = await openPage(browser, server.oneTimeUrl());
    expect(await page.evaluate(received)).toEqual([]);
    await context.close();
  });
});
