// A benchmark's page in headless Chromium: built and served on 127.0.0.1, loaded, and
// its ready flag awaited. `close` ends the browser and the server.
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../testing/e2e/launch';
import { servePage, type PageOptions } from '../../testing/page-server';

export interface BenchPageOptions extends PageOptions {
  viewport: { width: number; height: number };
  /** The page's own expression that is true once it can be measured. */
  ready: string;
  /** Chromium's flags. */
  args?: string[];
}

export async function openBenchPage(o: BenchPageOptions): Promise<{ page: Page; close(): Promise<void> }> {
  const server = await servePage(o);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: o.args });
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const page = await browser.newPage({ viewport: o.viewport });
    await page.goto(server.url);
    await page.waitForFunction(o.ready);
    return { page, close };
  } catch (err) {
    await close();
    throw err;
  }
}
