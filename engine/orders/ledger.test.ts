/*
 * Drives a real Ledger over SQLite and checks the rows it leaves after fills, sales and late fees.
 * Every test builds its own in-memory database with a clock it controls, inserts order rows, feeds
 * them fills through addFill and reads them back with get. A buy's fill closes the other side's
 * holding inside addFill itself, while a sale needs two calls in order: addFill on the sale's row,
 * then closeEntries with that row as `by`. A fee passed as null is settled later by learnFee,
 * which finds the entries owing it through the feeRef given when they were closed.
 */
import Database from 'better-sqlite3';
import { migrate } from '../store/migrate';
import { Ledger, type OrderOrigin } from './ledger';
import { LEDGER_STEPS } from './ledgerSchema';

// A buy's fill closes the other side's open entries of the market first, as the exchange nets
// YES against NO; the netted contracts pass through the buy's own row at its price and fee.
describe('the ledger nets a buy against the other side it holds', () => {
  const T = 'KXHIGHNY-26JAN01-T60';
  // The clock stands still, so results never depend on when the tests run; a new database per call
  // keeps one test's holdings from being netted in another.
  const ledger = () => new Ledger(new Database(':memory:'), () => Date.parse('2026-06-01T12:00:00Z'));
  // Declared outside the helpers, so order refs keep counting up and two rows of one ledger never
  // share one.
  let n = 0;
  const entry = (l: Ledger, side: 'yes' | 'no', centi: number, limit: number) =>
    l.insert({
      env: 'production',
      origin: 'terminal',
      signalSource: 'manual',
      ticker: T,
      eventTicker: null,
      title: null,
      category: null,
      side,
      action: 'buy',
      targetCenti: centi,
      limitPips: limit,
      orderRef: `o${++n}`,
    });

  // Counts are hundredths of a contract and amounts are pips, 10,000 to the dollar: 400 at 5800
  // costs 5800 × 400 / 100 = 23,200. The YES side is closed at the complement, (10,000 − 5800) ×
  // 400 / 100 = 16,800.
  it.each([
    // YES 10 at 45¢ (18¢ fee), then NO 4 at 58¢ (7¢): 4 YES sold back at 42¢ less the 7¢.
    {
      what: 'a NO buy smaller than the YES held',
      yes: 1000,
      no: { centi: 400, fee: 700 },
      yesAfter: { closed_centi: 400, proceeds_pips: 16_800 - 700, resolved: 0 },
      noAfter: {
        closed_centi: 400,
        netted_centi: 400,
        proceeds_pips: 23_200 + 700,
        resolved: 1,
        pnl_pips: 0,
        outcome_correct: null,
      },
    },
    // YES 4, then NO 10 at 58¢ (18¢): the 4 YES close with 7¢ of the fee (4 of 10), 6 NO stay open.
    {
      what: 'a NO buy larger than the YES held',
      yes: 400,
      no: { centi: 1000, fee: 1800 },
      yesAfter: {
        closed_centi: 400,
        proceeds_pips: 16_800 - 720,
        resolved: 1,
        pnl_pips: 16_080 - 18_000 - 700,
        outcome_correct: 0,
      },
      noAfter: {
        closed_centi: 400,
        netted_centi: 400,
        proceeds_pips: 23_200 + 720,
        resolved: 0,
        pnl_pips: null,
      },
    },
  ])('$what', ({ yes, no, yesAfter, noAfter }) => {
    const l = ledger();
    const y = entry(l, 'yes', yes, 4500);
    // The YES fill has to come first: it finds no open NO entries, so it closes nothing and
    // becomes the holding that the later NO fill is netted against.
    l.addFill(y.id, yes, 4500, 700);
    const b = entry(l, 'no', no.centi, 5800);
    // This one call changes both rows. The fee is shared by count, round(1800 × 400 / 1000) = 720
    // in the larger case, taken from the YES proceeds and credited to the NO row.
    l.addFill(b.id, no.centi, 5800, no.fee);
    expect(l.get(y.id)).toMatchObject(yesAfter);
    // The buy's row keeps its whole fill and whole fee even when part of it only closed YES. In
    // the smaller case proceeds of 23,900 equal the cost of 23,200 plus the 700 fee, hence a P&L
    // of 0 rather than a loss.
    expect(l.get(b.id)).toMatchObject({
      filled_centi: no.centi,
      cost_pips: (5800 * no.centi) / 100,
      fees_pips: no.fee,
      ...noAfter,
    });
  });

  it('a netting fill whose fee comes later lands it on the entries it closed, once', () => {
    const l = ledger();
    const y = entry(l, 'yes', 1000, 4500);
    l.addFill(y.id, 1000, 4500, 1800);
    const b = entry(l, 'no', 400, 5800);
    // With no fee known, both rows count one unknown fee, and the debt is stored under `fill-1`
    // with the closed YES entry as its share and this buy as the row it passed through.
    l.addFill(b.id, 400, 5800, null, { feeRef: 'fill-1' });
    expect(l.get(y.id)).toMatchObject({ proceeds_pips: 16_800, fees_unknown: 1 });
    // Fully netted, the buy is resolved straight away, but its P&L stays null until the fee
    // arrives, as a figure without it would be wrong.
    expect(l.get(b.id)).toMatchObject({ fees_unknown: 1, resolved: 1, pnl_pips: null });
    l.learnFee(b.id, 700, 'fill-1');
    // The repeat does nothing because the first call brought the buy's fees_unknown down to 0, and
    // learnFee returns early on such a row.
    l.learnFee(b.id, 700, 'fill-1');
    expect(l.get(y.id)).toMatchObject({ proceeds_pips: 16_100, fees_unknown: 0 });
    // The 700 appears twice here: once in the buy's own fees and once as a credit to its proceeds
    // (23,200 + 700), because the YES entry has paid it. The two cancel out in the P&L.
    expect(l.get(b.id)).toMatchObject({
      fees_pips: 700,
      fees_unknown: 0,
      proceeds_pips: 23_900,
      pnl_pips: 0,
    });
  });

  // Netting looks for open entries by environment, market and opposite side, so a second YES finds
  // no NO to close, and a paper NO does not see the production YES.
  it('a buy of the side held nets nothing, and another book’s holding is not netted', () => {
    const l = ledger();
    const y = entry(l, 'yes', 1000, 4500);
    l.addFill(y.id, 1000, 4500, 1800);
    const more = entry(l, 'yes', 200, 4600);
    l.addFill(more.id, 200, 4600, 100);
    const paper = l.insert({
      ...{ env: 'paper', origin: 'terminal', signalSource: 'manual', ticker: T },
      eventTicker: null,
      title: null,
      category: null,
      side: 'no',
      action: 'buy',
      targetCenti: 100,
      limitPips: 5800,
      orderRef: 'p1',
    } as const);
    l.addFill(paper.id, 100, 5800, 100);
    // Inserting a paper row leaves a transaction open so its booking can share one commit; this
    // ends it here instead of at the end of the event loop's turn.
    l.commit();
    expect([l.get(y.id), l.get(more.id), l.get(paper.id)].map((r) => r!.closed_centi)).toEqual([0, 0, 0]);
  });
});

describe('a sale whose fee is reported late', () => {
  it('closes its entry with the P&L unknown, then counts the fee on the sale and on the entry', () => {
    const db = new Database(':memory:');
    const ledger = new Ledger(db, () => Date.parse('2026-06-01T12:00:00Z'));
    const row = (action: 'buy' | 'sell', ref: string) =>
      ledger.insert({
        env: 'production',
        origin: 'terminal',
        signalSource: 'manual',
        ticker: 'KXA-1',
        eventTicker: null,
        title: null,
        category: null,
        side: 'yes',
        action,
        targetCenti: 200,
        limitPips: 5000,
        orderRef: ref,
      });
    const entry = row('buy', 'B');
    ledger.addFill(entry.id, 200, 4000, 300, { ended: true }); // 2 at 40¢, 3¢ fee
    const sale = row('sell', 'S');
    // The sale's own row resolves at once since a sale holds nothing. This call leaves the bought
    // entry untouched; closing it is the job of closeEntries below.
    const sold = ledger.addFill(sale.id, 200, 5000, null, { ended: true }); // 2 at 50¢, fee not reported
    // The feeRef is what ties the missing fee to the entry closed here: without it no debt would
    // be stored, and learnFee would update the sale's row alone.
    ledger.closeEntries({
      env: 'production',
      ticker: 'KXA-1',
      side: 'yes',
      centi: 200,
      proceedsPips: 10000,
      feePips: null,
      by: sold,
      feeRef: 'F1',
    });
    // All 200 are closed and the buy had ended, so it resolves; the outcome stays unknown along
    // with the P&L, since it is derived from it.
    expect(ledger.get(entry.id)).toMatchObject({
      resolved: 1,
      closed_early: 1,
      pnl_pips: null,
      outcome_correct: null,
    });
    // The call names the sale, yet the entry changes too: its share is round(400 × 200 / 200) =
    // 400, taken from its proceeds. The sale gets no credit to its own proceeds, as that is kept
    // for netting buys.
    ledger.learnFee(sale.id, 400, 'F1');
    ledger.learnFee(sale.id, 400, 'F1'); // told twice, counted once
    expect(ledger.get(sale.id)).toMatchObject({ fees_pips: 400, fees_unknown: 0 });
    // $1.00 − 4¢ for the sale, against 80¢ and 3¢.
    expect(ledger.get(entry.id)).toMatchObject({
      fees_unknown: 0,
      pnl_pips: 10000 - 400 - 8000 - 300,
      outcome_correct: 1,
    });
  });
});

// Who sold what: a fill that closes entries takes those of its own kind of trading first
// (hand-placed, the bot, one agent, one script), then the others, oldest first.
describe('a sale of contracts held by several kinds of trading', () => {
  const T = 'KXA-1';
  // The signalId is what tells two agents apart, as both share the same origin and signal source.
  type Who = { origin: OrderOrigin; signalSource: string; signalId?: string };
  const HAND: Who = { origin: 'terminal', signalSource: 'manual' };
  const PHONE: Who = { origin: 'remote', signalSource: 'manual' };
  const RULE: Who = { origin: 'rule', signalSource: 'manual' };
  const BOT: Who = { origin: 'bot', signalSource: 'whale' };
  const AGENT_A: Who = { origin: 'agent', signalSource: 'mcp', signalId: 'a' };
  const AGENT_B: Who = { origin: 'agent', signalSource: 'mcp', signalId: 'b' };
  const SCRIPT: Who = { origin: 'script', signalSource: 'script:7' };

  // `held` is listed oldest first and `closed` gives the contracts taken from those entries in the
  // same order. In the fifth case a hand sale of 400 takes the hand entry's 100, then the script's
  // 200, then 100 of the bot's 200.
  it.each<{ what: string; held: [Who, number][]; seller: Who; sold: number; closed: number[] }>([
    {
      what: 'a stop for 1 sells the ticket’s contract, not the older bot’s',
      held: [
        [BOT, 5000],
        [HAND, 100],
      ],
      seller: RULE,
      sold: 100,
      closed: [0, 100],
    },
    {
      what: 'the bot’s sale closes the bot’s entry before an older hand one',
      held: [
        [HAND, 100],
        [BOT, 5000],
      ],
      seller: BOT,
      sold: 3000,
      closed: [0, 3000],
    },
    {
      what: 'one agent’s sale closes its own entry, not another agent’s',
      held: [
        [AGENT_B, 500],
        [AGENT_A, 500],
      ],
      seller: AGENT_A,
      sold: 500,
      closed: [0, 500],
    },
    {
      what: 'the phone’s, the ticket’s and the rules’ are one kind',
      held: [
        [BOT, 200],
        [PHONE, 100],
        [HAND, 100],
      ],
      seller: RULE,
      sold: 200,
      closed: [0, 100, 100],
    },
    {
      what: 'past its own, a sale takes the others oldest first',
      held: [
        [SCRIPT, 200],
        [BOT, 200],
        [HAND, 100],
      ],
      seller: HAND,
      sold: 400,
      closed: [200, 100, 100],
    },
    {
      what: 'a sale of the whole holding closes every entry',
      held: [
        [BOT, 5000],
        [HAND, 100],
      ],
      seller: RULE,
      sold: 5100,
      closed: [5000, 100],
    },
  ])('$what', ({ held, seller, sold, closed }) => {
    const l = new Ledger(new Database(':memory:'), () => Date.parse('2026-06-01T12:00:00Z'));
    let n = 0;
    const row = (w: Who, action: 'buy' | 'sell', centi: number) =>
      l.insert({
        env: 'production',
        ...w,
        ticker: T,
        eventTicker: null,
        title: null,
        category: null,
        side: 'yes',
        action,
        targetCenti: centi,
        limitPips: 4500,
        orderRef: `o${++n}`,
      });
    // Targets equal fills, so these buys count as ended and can resolve once sold out; a partly
    // filled order would stay open even with all its contracts closed.
    const entries = held.map(([w, centi]) => {
      const e = row(w, 'buy', centi);
      l.addFill(e.id, centi, 4500, 0);
      return e.id;
    });
    // The sale's filled row is needed by the next call, which works out from it whose entries come
    // first.
    const sale = l.addFill(row(seller, 'sell', sold).id, sold, 3000, 0)!;
    l.closeEntries({
      env: 'production',
      ticker: T,
      side: 'yes',
      centi: sold,
      proceedsPips: (3000 * sold) / 100,
      feePips: 0,
      by: sale,
    });
    const after = entries.map((id) => l.get(id)!);
    expect(after.map((e) => e.closed_centi)).toEqual(closed);
    // Each entry gets the sale's price for what it gave up; one closed in full is lost, with its P&L.
    for (const e of after) {
      // Proceeds are split by contracts taken, so all entries get the same price whatever their
      // place in the queue; with a fee of 0 nothing is deducted.
      expect(e.proceeds_pips).toBe((3000 * e.closed_centi) / 100);
      if (e.closed_centi === e.filled_centi)
        expect(e).toMatchObject({
          resolved: 1,
          outcome_correct: 0,
          pnl_pips: ((3000 - 4500) * e.filled_centi) / 100,
        });
      else expect(e).toMatchObject({ resolved: 0, pnl_pips: null });
    }
  });
});

// On Live a buy's fill may be counted after a sale that sold it (the fill feed missed it, and
// Kalshi's records came later): the sale's contracts wait for it, and it is closed by that sale.
describe('a sale counted before the fill of the buy it sold', () => {
  const T = 'KXA-1';
  const AT = Date.parse('2026-06-01T12:00:00Z');
  // The clock is a parameter so that a test can let time pass between the sale and the late fill.
  const setup = (now = () => AT) => {
    const l = new Ledger(new Database(':memory:'), now);
    const row = (action: 'buy' | 'sell', ref: string) =>
      l.insert({
        ...{ env: 'production', origin: 'bot', signalSource: 'whale', ticker: T },
        eventTicker: null,
        title: null,
        category: null,
        side: 'yes',
        action,
        targetCenti: 400,
        limitPips: 4500,
        orderRef: ref,
      } as const);
    const entry = row('buy', 'B');
    const sale = l.addFill(row('sell', 'S').id, 400, 4000, null, { ended: true, feeRef: 'F', atMs: AT })!;
    // The buy has no fills yet, so all 400 are left over. Because `atMs` and `by` are given, they
    // are stored as waiting contracts, and the unknown fee is stored under `F` with no shares so
    // far.
    l.closeEntries({
      ...{ env: 'production', ticker: T, side: 'yes', centi: 400, proceedsPips: 16_000, feePips: null },
      by: sale,
      feeRef: 'F',
      atMs: AT,
    });
    return { l, entry, sale };
  };

  it('closes it at the sale’s price once it is counted, and its fee lands on it once known', () => {
    const { l, entry, sale } = setup();
    expect(l.get(entry.id)).toMatchObject({ filled_centi: 0, closed_centi: 0 });
    // Its time, five seconds before the sale, is what lets the waiting sale claim it. The claim
    // also adds this entry to those owing fee `F`.
    l.addFill(entry.id, 400, 4500, 700, { ended: true, atMs: AT - 5_000 });
    expect(l.get(entry.id)).toMatchObject({
      filled_centi: 400,
      closed_centi: 400,
      proceeds_pips: 16_000,
      fees_unknown: 1,
      resolved: 1,
      pnl_pips: null,
    });
    // The share joined late is charged like any other: 16,000 − 600 − 18,000 − 700 leaves a loss
    // of 3,300.
    l.learnFee(sale.id, 600, 'F');
    expect(l.get(entry.id)).toMatchObject({
      fees_unknown: 0,
      proceeds_pips: 16_000 - 600,
      pnl_pips: 16_000 - 600 - 18_000 - 700,
      outcome_correct: 0,
    });
  });

  it('takes its fee at once when it was learned first; a fill made after the sale is not taken', () => {
    const { l, entry, sale } = setup();
    // No entry owes the fee yet, so it is written into the waiting contracts, and whatever fill
    // they claim later is charged from there.
    l.learnFee(sale.id, 600, 'F');
    l.addFill(entry.id, 100, 4500, 200, { atMs: AT + 1_000 }); // bought after the sale: held
    expect(l.get(entry.id)).toMatchObject({ filled_centi: 100, closed_centi: 0, resolved: 0 });
    // The sale takes these 300 of its 400: proceeds 16,000 × 300 / 400 = 12,000 and fee 600 × 300
    // / 400 = 450. The 100 bought afterwards keep the row open though its order has ended.
    l.addFill(entry.id, 300, 4500, 500, { ended: true, atMs: AT - 1_000 });
    expect(l.get(entry.id)).toMatchObject({
      filled_centi: 400,
      closed_centi: 300,
      proceeds_pips: 12_000 - 450,
      resolved: 0,
    });
  });

  it('waits a week at most: contracts no fill of ours claimed by then were held outside the app', () => {
    let t = AT;
    const { l, entry } = setup(() => t);
    t += 8 * 86_400_000;
    // The fill still predates the sale, so only the age of the waiting contracts, eight days
    // against a limit of seven, stops them from claiming it.
    l.addFill(entry.id, 400, 4500, 700, { ended: true, atMs: AT - 5_000 });
    expect(l.get(entry.id)).toMatchObject({ filled_centi: 400, closed_centi: 0, resolved: 0 });
  });
});

describe('stored rows a sale left open', () => {
  it('are resolved once: a buy sold out before its order ended, with its P&L, and a filled sale', () => {
    const db = new Database(':memory:');
    // Stops after the first four schema steps, so the rows below are written as an earlier schema
    // would hold them, before the remaining steps run.
    migrate(db, 'orders.ledger', LEDGER_STEPS.slice(0, 4));
    const add = db.prepare(
      `INSERT INTO bot_positions (created_at, created_day, last_updated, kalshi_env, origin, signal_source, ticker,
        direction, action, target_centi, filled_centi, limit_pips, avg_fill_pips, cost_pips, fees_pips, closed_centi,
        proceeds_pips, status, order_ref) VALUES ('2026-06-01T12:00:00Z', '2026-06-01', '2026-06-01T12:05:00Z',
        'production', ?, ?, 'KXA-1', 'yes', ?, ?, ?, 4500, 4500, ?, ?, ?, ?, ?, ?)`,
    );
    // The bot's 50 of 106, sold by a stop at 30¢ before its order was cancelled.
    const bot = add.run(
      'bot',
      'whale',
      'buy',
      10_600,
      5000,
      225_000,
      8700,
      5000,
      150_000 - 8700,
      'filled',
      'b',
    );
    const sale = add.run('rule', 'manual', 'sell', 5000, 5000, 150_000, 8700, 0, 0, 'filled', 's');
    // Still working, and still holding: both stay open.
    const working = add.run('bot', 'whale', 'buy', 1000, 500, 22_500, 100, 500, 15_000, 'partial', 'w');
    const held = add.run('terminal', 'manual', 'buy', 100, 100, 4500, 100, 0, 0, 'filled', 'h');
    // Constructing the Ledger runs the remaining steps under the same migration name, and that is
    // what resolves the stored rows; no fill or sale is applied here.
    const l = new Ledger(db, () => Date.parse('2026-06-02T00:00:00Z'));
    const row = (r: { lastInsertRowid: number | bigint }) => l.get(Number(r.lastInsertRowid))!;
    // The resolution time is the row's last update, not the clock's 2 June. The P&L is 141,300 −
    // 225,000 − 8700 = −92,400.
    expect(row(bot)).toMatchObject({
      resolved: 1,
      resolved_at: '2026-06-01T12:05:00Z',
      closed_early: 1,
      pnl_pips: 150_000 - 8700 - 225_000 - 8700,
      outcome_correct: 0,
    });
    // A sale carries no P&L of its own, since the gain or loss is on the entry it closed and would
    // otherwise be counted twice.
    expect(row(sale)).toMatchObject({ resolved: 1, pnl_pips: null, outcome_correct: null });
    expect([row(working).resolved, row(held).resolved]).toEqual([0, 0]);
  });
});
