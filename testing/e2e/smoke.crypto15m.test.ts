// The 15-minute executor's main road, walked as a user would: the real host and engine against
// the stand-in exchange's quarter-hour markets and the spot-feed stand-ins, in Chromium. On
// Paper the 15m Crypto page shows BTC's quarter with its live spot; the executor is switched on
// and armed after the app's own question (which says nothing is real in Paper) and reads PAPER;
// it buys UP on the paper book (the open table), the quarter settles on the stand-in's clock
// (the resolved table), and the trade is on History's "15m trades" tab.
//
// The engine keeps the real clock, so the walk plays in the real quarter hour: it starts one
// with time enough left, sets BTC's book, makes the entry window the whole quarter and entries
// taker (a maker entry rests at the bid until the book trades through it, which a scripted book
// never does), and then moves only the stand-in's clock past the close for the settlement.
import type { Browser } from 'playwright-core';
import { addCrypto15m, QUARTER_MS, type Crypto15mStandIn } from '../exchange/crypto15m';
import { flatMarket, startFeedStandIns, STAND_IN_PRICES, type FeedStandIns } from '../feeds';
import { launchBrowser, waitInPage } from './launch';
import { button, closeRoad, openRoad, textOf, type Road } from './road';

// BTC stands at $97,000, above the quarter's strike: its average over the last minute settles UP.
const STRIKE = 96_900;
/** Time a quarter must have left for the walk to enter and see the entry before it closes. */
const ENOUGH_LEFT_MS = 60_000;

let browser: Browser;
let feeds: FeedStandIns;
let road: Road;
let c15: Crypto15mStandIn;
let sync: NodeJS.Timeout | undefined;
/** The stand-in's clock runs this far ahead of the real one (moved for the settlement). */
let shift = 0;
/** The quarter the walk trades in. */
let quarter: { ticker: string; closeMs: number };

const card = (coin: string) => `[data-testid="c15-card-${coin}"]`;
const rowOf = (table: string, text: string) =>
  `[...document.querySelectorAll('table[aria-label=${JSON.stringify(table)}] tbody tr')].map((r) => r.textContent).find((t) => t.includes(${JSON.stringify(text)})) || ''`;

beforeAll(async () => {
  browser = await launchBrowser();
  feeds = await startFeedStandIns({ market: flatMarket() });
  road = await openRoad(
    browser,
    // The paper book looks for settled markets every 5 s (a minute at most by default).
    { resolutionCheckInterval: 5 },
    (standIn) => {
      c15 = addCrypto15m(standIn, {
        coins: ['BTC'],
        strikeAt: () => STRIKE,
        settleAt: () => STAND_IN_PRICES.BTC,
      });
      c15.sync();
    },
    feeds.env,
    { now: () => Date.now() + shift },
  );
  // The stand-in's markets open, close and settle as its clock goes.
  sync = setInterval(() => c15.sync(), 500);
}, 120_000);
afterAll(async () => {
  if (sync) clearInterval(sync);
  await closeRoad(road);
  await feeds?.close();
  await browser?.close();
});
afterEach(() => {
  expect(road.errors).toEqual([]);
});

describe('the 15-minute executor on Paper', () => {
  it('opens the 15m Crypto page with the executor off and BTC’s quarter at its live spot', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-crypto15m"]').click();
    await waitInPage(page, `${textOf('.kit-page-title')} === '15m Crypto'`);
    await waitInPage(page, `${textOf('[data-testid="c15-mode"]')} === 'OFF'`);
    // The engine's data collection runs the feeds: the card shows the stand-in's spot, not a dash.
    await waitInPage(
      page,
      `${textOf(card('BTC'))}.includes('$97,000') && ${textOf(card('BTC'))}.includes('$96,900')`,
      30_000,
    );
    expect(await page.locator(card('BTC')).textContent()).not.toContain('(stale)');
    await waitInPage(page, `!${textOf('[data-testid="c15-spot"]')}.includes('(down)')`, 30_000);
    // A coin without a quarter says so.
    await waitInPage(page, `${textOf(card('ETH'))}.includes('No open contract right now.')`, 30_000);
  });

  it('switches the executor on with taker entries, and arms it after the app’s own question', async () => {
    const { page } = road;
    // A quarter with time enough left: the next one when this one is nearly over.
    const left = QUARTER_MS - (Date.now() % QUARTER_MS);
    if (left < ENOUGH_LEFT_MS) await new Promise((r) => setTimeout(r, left + 2_000));
    c15.sync();
    const m = c15.current('BTC')!;
    quarter = { ticker: m.ticker, closeMs: m.closeTimeMs };
    // UP is bid 90¢ and offered at 92¢, 50 contracts each.
    c15.setBook('BTC', 90, 92);
    await page.evaluate(
      "window.orvane.config.update({ crypto15mEntryStyle: 'taker', crypto15mTimeDelayMin: 15 })",
    );
    // A switch row answers a click anywhere on it, as a user clicks its words.
    await page.getByText('Enable 15-minute crypto executor', { exact: true }).click();
    await waitInPage(page, `${textOf('[data-testid="c15-mode"]')} === 'MONITOR'`);
    await page.getByText('Real orders (LIVE)', { exact: true }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Arm 15m LIVE?').waitFor();
    const asked = (await question.textContent()) ?? '';
    expect(asked).toContain('The 15-minute crypto executor will place REAL orders');
    expect(asked).toContain(
      '(The app is in Paper now: nothing is real until you Go live in Settings → Account.)',
    );
    await question.getByRole('button', { name: 'Arm LIVE', exact: true }).click();
    await waitInPage(page, `!document.querySelector('[role="dialog"]')`);
    // Armed in Paper, the executor's own runner trades the paper book.
    await waitInPage(page, `${textOf('[data-testid="c15-mode"]')} === 'PAPER'`, 15_000);
    const config = await page.evaluate<Record<string, unknown>>('window.orvane.config.get()');
    expect(config).toMatchObject({ crypto15mEnabled: true, crypto15mLive: true, accountMode: 'paper' });
    expect(road.dialogs).toEqual([]);
  }, 240_000);

  it('buys BTC UP at the 92¢ ask on the paper book and lists it as open', async () => {
    const { page } = road;
    const open = String(
      await waitInPage(page, `(${rowOf('Open positions', 'BTC')}) || false`, 30_000).catch(async (e) => {
        const seen = await page.evaluate(
          'Promise.all([window.orvane.crypto15m.status(), window.orvane.crypto15m.snapshot()])',
        );
        throw new Error(`${String(e)}\n${JSON.stringify(seen, null, 1).slice(0, 6000)}`);
      }),
    );
    expect(open).toMatch(/^BTC\s*up/);
    expect(open).toContain('1/1');
    expect(open).toContain('92¢');
    expect(open).toContain('paper');
    const status = await page.evaluate<{ open: { ticker: string; kalshiEnv: string; dryRun: boolean }[] }>(
      'window.orvane.crypto15m.status()',
    );
    expect(status.open).toEqual([
      expect.objectContaining({ ticker: quarter.ticker, kalshiEnv: 'paper', dryRun: true }),
    ]);
    // The card's signal is the executor's own entry.
    await waitInPage(page, `${textOf(card('BTC'))}.includes('Signal')`, 15_000);
  });

  it('settles at the close, on the stand-in’s clock, into the resolved table', async () => {
    const { page } = road;
    // Past the close and the stand-in's settlement delay: the market settles YES (UP won).
    shift = quarter.closeMs + 61_000 - Date.now();
    c15.sync();
    const done = String(await waitInPage(page, `(${rowOf('Recent (resolved)', 'BTC')}) || false`, 60_000));
    expect(done).toContain('settled');
    // $1 paid for a 92¢ contract and its 1¢ fee.
    expect(done).toContain('+$0.07');
    expect(await page.locator('table[aria-label="Open positions"] tbody').textContent()).toContain('None.');
  });

  it('History’s 15m trades tab lists the trade once paper is shown', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-history"]').click();
    await page.getByRole('tab', { name: /15m trades/ }).click();
    await page.getByText('No resolved real 15m trades yet').waitFor({ timeout: 30_000 });
    await button(page, 'Show paper (Multi-Run)').click();
    const row = page.locator('.hist-table tbody tr', { hasText: 'BTC' });
    await row.first().waitFor({ timeout: 30_000 });
    const text = (await row.first().textContent()) ?? '';
    expect(text).toContain('up');
    expect(text).toContain('92¢');
    expect(text).toContain('+$0.07');
    expect(await page.getByTestId('c15-summary').textContent()).toContain('paper: 1 · 1W/0L · +$0.07');
  });
});
