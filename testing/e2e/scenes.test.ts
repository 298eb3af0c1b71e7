// The Agent Hub in a real Chromium with WebGL: the Orbital scene's life from comet to
// nova, the frame's contract (output, loop, failing frames, pulse, teardown), and the hub
// page's scene host (lazy chunk, cinema, keys, picker, and both ways a scene fails).
import { chromium, type Browser, type Page } from 'playwright-core';
import { startScenePage, type ScenePage } from '../scenes/serve';
import { chromiumPath } from './launch';

let browser: Browser;
let server: ScenePage;

beforeAll(async () => {
  server = await startScenePage();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(
  mode: 'orbital' | 'hub',
  init?: string,
  viewport = { width: 960, height: 540 },
): Promise<Page> {
  const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
  if (init) await page.addInitScript(init);
  // The scene draws small: software WebGL pays for every pixel of the bloom chain.
  await page.goto(`${server.url}?mode=${mode}&w=320&h=180`);
  await page.waitForFunction('window.__ready === true');
  return page;
}

const run = <T>(page: Page, body: string) =>
  page.evaluate<T>(`(() => { const o = window.__orbital; const s = o.scene; ${body} })()`);

const ACCOUNT = {
  sessionRunId: 1,
  sessionBaselineUsd: 2000,
  sessionPnlUsd: 100,
  totalUsd: 2100,
  startBankrollUsd: 2000,
};

describe('Orbital scene', () => {
  it('opens empty, then stages new signals as comets and planets and a settlement as a nova', async () => {
    const page = await open('orbital');
    const old = { id: 'old', source: 'whale', ticker: 'KXOLD-1', title: 'Old', priceCents: 50, traded: true };
    const opened = { id: 'p0', ticker: 'KXOPEN-1', title: 'Already open', status: 'filled', resolved: false };
    await run(
      page,
      `o.ingest(${JSON.stringify({ account: ACCOUNT, signals: [old], positions: [opened] })}); o.steps(90);`,
    );
    expect(await run(page, 'return [s.comets.length, s.planets.length];')).toEqual([0, 0]);

    const signals = [
      ...Array.from({ length: 8 }, (_, i) => ({
        id: `m${i}`,
        source: 'momentum',
        ticker: `KXM-${i}`,
        title: `M ${i}`,
        priceCents: 30,
      })),
      {
        id: 'w1',
        source: 'whale',
        ticker: 'KXW-1',
        title: 'Small whale',
        priceCents: 63,
        dollarValue: 900,
        traded: true,
      },
      { id: 'w2', source: 'whale', ticker: 'KXW-2', title: 'Big whale', priceCents: 20, dollarValue: 10000 },
      old,
    ];
    const fed = {
      id: 'p1',
      ticker: 'KXFED-1',
      title: 'Will the Fed cut rates?',
      category: 'Economics',
      direction: 'yes',
      status: 'filled',
      resolved: false,
      avgFillPriceCents: 40,
      costUsd: 30,
    };
    await run(page, `o.ingest(${JSON.stringify({ account: ACCOUNT, signals, positions: [fed, opened] })});`);
    expect(await run(page, 'return s.book.sigQ.map((x) => x.id);')).toEqual(['w2', 'w1', 'm0']);
    const counts = await run<number[]>(
      page,
      'const seen = []; for (let i = 0; i < 300; i++) { o.steps(1); seen.push(s.comets.length); } return seen;',
    );
    expect(Math.max(...counts)).toBeLessThanOrEqual(3);
    const state = await run<{
      planets: { label: string; r: number; posId: string | null; state: string }[];
      feed: string[];
    }>(
      page,
      'return { planets: s.planets.map((p) => ({ label: p.label, r: p.r, posId: p.posId, state: p.state })), feed: s.feed.map((f) => f.text) };',
    );
    expect(state.planets).toContainEqual({
      label: 'Fed cut rates',
      r: expect.closeTo(6, 6) as number,
      posId: 'p1',
      state: 'orbit',
    });
    expect(state.planets).toContainEqual({
      label: 'Small whale',
      r: expect.closeTo(4.62, 6) as number,
      posId: null,
      state: 'orbit',
    });
    expect(state.feed).toContain('↺ slingshot: skipped Big whale');
    expect(state.planets.some((p) => p.label === 'Already open')).toBe(false);
    expect(await run<number>(page, 'return o.lit();')).toBeGreaterThan(0.2);

    const won = { ...fed, resolved: true, outcomeCorrect: 1, pnlUsd: 40 };
    await run(
      page,
      `o.ingest(${JSON.stringify({ account: ACCOUNT, signals, positions: [won, opened] })}); o.steps(60);`,
    );
    const after = await run<{
      wins: number;
      winUsd: number;
      feed: string[];
      floats: { text: string; big: boolean }[];
    }>(
      page,
      'return { wins: s.book.wins, winUsd: s.book.winUsd, feed: s.feed.map((f) => f.text), floats: s.floats.map((f) => ({ text: f.text, big: f.big })) };',
    );
    expect(after.wins).toBe(1);
    expect(after.winUsd).toBe(40);
    expect(after.feed).toContain('💥 nova +$40.00 · Fed cut rates');
    expect(after.floats).toContainEqual({ text: '+$40.00', big: true });
    expect(await run(page, "return s.planets.some((p) => p.posId === 'p1');")).toBe(false);
    expect(await run(page, 'return o.errors;')).toEqual([]);
    await page.close();
  });

  it('follows a clicked planet, lets go on a second click, and ends the tour when one is hit', async () => {
    const page = await open('orbital');
    await run(
      page,
      `o.ingest({ account: ${JSON.stringify(ACCOUNT)} });
      s.makePlanet({ posId: 'x', sigId: null, ticker: 'KXA-1', title: 'Alpha', dir: 'yes', cat: 'Sports', price: 50, stake: 10, from: null, theta: 0 });
      window.__focus = []; s.onFocusChange = (n) => window.__focus.push(n); s.onTourChange = (on) => window.__focus.push('tour ' + on);
      s.setTour(true); o.steps(2);`,
    );
    const at = await run<{ x: number; y: number }>(
      page,
      'const q = s.project(s.planets[0].mesh.position); const r = s.out.getBoundingClientRect(); return { x: r.left + (q.x / s.W) * r.width, y: r.top + (q.y / s.H) * r.height };',
    );
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(5, 5);
    expect(await page.evaluate('window.__focus')).toEqual([
      null,
      'tour true',
      'tour false',
      'alpha',
      null,
      null,
    ]);
    await page.close();
  });

  it('keeps the frame contract: output sizes, one loop, one report of a failing frame, the pulse and the teardown', async () => {
    const page = await open('orbital');
    const out = await run<{ size: number[]; kept: boolean; moved: boolean }>(
      page,
      `s.setOutput(s.out, 30.4, 200.6, 'page');
       const size = [s.out.width, s.out.height];
       s.setOutput(s.out, 320, 180, 'page');
       s.ctx.fillStyle = '#ff0000'; s.ctx.fillRect(0, 0, 4, 4);
       s.setOutput(s.out, 320, 180, 'page');
       const kept = s.ctx.getImageData(1, 1, 1, 1).data[0] === 255;
       const other = document.createElement('canvas'); document.body.append(other);
       s.setOutput(other, 320, 180, 'cinema');
       return { size, kept, moved: s.out === other && other.width === 320 };`,
    );
    expect(out).toEqual({ size: [64, 201], kept: true, moved: true });

    const loop = await page.evaluate<{ fps: number; pending: number; first: number }>(`new Promise((done) => {
      const s = window.__orbital.scene; window.__orbital.steps(2); const raf = window.requestAnimationFrame.bind(window);
      let pending = 0; let most = 0;
      window.requestAnimationFrame = (cb) => { pending++; most = Math.max(most, pending); return raf((t) => { pending--; cb(t); }); };
      s.start(); s.start();
      setTimeout(() => { s.stop(); pending = 0; const fps = s.fps; const step = s.frame.bind(s);
        setTimeout(() => {
          s.frame = (t) => { const t0 = s.time; step(t); s.stop(); done({ fps, pending: most, first: s.time - t0 }); };
          s.start();
        }, 600);
      }, 2000);
    })`);
    expect(loop.fps).toBeGreaterThan(0);
    expect(loop.pending).toBe(1);
    // The first step after a pause starts from the restart, not from the last frame before it.
    expect(loop.first).toBeLessThan(0.045);

    const failing = await run<{ errors: string[]; time: number }>(
      page,
      `delete s.frame; o.errors.length = 0; const t0 = s.time; s.updateScene = () => { throw new Error('boom'); };
       o.steps(5); return { errors: o.errors, time: s.time - t0 };`,
    );
    expect(failing.errors).toHaveLength(1);
    expect(failing.errors[0]).toContain('[orbital] frame failed');
    expect(failing.time).toBeCloseTo(5 / 60, 5);

    const pulse = await run<number[]>(
      page,
      `delete s.updateScene; s.pnlPulse = 0;
       o.ingest({ account: ${JSON.stringify(ACCOUNT)} }); const first = s.pnlPulse;
       o.ingest({ account: ${JSON.stringify({ ...ACCOUNT, sessionPnlUsd: 110 })} }); const half = s.pnlPulse;
       o.steps(13, 1 / 60); return [first, half, s.pnlPulse];`,
    );
    expect(pulse[0]).toBe(0);
    expect(pulse[1]).toBeCloseTo(0.5, 6);
    expect(pulse[2]).toBe(0);

    expect(await run(page, 's.dispose(); return o.contextLost();')).toBe(true);
    await page.close();
  });
});

describe('Agent Hub page', () => {
  const HUB = { width: 900, height: 760 };
  const hint = (page: Page) => page.locator('.hub-hint');

  it('opens the chosen scene in its own chunk, runs it, and steps back with Esc from cinema to the page', async () => {
    // The Spaceship is the hub's default now; the Orbital is the user's stored choice here.
    const page = await open('hub', "localStorage.setItem('orvane.agentHub.view', 'orbital')", HUB);
    await expect.poll(() => hint(page).innerText(), { timeout: 30_000 }).toMatch(/ · \d+ fps$/);
    expect(await page.locator('[role=tab][aria-selected=true]').innerText()).toContain('Orbital');
    expect(await page.getByRole('button', { name: 'Walk' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Fullscreen' }).click();
    await page.locator('[data-scene-canvas=cinema]').waitFor();
    expect(await page.locator('.hub-cinema .hub-bare-btn', { hasText: 'Walk' }).count()).toBe(0);
    const tour = page.locator('.hub-cinema .hub-bare-btn', { hasText: 'Cinematic' });
    await page.keyboard.press('t');
    await expect.poll(() => tour.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await page.locator('.hub-cinema').waitFor({ state: 'detached' });
    const pageTour = page.getByRole('button', { name: 'Cinematic' });
    expect(await pageTour.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('t');
    expect(await pageTour.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => pageTour.getAttribute('aria-pressed')).toBe('false');

    await page.getByRole('tab', { name: 'Spaceship' }).click();
    await expect
      .poll(() => page.locator('[role=tab][aria-selected=true]').innerText())
      .toContain('Spaceship');
    await expect.poll(() => hint(page).innerText(), { timeout: 30_000 }).toMatch(/ · \d+ fps$/);
    expect(await page.evaluate("localStorage.getItem('orvane.agentHub.view')")).toBe('spaceship');
    await page.close();
  });

  it('shows why a scene could not start: WebGL refused, or its code failed to arrive until "Try again"', async () => {
    const noGl = `const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
        return kind === 'webgl' || kind === 'webgl2' ? null : get.call(this, kind, ...rest);
      };`;
    const page = await open('hub', noGl, HUB);
    await page.getByText(/^WebGL could not start: /).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Aligning the orrery…').count()).toBe(0);
    await page.close();

    server.failChunks(true);
    try {
      const broken = await open('hub', undefined, HUB);
      await broken.getByText('3D view unavailable').waitFor({ timeout: 30_000 });
      server.failChunks(false);
      await broken.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => hint(broken).innerText(), { timeout: 30_000 }).toMatch(/ · \d+ fps$/);
      await broken.close();
    } finally {
      server.failChunks(false);
    }
  });
});
