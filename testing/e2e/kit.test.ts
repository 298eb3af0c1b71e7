// The glass switch under real pointer events in Chromium: taps, drags, the rubber band,
// the hold, a cancelled touch and a disabled switch.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { servePage, type ServedPage } from '../page-server';
import { chromiumPath } from './launch';

let server: ServedPage;
let browser: Browser;

beforeAll(async () => {
  server = await servePage({
    entry: fileURLToPath(new URL('./fixtures/kit/page.tsx', import.meta.url)),
    name: 'kit-page',
    head: '<style>html,body{margin:0}</style>',
    body: '<div id="root"></div>',
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Opened {
  page: Page;
  x: number;
  y: number;
  calls: () => Promise<boolean[]>;
  thumb: () => Promise<number>;
  lens: () => Promise<number>;
  checked: () => Promise<boolean>;
}

async function open(query = ''): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 500, height: 300 }, deviceScaleFactor: 1 });
  await page.goto(`${server.url}?${query}`);
  await page.waitForFunction('window.__ready === true');
  await page.waitForTimeout(200);
  const box = (await page
    .locator(query.includes('scene=button') ? 'button' : '[data-switch-thumb]')
    .boundingBox())!;
  return {
    page,
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    calls: () => page.evaluate<boolean[]>('window.__calls'),
    thumb: () => page.evaluate<number>('window.__thumbX()'),
    lens: () => page.evaluate<number>('window.__lensWidth()'),
    checked: () => page.evaluate<boolean>("document.querySelector('[role=switch]').checked"),
  };
}

/** Press on the thumb, move by each horizontal offset in turn, release. */
async function drag(s: Opened, offsets: number[]) {
  await s.page.mouse.move(s.x, s.y);
  await s.page.mouse.down();
  for (const dx of offsets) await s.page.mouse.move(s.x + dx, s.y);
  await s.page.mouse.up();
}

describe('glass switch in Chromium', () => {
  it('a tap toggles exactly once and the thumb glides to the on side', async () => {
    const s = await open();
    await drag(s, []);
    await s.page.waitForTimeout(700);
    expect(await s.calls()).toEqual([true]);
    expect(await s.checked()).toBe(true);
    expect(await s.thumb()).toBeCloseTo(24, 1);
    await s.page.close();
  });

  it('a movement under 3 px is still a tap', async () => {
    const s = await open();
    await drag(s, [1, 2]);
    await s.page.waitForTimeout(100);
    expect(await s.calls()).toEqual([true]);
    await s.page.close();
  });

  it.each([
    [12, []],
    [13, [true]],
  ])('a drag that ends %i px along (half the travel is 12) reports %j', async (along, want) => {
    const s = await open();
    // The drag starts at 3 px and measures from there.
    await drag(s, [3, 3 + along]);
    await s.page.waitForTimeout(100);
    expect(await s.calls()).toEqual(want);
    await s.page.close();
  });

  it('past either end the thumb overshoots by at most 11.1 px however far the pointer goes', async () => {
    const s = await open();
    await s.page.mouse.move(s.x, s.y);
    await s.page.mouse.down();
    await s.page.mouse.move(s.x - 3, s.y);
    await s.page.mouse.move(s.x - 3 - 111, s.y);
    expect(await s.thumb()).toBeCloseTo(-11.1, 3);
    await s.page.mouse.move(s.x - 3 - 300, s.y);
    expect(await s.thumb()).toBeCloseTo(-11.1, 3);
    await s.page.mouse.move(s.x - 3 + 24 + 111, s.y);
    expect(await s.thumb()).toBeCloseTo(35.1, 3);
    await s.page.mouse.move(s.x - 3 + 24 + 400, s.y);
    expect(await s.thumb()).toBeCloseTo(35.1, 3);
    await s.page.mouse.up();
    await s.page.waitForTimeout(100);
    expect(await s.calls()).toEqual([true]);
    await s.page.close();
  });

  it('holding the thumb swells it into the lens; releasing toggles once and it settles back', async () => {
    const s = await open();
    const rest = await s.lens();
    expect(rest).toBeCloseTo(44, 0);
    await s.page.mouse.move(s.x, s.y);
    await s.page.mouse.down();
    await s.page.waitForTimeout(500);
    expect(await s.lens()).toBeGreaterThan(58);
    expect(await s.calls()).toEqual([]);
    await s.page.mouse.up();
    await s.page.waitForTimeout(900);
    expect(await s.calls()).toEqual([true]);
    expect(await s.lens()).toBeCloseTo(44, 0);
    await s.page.close();
  });

  it('a caller that ignores the wish sees the thumb glide back after a drag', async () => {
    const s = await open('ignore=1');
    await drag(s, [3, 30]);
    await s.page.waitForTimeout(800);
    expect(await s.calls()).toEqual([true]);
    expect(await s.checked()).toBe(false);
    expect(await s.thumb()).toBeCloseTo(0, 1);
    await s.page.close();
  });

  it('a cancelled touch reports nothing and the thumb returns', async () => {
    const s = await open();
    const cdp = await s.page.context().newCDPSession(s.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchCancel', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchCancel' ? [] : [{ x, y: s.y }],
      });
    await touch('touchStart', s.x);
    await touch('touchMove', s.x + 3);
    await touch('touchMove', s.x + 25);
    expect(await s.thumb()).toBeGreaterThan(12);
    await touch('touchCancel', s.x + 25);
    await s.page.waitForTimeout(800);
    expect(await s.calls()).toEqual([]);
    expect(await s.thumb()).toBeCloseTo(0, 1);
    await s.page.close();
  });

  it('a disabled switch ignores taps, drags and keys', async () => {
    const s = await open('disabled=1');
    await drag(s, []);
    await drag(s, [3, 30]);
    await s.page.keyboard.press('Tab');
    await s.page.keyboard.press('Space');
    await s.page.waitForTimeout(300);
    expect(await s.calls()).toEqual([]);
    expect(await s.thumb()).toBe(0);
    expect(await s.checked()).toBe(false);
    await s.page.close();
  });

  it('Space and Enter on the focused switch each toggle once', async () => {
    const s = await open('ignore=1');
    await s.page.focus('[role=switch]');
    await s.page.keyboard.press('Space');
    await s.page.keyboard.press('Enter');
    await s.page.waitForTimeout(100);
    expect(await s.calls()).toEqual([true, true]);
    await s.page.close();
  });
});

describe('glass button in Chromium', () => {
  const transform = (s: Opened) =>
    s.page.evaluate<string>("document.querySelector('.kit-button-wrap').style.transform");

  it('squashes while pressed and springs back to no transform after release', async () => {
    const s = await open('scene=button');
    await s.page.mouse.move(s.x, s.y);
    await s.page.mouse.down();
    await s.page.waitForTimeout(400);
    const pressed = /scale\(([\d.]+), ([\d.]+)\)/.exec(await transform(s));
    expect(pressed).not.toBeNull();
    // At the press floor 0.22: 1 - 0.1 s across, 1 - 0.2 s down.
    expect(Number(pressed![1])).toBeCloseTo(0.978, 2);
    expect(Number(pressed![2])).toBeCloseTo(0.956, 2);
    await s.page.mouse.up();
    await s.page.waitForTimeout(1200);
    expect(await transform(s)).toBe('');
    expect(await s.calls()).toEqual([true]);
    await s.page.close();
  });

  it('a disabled button does not squash', async () => {
    const s = await open('scene=button&disabled=1');
    await s.page.mouse.move(s.x, s.y);
    await s.page.mouse.down();
    await s.page.waitForTimeout(300);
    expect(await transform(s)).toBe('');
    await s.page.mouse.up();
    expect(await s.calls()).toEqual([]);
    await s.page.close();
  });
});
