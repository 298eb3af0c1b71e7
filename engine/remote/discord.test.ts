// The Discord remote through the real engine against the REST and gateway stand-in: a
// refused token and a refused intent, the gateway pinned to the configured address, only
// the configured user's direct messages answered, alerts, the test message and a Paper order.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import {
  DISCORD_GOOD_TOKEN,
  INTENT_DIRECT_MESSAGES,
  INTENT_MESSAGE_CONTENT,
  startDiscordStandIn,
  type DiscordStandIn,
  type DiscordStandInOptions,
  type DiscordUser,
  freePort,
} from '../../testing/remote/discord';
import { DISCORD_INTENTS_REFUSED, DISCORD_TOKEN_REFUSED } from './discord';
import { remoteService } from '.';
import { TEST_TEXT } from './service';

/**
 * The ticker the order test trades and the alert test names.
 */
const T60 = 'KXHIGHNY-26JAN01-T60';
/**
 * This id is 18 digits long, so it passes the service's check for 5 to 25 digits. BASE makes it
 * the one configured user.
 */
const me: DiscordUser = { id: '123456789012345678', username: 'owner' };
const stranger: DiscordUser = { id: '222222222222222222', username: 'stranger' };
const otherBot: DiscordUser = { id: '333333333333333333', username: 'somebot', bot: true };

/**
 * Trading from chat is not set here, so a suite that needs it passes remoteTradingEnabled through
 * boot, whose overrides are spread last and win.
 */
const BASE = {
  accountMode: 'paper',
  paperBankrollUsd: 100,
  terminalMaxContracts: 1000,
  terminalMaxNotionalUsd: 500,
  remoteAlertsEnabled: true,
  remoteDiscordEnabled: true,
  remoteDiscordUserId: me.id,
};

/**
 * Both are shared by the suites and reassigned by each one, so a suite must close its own pair
 * before the next one boots.
 */
let dc: DiscordStandIn;
let r: EngineRig;

async function boot(
  o: DiscordStandInOptions,
  config: Record<string, unknown> = {},
  token = DISCORD_GOOD_TOKEN,
) {
  dc = await startDiscordStandIn(o);
  r = await engineRig({
    env: {
      ORVANE_DISCORD_API_URL: dc.apiUrl,
      ORVANE_DISCORD_GATEWAY_URL: dc.gatewayUrl,
      ORVANE_PAPER_POLL_MS: '3600000',
    },
  });
  await r.ok('setConfig', { config: { ...BASE, ...config } });
  await r.ok('remoteSetToken', { which: 'discord', token });
}

async function close() {
  // The engine goes first, so the bot signs off while its gateway still exists instead of seeing a
  // dropped connection.
  await r.close();
  await dc.close();
}

const status = async () => (await r.ok('remoteStatus')).discord;

async function ask(text: string): Promise<string> {
  // With 4 messages already sent, this waits for the fifth and reads index 4. It holds only while
  // nothing else, such as an alert, is sent in between.
  const before = dc.sent.length;
  dc.dm(me, text);
  await dc.waitSent(before + 1);
  return dc.sent[before]!.content;
}

describe.each([
  ['a token Discord refuses', {}, 'MTIz.wrong.token-that-discord-refuses-here', DISCORD_TOKEN_REFUSED],
  [
    'a bot whose MESSAGE CONTENT intent is off',
    { messageContentAllowed: false },
    DISCORD_GOOD_TOKEN,
    DISCORD_INTENTS_REFUSED,
  ],
])('%s', (_name, opts, token, text) => {
  beforeAll(() => boot(opts, {}, token));
  afterAll(close);

  it('stops the bot and the status says what to do', async () => {
    // Saving the token returns once the bot is started, not once it is signed in, so the refusal
    // has to be polled for.
    const s = await until(async () => {
      const st = await status();
      return st.lastError ? st : null;
    });
    // hasToken stays true because a refusal ends the bot but does not delete the saved token.
    expect(s).toMatchObject({ running: false, connected: false, hasToken: true, lastError: text });
    const out = JSON.stringify(r.records) + readFileSync(join(r.userData, 'logs', 'backend.log'), 'utf8');
    expect(out).not.toContain(token);
  });
});

describe('a Discord that does not answer', () => {
  it('is shown as not reachable and tried again until it answers', async () => {
    const ports = { api: await freePort(), gateway: await freePort() };
    r = await engineRig({
      env: {
        ORVANE_DISCORD_API_URL: `http://127.0.0.1:${ports.api}/api`,
        ORVANE_DISCORD_GATEWAY_URL: `ws://127.0.0.1:${ports.gateway}`,
      },
    });
    let up: DiscordStandIn | null = null;
    try {
      await r.ok('setConfig', { config: BASE });
      await r.ok('remoteSetToken', { which: 'discord', token: DISCORD_GOOD_TOKEN });
      const down = await until(async () => {
        const st = await status();
        return st.lastError ? st : null;
      });
      // Being unreachable leaves running true because the sign-in loop goes on, whereas a refusal
      // sets it to false.
      expect(down).toMatchObject({ running: true, connected: false });
      // This text comes from the fetch's unanswered callback. The login error that follows does
      // not replace it, since the loop fills lastError only when it is null.
      expect(down.lastError).toMatch(/^Discord is not reachable \(ECONNREFUSED\); trying again\.$/);
      up = await startDiscordStandIn({ ports });
      // Recovery has to wait out the loop's backoff pause before the next login, hence the longer
      // limit.
      await until(async () => (await status()).connected, 15_000);
      expect(await status()).toMatchObject({ lastError: null, botName: 'orvane-standin' });
    } finally {
      await r.close();
      await up?.close();
    }
  });
});

describe('a running Discord bot', () => {
  // Discord's answers name another gateway; the bot must still use only the configured one.
  beforeAll(async () => {
    await boot({ namedGatewayUrl: 'ws://127.0.0.1:9' }, { remoteTradingEnabled: true });
    await r.ok('paperReset');
    await until(async () => (await status()).connected);
  });
  afterAll(close);

  it('signs in on the configured gateway with the direct-message and message-content intents', async () => {
    // sawMessageContent is still false because no text has come from the user; the next test turns
    // it on, so the order of these tests matters.
    expect(await status()).toMatchObject({
      running: true,
      connected: true,
      botName: 'orvane-standin',
      lastError: null,
      sawMessageContent: false,
    });
    // The whole array is compared, so a second sign-in would fail this as well as a wrong intent
    // set.
    expect(dc.identifies).toEqual([
      { intents: INTENT_DIRECT_MESSAGES | INTENT_MESSAGE_CONTENT, tokenOk: true },
    ]);
    // The gateway is a socket rather than a series of gated requests, so its counters are null,
    // not 0. The REST host is counted.
    const hosts = await r.ok('terminalHosts');
    expect(hosts.hosts).toContainEqual(
      expect.objectContaining({ host: new URL(dc.gatewayUrl).host, calls: null, errors: null }),
    );
    expect(
      hosts.hosts.find((h: { host: string }) => h.host === new URL(dc.apiUrl).host).calls,
    ).toBeGreaterThan(0);
  });

  it('answers the configured user in direct messages and nobody else', async () => {
    expect(await ask('status')).toMatch(/^Orvane Trader .* · PAPER\n/);
    expect((await status()).sawMessageContent).toBe(true);
    // The three messages that deserve silence go out before help, so a reply to one of them would
    // show up beside the help reply in the slice.
    const before = dc.sent.length;
    dc.dm(stranger, 'balance');
    dc.dm(otherBot, 'balance');
    dc.guildMessage(me, '444444444444444444', '555555555555555555', 'balance');
    expect(await ask('help')).toMatch(/^Commands:/);
    expect(dc.sent.slice(before)).toEqual([expect.objectContaining({ recipientId: me.id })]);
    // An empty parse list keeps text inside a reply from pinging users or roles.
    expect(dc.sent.every((s) => JSON.stringify(s.allowedMentions) === '{"parse":[]}')).toBe(true);
  });

  // Messages of other users' direct channels do not even reach the bot here (their channel is
  // not open); where the service sends them anyway, the remote's own check holds.
  it.each([
    ['another user', { authorId: stranger.id }],
    ['a server channel', { guildId: '444444444444444444' }],
    ['a channel that is not a direct message', { direct: false }],
    ['a bot', { fromBot: true }],
    ['a message without text (the content intent off)', { text: '' }],
  ])('ignores %s', async (_what, patch) => {
    // The base message is one the service would answer, and each patch spoils a single field, so
    // the null can only come from that field.
    const m = { authorId: me.id, fromBot: false, guildId: null, direct: true, text: 'status', ...patch };
    expect(await remoteService(r.engine.ctx)!.onDiscord(m)).toBeNull();
  });

  it('sends a Paper order on its confirmation only', async () => {
    // The command names no price, so the 42¢ in the answer was chosen by the engine.
    const quote = await ask(`sell 1 yes ${T60}`);
    expect(quote).toMatch(/^Not quoted: SELL 1 YES KXHIGHNY-26JAN01-T60 @ 42¢\. .* Nothing was sent\.$/);
    const buy = await ask(`buy 3 no ${T60} 58`);
    expect(buy).toMatch(/^PAPER · BUY 3 NO KXHIGHNY-26JAN01-T60 @ 58¢\n/);
    // The code is read out of the reply as the user would read it; no other route hands it to the
    // test.
    const code = /confirm ([A-Z0-9]{6})/.exec(buy)![1]!;
    expect(await ask(`confirm ${code}`)).toMatch(/^Sent: BUY 3 NO KXHIGHNY-26JAN01-T60 @ 58¢ — filled\./);
    // One entry in the full list shows that the unquoted sell left nothing behind.
    expect(await r.ok('positions', { limit: 5 })).toEqual([
      expect.objectContaining({ ticker: T60, direction: 'no', filledContracts: 3, kalshiEnv: 'paper' }),
    ]);
  });

  it('pushes an alert and the test message to the user', async () => {
    const before = dc.sent.length;
    // The event carries the bare message; the "Standing instruction: " prefix expected below is
    // added on the way to alert, which sends its text unchanged.
    r.engine.ctx.emit('terminal:rule', { message: 'Price alert on KXHIGHNY-26JAN01-T60: YES above 50¢.' });
    const answer = await r.ok('remoteTest');
    expect(answer).toEqual({ sent: [{ which: 'discord', ok: true, error: null }] });
    await dc.waitSent(before + 2);
    // The alert goes out on its own queue, so the two may arrive in either order.
    expect(dc.sent.slice(before).map((s) => [s.recipientId, s.content])).toEqual(
      expect.arrayContaining([
        [me.id, 'Standing instruction: Price alert on KXHIGHNY-26JAN01-T60: YES above 50¢.'],
        [me.id, TEST_TEXT],
      ]),
    );
  });

  it('stops when switched off, and the test then reaches no bot', async () => {
    await r.ok('setConfig', { config: { ...BASE, remoteDiscordEnabled: false } });
    await until(async () => !(await status()).running);
    // Status falls back to idle as soon as the service lets go of the bot, which is before its
    // socket has closed, so the session count is awaited separately.
    await until(() => dc.sessions() === 0);
    // Bots that are not running are left out of the answer instead of being listed as failed.
    expect(await r.ok('remoteTest')).toEqual({ sent: [] });
    const out = JSON.stringify(r.records) + readFileSync(join(r.userData, 'logs', 'backend.log'), 'utf8');
    expect(out).not.toContain(DISCORD_GOOD_TOKEN);
  });
});
