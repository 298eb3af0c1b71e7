/*
 * Checks the arithmetic of a single market's net holding and the index of resting orders, with
 * plain values and no engine. Fills and settlements are compared with amounts worked out by hand,
 * in pips (10,000 to the dollar) and centi-contracts (100 to the contract). The index is compared
 * with a plain scan that asks tradeThrough about each order, so the fast lookup and the fill rule
 * cannot drift apart unnoticed.
 */
import { tradeThrough } from './match';
import { applyFill, exposureOf, FLAT, settlePosition, type NetPosition } from './position';
import { RestingIndex } from './resting';
import type { PaperOrderRow } from './schema';

/**
 * Realised profit and fees start at zero, so what a case reports there comes from the one fill or
 * settlement under test.
 */
const pos = (centi: number, costPips: number): NetPosition => ({
  centi,
  costPips,
  realizedPips: 0,
  feesPips: 0,
});

describe('one net holding per market', () => {
  it.each([
    // outcome acquired, at price, centi, from → holding, cost, realised, cash before the fee
    ['YES on nothing opens YES', 'yes', 4500, 1000, FLAT, 1000, 45_000, 0, -45_000],
    ['YES on YES adds at the average', 'yes', 5000, 1000, pos(1000, 45_000), 2000, 95_000, 0, -50_000],
    [
      'NO on YES closes YES at a dollar less the price',
      'no',
      5800,
      400,
      pos(1000, 45_000),
      600,
      27_000,
      -1200,
      16_800,
    ],
    ['NO on YES for all of it leaves nothing', 'no', 5800, 1000, pos(1000, 45_000), 0, 0, -3000, 42_000],
    // 6 close at 42¢ back (−18¢ realised on a 45¢ basis), 4 open NO at 58¢.
    [
      'NO past the YES held closes it and opens NO',
      'no',
      5800,
      1000,
      pos(600, 27_000),
      -400,
      23_200,
      -1800,
      25_200 - 23_200,
    ],
    ['YES on NO closes NO', 'yes', 4500, 200, pos(-400, 23_200), -200, 11_600, -600, 11_000],
  ] as const)('%s', (_what, outcome, price, centi, from, held, cost, realized, cash) => {
    // Take 4 NO at 58¢ against 10 YES that cost 45,000: closing pays (10,000 − 5800) × 400 / 100 =
    // 16,800, the basis leaving is 45,000 × 400 / 1000 = 18,000, so −1200 is realised and 27,000
    // of cost stays. The fee of 700 goes to feesPips alone, not into the realised profit or the
    // cash.
    const fx = applyFill(from, outcome, price, centi, 700);
    expect(fx.next).toEqual({
      centi: held,
      costPips: cost,
      realizedPips: realized,
      feesPips: from.feesPips + 700,
    });
    expect(fx.cashPips).toBe(cash);
  });

  it.each([
    ['a buy of YES', 'yes', 'buy', 4500, 'yes', 4500],
    ['a buy of NO', 'no', 'buy', 5800, 'no', 5800],
    ['a sale of YES acquires NO at the rest of the dollar', 'yes', 'sell', 4200, 'no', 5800],
    ['a sale of NO acquires YES', 'no', 'sell', 5500, 'yes', 4500],
  ] as const)('%s', (_what, side, action, price, outcome, paid) => {
    expect(exposureOf(side, action, price)).toEqual({ outcome, pricePips: paid });
  });

  it.each([
    ['YES held, YES wins', pos(600, 27_000), 10_000, 60_000, 33_000],
    ['NO held, YES wins', pos(-400, 23_200), 10_000, 0, -23_200],
    ['NO held, voided at 40¢ a YES', pos(-400, 23_200), 4000, 24_000, 800],
  ] as const)('settlement: %s', (_what, p, yesValue, payout, realized) => {
    // A NO contract is worth the dollar less the YES value. Voided at 40¢, 4 NO pay 6000 × 400 /
    // 100 = 24,000 against a cost of 23,200, which realises 800.
    expect(settlePosition(p, yesValue)).toEqual({
      payoutPips: payout,
      next: { centi: 0, costPips: 0, realizedPips: realized, feesPips: 0 },
    });
  });
});

describe('the resting orders a print trades through', () => {
  const row = (
    id: string,
    side: 'yes' | 'no',
    action: 'buy' | 'sell',
    limit: number,
    ms: number,
  ): PaperOrderRow => ({
    id,
    created_at: '',
    created_ms: ms,
    position_id: null,
    origin: 'terminal',
    ticker: 'T',
    side,
    action,
    limit_pips: limit,
    count_centi: 100,
    filled_centi: 0,
    fee_rate_ppm: 70_000,
    maker_rate_ppm: 0,
    fee_num: '0',
    status: 'resting',
    watermark_ms: 0,
    expires_ms: null,
  });
  // Seven limits from 5¢ to 95¢ for each side and action make 28 orders, so both sides and both
  // directions meet in one ticker's index.
  const rows: PaperOrderRow[] = [];
  let n = 0;
  for (const side of ['yes', 'no'] as const)
    for (const action of ['buy', 'sell'] as const)
      for (let limit = 500; limit <= 9500; limit += 1500)
        rows.push(row(`o${++n}`, side, action, limit, n % 7));
  const index = new RestingIndex();
  index.load(rows);

  it('are exactly those the print is strictly through, at every price', () => {
    // The whole-cent steps land on the limits themselves, where strictness matters: at YES 50¢ a
    // YES buy at 50¢ must stay out while those at 65¢, 80¢ and 95¢ match. Both lists are sorted by
    // id, so only membership is compared, not the order the index answers in.
    for (let yes = 100; yes <= 9900; yes += 100) {
      const brute = rows
        .filter(
          (w) =>
            tradeThrough(
              { tradeId: 'p', yesPricePips: yes, centi: 100, createdMs: 0 },
              w.side,
              w.action,
              w.limit_pips,
              100,
            ) > 0,
        )
        .map((w) => w.id)
        .sort();
      expect(
        index
          .through('T', yes)
          .map((w) => w.id)
          .sort(),
        `YES ${yes}`,
      ).toEqual(brute);
    }
  });

  it('keeps step with each change: a filled or ended order leaves, a new one joins', () => {
    const i = new RestingIndex();
    i.load(rows.slice(0, 3));
    // The spread makes a copy, so the shared row stays resting. An order that is no longer resting
    // must leave the index through set, without a separate drop.
    i.set({ ...rows[0]!, filled_centi: 100, status: 'filled' });
    i.set(rows[5]!);
    expect(
      i
        .all()
        .map((w) => w.id)
        .sort(),
    ).toEqual([rows[1]!.id, rows[2]!.id, rows[5]!.id].sort());
    i.drop(rows[1]!.id);
    expect(i.size).toBe(2);
  });
});
