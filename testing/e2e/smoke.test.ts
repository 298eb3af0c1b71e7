// The product's main road, walked as a new user would: the real host and
// engine against the stand-in exchange, in Chromium. The app opens on Paper,
// the dashboard shows the paper balance, trading goes on, the bot trades a
// whale on Paper (the dashboard marks its signal traded), a blocking setting is
// named, number boxes keep to their bounds, a strategy is saved and deleted
// after the app's own question, Stop all switches everything off; in Live,
// Start Trading asks first (in the app's own dialog, never the browser's) and
// declining sends nothing. Into Live: a key added through the go-live dialog's
// key wizard (a rejected key file sent back to its step first), the verified
// balance, Live, cash moved between the exchanges, and back to Paper in one step.
// The terminal: an exact ticker found on Discover opens its market page, whose
// book and tape the stand-in fills; one contract bought from its ticket on Paper
// and its position on My Book, a stop armed below the bid, and the stop firing
// with a toast once the bid drops: it sells the market's whole holding (the bot's
// contracts and the ticket's one), and each of the two entries is closed, lost.
// The records pages: both Paper trades on Positions under Lost and on History; the
// Guide and About; the Privacy page's hosts, and "Stop all outbound calls" stopping
// the engine. The AI agent's road is smoke.agents.test.ts.
// Later pages extend these files.
import type { Browser } from 'playwright-core';
import { TEST_KEY_ID, testKey } from '../exchange/fakeContext';
import { scriptWhale } from '../exchange/tape';
import { PRODUCT_PAGE_URL } from '../../pages/shell/kit/share';
import { launchBrowser, waitInPage } from './launch';
import { WHALE_TICKER, button, closeRoad, openRoad, textOf, tileValue, toastsHave, type Road } from './road';

// The whale gates a scripted print must pass; the rest is a new user's defaults.
const WHALE_SETTINGS = { minEntryPriceFrac: 0.4, tradeMomentum: false };

const LIVE_QUESTION = {
  title: 'Start auto-trading LIVE?',
  message: 'The bot will place REAL-money orders on your Kalshi account.',
  no: 'Cancel',
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the main road on Paper', () => {
  let road: Road;
  beforeAll(async () => {
    // The whale prints on the tape before the app starts: YES at 45¢, which the
    // stand-in book sells, for twice the default whale size.
    road = await openRoad(browser, WHALE_SETTINGS, (standIn) =>
      scriptWhale(standIn, {
        ticker: WHALE_TICKER,
        side: 'yes',
        yesPriceCents: 45,
        usd: 5000,
        agoMs: 20_000,
      }),
    );
  });
  afterAll(async () => {
    await closeRoad(road);
  });
  afterEach(() => {
    expect(road.errors).toEqual([]);
  });

  it('opens on Paper with the engine online and the dashboard showing the paper balance', async () => {
    const { page } = road;
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Paper Trading'`);
    await waitInPage(page, `${textOf('.tr-topbar-engine')}.includes('Engine online')`, 30000);
    await waitInPage(page, `${textOf('.kit-page-title')} === 'Dashboard'`);
    const balance = String(
      await waitInPage(
        page,
        `/^\\$[\\d,]+(\\.\\d\\d)?$/.test(${tileValue('Total Balance · Paper')}) && ${tileValue('Total Balance · Paper')}`,
        30000,
      ),
    );
    const account = await page.evaluate<{ totalUsd?: number }>('window.orvane.data.account()');
    expect(typeof account.totalUsd).toBe('number');
    expect(Number(balance.replace(/[$,]/g, ''))).toBeCloseTo(account.totalUsd!, 2);
    expect(road.dialogs).toEqual([]);
  });

  it('switches trading on without asking', async () => {
    const { page } = road;
    await button(page, 'Start Trading').click();
    await waitInPage(page, toastsHave('Trading enabled'));
    await button(page, 'Pause').waitFor();
    expect(road.dialogs).toEqual([]);
    const config = await page.evaluate<{ enableTrading: boolean }>('window.orvane.config.get()');
    expect(config.enableTrading).toBe(true);
  });

  it('trades a scripted whale signal on Paper; the position appears with its cost', async () => {
    const { page } = road;
    const position = (await waitInPage(
      page,
      `window.orvane.data.positions({ limit: 50, env: 'paper' }).then((list) => Array.isArray(list) && list.find((p) => p.ticker === ${JSON.stringify(WHALE_TICKER)} && p.signalSource === 'whale' && (p.status === 'filled' || p.status === 'partial') && p.costUsd > 0))`,
      60000,
    ).catch(async (e: unknown) => {
      // Say what the engine saw, so a failure here names its stage.
      const seen = await page.evaluate(
        "Promise.all([window.orvane.trading.status(), window.orvane.data.signals({ limit: 20 }), window.orvane.data.positions({ limit: 20, env: 'all' })])",
      );
      throw new Error(`${String(e)}\n${JSON.stringify(seen, null, 1)}`);
    })) as { costUsd?: number; kalshiEnv?: string; filledContracts?: number };
    expect(position.kalshiEnv).toBe('paper');
    expect(position.filledContracts).toBeGreaterThan(0);
    expect(position.costUsd).toBeGreaterThan(0);
    await waitInPage(page, `/^[1-9]\\d* \\/ /.test(${tileValue('Open Positions')})`, 30000);
    // The dashboard marks the signal the bot traded.
    await waitInPage(
      page,
      `[...document.querySelectorAll('.db-line')].some((l) => l.textContent.includes(${JSON.stringify(WHALE_TICKER)}) && !!l.querySelector('.db-pill'))`,
      30000,
    );
  });

  it('finds the exact ticker on Discover and reads its market page: the book, then the tape', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-terminal"]').click();
    await page.getByLabel('Search markets').fill(WHALE_TICKER);
    await page.locator('.discover-row', { hasText: WHALE_TICKER }).click();
    // The stand-in's book sells YES at 45¢; the page draws it, not a ladder of zeros.
    const book = page.getByTestId('order-book');
    await book.waitFor({ timeout: 30000 });
    await waitInPage(
      page,
      `${textOf('[data-testid="order-book"] .book-stats')}.includes('45¢') && document.querySelectorAll('[data-testid="order-book"] .book-row').length > 0`,
      30000,
    );
    // The whale the bot bought shows as the position, with its exit into the bid.
    await page.getByTestId('position-panel').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: /^Close all \d+ at ~\d+(\.\d)?¢$/ }).waitFor();
    await page.getByRole('tab', { name: 'Trades' }).click();
    // The whale printed at 45¢ before the app started.
    await waitInPage(
      page,
      `[...document.querySelectorAll('[data-testid="trade-tape"] tbody tr')].some((r) => r.textContent.includes('45¢'))`,
      30000,
    );
    await page.getByTitle('Back to Discover').click();
    await page.getByLabel('Search markets').waitFor();
    await page.locator('[data-tour="nav-dashboard"]').click();
  });

  it('buys from the ticket on Paper, sees it on My Book, arms a stop, and sees it fire when the bid drops', async () => {
    const { page, standIn } = road;
    await page.locator('[data-tour="nav-terminal"]').click();
    await page.getByLabel('Search markets').fill(WHALE_TICKER);
    await page.locator('.discover-row', { hasText: WHALE_TICKER }).click();
    // The ticket takes its limit from the book: YES is offered at 45¢.
    const ticket = page.locator('.ticket');
    await waitInPage(
      page,
      `document.querySelector('.ticket input[placeholder="1–99"]')?.value === '45'`,
      30000,
    );
    const send = ticket.getByRole('button', { name: 'Buy 1 YES', exact: true });
    await waitInPage(page, `!document.querySelector('.ticket-send').disabled`, 30000);
    await send.click();
    await page.getByText('Send this paper order?').waitFor();
    await button(page, 'Send').click();
    const result = String(
      await waitInPage(page, `${textOf('.ticket-result')}.trim() || false`, 30000),
    ).trim();
    await waitInPage(page, toastsHave(result));
    const sent = await page.evaluate<{ ticker: string; action: string; filledContracts: number }[]>(
      "window.orvane.data.positions({ limit: 50, env: 'paper' })",
    );
    expect(
      sent.find((p) => p.ticker === WHALE_TICKER && p.action === 'buy' && p.filledContracts === 1),
    ).toBeTruthy();
    await page.getByText('Your position').waitFor({ timeout: 30000 });

    // My Book lists the position; the terminal keeps the open market to come back to.
    await page.locator('[data-tour="nav-terminalPortfolio"]').click();
    await page.getByTestId(`position-${WHALE_TICKER}-yes`).waitFor({ timeout: 30000 });
    await page.locator('[data-tour="nav-terminal"]').click();
    await page.locator('.rules-form').waitFor({ timeout: 30000 });

    // A stop below the 42¢ bid is armed and listed on the market.
    const form = page.locator('.rules-form');
    await form.locator('input').fill('35');
    await form.getByRole('button', { name: 'Arm stop loss', exact: true }).click();
    await waitInPage(page, toastsHave(`Stop loss armed on ${WHALE_TICKER} at 35¢.`));
    await page.getByText('Armed on this market').waitFor({ timeout: 30000 });

    // Every YES bid leaves the book and one comes in at 30¢: the stop fires and the shell says so.
    const yesBids = [...standIn.market(WHALE_TICKER)!.yes.entries()];
    for (const [pips, centi] of yesBids)
      standIn.pushDelta(WHALE_TICKER, 'yes', (pips / 10_000).toFixed(4), (-centi / 100).toFixed(2));
    standIn.pushDelta(WHALE_TICKER, 'yes', '0.3000', '500.00');
    await waitInPage(page, toastsHave(`Stop loss fired on ${WHALE_TICKER}`), 30000);
    const rules = await page.evaluate<{ rules: { ticker: string; status: string }[] }>(
      'window.orvane.terminal.rules({ limit: 50 })',
    );
    // One sale of the whole holding fills at once: the stop has retired.
    expect(rules.rules.find((r) => r.ticker === WHALE_TICKER)?.status).toBe('triggered');
    type Pos = {
      ticker: string;
      origin: string;
      action: string;
      filledContracts: number;
      resolved: boolean;
      outcomeCorrect: number | null;
      pnlUsd: number | null;
    };
    const book = (
      await page.evaluate<Pos[]>("window.orvane.data.positions({ limit: 50, env: 'paper' })")
    ).filter((p) => p.ticker === WHALE_TICKER);
    const entries = book.filter((p) => p.action === 'buy');
    const bot = entries.find((p) => p.origin === 'bot')!;
    expect(entries.map((p) => p.origin).sort()).toEqual(['bot', 'terminal']);
    expect(book.find((p) => p.origin === 'rule')).toMatchObject({
      action: 'sell',
      filledContracts: bot.filledContracts + 1,
    });
    // Sold at 30¢ what cost 45¢: the bot's entry and the ticket's are each closed, lost, their P&L known.
    for (const e of entries) {
      expect(e).toMatchObject({ resolved: true, outcomeCorrect: 0 });
      expect(e.pnlUsd).toBeLessThan(0);
    }
    await page.getByTitle('Back to Discover').click();
    await page.locator('[data-tour="nav-dashboard"]').click();
  });

  it('names the blocking setting when one is set', async () => {
    const { page } = road;
    await page.evaluate('window.orvane.config.update({ allowedCategories: [] })');
    const finding =
      'No categories are enabled — every signal gets filtered out. Enable at least one category.';
    await waitInPage(page, `${textOf('[data-testid="status-list"]')}.includes(${JSON.stringify(finding)})`);
    // The engine's own answer names it too.
    await waitInPage(
      page,
      `[...document.querySelectorAll('[data-testid="why-not-trading"] .db-why-line[data-state="blocked"]')].some((l) => /categor/i.test(l.textContent))`,
      15000,
    );
    await page.evaluate('window.orvane.config.update({ allowedCategories: null })');
    await waitInPage(page, `!${textOf('[data-testid="status-list"]')}.includes('No categories are enabled')`);
  });

  it('a number box keeps to its bounds: no negative cap, no fraction of a position', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-settings"]').click();
    const commit = async (label: string, text: string) => {
      const box = page.getByLabel(label, { exact: true });
      await box.fill(text);
      await box.press('Enter');
    };
    await commit('Hard cap per trade', '-5');
    await commit('Max open positions', '2.6');
    await waitInPage(
      page,
      `window.orvane.config.get().then((c) => c.hardMaxPositionUsd === 0 && c.maxOpenPositions === 3)`,
    );
    expect(await page.getByLabel('Hard cap per trade', { exact: true }).inputValue()).toBe('0');
    await commit('Hard cap per trade', '50');
    await commit('Max open positions', '25');
    await waitInPage(
      page,
      `window.orvane.config.get().then((c) => c.hardMaxPositionUsd === 50 && c.maxOpenPositions === 25)`,
    );
    await page.locator('[data-tour="nav-dashboard"]').click();
  });

  it('the AI analysis section lists the six providers, says no key is saved and tests a local one by itself', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-settings"]').click();
    const ai = page.getByTestId('ai-settings').locator('xpath=ancestor::section[1]');
    const providers = ai.getByRole('group', { name: 'AI provider' }).getByRole('button');
    await providers.last().waitFor();
    expect(await providers.allTextContents()).toEqual([
      'Claude',
      'OpenAI',
      'OpenRouter',
      'Gemini',
      'Ollama',
      'LM Studio',
    ]);
    await ai.getByText(/^No .+ key yet\. Markets will say so instead of offering an analysis\.$/).waitFor();
    expect(await ai.getByRole('button', { name: 'Test connection' }).isDisabled()).toBe(true);

    await providers.filter({ hasText: 'Ollama' }).click();
    await ai.getByText(/runs on this machine: no key, no bill/).waitFor();
    await ai.getByRole('status').waitFor();
    await waitInPage(
      page,
      `window.orvane.config.get().then((c) => c.aiProvider === 'ollama' && c.aiModel === '')`,
    );
    expect(await ai.getByLabel(/API key/).count()).toBe(0);

    await providers.filter({ hasText: 'Claude' }).click();
    await waitInPage(page, `window.orvane.config.get().then((c) => c.aiProvider === 'anthropic')`);
    await page.locator('[data-tour="nav-dashboard"]').click();
  });

  it('saves the settings as a strategy, shows it on both pages and deletes it after asking', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-strategies"]').click();
    await button(page, 'Save current as strategy').click();
    await page.getByPlaceholder('e.g. My small-balance sports config').fill('Evenings');
    await button(page, 'Save').click();
    await page.locator('.profile-card', { hasText: 'Evenings' }).waitFor();
    await page.locator('[data-tour="nav-profiles"]').click();
    const card = page.locator('.profile-card', { hasText: 'Evenings' });
    await card.getByRole('button', { name: /Delete/ }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Delete profile "Evenings"?').waitFor();
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    expect(road.dialogs).toEqual([]);
    await page.locator('[data-tour="nav-dashboard"]').click();
  });

  it('Stop all switches every engine off without asking, and the top bar says so', async () => {
    const { page } = road;
    await button(page, 'Stop all').click();
    await waitInPage(page, toastsHave('Stopped: Main bot'));
    await button(page, 'Start Trading').waitFor();
    await waitInPage(
      page,
      `![...document.querySelectorAll('button')].some((b) => b.textContent === 'Stop all')`,
    );
    expect(road.dialogs).toEqual([]);
    const config = await page.evaluate<Record<string, unknown>>('window.orvane.config.get()');
    expect(config).toMatchObject({
      enableTrading: false,
      crypto15mEnabled: false,
      mcpTradeMode: 'off',
      autopilotEnabled: false,
      scriptsLiveEnabled: false,
      perpsFarmEnabled: false,
    });
  });

  it('the Paper trades are on Positions; the two the stop sold below their cost are under Lost', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-positions"]').click();
    await page.getByRole('tab', { name: /^All \(\d+\)$/ }).click();
    const rows = page.locator('.pos-table tbody tr', { hasText: WHALE_TICKER });
    // The bot's whale and the ticket's contract, both in the Paper book.
    await rows.filter({ hasText: 'WHALE' }).first().waitFor({ timeout: 30000 });
    await rows.filter({ hasText: 'MANUAL' }).first().waitFor({ timeout: 30000 });
    expect(await rows.filter({ hasText: 'WHALE' }).first().textContent()).toContain('PAPER');
    // The sync with the exchange answers for both of its steps.
    await button(page, 'Refresh').click();
    await waitInPage(page, toastsHave('Synced open & pending orders'), 30000);
    // The stop sold the market's contracts at 30¢, below the 45¢ paid: both closed buys are lost.
    const lost = page.getByRole('tab', { name: /^Lost \(2\)$/ });
    await lost.waitFor({ timeout: 30000 });
    await lost.click();
    for (const source of ['WHALE', 'MANUAL']) {
      const closed = page
        .locator('.pos-table tbody tr', { hasText: WHALE_TICKER })
        .filter({ hasText: source });
      await closed.first().waitFor({ timeout: 30000 });
      expect(await closed.count()).toBe(1);
      expect(await closed.textContent()).toContain('lost');
      // Its P&L is realized and known: a signed amount, never a dash or $0.
      expect(await closed.locator('td').last().textContent()).toMatch(/^-\$\d+\.\d\d$/);
    }
    // Nothing of the market is left open.
    await page.getByRole('tab', { name: /^Open \(\d+\)$/ }).click();
    expect(await page.locator('.pos-table tbody tr', { hasText: WHALE_TICKER }).count()).toBe(0);
  });

  it('History counts the session’s bot trade and lists both closed ones in the Paper ledger', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-history"]').click();
    await waitInPage(page, `Number(${tileValue('Trades opened (total)')}) >= 1`, 30000);
    await page.getByRole('tab', { name: /Trade history/ }).click();
    const ledger = page.locator('.hist-table tbody tr', { hasText: WHALE_TICKER });
    await ledger.nth(1).waitFor({ timeout: 30000 });
    expect(await ledger.count()).toBe(2);
    for (const row of await ledger.all()) expect(await row.textContent()).toContain('lost');
    await waitInPage(page, `${tileValue('Total Realized')}.startsWith('-$')`, 15000);
    // The 15-minute tab reads the engine, and says plainly when it cannot.
    await page.getByRole('tab', { name: /15m trades/ }).click();
    await waitInPage(
      page,
      `/No resolved real 15m trades yet|can't do that yet|could not be read/.test(document.body.textContent)`,
      15000,
    );
  });

  it('the Guide shows its fifteen sections and opens the walkthrough on the product page; About shows the engine', async () => {
    const { page, context } = road;
    await page.locator('[data-tour="nav-guide"]').click();
    await waitInPage(page, `${textOf('.kit-page-title')} === 'Guide'`);
    expect(await page.locator('.kit-section-title').count()).toBe(15);
    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: /Watch the video guide/ }).click();
    const opened = await tab;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${PRODUCT_PAGE_URL}#walkthrough`);
    await opened.close();
    // Answered here: the walk reached no outside site.
    expect(road.outside).toContain(PRODUCT_PAGE_URL);

    await page.locator('[data-tour="nav-about"]').click();
    const { pid } = await page.evaluate<{ pid: number }>('window.orvane.backend.info()');
    await waitInPage(
      page,
      `document.body.textContent.includes(${JSON.stringify(`Backend: running · PAPER · pid ${pid}`)})`,
    );
  });

  it('Privacy lists every host the engine called; Stop all outbound calls stops the engine and the page says so', async () => {
    const { page, standIn } = road;
    await page.locator('[data-tour="nav-privacy"]').click();
    const exchange = new URL(standIn.apiUrl).host;
    const row = page.getByTestId('privacy-host').filter({ hasText: exchange });
    await row.waitFor({ timeout: 20000 });
    expect(await row.textContent()).toMatch(/[1-9][\d,]* calls/);
    // Everything the walk called is in the catalogue: nothing unlisted.
    await waitInPage(page, `${tileValue('Unlisted hosts')} === '0'`);
    const report = await page.evaluate<{ unlisted: unknown[]; totalCalls: number }>(
      'window.orvane.terminal.hosts()',
    );
    expect(report.unlisted).toEqual([]);
    expect(report.totalCalls).toBeGreaterThan(0);

    const { pid } = await page.evaluate<{ pid: number }>('window.orvane.backend.info()');
    await button(page, 'Stop all outbound calls').click();
    await waitInPage(page, toastsHave('Backend stopped. Nothing in this app is contacting anything now.'));
    await page.getByText('Backend stopped', { exact: true }).waitFor({ timeout: 15000 });
    expect(await button(page, 'Stop all outbound calls').isDisabled()).toBe(true);
    await waitInPage(
      page,
      `window.orvane.backend.info().then((i) => i.status === 'stopped' && i.pid === null)`,
    );
    // The engine's process is gone, and with it every outbound call.
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    for (let i = 0; i < 50 && alive(); i++) await new Promise((r) => setTimeout(r, 100));
    expect(alive()).toBe(false);
    const seen = standIn.requests.length;
    await page.waitForTimeout(1500);
    expect(standIn.requests.length).toBe(seen);
    expect(road.dialogs).toEqual([]);
  });
});

describe('Live asks before the bot trades real money', () => {
  let road: Road;
  beforeAll(async () => {
    road = await openRoad(browser, { accountMode: 'live' });
  });
  afterAll(async () => {
    await closeRoad(road);
  });
  afterEach(() => {
    expect(road.errors).toEqual([]);
  });

  it('Start Trading asks the app’s own question; declining sends nothing', async () => {
    const { page } = road;
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Live Trading'`);
    await waitInPage(
      page,
      `${textOf('[data-testid="status-list"]')}.includes('The app is Live but no Kalshi key is saved')`,
    );
    await button(page, 'Start Trading').click();
    // Without a native dialog the page asks in its own: never the browser's, whose title is an address.
    const question = page.getByRole('dialog');
    await question.getByText(LIVE_QUESTION.title).waitFor();
    expect(await question.textContent()).toContain(LIVE_QUESTION.message);
    await question.getByRole('button', { name: LIVE_QUESTION.no, exact: true }).click();
    await waitInPage(page, `!document.querySelector('[role="dialog"]')`);
    // Escape is a no too.
    await button(page, 'Start Trading').click();
    await question.getByText(LIVE_QUESTION.title).waitFor();
    await page.keyboard.press('Escape');
    await waitInPage(page, `!document.querySelector('[role="dialog"]')`);
    expect(road.dialogs).toEqual([]);
    const config = await page.evaluate<{ enableTrading: boolean; accountMode: string }>(
      'window.orvane.config.get()',
    );
    expect(config).toMatchObject({ enableTrading: false, accountMode: 'live' });
    expect(await page.evaluate<string>(textOf('.toast-stack'))).toBe('');
    await button(page, 'Start Trading').waitFor();
  });
});

describe('the road into Live through the go-live dialog', () => {
  let road: Road;
  beforeAll(async () => {
    road = await openRoad(browser);
  });
  afterAll(async () => {
    await closeRoad(road);
  });
  afterEach(() => {
    expect(road.errors).toEqual([]);
  });

  const wizardStep = (n: number) => `!!document.querySelector('.kw[data-step="${n}"]')`;
  const keyStep = textOf('[data-step="keys"] .gl-step-detail');

  it('a key file the exchange rejects sends the user back to the key-file step with its diagnosis', async () => {
    const { page } = road;
    await waitInPage(page, `${textOf('.tr-topbar-engine')}.includes('Engine online')`, 30000);
    await page.locator('[data-tour="nav-settings"]').click();
    await button(page, 'Go live…').click();
    await waitInPage(page, `${keyStep}.startsWith('No Kalshi key saved.')`, 15000);
    await button(page, 'Add a Kalshi key').click();
    await button(page, 'I have my key').click();
    await page.getByLabel('Key ID', { exact: true }).fill(TEST_KEY_ID);
    await button(page, 'Continue').click();
    await page.getByLabel('Private key', { exact: true }).fill(testKey.otherPrivatePem());
    await button(page, 'Save & connect').click();
    await waitInPage(page, `!!document.querySelector('.kw[data-phase="fail"]')`, 30000);
    const failure = await page.evaluate<string>(textOf('[data-testid="key-failure"]'));
    expect(failure).toContain('The key file doesn’t match this Key ID');
    expect(failure).toContain('Pick the private key file Kalshi downloaded when it showed this Key ID.');
    await button(page, 'Pick the right key file').click();
    await waitInPage(page, wizardStep(3));
    // The Key ID survives the failure; only the key file needs fixing.
    await button(page, 'Back').click();
    expect(await page.getByLabel('Key ID', { exact: true }).inputValue()).toBe(TEST_KEY_ID);
    await button(page, 'Continue').click();
  });

  it('the key the exchange accepts passes the test; the dialog shows the verified balance; confirm → Live', async () => {
    const { page } = road;
    await page.getByLabel('Private key', { exact: true }).fill(testKey.privatePem());
    await button(page, 'Save & connect').click();
    await waitInPage(
      page,
      `${textOf('[data-testid="key-connected"]')}.includes('Connected to Kalshi · balance $1284.56')`,
      30000,
    );
    await button(page, 'Done').click();
    await waitInPage(page, `${keyStep} === 'Verified with Kalshi · balance $1284.56.'`, 15000);
    expect(await button(page, 'Switch to Live').isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: /I understand that in Live every order/ }).check();
    await button(page, 'Switch to Live').click();
    await waitInPage(page, toastsHave('The app is LIVE: orders now use your real Kalshi balance.'));
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Live Trading'`);
    await waitInPage(page, `!document.querySelector('[data-testid="go-live-dialog"]')`);
    const config = await page.evaluate<{ accountMode: string }>('window.orvane.config.get()');
    expect(config.accountMode).toBe('live');
    expect(road.dialogs).toEqual([]);
  });

  it('in Live the top bar moves cash between the exchanges after its confirmation', async () => {
    const { page } = road;
    await button(page, 'Swap cash between exchanges').click();
    const popover = page.getByTestId('swap-popover');
    await popover
      .getByRole('option', { name: 'Exchange 0 ($1234.56)' })
      .waitFor({ state: 'attached', timeout: 15000 });
    await popover.getByLabel('Amount to move').fill('10');
    await popover.getByRole('button', { name: 'Move', exact: true }).click();
    await waitInPage(
      page,
      `document.body.textContent.includes('This moves $10.00 of real collateral from Exchange 0 to Exchange 1.')`,
    );
    await button(page, 'Move $10.00').click();
    await waitInPage(
      page,
      `[...document.querySelectorAll('[data-testid="swap-popover"] option')].some((o) => o.textContent === 'Exchange 1 ($60.00)')`,
      15000,
    );
    expect(await popover.getByLabel('Amount to move').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await waitInPage(page, `!document.querySelector('[data-testid="swap-popover"]')`);
  });

  it('the back-to-Paper confirmation takes the app back in one step', async () => {
    const { page } = road;
    await button(page, 'Paper').click();
    await waitInPage(page, `document.body.textContent.includes('Switch back to Paper?')`);
    await waitInPage(
      page,
      `document.body.textContent.includes('Open live positions the bot tracks: 0 · armed standing rules: 0.')`,
    );
    await button(page, 'Switch to Paper').click();
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Paper Trading'`);
    await waitInPage(page, toastsHave('Back on Paper.'));
    const config = await page.evaluate<{ accountMode: string }>('window.orvane.config.get()');
    expect(config.accountMode).toBe('paper');
    expect(road.dialogs).toEqual([]);
  });

  it('the API Keys page shows the saved key and tests it', async () => {
    const { page } = road;
    await page.locator('[data-tour="nav-api"]').click();
    await waitInPage(
      page,
      `${textOf('[data-testid="key-summary"]')}.includes('API key …5e6f · RSA fp ')`,
      15000,
    );
    expect(await page.evaluate<string>(textOf('[data-testid="account-mode"]'))).toContain(
      'Paper — nothing is signed with your key',
    );
    await button(page, 'Test').click();
    await waitInPage(page, toastsHave('Kalshi key: $1284.56'), 15000);
  });
});
