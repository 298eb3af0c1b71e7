// The main road's AI agent, walked as a new user would: the agent server switched on
// from the AI Agents page, a real MCP client connected with the entry the page
// installed, its calls on the page, a live order held until it is approved there, and
// the HTTP API's deep check. The Paper, Live and records half is smoke.test.ts.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Browser } from 'playwright-core';
import { TEST_KEY_ID, testKey } from '../exchange/fakeContext';
import { launchBrowser, waitInPage } from './launch';
import { WHALE_TICKER, button, closeRoad, freePort, openRoad, textOf, toastsHave, type Road } from './road';

/**
 * One browser serves the whole file. The road opened inside it is closed by the describe's own
 * afterAll, which runs before the file-level one.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by a second.
  await browser?.close();
});

// The steps share one road and depend on their order: the first starts the server, the second
// installs the entry that connect reads, and the fourth expects the live agents the third leaves
// behind.
describe('an AI agent on the AI Agents page', () => {
  let road: Road;
  let port: number;
  let client: Client | undefined;
  // This is an expression in text form, not a value: it is spliced into conditions and evaluated
  // in the page, so it reads the line as it stands then.
  const serverLine = textOf('[data-testid="mcp-server-line"]');
  const ledgerOrders = textOf('[data-testid="ledger-orders"]');

  /** The entry the host wrote into Cursor's own file, as Cursor would read it. */
  const cursorEntry = () => {
    const file = JSON.parse(readFileSync(join(road.host.home, '.cursor', 'mcp.json'), 'utf8')) as {
      mcpServers: Record<string, { url: string; headers: Record<string, string> }>;
    };
    // Takes the first entry whatever its name, which works because the settings folder starts out
    // empty. With no entry, connect would fail on reading its url.
    return Object.values(file.mcpServers)[0]!;
  };
  const connect = async () => {
    // A second call replaces the earlier client, so at most one stays open.
    await client?.close();
    const entry = cursorEntry();
    client = new Client({ name: 'cursor-smoke', version: '1.0.0' });
    // The client is stored before it connects, so afterAll can still close it if this throws.
    // Address and headers come from the installed entry alone, so a wrong one fails here.
    await client.connect(
      new StreamableHTTPClientTransport(new URL(entry.url), { requestInit: { headers: entry.headers } }),
    );
    return client;
  };
  // A tool's answer carries its JSON as text in the first content item: the text {"mode":"paper"}
  // becomes an object whose mode is paper. Text that is not JSON throws here.
  const data = (answer: unknown) =>
    JSON.parse((answer as { content: { type: string; text: string }[] }).content[0]!.text) as Record<
      string,
      unknown
    >;
  // One YES contract at 45¢, used for both the paper and the live order. The forecasts put its
  // fair value at 60¢, 15¢ above this price.
  const buyAt45 = { ticker: WHALE_TICKER, side: 'yes', action: 'buy', count: 1, priceCents: 45 };

  beforeAll(async () => {
    // The port is picked before the app opens because the settings need it, and the first step
    // looks for the same number in the server line.
    port = await freePort();
    road = await openRoad(browser, { mcpPort: port });
    // Cursor is installed: its settings folder exists, with no entry yet.
    mkdirSync(join(road.host.home, '.cursor'), { recursive: true });
    await road.page.locator('[data-tour="nav-aiAgents"]').click();
  });
  afterAll(async () => {
    // A failed close is swallowed so that the road is still closed after it.
    await client?.close().catch(() => undefined);
    await closeRoad(road);
  });
  afterEach(() => {
    // Nothing here empties the list, so an error in one step also fails the steps after it.
    expect(road.errors).toEqual([]);
  });

  it('the switch starts the agent server on its port; nobody has connected yet', async () => {
    const { page } = road;
    await waitInPage(page, `${textOf('.tr-topbar-engine')}.includes('Engine online')`, 30000);
    // Seeing "off" first shows that the later "listening" comes from the click.
    await waitInPage(page, `${serverLine}.includes('off')`, 15000);
    // The forced click skips Playwright's checks that the switch is visible and uncovered.
    await page.getByRole('switch', { name: 'Enable the MCP server' }).click({ force: true });
    await waitInPage(page, `${serverLine}.includes('listening on 127.0.0.1:${port}')`, 15000);
    expect(await page.evaluate<string>(textOf('[data-testid="seen-line"]'))).toBe(
      'No client has connected yet.',
    );
  });

  it('Add writes the entry into Cursor; a real MCP client calls with it and its calls show up', async () => {
    const { page } = road;
    await page.getByRole('tab', { name: 'Cursor', exact: true }).click();
    await button(page, 'Add to Cursor').click();
    // The toast has to come first: connect reads Cursor's file once, without retrying.
    await waitInPage(page, toastsHave('In Cursor open Settings → MCP'), 15000);
    const mcp = await connect();
    const tools = (await mcp.listTools()).tools.map((t) => t.name);
    expect(tools).toEqual(expect.arrayContaining(['record_forecast', 'place_order']));
    expect(
      data(
        await mcp.callTool({ name: 'record_forecast', arguments: { ticker: WHALE_TICKER, fairCents: 60 } }),
      ),
    ).toMatchObject({ ticker: WHALE_TICKER });
    expect(data(await mcp.callTool({ name: 'place_order', arguments: buyAt45 }))).toMatchObject({
      mode: 'paper',
    });
    // Two rows are the forecast and the order; more are allowed.
    await waitInPage(page, `document.querySelectorAll('[data-testid="recent-calls"] li').length >= 2`, 15000);
    await waitInPage(page, `${ledgerOrders}.includes('buy 1 YES ${WHALE_TICKER} @ 45¢')`, 20000);
    await waitInPage(page, `${textOf('[data-testid="seen-line"]')}.startsWith('Seen: ')`, 15000);
  });

  it('a live order waits on the page and is sent once when approved there', async () => {
    const { page, standIn } = road;
    // The function runs inside the page and cannot see the test's variables, so the key is handed
    // over as an argument.
    await page.evaluate((key) => window.orvane.credentials.save(key), {
      apiKey: TEST_KEY_ID,
      rsaPem: testKey.privatePem(),
    });
    // The Default agent goes Live on its card and the app through the go-live road, both
    // walked elsewhere; here only the agents' own switch is pressed on this page.
    await page.evaluate(async () => {
      // The current agents are read and copied so that each keeps its other fields and only its
      // mode changes.
      const config = await window.orvane.config.get();
      const agents = (config.mcpAgents as Record<string, unknown>[]).map((a) => ({ ...a, mode: 'live' }));
      await window.orvane.config.update({ accountMode: 'live', mcpAgents: agents });
    });
    await waitInPage(page, `${textOf('.tr-topbar-title')} === 'Live Trading'`, 15000);
    await button(page, 'Live').click();
    await button(page, 'Allow live trading').click();
    await waitInPage(page, `!!document.querySelector('[data-testid="live-bar"]')`, 15000);

    const mcp = await connect();
    await mcp.callTool({ name: 'record_forecast', arguments: { ticker: WHALE_TICKER, fairCents: 60 } });
    // The count before the order is the baseline. If it is 0, it must still be 0 while the order
    // waits and 1 after approval.
    const sent = standIn.orders.creates();
    expect(data(await mcp.callTool({ name: 'place_order', arguments: buyAt45 }))).toMatchObject({
      status: 'pending',
    });
    await waitInPage(page, `document.body.textContent.includes('Live orders waiting for you (1)')`, 15000);
    // Checked only once the page lists the order as waiting, so an order sent without approval
    // would show up here.
    expect(standIn.orders.creates()).toBe(sent);
    await button(page, 'Approve & send (LIVE)').click();
    await waitInPage(page, `!document.body.textContent.includes('Live orders waiting for you')`, 20000);
    // An exact count, so an order sent twice fails as surely as one never sent.
    expect(standIn.orders.creates()).toBe(sent + 1);
    // The ledger lists the live order as gone through (no status tag once approved).
    await waitInPage(
      page,
      `[...document.querySelectorAll('[data-testid="ledger-orders"] tbody tr')].some((tr) => tr.children[1].textContent === 'live' && tr.children[3].classList.contains('ag-win') && !tr.children[3].textContent.startsWith('['))`,
      20000,
    );
    expect(road.dialogs).toEqual([]);
  });

  it('the HTTP switch opens the API, the deep check calls it; Live setup takes agents back to paper', async () => {
    const { page } = road;
    await page.getByText('Enable the HTTP API', { exact: true }).click();
    await waitInPage(
      page,
      `document.querySelector('[role="switch"][aria-label="Enable the HTTP API"]')?.checked`,
      15000,
    );
    // Run only after the switch reads as checked, since the check needs the API to be on.
    await button(page, 'Run checks').click();
    await waitInPage(
      page,
      `document.querySelector('[data-row="httpApi"]')?.getAttribute('data-status') === 'ok'`,
      60000,
    );
    expect(await page.evaluate<string>(textOf('[data-row="httpApi"]'))).toContain('tested end to end');
    await button(page, 'Live setup').click();
    const panel = page.getByTestId('agents-go-live');
    await waitInPage(page, `${textOf('[data-testid="go-live-done"]')}.includes('Agents are LIVE')`, 15000);
    await panel.getByRole('button', { name: 'Back to paper', exact: true }).click();
    await waitInPage(page, toastsHave('Agents are back on paper.'), 15000);
    await waitInPage(page, `!document.querySelector('[data-testid="live-bar"]')`, 15000);
    // Only the agents went back to paper; the account itself stays Live.
    expect(
      await page.evaluate(() => window.orvane.config.get().then((c) => [c.mcpTradeMode, c.accountMode])),
    ).toEqual(['paper', 'live']);
  });
});
