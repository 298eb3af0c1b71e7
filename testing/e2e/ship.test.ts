// The Spaceship in a real Chromium (WebGL2 on the software renderer): it mounts and draws,
// stages a beat and a payday, walks, talks and leaves by the exit door, follows a clicked
// room, and tears down with every GPU resource freed and no console error. Then the Agent
// Hub of the built app opens on it, its code fetched only when the hub is first shown.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startShipPage } from '../ship/serve';
import { closeRoad, openRoad, type Road } from './road';
import { chromiumPath } from './launch';

// SwiftShader reports every pixel read back; that is noise, not a fault.
const NOISE = /GPU stall due to ReadPixels/;

let server: { url: string; close: () => Promise<void> };
let browser: Browser;

beforeAll(async () => {
  server = await startShipPage();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Info {
  fps: number;
  feed: string[];
  bubbles: string[];
  signalsSeen: number;
  winsSeen: number;
  agents: number;
  crew: number;
  walking: boolean;
  talking: boolean;
  talkTarget: string | null;
  focused: string | null;
  banner: string | null;
  walks: boolean[];
}

async function openShip(): Promise<{ page: Page; problems: string[]; info: () => Promise<Info> }> {
  const page = await browser.newPage({ viewport: { width: 800, height: 450 } });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && !NOISE.test(m.text())) problems.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(server.url);
  await page.waitForFunction('window.__shipReady === true');
  await page.evaluate('window.__ship.mount(800, 450)');
  return { page, problems, info: () => page.evaluate<Info>('window.__ship.info()') };
}

describe('the Spaceship in Chromium', () => {
  it('mounts, draws, stages a beat and a payday, and tears down freeing everything', async () => {
    const { page, problems, info } = await openShip();
    await page.waitForFunction('window.__ship.info().fps > 0', undefined, { timeout: 60_000 });
    expect(await page.evaluate<number>('window.__ship.painted()')).toBeGreaterThan(0.3);
    expect((await info()).crew).toBe(13);

    await page.evaluate('window.__ship.news(); window.__ship.activity(); window.__ship.advance(14)');
    const staged = await info();
    expect([staged.signalsSeen, staged.winsSeen, staged.agents, staged.crew]).toEqual([1, 1, 1, 14]);
    expect(staged.feed).toEqual(
      expect.arrayContaining(['🐋 $25K YES on BTC!', '💰 +$31.50 · ETH', '📜 Fader: fetched 42 rows']),
    );

    await page.evaluate('window.__ship.payday()');
    const paid = await info();
    expect(paid.banner).toBe('+$31.50 · ETH');
    expect(paid.bubbles).toContain('PAYDAY! 💰💰💰');
    expect(paid.feed.at(-1)).toBe('💰 PAYDAY +$31.50 · ETH');
    // A frame draws the new state without failing.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

    const freed = await page.evaluate<{ geometries: number; textures: number; lost: boolean }>(
      'window.__ship.dispose()',
    );
    expect(freed).toEqual({ geometries: 0, textures: 0, lost: true });
    // The payday's bags still due must not touch the disposed scene.
    await page.waitForTimeout(2500);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('walks aboard, talks to the crew with real keys and leaves through the exit door', async () => {
    const { page, problems, info } = await openShip();
    await page.evaluate('window.__ship.walk(true)');
    await page.evaluate("window.__ship.faceCrew('Ada'); window.__ship.advance(0.05)");
    expect((await info()).talkTarget).toBe('Ada Vantablack');
    await page.keyboard.press('KeyE');
    expect((await info()).talking).toBe(true);
    // Every key is the conversation's while it is open: W does not walk.
    await page.keyboard.down('KeyW');
    await page.evaluate('window.__ship.advance(1)');
    await page.keyboard.up('KeyW');
    expect(await page.evaluate<boolean>('window.__ship.scene.escape()')).toBe(true);
    expect((await info()).talking).toBe(false);

    await page.evaluate('window.__ship.atExit()');
    await page.keyboard.down('KeyW');
    await page.evaluate('window.__ship.advance(1)');
    await page.keyboard.up('KeyW');
    const left = await info();
    expect([left.walking, left.walks]).toEqual([false, [true, false]]);
    await page.evaluate('window.__ship.dispose()');
    expect(problems).toEqual([]);
    await page.close();
  });

  it('follows a clicked room and lets go on a second click', async () => {
    const { page, problems, info } = await openShip();
    await page.evaluate('window.__ship.advance(0.1)');
    const at = await page.evaluate<{ x: number; y: number }>("window.__ship.roomPoint('forge')");
    await page.mouse.click(at.x, at.y);
    expect((await info()).focused).toBe('forge');
    await page.mouse.click(at.x, at.y);
    expect((await info()).focused).toBeNull();
    await page.evaluate('window.__ship.dispose()');
    expect(problems).toEqual([]);
    await page.close();
  });

  it('moves its camera by the tour, the payday and the home view rules', async () => {
    const { page, problems } = await openShip();
    const ev = <T>(expr: string) => page.evaluate<T>(`(() => { const s = window.__ship.scene; ${expr} })()`);
    // The first view is the home view, without a glide.
    expect(await ev<number>('return s.camTarget.distanceTo(s.home);')).toBeLessThan(1e-6);
    // With no strong heat yet the tour shows the trading desk, then the overview.
    await ev('s.setTour(true); window.__ship.advance(3.6);');
    expect(await ev<string | null>('return s.focused;')).toBe('desk');
    await ev('s.heat("research", 0.9); window.__ship.advance(4.6);');
    expect(await ev<string | null>('return s.focused;')).toBeNull();
    await ev('window.__ship.advance(6.1);');
    expect(await ev<string | null>('return s.focused;')).toBe('research');
    // A payday in the tour shows the vault for 4.5 s; the tour then goes on.
    await ev('window.__ship.payday(); window.__ship.advance(0.1);');
    expect(await ev<string | null>('return s.focused;')).toBe('vault');
    await ev('window.__ship.advance(4.6); s.setTour(false); s.focus("research");');
    // Outside the tour a followed room keeps the camera through a payday.
    await ev('window.__ship.payday(); window.__ship.advance(1);');
    expect(await ev<string | null>('return s.focused;')).toBe('research');
    await ev('s.resetView(); window.__ship.payday(); window.__ship.advance(1);');
    expect(await ev<string | null>('return s.focused;')).toBe('vault');
    await ev('window.__ship.advance(4);');
    expect(await ev<string | null>('return s.focused;')).toBeNull();
    // A resize refits the home view; with nothing followed the camera glides to it.
    const before = await ev<number[]>('return s.home.toArray();');
    await ev('s.setOutput(s.out, 450, 800, "page"); window.__ship.advance(0.05);');
    expect(await ev<boolean>('return s.portrait;')).toBe(true);
    expect(await ev<number[]>('return s.home.toArray();')).not.toEqual(before);
    expect(await ev<number>('return s.targetGoal.distanceTo(s.home);')).toBeLessThan(1e-6);
    await ev('window.__ship.advance(4);');
    expect(await ev<number>('return s.camTarget.distanceTo(s.home);')).toBeLessThan(0.01);
    await page.evaluate('window.__ship.dispose()');
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe('the Agent Hub of the built app', () => {
  let road: Road | undefined;

  afterAll(async () => {
    await closeRoad(road);
  });

  it('opens on the Spaceship, fetching its code only when the hub is first shown', async () => {
    road = await openRoad(browser);
    const page = road.page;
    const chunks: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/(SpaceshipView-[^/]+\.js)$/.exec(r.url());
      if (m) chunks.push(m[1]!);
    });
    await page.waitForTimeout(500);
    expect(chunks).toEqual([]);
    await page.locator('[data-tour="nav-visualizer"]').click();
    await page.locator('.hub-hint', { hasText: 'click a room to follow it' }).waitFor({ timeout: 60_000 });
    expect(chunks).toHaveLength(1);
    await expect.poll(() => page.locator('[data-scene-canvas="page"]').count()).toBe(1);
    const toolbar = page.locator('.hub-toolbar');
    await expect
      .poll(() => toolbar.getByRole('button', { name: 'Walk' }).count(), { timeout: 60_000 })
      .toBe(1);
    expect(await toolbar.getByRole('button', { name: 'Tour' }).count()).toBe(1);
    expect(await page.locator('.hub-error').count()).toBe(0);
    expect(road.errors.filter((e) => !NOISE.test(e))).toEqual([]);
  });
});
