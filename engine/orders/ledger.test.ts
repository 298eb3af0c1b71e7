import Database from 'better-sqlite3';
import { Ledger } from './ledger';

// A buy's fill closes the other side's open entries of the market first, as the exchange nets
// YES against NO; the netted contracts pass through the buy's own row at its price and fee.
describe('the ledger nets a buy against the other side it holds', () => {
  const T = 'KXHIGHNY-26JAN01-T60';
  const ledger = () => new Ledger(new Database(':memory:'), () => Date.parse('2026-06-01T12:00:00Z'));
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
    l.addFill(y.id, yes, 4500, 700);
    const b = entry(l, 'no', no.centi, 5800);
    l.addFill(b.id, no.centi, 5800, no.fee);
    expect(l.get(y.id)).toMatchObject(yesAfter);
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
    l.addFill(b.id, 400, 5800, null, false, 'fill-1');
    expect(l.get(y.id)).toMatchObject({ proceeds_pips: 16_800, fees_unknown: 1 });
    expect(l.get(b.id)).toMatchObject({ fees_unknown: 1, resolved: 1, pnl_pips: null });
    l.learnFee(b.id, 700, 'fill-1');
    l.learnFee(b.id, 700, 'fill-1');
    expect(l.get(y.id)).toMatchObject({ proceeds_pips: 16_100, fees_unknown: 0 });
    expect(l.get(b.id)).toMatchObject({
      fees_pips: 700,
      fees_unknown: 0,
      proceeds_pips: 23_900,
      pnl_pips: 0,
    });
  });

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
    ledger.addFill(entry.id, 200, 4000, 300, true); // 2 at 40¢, 3¢ fee
    const sale = row('sell', 'S');
    ledger.addFill(sale.id, 200, 5000, null, true); // 2 at 50¢, fee not reported
    ledger.closeEntries('production', 'KXA-1', 'yes', 200, 10000, null, 'F1');
    expect(ledger.get(entry.id)).toMatchObject({
      resolved: 1,
      closed_early: 1,
      pnl_pips: null,
      outcome_correct: null,
    });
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
