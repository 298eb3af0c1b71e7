// The glass material in a real Chromium: the lens and the material bend pixels where they must,
// the frost fallback draws no filter, the media lens bends or falls back, and motion renders no React.
import { chromium, type Browser, type Page } from 'playwright-core';
import { decodePng, type Pixels } from '../glass/png';
import { startGlassPage } from '../glass/serve';
import { chromiumPath } from './launch';

let browser: Browser;
let server: Awaited<ReturnType<typeof startGlassPage>>;

beforeAll(async () => {
  server = await startGlassPage();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(scene: string, init?: string): Promise<{ page: Page; warnings: string[] }> {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' && !m.text().includes('GL Driver Message')) warnings.push(m.text());
  });
  if (init) await page.addInitScript(init);
  await page.goto(`${server.url}?scene=${scene}`);
  await page.waitForFunction('window.__glassReady === true');
  await page.waitForTimeout(600);
  return { page, warnings };
}

const shot = async (page: Page): Promise<Pixels> => decodePng(await page.screenshot());
const red = (p: Pixels, x: number, y: number) => p.at(x, y)[0];

describe('glass in Chromium', () => {
  it('the lens fetches its content from nearer the centre at the rim and leaves the centre and outside alone', async () => {
    const { page } = await open('lens');
    const px = await shot(page);
    // Each lens element is 240 × 160 at x 20, its lens box 80..200 across and 40 px from its
    // middle up and down; the unbent copy sits 260 px to the right. Row 1 bounding-box units, row 2 pixels.
    for (const mid of [100, 280]) {
      const diff = (x: number) => red(px, x, mid) - red(px, x + 260, mid);
      expect(Math.abs(diff(140))).toBeLessThanOrEqual(2);
      expect(diff(88)).toBeGreaterThanOrEqual(5); // left rim reads from its right
      expect(diff(192)).toBeLessThanOrEqual(-5); // right rim reads from its left
      expect(Math.abs(diff(40))).toBeLessThanOrEqual(1); // outside the lens box
    }
    await page.close();
  });

  it('the live material bends the backdrop at its rim through an SVG backdrop filter', async () => {
    const { page, warnings } = await open('material');
    const filter = await page.evaluate<string>(
      "getComputedStyle(document.querySelector('[data-testid=panel]')).backdropFilter",
    );
    expect(filter).toMatch(/url\("?#/);
    const px = await shot(page);
    // Row 30 lies above the panel (unfiltered); the ramp's red depends on x only.
    const bend = (x: number) => red(px, x, 130) - red(px, x, 30);
    expect(bend(66)).toBeGreaterThanOrEqual(4);
    expect(bend(354)).toBeLessThanOrEqual(-4);
    expect(Math.abs(bend(210))).toBeLessThanOrEqual(2);
    expect(warnings.filter((w) => w.startsWith('[liquid-glass]'))).toEqual([]);
    await page.close();
  });

  it('with "orvane.glass" = "frost" every panel is a plain frost element and no SVG filter exists', async () => {
    const { page } = await open('material', "localStorage.setItem('orvane.glass', 'frost')");
    const state = await page.evaluate<{ filters: number; frost: number; live: number; bd: string }>(
      `({ filters: document.querySelectorAll('filter').length,
          frost: document.querySelectorAll('.glass-frost').length,
          live: document.querySelectorAll('[data-liquid-glass]').length,
          bd: getComputedStyle(document.querySelector('[data-testid=panel]')).backdropFilter })`,
    );
    expect(state).toMatchObject({ filters: 0, frost: 2, live: 0 });
    expect(state.bd).not.toContain('url');
    await page.close();
  });

  it('the WebGL2 media lens bends the drawn picture', async () => {
    const { page, warnings } = await open('media');
    await page.waitForTimeout(400);
    const px = await shot(page);
    // Component 400 × 300 at (0, 0); a 160 × 120 capsule lens in the middle (120..280).
    // The picture is a red ramp along x: the lens's left rim reads from its right, the right rim from its left.
    const ramp = (x: number) => red(px, x, 10);
    expect(red(px, 128, 150) - ramp(128)).toBeGreaterThanOrEqual(4);
    expect(red(px, 272, 150) - ramp(272)).toBeLessThanOrEqual(-4);
    expect(Math.abs(red(px, 60, 150) - ramp(60))).toBeLessThanOrEqual(1);
    expect(await page.getByTestId('media-child').isVisible()).toBe(true);
    expect(warnings).toEqual([]);
    await page.close();
  });

  it('without WebGL2 the media lens says so, keeps its children and warns once', async () => {
    const { page, warnings } = await open(
      'media',
      `const orig = HTMLCanvasElement.prototype.getContext;
       HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
         return kind === 'webgl2' ? null : orig.call(this, kind, ...rest);
       };`,
    );
    await expect.poll(() => page.getByText('WebGL unavailable').isVisible()).toBe(true);
    expect(await page.getByTestId('media-child').isVisible()).toBe(true);
    const fallbackWarnings = warnings.filter((w) =>
      w.startsWith('[liquid-glass] WebGL renderer unavailable, falling back:'),
    );
    expect(fallbackWarnings).toHaveLength(1);
    expect(fallbackWarnings[0]).toContain('webgl2 unavailable');
    await page.close();
  });

  it('an animated switch over 30 live panels renders no React component while it moves', async () => {
    const { page } = await open('bench');
    const before = await page.evaluate<number>('window.__glassRenders');
    const transforms = await page.evaluate<string[]>(
      `new Promise((done) => { const seen = new Set(); const el = document.querySelector('[data-testid=thumb]'); if (!el) return done([]);
        const end = performance.now() + 700;
        requestAnimationFrame(function f(t) { seen.add(el.style.transform); if (t < end) requestAnimationFrame(f); else done([...seen]); }); })`,
    );
    expect(transforms.length).toBeGreaterThan(5);
    expect(await page.evaluate<number>('window.__glassRenders')).toBe(before);
    await page.close();
  });
});
