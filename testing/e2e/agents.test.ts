// An agent of the user's own, walked end to end: made from a template on the AI Agents page,
// connected to a real MCP client with its own token through its card, and its order tagged
// with it in the engine's ledger and on its card.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Browser } from 'playwright-core';
import { launchBrowser, waitInPage } from './launch';
import { WHALE_TICKER, button, closeRoad, freePort, openRoad, textOf, toastsHave, type Road } from './road';

let browser: Browser;
let road: Road;
let port: number;
let client: Client | undefined;
let agentId = '';

const AGENT = 'Careful Researcher';
const data = (answer: unknown) =>
  JSON.parse((answer as { content: { type: string; text: string }[] }).content[0]!.text) as Record<
    string,
    unknown
  >;

beforeAll(async () => {
  browser = await launchBrowser();
  port = await freePort();
  road = await openRoad(browser, { mcpPort: port, mcpEnabled: true });
  mkdirSync(join(road.host.home, '.cursor'), { recursive: true });
  await road.page.locator('[data-tour="nav-aiAgents"]').click();
});
afterAll(async () => {
  await client?.close().catch(() => undefined);
  await closeRoad(road);
  await browser?.close();
});
afterEach(() => {
  expect(road.errors).toEqual([]);
});

describe('an agent made from a template', () => {
  it('is created from the template picker through the editor, on paper', async () => {
    const { page } = road;
    await waitInPage(page, `${textOf('.tr-topbar-engine')}.includes('Engine online')`, 30000);
    await waitInPage(page, `${textOf('[data-testid="mcp-server-line"]')}.includes('listening')`, 15000);
    await button(page, 'New agent').click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('button', { name: /Careful Researcher/ }).click();
    await picker.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByTestId('agent-editor').waitFor();
    await button(page, 'Create agent').click();
    await waitInPage(page, toastsHave(`${AGENT} created. Connect it to a client to start.`));
    await page.getByRole('article', { name: AGENT }).waitFor();
    const config = await page.evaluate<{
      mcpAgents: { id: string; name: string; mode: string; enabled: boolean }[];
    }>('window.orvane.config.get()');
    const made = config.mcpAgents.find((a) => a.name === AGENT)!;
    expect(made).toMatchObject({ mode: 'paper', enabled: true });
    agentId = made.id;
    expect(agentId).not.toBe('default');
  });

  it('connects a real MCP client with its own token from its card; its order carries it', async () => {
    const { page } = road;
    await page
      .getByRole('article', { name: AGENT })
      .getByRole('button', { name: 'Connect', exact: true })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: `Connect ${AGENT}` }).waitFor();
    await dialog.getByRole('tab', { name: 'Cursor', exact: true }).click();
    await dialog.getByRole('button', { name: 'Add to Cursor', exact: true }).click();
    await waitInPage(page, toastsHave('Cursor'), 15000);
    const file = JSON.parse(readFileSync(join(road.host.home, '.cursor', 'mcp.json'), 'utf8')) as {
      mcpServers: Record<string, { url: string; headers: Record<string, string> }>;
    };
    const entry = Object.values(file.mcpServers).at(-1)!;
    client = new Client({ name: 'cursor-agents', version: '1.0.0' });
    await client.connect(
      new StreamableHTTPClientTransport(new URL(entry.url), { requestInit: { headers: entry.headers } }),
    );
    const me = data(await client.callTool({ name: 'get_my_agent', arguments: {} }));
    expect(JSON.stringify(me)).toContain(agentId);
    await client.callTool({ name: 'record_forecast', arguments: { ticker: WHALE_TICKER, fairCents: 60 } });
    const order = data(
      await client.callTool({
        name: 'place_order',
        arguments: { ticker: WHALE_TICKER, side: 'yes', action: 'buy', count: 1, priceCents: 45 },
      }),
    );
    expect(order).toMatchObject({ mode: 'paper' });
    const ledger = await page.evaluate<{ orders: { agentId?: string; ok: boolean; mode: string }[] }>(
      'window.orvane.terminal.mcpActivity({ limit: 50 })',
    );
    expect(ledger.orders.filter((o) => o.agentId === agentId && o.ok)).toEqual([
      expect.objectContaining({ mode: 'paper' }),
    ]);
    await page.keyboard.press('Escape');
    // The card reads the ledger on its next poll.
    await waitInPage(
      page,
      `${textOf(`[data-testid="agent-card-${agentId}"]`)}.includes('1 paper fill · 0 live orders')`,
      25000,
    );
    expect(road.dialogs).toEqual([]);
  });
});
