// Glass benchmark: 30 panels and one animated switch in headless Chromium (software rendering).
// Prints frames per second, style and paint time per frame, and React renders per frame.
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../testing/e2e/launch';
import { startGlassPage } from '../testing/glass/serve';

const SECONDS = Number(process.env.GLASS_BENCH_SECONDS ?? 4);

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const PAINT = new Set([
  'Paint',
  'PaintImage',
  'RasterTask',
  'UpdateLayer',
  'CompositeLayers',
  'PrePaint',
  'Layerize',
]);

async function measure(browser: Browser, url: string, look: 'frost' | 'live') {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  if (look === 'frost') await page.addInitScript("localStorage.setItem('orvane.glass', 'frost')");
  await page.goto(`${url}?scene=bench`);
  await page.waitForFunction('window.__glassReady === true');
  await page.waitForTimeout(800);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const rendersBefore = await page.evaluate<number>('window.__glassRenders');
  const frames = await page.evaluate<number>(
    `new Promise((done) => { let n = 0; const end = performance.now() + ${SECONDS * 1000};
      requestAnimationFrame(function f(t) { n++; if (t < end) requestAnimationFrame(f); else done(n); }); })`,
  );
  const rendersAfter = await page.evaluate<number>('window.__glassRenders');
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  let style = 0;
  let paint = 0;
  for (const e of trace.traceEvents) {
    if (e.ph !== 'X' || !e.dur) continue;
    if (STYLE.has(e.name)) style += e.dur;
    else if (PAINT.has(e.name)) paint += e.dur;
  }
  await page.close();
  return {
    look,
    fps: frames / SECONDS,
    stylePerFrameMs: style / 1000 / frames,
    paintPerFrameMs: paint / 1000 / frames,
    rendersPerFrame: (rendersAfter - rendersBefore) / frames,
  };
}

const server = await startGlassPage();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  for (const look of ['frost', 'live'] as const) {
    const r = await measure(browser, server.url, look);
    console.log(
      `${r.look.padEnd(5)}  fps ${r.fps.toFixed(1)}  style ${r.stylePerFrameMs.toFixed(3)} ms/frame  ` +
        `paint ${r.paintPerFrameMs.toFixed(3)} ms/frame  react renders/frame ${r.rendersPerFrame.toFixed(3)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
