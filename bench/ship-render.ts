// Spaceship benchmark: the scene's frame step (update, bloom chain, HUD) in headless
// Chromium on the software renderer, beside the bare frame with nothing in it, and the
// draw calls and objects one picture of the ship costs after merging.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../testing/e2e/launch';
import { startShipPage } from '../testing/ship/serve';

const FRAMES = Number(process.env.SHIP_BENCH_FRAMES ?? 12);
const SIZES: [number, number][] = [
  [640, 360],
  [1280, 720],
];

const server = await startShipPage();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const [w, h] of SIZES) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await page.goto(server.url);
    await page.waitForFunction('window.__shipReady === true');
    const bare = await page.evaluate<number>(`window.__ship.bareFrameMs(${w}, ${h}, ${FRAMES})`);
    await page.evaluate(`window.__ship.mount(${w}, ${h})`);
    await page.evaluate('window.__ship.advance(2)');
    const idle = await page.evaluate<number>(`window.__ship.frameMs(${FRAMES})`);
    await page.evaluate(
      'window.__ship.news(); window.__ship.flood(20); window.__ship.payday(); window.__ship.advance(3)',
    );
    const busy = await page.evaluate<number>(`window.__ship.frameMs(${FRAMES})`);
    const calls = await page.evaluate<number>('window.__ship.drawCalls(true)');
    const callsNoShadow = await page.evaluate<number>('window.__ship.drawCalls(false)');
    const objects = await page.evaluate<number>('window.__ship.objects()');
    await page.evaluate('window.__ship.dispose()');
    await page.close();
    console.log(
      `${w}×${h}  bare frame ${bare.toFixed(1)} ms  ship idle ${idle.toFixed(1)} ms  ship busy ${busy.toFixed(1)} ms  ` +
        `draw calls ${callsNoShadow} (+${calls - callsNoShadow} shadow)  objects ${objects}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
