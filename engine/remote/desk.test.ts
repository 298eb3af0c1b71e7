// The quote-confirm flow through the real order path against the stand-in exchange: what a
// confirmation sends, and every reason it sends nothing.
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import type { PhoneBot } from '../../shared/engine';
import { QUOTE_TTL_MS } from './codes';
import { RemoteDesk, TRADING_OFF_TEXT } from './desk';

const T60 = 'KXHIGHNY-26JAN01-T60';
/**
 * A NO buyer trades against this YES bid, at 95¢. Once it is removed nobody offers NO, which one
 * confirm row depends on.
 */
const T64 = 'KXHIGHNY-26JAN01-T64'; // one YES bid, at 5¢
/**
 * The caps are chosen against in one row below: 2000 contracts at 1¢ cost $20, well under the $500
 * limit, so the 1000-contract cap is what that row meets.
 */
const BASE = {
  accountMode: 'paper',
  paperBankrollUsd: 100,
  terminalMaxContracts: 1000,
  terminalMaxNotionalUsd: 500,
  remoteTradingEnabled: true,
};

let r: EngineRig;
/**
 * The desk reads its time from here, so a row can let a quote expire by adding to it instead of
 * waiting.
 */
let clock = 0;
let desk: RemoteDesk;

beforeAll(async () => {
  r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
  await r.ok('setConfig', { config: BASE });
  await r.ok('paperReset');
});
afterAll(() => r.close());

// A new desk means an empty quote book for each test, while the engine, its database and the
// exchange book carry over. Writing BASE again undoes whatever switches the test before it
// changed.
beforeEach(async () => {
  clock = Date.now();
  desk = new RemoteDesk(
    r.engine.ctx,
    () => [],
    () => clock,
  );
  await r.ok('setConfig', { config: BASE });
});
// Takes the desk's listener off the shared engine; otherwise desks of finished tests would go on
// reacting to config changes.
afterEach(() => desk.close());

/** Orders the phone has sent, in any state. */
const sentCount = () =>
  (
    r.engine.ctx.db.prepare(`SELECT COUNT(*) AS n FROM bot_positions WHERE origin = 'remote'`).get() as {
      n: number;
    }
  ).n;

/**
 * Gives null when the reply holds no code, so the refusal tests can assert that none was handed
 * out.
 */
const codeOf = (quote: string) => /confirm ([A-Z0-9]{6})/.exec(quote)?.[1] ?? null;
/**
 * The patch is laid over BASE, so keys changed by an earlier call return to their base values
 * unless named again.
 */
const setConfig = (patch: Record<string, unknown>) => r.ok('setConfig', { config: { ...BASE, ...patch } });
/** The 55¢ NO bids that make the 45¢ YES ask (50 contracts). */
const bestOffer = (delta: '-50.00' | '50.00') => r.standIn.pushDelta(T60, 'no', '0.5500', delta);

/**
 * Runs after the quote and before its confirmation. It receives the code, which lets one row spend
 * it early.
 */
type Between = (code: string) => Promise<unknown> | unknown;

describe('confirm CODE', () => {
  // After the label, a row holds the order, the step in between, the bot that confirms, the
  // expected reply and the number of orders sent over the whole row. That is why the "second time"
  // row expects 1: the step in between sent it.
  it.each<[string, string, Between, PhoneBot, RegExp, number]>([
    [
      'of its quote sends it',
      `buy 2 yes ${T60}`,
      () => undefined,
      'telegram',
      /^Sent: BUY 2 YES .* @ 45¢ — filled\./,
      1,
    ],
    [
      'a second time sends nothing more',
      `buy 1 yes ${T60}`,
      (code) => desk.answer('telegram', `confirm ${code}`),
      'telegram',
      /already used; nothing more was sent/,
      1,
    ],
    [
      'after its minute sends nothing',
      `buy 1 yes ${T60}`,
      () => (clock += QUOTE_TTL_MS + 1),
      'telegram',
      /expired; nothing was sent/,
      0,
    ],
    [
      'after trading was switched off and on again sends nothing',
      `buy 1 yes ${T60}`,
      async () => {
        // Trading is on again by the time the code arrives, so a check of the current switch would
        // pass. The refusal comes from the mark put on the quote when trading went off.
        await setConfig({ remoteTradingEnabled: false });
        await setConfig({ remoteTradingEnabled: true });
      },
      'telegram',
      /switched off in the app; nothing was sent/,
      0,
    ],
    [
      'while trading is off is not even read',
      `buy 1 yes ${T60}`,
      () => setConfig({ remoteTradingEnabled: false }),
      'telegram',
      new RegExp(`^${TRADING_OFF_TEXT.replace(/[()]/g, '\\$&')}$`),
      0,
    ],
    [
      'after the app switched to Live sends nothing',
      `buy 1 yes ${T60}`,
      () => setConfig({ accountMode: 'live' }),
      'telegram',
      /switched from Paper to Live after this quote; nothing was sent/,
      0,
    ],
    [
      'after the price moved past the quote’s limit sends nothing',
      `buy 1 yes ${T60}`,
      () => bestOffer('-50.00'),
      'telegram',
      /price moved past the quote’s limit \(46¢ now, quoted 45¢\)\. Nothing was sent/,
      0,
    ],
    [
      'of a limit order sends it at its own limit, whatever the price did',
      `buy 1 yes ${T60} 45`,
      () => bestOffer('-50.00'),
      'telegram',
      /^Sent: BUY 1 YES .* @ 45¢ — resting\./,
      1,
    ],
    [
      'after the offers went sends nothing',
      `buy 1 no ${T64}`,
      () => r.standIn.pushDelta(T64, 'yes', '0.0500', '-100.00'),
      'telegram',
      /offers the quote used are gone/,
      0,
    ],
    [
      'from the other bot is no code at all',
      `buy 1 yes ${T60}`,
      () => undefined,
      'discord',
      /^No quote waits under that code/,
      0,
    ],
  ])('%s', async (_what, order, between, confirmer, reply, sent) => {
    // Counted before the quote, because orders of earlier rows stay in the database. The quote
    // always goes to Telegram; the confirming bot varies.
    const before = sentCount();
    const quote = await desk.answer('telegram', order);
    const code = codeOf(quote);
    expect(code, quote).not.toBeNull();
    expect(sentCount()).toBe(before);
    await between(code!);
    const got = await desk.answer(confirmer, `confirm ${code}`);
    expect(got).toMatch(reply);
    expect(sentCount() - before).toBe(sent);
    // Restore the book and the mode for the next row.
    if (r.standIn.market(T60)!.no.get(5500) == null) bestOffer('50.00');
    // Levels are keyed in hundredths of a cent, so 500 is 5¢ and 5500 above is 55¢. The level is
    // put back only when missing, since adding to one still there would double it.
    if (r.standIn.market(T64)!.yes.get(500) == null) r.standIn.pushDelta(T64, 'yes', '0.0500', '100.00');
  });
});

describe('a quote', () => {
  // The refusals come from different steps. KXNOPE-1 has no price, so the desk looks the market up
  // itself, while the closed market has a typed price and is stopped by the order preview.
  it.each([
    ['over the ticket’s contract cap', `buy 2000 yes ${T60} 1`, /^Not quoted: .*cap of 1000 contracts/],
    ['of a market Kalshi does not have', 'buy 1 yes KXNOPE-1', /^Kalshi has no market KXNOPE-1/],
    ['of a closed market', 'buy 1 yes KXELECT-24-DEM 40', /^Not quoted: .*not open for trading/],
    ['of a sale of nothing held', `sell 5 no ${T60} 50`, /^Not quoted: /],
    ['of an agent order nobody waits on', 'approve 5', /^No agent order #5 waits/],
    ['of a code never given', 'confirm ZZZZZZ', /^No quote waits under that code/],
  ])('%s gives no code and sends nothing', async (_what, text, reply) => {
    const before = sentCount();
    const got = await desk.answer('telegram', text);
    expect(got).toMatch(reply);
    expect(codeOf(got)).toBeNull();
    expect(sentCount()).toBe(before);
  });

  it('states the mode, the price, the cost and the code', async () => {
    // 10 contracts at 45¢ make the $4.50. The pattern leaves the fee's cents open but keeps the
    // total below $5.
    const got = await desk.answer('discord', `buy 10 yes ${T60}`);
    expect(got).toMatch(
      /^PAPER · BUY 10 YES KXHIGHNY-26JAN01-T60 @ 45¢\nCost \$4\.50 \+ fee \$0\.\d\d = \$4\.\d\d\nFills now \(best offer 45¢\)\.\nQuoted at the best price offered now; .*\nSend confirm [A-Z0-9]{6} within 60 s to send it\. Nothing is sent until then\.$/,
    );
  });
});
