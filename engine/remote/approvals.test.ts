// An AI agent's live order waiting for approval, decided from the phone: only the code of
// its quote approves (or rejects) it, and the approval goes through the agents' own re-check.
import type { McpStatus } from '../../shared/records/agents';
import { agentRails } from '../agents/rails/rails';
import { agent, callerOf, handForecasts, T60 } from '../agents/rails/testRig';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { RemoteDesk } from './desk';

/**
 * Every level is set to live here: the account, the agents' trade mode and the one agent.
 * remoteTradingEnabled must be true as well, because approve, reject and confirm all count as
 * trade commands and would otherwise get the switched-off text.
 */
const LIVE = {
  accountMode: 'live',
  mcpTradeMode: 'live',
  mcpAgents: [agent('default', { mode: 'live' })],
  remoteTradingEnabled: true,
};

let r: EngineRig;
let desk: RemoteDesk;

beforeAll(async () => {
  r = await engineRig({
    env: { ORVANE_ORDER_TIMEOUT_MS: '400', ORVANE_ORDER_RETRY_MS: '20', ORVANE_PAPER_POLL_MS: '3600000' },
  });
  await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  await r.ok('setConfig', { config: LIVE });
  await r.ok('runOnce', { action: 'reconcilePositions' });
  // Built without a clock or bot list, so it runs on the engine's own time. Both tests share it
  // and its quote book.
  desk = new RemoteDesk(r.engine.ctx);
});
afterAll(async () => {
  desk.close();
  await r.close();
});

/**
 * Places an order as the agent and returns the id it waits under. The pending check comes first,
 * so an order sent or refused outright fails here and not later in a test.
 */
async function held(): Promise<number> {
  handForecasts(r)('default', T60, 60);
  const res = await agentRails(r.engine.ctx).order(callerOf(r, 'default'), {
    ticker: T60,
    side: 'yes',
    action: 'buy',
    count: 1,
    priceCents: 45,
  } as never);
  expect(res).toMatchObject({ status: 'pending' });
  return res.approvalId!;
}
const pending = async () => (await r.ok<McpStatus>('mcpStatus')).pending.map((p) => p.id);
const codeOf = (text: string) => /confirm ([A-Z0-9]{6})/.exec(text)![1]!;

it('approve quotes the waiting order; only its code sends it, once', async () => {
  const id = await held();
  // Taken after the order is held, so later counts show what the phone's messages alone caused.
  const sent = r.standIn.orders.creates();
  const quote = await desk.answer('telegram', `approve ${id}`);
  expect(quote).toMatch(
    new RegExp(`^LIVE \\(real money\\) · approve agent order #${id} \\(BUY 1 YES ${T60} @ 45¢ by `),
  );
  expect(await pending()).toContain(id);
  expect(r.standIn.orders.creates()).toBe(sent);
  const code = codeOf(quote);
  expect(await desk.answer('telegram', `confirm ${code}`)).toMatch(new RegExp(`^Approved #${id}: `));
  expect(r.standIn.orders.creates()).toBe(sent + 1);
  // The first confirm marked the quote used, so this one is refused before the decision is made
  // again.
  expect(await desk.answer('telegram', `confirm ${code}`)).toMatch(/already used/);
  expect(r.standIn.orders.creates()).toBe(sent + 1);
});

it('reject takes a code too, and sends nothing', async () => {
  const id = await held();
  const sent = r.standIn.orders.creates();
  const quote = await desk.answer('discord', `reject ${id}`);
  expect(await pending()).toContain(id);
  expect(await desk.answer('discord', `confirm ${codeOf(quote)}`)).toBe(`Rejected #${id}: nothing was sent.`);
  // A rejected order leaves the waiting list even though the exchange saw nothing.
  expect(await pending()).not.toContain(id);
  expect(r.standIn.orders.creates()).toBe(sent);
});
