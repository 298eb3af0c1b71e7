// The Council scene in Chromium's real WebGL: it mounts and draws, debates a signal the
// bot traded to an approved stamp, follows a clicked member, seats real forecasters and
// votes their fair values, throws confetti on a payday, and tears down leaving no GPU
// resource and no console error behind.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { forecasterScore, openForecast } from '../forecasts';
import { servePage, type ServedPage } from '../page-server';
import { launchBrowser } from './launch';

let server: ServedPage;
let browser: Browser;
let page: Page;
const problems: string[] = [];

interface DebateState {
  n: number;
  phase: string;
  yes: number;
  no: number;
  shownVotes: number;
  stampText: string;
  stampSub: string;
  ticker: string | null;
}
interface State {
  fps: number;
  mode: string;
  seats: { member: string; label: string }[] | null;
  shown: Record<string, boolean>;
  debate: DebateState | null;
  paddles: number;
  lamps: number;
  bubbles: string[];
  feed: string[];
  crt: string[];
  confetti: number;
  sprite: boolean;
  calls: number;
}

const state = () => page.evaluate<State>('window.__council.state()');
/** The scene's clock a step ahead, then its state. */
const step = async (seconds = 0.5) => {
  await page.evaluate(`window.__council.advance(${seconds})`);
  return state();
};
const call = (expr: string) => page.evaluate(expr);

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 30000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const ACCOUNT = {
  sessionRunId: 1,
  sessionPnlUsd: 12,
  sessionBaselineUsd: 1000,
  startBankrollUsd: 1000,
  totalUsd: 1012,
  openCount: 2,
};
const CONFIG = { maxOpenPositions: 10, mcpAgents: [] };

function snapshot(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    signals: [],
    positions: [],
    account: ACCOUNT,
    scannerStats: null,
    config: CONFIG,
    library: [],
    ...extra,
  });
}

beforeAll(async () => {
  server = await servePage({
    entry: fileURLToPath(new URL('./fixtures/council/page.tsx', import.meta.url)),
    name: 'council-page',
    head: '<style>html,body{margin:0;background:#000}</style>',
  });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // SwiftShader's read-back notice is the driver's, not ours.
    if ((m.type() === 'error' || m.type() === 'warning') && !/GPU stall due to ReadPixels/.test(m.text()))
      problems.push(`${m.type()}: ${m.text()}`);
  });
  await page.goto(server.url);
  await page.waitForFunction('window.__ready === true');
  await call('window.__council.mount(640, 360)');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the Council scene in Chromium', () => {
  it('mounts, draws frames with the bunker, the figures and the chair sprite', async () => {
    const s = await until(state, (v) => v.fps > 0 && v.sprite && v.calls > 0, 'frames and the chair sprite');
    expect(s.mode).toBe('personas');
    expect(Object.values(s.shown)).toEqual([true, true, true, true, true, true]);
    expect(s.debate).toBeNull();
    // From here on the test drives the clock itself.
    await call('window.__council.pause()');
  });

  it('debates a signal the bot traded: argument, six paddles, APPROVED, then the table clears', async () => {
    const signal = {
      id: 101,
      source: 'whale',
      ticker: 'KXNBAGAME-26JAN01LALBOS-LAL',
      title: 'Will the Lakers win the NBA Finals in 2026?',
      category: 'Sports',
      direction: 'yes',
      priceCents: 40,
      confidence: 70,
      edgePts: 12,
      dollarValue: 25000,
      traded: true,
    };
    await call(`window.__council.ingest(${snapshot({ signals: [signal] })})`);
    const phases = new Set<string>();
    const verdict = await until(
      async () => {
        const s = await step();
        if (s.debate) phases.add(s.debate.phase);
        return s;
      },
      (s) => s.debate?.phase === 'verdict',
      'the verdict',
    );
    expect([...phases]).toEqual(expect.arrayContaining(['argue', 'vote']));
    expect(verdict.debate).toMatchObject({ n: 1, shownVotes: 6, stampText: 'APPROVED' });
    expect(verdict.debate!.stampSub).toMatch(/^BUY YES @ 40¢/);
    expect(verdict.debate!.yes + verdict.debate!.no).toBe(6);
    expect(verdict.paddles).toBe(6);
    expect(verdict.lamps).toBe(6);
    expect(verdict.feed.some((l) => l.startsWith('⚖️ #1 APPROVED'))).toBe(true);
    expect(verdict.crt[0]).toBe('#1 Lakers win NB');
    expect(verdict.crt.length).toBeGreaterThan(1);
    const after = await until(step, (s) => s.debate === null, 'the item to end');
    expect([after.paddles, after.lamps]).toEqual([0, 0]);
  });

  it('follows a clicked member and lets go on a second click', async () => {
    const at = await page.evaluate<{ x: number; y: number }>("window.__council.headAt('greed')");
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x, at.y);
    expect(await page.evaluate('window.__focus')).toEqual(['greed', null]);
  });

  it('seats two real forecasters and puts their fair values to the vote', async () => {
    const row = (client: string, model: string, fair: number) =>
      forecasterScore({ client, model, open: [openForecast('KXFED-26MAR-T4.25', fair)], total: 3 });
    const scoreboard = {
      recent: [{ ticker: 'KXFED-26MAR-T4.25', title: 'Will the Fed cut rates by March?' }],
      byForecaster: [row('claude-code', 'claude-opus-4', 62), row('cursor', 'gpt-5', 41)],
    };
    await call(`window.__council.ingest(${snapshot({ scoreboard, councilChoice: null })})`);
    const seated = await state();
    expect(seated.mode).toBe('agents');
    expect(seated.seats).toEqual([
      { member: 'greed', label: 'Claude Code · opus' },
      { member: 'fomo', label: 'Cursor · gpt-5' },
    ]);
    expect(
      Object.entries(seated.shown)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(['greed', 'fomo']);
    const verdict = await until(step, (s) => s.debate?.phase === 'verdict', 'the forecasts verdict');
    expect(verdict.debate).toMatchObject({
      ticker: 'KXFED-26MAR-T4.25',
      yes: 1,
      no: 1,
      shownVotes: 2,
      stampText: 'SPLIT',
      stampSub: '2 calls · fair 41–62¢',
    });
    expect(verdict.bubbles).not.toContain('doubt');
  });

  it('throws all the confetti on a payday', async () => {
    await call("window.__council.payday({ kind: 'milestone', amountUsd: 200, label: 'session P&L' })");
    const s = await state();
    expect(s.confetti).toBe(320);
    expect(s.feed.at(-1)).toBe('💰 PAYDAY +$200.00 session P&L');
  });

  it('tears down: no geometry or texture left on the GPU, the context released, no console error', async () => {
    const left = await page.evaluate<{ geometries: number; textures: number; lost: boolean }>(
      'window.__council.dispose()',
    );
    expect(left).toEqual({ geometries: 0, textures: 0, lost: true });
    // Input after teardown reaches no listener of the scene.
    await page.mouse.click(300, 300);
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(300);
    expect(problems).toEqual([]);
  });
});
