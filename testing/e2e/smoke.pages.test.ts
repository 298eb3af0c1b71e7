// Every page of the app, walked as a new user on Paper would: one real host and engine
// against the stand-in exchange (with its perps API) and the Telegram stand-in, in Chromium.
// The user clicks each sidebar entry in the sidebar's order; each page shows its own
// heading and no error box, the console stays clean and nothing the page or the engine
// asks for leaves 127.0.0.1. On the pages a new user tries first, one real thing each:
// a script made from the template passes Validate, Perpetuals on Paper says Paper has no
// perps book over the real market list, Remote makes a pairing code, a backtest on a fresh
// install answers how to start collecting, the Agent Hub runs the Spaceship and switches to
// Orbital and the Council, Guide and About open, and the sidebar's Multi-Run opens its modal. The deeper
// roads of each page are smoke.test.ts, smoke.agents.test.ts, smoke.crypto15m.test.ts and
// the feature files.
import type { Browser } from 'playwright-core';
import { addMarginExchange } from '../exchange/margin';
import { startTelegramStandIn, TELEGRAM_GOOD_TOKEN, type TelegramStandIn } from '../remote/telegram';
import { SIDEBAR_GROUPS } from '../../pages/shell/chrome/sidebarGroups';
import { PAGE_IDS, type PageId } from '../../pages/shell/pageIds';
import type { HostsReport } from '../../shared/records/hosts';
import { launchBrowser, waitInPage } from './launch';
import { button, closeRoad, openRoad, textOf, toastsHave, type Road } from './road';

// SwiftShader reports every pixel read back; that is noise, not a fault.
const NOISE = /GPU stall due to ReadPixels/;
// The renderer's own lines on a machine without WebGL, which the Agent Hub then shows.
const NO_WEBGL = /^THREE\.WebGLRenderer: .*(could not be created|Error creating WebGL context)/;
const ENTRIES = SIDEBAR_GROUPS.flatMap((g) => g.items.map((i) => ({ id: i.id, label: i.label })));
const LOOPBACK = '127.0.0.1';

let browser: Browser;
let tg: TelegramStandIn;
let road: Road;
let noWebGl = false;
/** Addresses the page asked for (requests and sockets) that are not on 127.0.0.1. */
const away: string[] = [];

const bodyHas = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;
const hint = textOf('.hub-hint');
const sceneRuns = `/ · [1-9]\\d* fps/.test(${hint})`;
const sceneDown = `!!document.querySelector('.app-page .crash-scene, .app-page .hub-error')`;

/** Error boxes in the page area, and every error toast since the last look. */
const ERROR_BOXES = `(() => {
  const shown = (e) => e.offsetParent !== null;
  const boxes = [...document.querySelectorAll('.app-page [role="alert"], .app-page .crash-page, .app-page .hub-error')]
    .filter(shown).map((e) => e.textContent.trim().slice(0, 200));
  return [...new Set(boxes)].concat((window.__smokeErrorToasts || []).splice(0));
})()`;

// Records every error toast as it appears: they fade before a check could read them.
const WATCH_TOASTS = `(() => {
  window.__smokeErrorToasts = [];
  const seen = new WeakSet();
  const look = () => {
    for (const t of document.querySelectorAll('.toast-card[data-kind="error"]')) {
      if (seen.has(t)) continue;
      seen.add(t);
      window.__smokeErrorToasts.push('toast: ' + t.textContent.trim());
    }
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  look();
  return true;
})()`;

/** What a new user does first on a page, where it is cheap and has one right answer. */
const FIRST_TRY: Partial<Record<PageId, (r: Road) => Promise<void>>> = {
  async visualizer({ page }) {
    // The Spaceship runs. Where WebGL cannot start, the frame says so ("WebGL could not start: …");
    // a scene that fails while it is drawn gets "3D view unavailable" with its "Try again".
    await waitInPage(page, `(${sceneRuns}) || ${sceneDown}`, 60_000);
    if (await page.evaluate<boolean>(sceneDown)) {
      noWebGl = true;
      if (!(await page.locator('.hub-error').count()))
        expect(await page.locator('.crash-scene').getByRole('button', { name: 'Try again' }).count()).toBe(1);
      return;
    }
    expect(await page.evaluate<string>(hint)).toContain('click a room to follow it');
    await page.getByRole('tab', { name: 'Orbital' }).click();
    await page.locator('.hub-hint', { hasText: 'click a planet to follow it' }).waitFor({ timeout: 60_000 });
    await waitInPage(page, sceneRuns, 60_000);
    await page.getByRole('tab', { name: 'The Council' }).click();
    await page.getByRole('button', { name: 'Personas' }).waitFor({ timeout: 60_000 });
    await waitInPage(page, `${sceneRuns} && !${bodyHas('Loading The Council')}`, 60_000);
    expect(await page.locator('[data-scene-canvas="page"]').count()).toBe(1);
  },

  async remote({ page }) {
    const telegram = page.getByTestId('remote-telegram');
    expect(await telegram.getByRole('button', { name: 'Generate pairing code' }).isDisabled()).toBe(true);
    await telegram.getByLabel('Telegram bot token').fill(TELEGRAM_GOOD_TOKEN);
    await telegram.getByRole('button', { name: 'Save' }).click();
    await waitInPage(page, toastsHave('telegram token saved (encrypted).'));
    await telegram.getByRole('button', { name: 'Generate pairing code' }).click();
    await waitInPage(page, `/^[A-Z0-9]{8}$/.test(${textOf('[data-testid="pair-code"]')}.trim())`);
    const code = (await telegram.getByTestId('pair-code').textContent())!.trim();
    expect(await telegram.textContent()).toContain(`Send pair ${code} to your bot.`);
  },

  async perps({ page }) {
    await waitInPage(page, bodyHas('Bitcoin perpetual'), 30_000);
    await waitInPage(page, bodyHas("You're in Paper."));
    expect(await page.evaluate<boolean>(bodyHas('Paper has no perps book'))).toBe(true);
    expect(await page.locator('tr[data-ticker="KXBTCPERP"]').textContent()).toContain('KXBTCPERP');
  },

  async scripts({ page }) {
    await page.getByText(/No scripts yet/).waitFor({ timeout: 30_000 });
    await button(page, 'New script').click();
    await page.locator('.script-item', { hasText: 'My Strategy' }).waitFor({ timeout: 30_000 });
    await page.locator('.cm-editor').waitFor({ timeout: 15_000 });
    await waitInPage(page, `${textOf('.cm-content')}.includes('# orvane-script v1')`);
    await button(page, 'Validate').click();
    await waitInPage(page, toastsHave('Script is valid.'), 30_000);
  },

  async backtest({ page }) {
    expect(await page.getByRole('switch', { name: 'Collect 15m crypto data' }).count()).toBe(1);
    await button(page, 'Run backtest').click();
    // A quarter hour that closed while the walk ran is data; before that, the page says how to get some.
    await waitInPage(
      page,
      `${bodyHas('No collected data yet')} || ${bodyHas('windows scanned')} || ${bodyHas('Total P&L')}`,
      60_000,
    );
    if (await page.evaluate<boolean>(bodyHas('No collected data yet')))
      expect(await page.evaluate<boolean>(bodyHas('Collect 15m crypto data'))).toBe(true);
  },

  async guide({ page }) {
    expect(await page.locator('.kit-section-title').count()).toBeGreaterThan(0);
  },

  async about({ page }) {
    await waitInPage(page, bodyHas('Backend: running · PAPER · pid '));
  },
};

beforeAll(async () => {
  browser = await launchBrowser();
  tg = await startTelegramStandIn();
  road = await openRoad(browser, {}, undefined, (standIn) => ({
    ORVANE_KALSHI_MARGIN_URL: addMarginExchange(standIn).marginUrl,
    ORVANE_TELEGRAM_API_URL: tg.url,
    ORVANE_TELEGRAM_POLL_S: '2',
  }));
  const note = (url: string) => {
    if (!/^(data|blob|about):/.test(url) && new URL(url).hostname !== LOOPBACK) away.push(url);
  };
  road.page.on('request', (r) => note(r.url()));
  road.page.on('websocket', (ws) => note(ws.url()));
  await road.page.evaluate(WATCH_TOASTS);
});
afterAll(async () => {
  await closeRoad(road);
  await browser?.close();
  await tg?.close();
});
// Each step answers for what happened during it, and only for that.
afterEach(() => {
  const errors = road.errors.splice(0).filter((e) => !NOISE.test(e) && !(noWebGl && NO_WEBGL.test(e)));
  expect(errors).toEqual([]);
  expect([...away.splice(0), ...road.outside.splice(0)]).toEqual([]);
  expect(road.dialogs.splice(0)).toEqual([]);
});

describe('a new user on Paper, through every page of the sidebar', () => {
  it('starts on Paper with the engine online, and the sidebar holds every page once', async () => {
    const { page } = road;
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Paper Trading'`);
    await waitInPage(page, `${textOf('.tr-topbar-engine')}.includes('Engine online')`, 30_000);
    const shown = await page.evaluate<{ id: string; label: string }[]>(
      `[...document.querySelectorAll('[data-frame="sidebar"] [data-tour^="nav-"]')].map((b) => ({ id: b.dataset.tour.slice(4), label: b.textContent.trim() }))`,
    );
    expect(shown).toEqual(ENTRIES);
    expect(shown.map((e) => e.id).sort()).toEqual([...PAGE_IDS].sort());
  });

  it.for(ENTRIES)(
    '$label: opens from its sidebar entry with its heading and no error',
    async ({ id, label }) => {
      const { page } = road;
      await page.locator(`[data-frame="sidebar"] [data-tour="nav-${id}"]`).click();
      await waitInPage(page, `document.querySelector('.app-page')?.dataset.page === ${JSON.stringify(id)}`);
      await waitInPage(
        page,
        `${textOf('.app-page .kit-page-title, .app-page .page-slot-title')} === ${JSON.stringify(label)}`,
        30_000,
      );
      expect(
        await page.locator('[data-frame="sidebar"] [aria-current="page"]').getAttribute('data-tour'),
      ).toBe(`nav-${id}`);
      await FIRST_TRY[id]?.(road);
      // What a page reads as it opens has come back by now.
      await page.waitForTimeout(400);
      const boxes = await page.evaluate<string[]>(ERROR_BOXES);
      const sceneBox = (b: string) =>
        id === 'visualizer' && /^(3D view unavailable|WebGL could not start)/.test(b);
      expect(boxes.filter((b) => !sceneBox(b))).toEqual([]);
    },
  );

  it('opens Multi-Run from the sidebar, with no runners on a new install', async () => {
    const { page } = road;
    await page.getByRole('button', { name: /^Multi-Run — run different 15m strategies/ }).click();
    await page.locator('.mr-title', { hasText: 'Multi-Run · 15m Crypto' }).waitFor({ timeout: 30_000 });
    await page.locator('.mr-title', { hasText: 'No runners yet' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).first().click();
    await page.locator('.mr-title', { hasText: 'Multi-Run · 15m Crypto' }).waitFor({ state: 'detached' });
  });

  it('left nothing to any host but 127.0.0.1, in the page or in the engine', async () => {
    const report = await road.page.evaluate<HostsReport>('window.orvane.terminal.hosts()');
    const called = report.hosts.filter((h) => (h.calls ?? 0) > 0).map((h) => h.host);
    expect(called.length).toBeGreaterThan(0);
    for (const host of [...called, ...report.unlisted.map((u) => u.host)])
      expect(host.split(':')[0], host).toBe(LOOPBACK);
  });
});
