// The Telegram remote through the real engine against the Bot API stand-in: a wrong token,
// pairing (wrong, expired and right codes), strangers and groups ignored, commands, an
// alert, and a Paper order quoted and confirmed from the chat.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import {
  startTelegramStandIn,
  TELEGRAM_GOOD_TOKEN,
  type TelegramStandIn,
  type TgChat,
  type TgUser,
} from '../../testing/remote/telegram';
import { freePort } from '../../testing/remote/discord';
import { PAIR_CODE_TTL_MS } from './codes';
import { remoteService } from '.';
import { PAIR_TEXT, PAIRED_OFF_TEXT } from './service';
import { TELEGRAM_TOKEN_REFUSED } from './telegram';

const T60 = 'KXHIGHNY-26JAN01-T60';
/**
 * The user and the private chat share the id 4242, and the bot passes a chat id on as a string, so
 * the settings and the assertions below use '4242'.
 */
const me: TgUser = { id: 4242, is_bot: false, first_name: 'Owner' };
const myChat: TgChat = { id: 4242, type: 'private', first_name: 'Owner' };
const stranger: TgUser = { id: 777, is_bot: false, first_name: 'Stranger' };
const strangerChat: TgChat = { id: 777, type: 'private', first_name: 'Stranger' };
const group: TgChat = { id: -1001, type: 'supergroup', title: 'Traders' };

/**
 * Each setConfig below spreads this first, so a later call changes a remote setting without
 * dropping the Paper account; the bankroll of 100 is what the balance reply later shows as
 * $100.00.
 */
const BASE = {
  accountMode: 'paper',
  paperBankrollUsd: 100,
  terminalMaxContracts: 1000,
  terminalMaxNotionalUsd: 500,
  remoteAlertsEnabled: true,
};

/**
 * Shared by the whole file: each describe block fills both before its tests and closes them after,
 * so the helpers below work on whichever pair is current.
 */
let tg: TelegramStandIn;
let r: EngineRig;

async function boot(config: Record<string, unknown>) {
  tg = await startTelegramStandIn();
  r = await engineRig({
    env: { ORVANE_TELEGRAM_API_URL: tg.url, ORVANE_TELEGRAM_POLL_S: '2', ORVANE_PAPER_POLL_MS: '3600000' },
  });
  await r.ok('setConfig', { config: { ...BASE, ...config } });
}

async function close() {
  await r.close();
  await tg.close();
}

/** What the bot sent to one chat after the first `from` messages. */
const to = (chat: TgChat, from = 0) => tg.sent.slice(from).filter((s) => s.chatId === String(chat.id));

/** Sends one message as the owner and waits for the bot's reply to it. */
async function ask(text: string): Promise<string> {
  // Counted before the write, so the reply is the entry at this index. With 3 messages already
  // sent, it waits for a fourth and reads sent[3]; an unrelated message arriving in between would
  // be taken for the reply.
  const before = tg.sent.length;
  tg.write(me, myChat, text);
  await tg.waitSent(before + 1);
  return tg.sent[before]!.text;
}

/**
 * The bot read the message and said nothing: it answers a message before it polls again,
 * and that next poll is what confirms the message.
 */
async function unanswered(from: TgUser, chat: TgChat, text: string) {
  const before = tg.sent.length;
  tg.write(from, chat, text);
  // Reading update 7 moves the bot's offset to 8, but the 8 reaches Telegram with the next
  // getUpdates, after the handler was awaited. Once nothing is pending, a reply would already be
  // in the list, so no fixed delay is needed.
  await until(() => tg.pending() === 0);
  expect(tg.sent.slice(before)).toEqual([]);
}

describe('a token Telegram refuses', () => {
  beforeAll(() => boot({ remoteTelegramEnabled: true }));
  afterAll(close);

  it('stops the bot and the status says why; the token is in no log line or answer', async () => {
    // Well formed on purpose: nine digits, a colon and 36 allowed characters pass the pattern in
    // BotTokens, so the refusal has to come from getMe and not from saving.
    const bad = '987654321:AAWrongTokenWrongTokenWrongToken_xyz';
    await r.ok('remoteSetToken', { which: 'telegram', token: bad });
    const s = await until(async () => {
      const st = (await r.ok('remoteStatus')).telegram;
      return st.lastError ? st : null;
    });
    // A refused token makes run() return, which clears running and connected, while the stored
    // token stays, hence hasToken is still true.
    expect(s).toMatchObject({
      running: false,
      connected: false,
      hasToken: true,
      lastError: TELEGRAM_TOKEN_REFUSED,
    });
    // A single getMe shows there was no retry: a refusal returns before the backoff pause and
    // before the first getUpdates.
    expect(tg.calls.map((c) => c.method)).toEqual(['getMe']);
    const out = JSON.stringify(r.records) + readFileSync(join(r.userData, 'logs', 'backend.log'), 'utf8');
    expect(out).not.toContain(bad);
    // The part after the colon is searched for on its own as well, so a line that dropped or cut
    // the numeric id would still be caught.
    expect(out).not.toContain('AAWrongToken');
    for (const f of readdirSync(join(r.userData, 'credentials')))
      expect(readFileSync(join(r.userData, 'credentials', f), 'utf8')).not.toContain('AAWrongToken');
  });
});

describe('a Telegram that does not answer', () => {
  it('is shown as not reachable and tried again until it answers', async () => {
    const port = await freePort();
    r = await engineRig({
      env: { ORVANE_TELEGRAM_API_URL: `http://127.0.0.1:${port}`, ORVANE_TELEGRAM_POLL_S: '2' },
    });
    try {
      await r.ok('setConfig', { config: { ...BASE, remoteTelegramEnabled: true } });
      await r.ok('remoteSetToken', { which: 'telegram', token: TELEGRAM_GOOD_TOKEN });
      const down = await until(async () => {
        const st = (await r.ok('remoteStatus')).telegram;
        return st.lastError ? st : null;
      });
      // Unlike a refused token, a failed connection is no answer from Telegram, so the sign-in
      // loop goes on and running stays true.
      expect(down).toMatchObject({ running: true, connected: false });
      expect(down.lastError).toMatch(/^Telegram is not reachable \(ECONNREFUSED\); trying again\.$/);
      tg = await startTelegramStandIn({ port });
      await until(async () => (await r.ok('remoteStatus')).telegram.connected, 10_000);
      expect((await r.ok('remoteStatus')).telegram).toMatchObject({
        lastError: null,
        botName: 'orvane_standin_bot',
      });
    } finally {
      await close();
    }
  });
});

describe('pairing a chat', () => {
  // The remote is off here, so the bot listens in the first test because a pairing code is
  // waiting, not because of the setting.
  beforeAll(() => boot({ remoteTelegramEnabled: false }));
  afterAll(close);

  it('listens while a code waits, answers only "pair" from a private chat, and binds the chat', async () => {
    await r.ok('remoteSetToken', { which: 'telegram', token: TELEGRAM_GOOD_TOKEN });
    expect((await r.ok('remoteStatus')).telegram).toMatchObject({
      hasToken: true,
      running: false,
      paired: false,
    });
    const { code } = await r.ok('remotePairCode');
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    await until(async () => (await r.ok('remoteStatus')).telegram.connected);
    expect((await r.ok('remoteStatus')).telegram).toMatchObject({
      running: true,
      botName: 'orvane_standin_bot',
      pairCode: code,
      paired: false,
    });

    // A stranger's commands and a group's "pair" get nothing; a wrong code gets told.
    const before = tg.sent.length;
    tg.write(stranger, strangerChat, 'status');
    tg.write(stranger, group, `pair ${code}`);
    // Updates are handled in order, so the reply to this third message shows that the first two
    // were already passed over. WRONG123 holds an O and a 1, which no code contains, so it cannot
    // match by chance.
    tg.write(stranger, strangerChat, 'pair WRONG123');
    await tg.waitSent(before + 1);
    expect(tg.sent.slice(before)).toEqual([
      expect.objectContaining({ chatId: '777', text: PAIR_TEXT.wrong }),
    ]);

    // Sent in lower case to show that the comparison ignores case.
    tg.write(me, myChat, `pair ${code.toLowerCase()}`);
    await tg.waitSent(before + 2);
    expect(tg.sent[before + 1]).toMatchObject({ chatId: '4242', text: PAIRED_OFF_TEXT });
    expect(r.events('remote:paired')).toEqual([{ chatId: '4242' }]);
    expect((await r.ok('remoteStatus')).telegram).toMatchObject({
      paired: true,
      chatId: '4242',
      pairCode: '',
    });

    // Paired while the remote is off: the bot stops listening until it is switched on.
    await until(async () => !(await r.ok('remoteStatus')).telegram.running);
    // The code was single use: the stranger sending it now is ignored like any stranger.
    const after = tg.sent.length;
    tg.write(stranger, strangerChat, `pair ${code}`);
    // The host writes the chat id back and switches the remote on: the chat is answered.
    await r.ok('setConfig', {
      config: { ...BASE, remoteTelegramEnabled: true, remoteTelegramChatId: '4242' },
    });
    // The stranger's message must be read before the owner asks for help; otherwise a wrong reply
    // to it could come later and go unnoticed.
    await until(() => tg.pending() === 0);
    expect(await ask('help')).toMatch(/^Commands:/);
    expect(to(strangerChat, after)).toEqual([]);
  });

  it('a stranger is never answered once a chat is paired', async () => {
    await unanswered(stranger, strangerChat, 'status');
    await unanswered(stranger, group, 'balance');
  });

  it('five wrong codes spend the code; an expired code is told so and binds nothing', async () => {
    const { code } = await r.ok('remotePairCode');
    const before = tg.sent.length;
    for (let i = 0; i < 5; i++) tg.write(stranger, strangerChat, `pair ZZZZZZZ${i}`);
    await tg.waitSent(before + 5);
    // The first four tries are told the code is wrong and the fifth that it is spent, after which
    // even the right code gets silence.
    expect(to(strangerChat, before).map((s) => s.text)).toEqual([
      ...Array<string>(4).fill(PAIR_TEXT.wrong),
      PAIR_TEXT.spent,
    ]);
    await unanswered(stranger, strangerChat, `pair ${code}`);

    await r.ok('remotePairCode');
    const ctx = r.engine.ctx;
    const realNow = ctx.now;
    const code2 = (await r.ok('remoteStatus')).telegram.pairCode as string;
    // Moves the engine's clock one second past the code's lifetime instead of waiting it out; the
    // finally block restores it because the next test uses the same engine.
    ctx.now = () => realNow() + PAIR_CODE_TTL_MS + 1000;
    try {
      const n = tg.sent.length;
      tg.write(stranger, strangerChat, `pair ${code2}`);
      await tg.waitSent(n + 1);
      expect(tg.sent[n]).toMatchObject({ chatId: '777', text: PAIR_TEXT.expired });
    } finally {
      ctx.now = realNow;
    }
    expect((await r.ok('remoteStatus')).telegram).toMatchObject({ chatId: '4242', pairCode: '' });
    // The one event is from the first test of this block, so these tests depend on running in
    // order.
    expect(r.events('remote:paired')).toHaveLength(1);
  });

  it('unpairing forgets the chat at once, before the host writes the settings back', async () => {
    await r.ok('remoteUnpair', { which: 'telegram' });
    expect((await r.ok('remoteStatus')).telegram).toMatchObject({ paired: false, chatId: '' });
    // The settings still hold chat 4242 and the remote is still on, so the message is read, yet
    // the owner now gets the same silence as a stranger.
    await unanswered(me, myChat, 'status');
  });
});

describe('a paired chat', () => {
  beforeAll(async () => {
    // The chat id comes straight from the settings, so this block needs no pairing code.
    await boot({ remoteTelegramEnabled: true, remoteTelegramChatId: '4242', remoteTradingEnabled: true });
    await r.ok('paperReset');
    await r.ok('remoteSetToken', { which: 'telegram', token: TELEGRAM_GOOD_TOKEN });
    await until(async () => (await r.ok('remoteStatus')).telegram.connected);
  });
  afterAll(close);

  it('reads the app', async () => {
    expect(await ask('/status')).toMatch(/^Orvane Trader .* · PAPER\n/);
    expect(await ask('balance')).toMatch(/^PAPER account\nCash: \$100\.00/);
    expect(await ask(`quote ${T60}`)).toMatch(/YES bid 42¢ · ask 45¢/);
    expect(await ask('quote KXNOPE-1')).toBe('Kalshi has no market KXNOPE-1.');
    expect(await ask('buy 0 yes KXHIGHNY-26JAN01-T60')).toMatch(/not a number of contracts/);
    expect(await ask('frobnicate')).toMatch(/I don’t know that command/);
  });

  it('sends a Paper order only on the confirmation of its quote', async () => {
    const quote = await ask(`buy 2 yes ${T60}`);
    // A buy is quoted at the ask of 45¢, not the bid of 42¢, so two contracts cost 90¢ before any
    // fees.
    expect(quote).toMatch(/^PAPER · BUY 2 YES KXHIGHNY-26JAN01-T60 @ 45¢\n/);
    const code = /confirm ([A-Z0-9]{6})/.exec(quote)![1]!;
    // Still no position: the quote alone must not trade.
    expect(await r.ok('positions', { limit: 5 })).toEqual([]);
    expect(await ask(`confirm ${code}`)).toMatch(
      /^Sent: BUY 2 YES KXHIGHNY-26JAN01-T60 @ 45¢ — filled\. Filled 2 at 45¢/,
    );
    const held = await r.ok('positions', { limit: 5 });
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ ticker: T60, direction: 'yes', filledContracts: 2, kalshiEnv: 'paper' });
    expect(await ask(`confirm ${code}`)).toMatch(/already used/);
    // Repeating a confirmation must not buy again, so the count stays at one.
    expect(await r.ok('positions', { limit: 5 })).toHaveLength(1);
    expect(await ask('positions')).toMatch(/KXHIGHNY-26JAN01-T60 YES ×2 @ 45¢/);
  });

  it('pushes alerts: a rule that fired, an agent order waiting, a live switch', async () => {
    const before = tg.sent.length;
    r.engine.ctx.emit('terminal:rule', {
      message: 'Stop loss on KXHIGHNY-26JAN01-T60 fired: sold 2.',
      rule: null,
    });
    r.engine.ctx.emit('mcp:order', {
      message: 'Scout asks to BUY 3 YES X @ 40¢ on LIVE — waiting for your approval.',
      mode: 'live',
      approvalId: 9,
    });
    // This order waits for no approval, so it must send nothing: three messages are expected from
    // the four triggers.
    r.engine.ctx.emit('mcp:order', { message: 'Scout: paper order filled', mode: 'paper', approvalId: null });
    await r.ok('setConfig', {
      config: {
        ...BASE,
        remoteTelegramEnabled: true,
        remoteTelegramChatId: '4242',
        remoteTradingEnabled: false,
      },
    });
    await tg.waitSent(before + 3);
    // The exact list also guards the silent case, since a message for the filled paper order would
    // show up as an extra entry.
    expect(to(myChat, before).map((s) => s.text)).toEqual([
      'Standing instruction: Stop loss on KXHIGHNY-26JAN01-T60 fired: sold 2.',
      expect.stringMatching(/^Approval needed: Scout asks .*\nSend approve 9 or reject 9/),
      'Trading from chat was switched off.',
    ]);
    expect(await ask(`buy 1 yes ${T60}`)).toMatch(/^Trading from chat is switched off/);
  });

  it('no token is written to the engine output, its log or its key files', () => {
    const out = JSON.stringify(r.records) + readFileSync(join(r.userData, 'logs', 'backend.log'), 'utf8');
    expect(out).not.toContain(TELEGRAM_GOOD_TOKEN);
    expect(out).not.toContain(TELEGRAM_GOOD_TOKEN.split(':')[1]);
    const file = readFileSync(join(r.userData, 'credentials', 'bot.telegram.txt'), 'utf8');
    expect(file).not.toContain(TELEGRAM_GOOD_TOKEN.split(':')[1]);
    expect(JSON.parse(file)).toMatchObject({ alg: 'aes-256-gcm' });
    // The other half of the check: the token is absent from the file as text, yet the store still
    // gives it back whole.
    expect(remoteService(r.engine.ctx)!.tokens.get('telegram')).toBe(TELEGRAM_GOOD_TOKEN);
  });
});
