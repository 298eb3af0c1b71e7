// Orbital frame benchmark in headless Chromium (software WebGL): a busy orrery (30 planets,
// 3 comets, trails and a payday storm) beside a bare render of an empty scene with the same
// renderer and copy to the 2D canvas, the bloom chain over that empty scene, and the scene's own
// JavaScript per frame.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../testing/e2e/launch';
import { startScenePage } from '../testing/scenes/serve';

const W = Number(process.env.ORBITAL_BENCH_W ?? 1280);
const H = Number(process.env.ORBITAL_BENCH_H ?? 720);
const FRAMES = Number(process.env.ORBITAL_BENCH_FRAMES ?? 12);

const server = await startScenePage({ minify: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  await page.goto(`${server.url}?mode=orbital&w=${W}&h=${H}`);
  await page.waitForFunction('window.__ready === true');
  const account = {
    sessionRunId: 1,
    sessionBaselineUsd: 1000,
    sessionPnlUsd: 40,
    totalUsd: 1040,
    startBankrollUsd: 1000,
  };
  await page.evaluate(`(() => {
    const o = window.__orbital; const s = o.scene; const cats = ['Crypto', 'Sports', 'Politics', 'Economics', 'Financials', 'Climate', 'Entertainment', 'Other'];
    o.ingest({ account: ${JSON.stringify(account)} });
    for (let i = 0; i < 30; i++) s.makePlanet({ posId: 'p' + i, sigId: null, ticker: 'KXB-' + i, title: 'Market number ' + i, dir: 'yes', cat: cats[i % 8], price: 5 + i * 3, stake: i * 2, from: null, theta: i * 0.7 });
    for (let i = 0; i < 3; i++) s.spawnComet({ id: 'c' + i, source: i ? 'momentum' : 'whale', ticker: 'KXC-' + i, title: 'Comet ' + i, priceCents: 40 + i * 10, dollarValue: i ? 0 : 25000, traded: i === 1 });
    s.payday({ kind: 'milestone', amountUsd: 200, label: 'session P&L' });
    o.steps(3);
  })()`);
  const gpu = await page.evaluate<{ sceneMs: number; bareMs: number; chainMs: number }>(
    `window.__orbital.time(${FRAMES})`,
  );
  const cpu = await page.evaluate<{ updateMs: number; labelsMs: number }>('window.__orbital.cpu(200)');
  const live = await page.evaluate<number>('window.__orbital.scene.particles.live');
  console.log(
    `orbital frame ${W}×${H}: ${gpu.sceneMs.toFixed(1)} ms/frame  bare render ${gpu.bareMs.toFixed(1)} ms/frame` +
      `  (×${(gpu.sceneMs / gpu.bareMs).toFixed(1)})  bloom chain alone ${gpu.chainMs.toFixed(1)} ms/frame  live particles ${live}`,
  );
  console.log(
    `orbital JavaScript per frame: update ${cpu.updateMs.toFixed(3)} ms  labels ${cpu.labelsMs.toFixed(3)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
