// The chat command parser: every word read strictly, nothing taken as a near neighbour.
import { parseCommand } from './commands';

/**
 * Upper case, as the parser returns it: the quote row types it in lower case and still expects
 * this form.
 */
const T = 'KXHIGHNY-26JAN01-T60';

describe('parseCommand', () => {
  // Each row gives a message and the whole command it must become. In the "@ 45¢" row the lone @
  // is dropped, leaving count, side, ticker and price, and the ¢ is stripped to give 45. Without a
  // price word priceCents is null, not 0.
  it.each([
    ['help', { kind: 'help' }],
    ['/start', { kind: 'help' }],
    ['STATUS', { kind: 'status' }],
    ['/status@orvane_bot', { kind: 'status' }],
    ['  balance  ', { kind: 'balance' }],
    ['positions', { kind: 'positions' }],
    ['orders', { kind: 'orders' }],
    ['rules', { kind: 'rules' }],
    ['history', { kind: 'history' }],
    [`quote ${T.toLowerCase()}`, { kind: 'quote', ticker: T }],
    [`buy 5 yes ${T}`, { kind: 'buy', count: 5, side: 'yes', ticker: T, priceCents: null }],
    [`BUY 5 NO ${T} 45`, { kind: 'buy', count: 5, side: 'no', ticker: T, priceCents: 45 }],
    [`buy 5 yes ${T} @ 45¢`, { kind: 'buy', count: 5, side: 'yes', ticker: T, priceCents: 45 }],
    [`sell 2 yes ${T} at 61.5c`, { kind: 'sell', count: 2, side: 'yes', ticker: T, priceCents: 61.5 }],
    ['cancel 3f2a9c1d', { kind: 'cancel', orderRef: '3f2a9c1d' }],
    ['confirm ab12cd', { kind: 'confirm', code: 'AB12CD' }],
    ['approve #7', { kind: 'approve', id: 7 }],
    ['reject 12', { kind: 'reject', id: 12 }],
  ])('%j reads as %j', (text, want) => {
    expect(parseCommand(text)).toEqual(want);
  });

  // The count and price rows fail at different steps. 0 is all digits but below 1, while 99999999
  // has eight digits and the pattern takes seven at most. A price of 0 fits the pattern but is not
  // above 0, and 100 has one digit too many. Words are checked from left to right, so a swapped
  // side and count is reported as a bad count.
  it.each([
    ['a count of 0', `buy 0 yes ${T}`, /"0" is not a number of contracts/],
    ['a fractional count', `buy 1.5 yes ${T}`, /"1.5" is not a number of contracts/],
    ['a negative count', `sell -3 yes ${T}`, /"-3" is not a number of contracts/],
    ['a count past any cap', `buy 99999999 yes ${T}`, /not a number of contracts/],
    ['a side that is neither', `buy 5 maybe ${T}`, /side is yes or no, not "maybe"/],
    ['a bad ticker', 'buy 5 yes KX$$', /"KX\$\$" is not a Kalshi ticker/],
    ['a price of 0', `buy 5 yes ${T} 0`, /"0" is not a price/],
    ['a price of 100', `buy 5 yes ${T} 100`, /"100" is not a price/],
    ['a price in dollars', `buy 5 yes ${T} $0.45`, /is not a price/],
    ['too many words', `buy 5 yes ${T} 45 now`, /^Send buy COUNT/],
    ['the side and count swapped', `buy yes 5 ${T}`, /"yes" is not a number of contracts/],
    ['quote without a ticker', 'quote', /^Send quote TICKER/],
    ['quote of a bad ticker', 'quote <script>', /is not a Kalshi ticker/],
    ['a read command with words after it', 'balance please', /balance takes nothing after it/],
    ['cancel of a short id', 'cancel ab', /^Send cancel ORDER-ID/],
    ['confirm without a code', 'confirm', /^Send confirm CODE/],
    ['approve of no number', 'approve seven', /^Send approve ID/],
  ])('%s is refused with a reason', (_what, text, reason) => {
    const p = parseCommand(text);
    expect(p.kind).toBe('invalid');
    // The kind test narrows the union so that message can be read.
    expect(p.kind === 'invalid' && p.message).toMatch(reason);
  });

  // These get no reason, unlike the refusals above. null and 42 stop at the type check before trim
  // could throw, and 600 characters is past the 500 limit.
  it.each([[''], ['   '], ['hello there'], ['pair ABCD2345'], ['x'.repeat(600)], [null], [42]])(
    '%j is no command at all',
    (text) => {
      expect(parseCommand(text)).toEqual({ kind: 'unknown' });
    },
  );
});
