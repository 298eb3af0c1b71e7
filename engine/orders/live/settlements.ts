// Settlements read from Kalshi's records: each counted once on the ledger, read again from
// a kept mark rather than the whole history, and kept so that an entry whose fills are read
// after its market settled is settled too.
import { parseSettlement, parseSettlementAmounts } from '../../exchange/kalshi/parse';
import { parseTime, PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { SidePaid } from '../ledger';
import { fromMark, newestTime } from './marks';
import type { LiveState } from './state';

export class LiveSettlements {
  /** The newest settlement time (Kalshi's clock) a complete settlements read listed. */
  private settlementsSeenMs = 0;

  constructor(private readonly s: LiveState) {
    this.settlementsSeenMs = s.marks.get('settlements_seen') ?? 0;
  }

  async readSettlements(): Promise<number> {
    // From a day before the newest settlement a complete read listed: not the whole history each time.
    const page = await this.s.o.conn.rest.paginate<Record<string, unknown>>('/portfolio/settlements', {
      itemsKey: 'settlements',
      auth: 'required',
      query: fromMark(this.settlementsSeenMs, 86_400_000),
      pageLimit: 200,
      maxPages: 10,
    });
    let n = 0;
    for (const s of page.items) {
      const settlement = parseSettlement(s);
      if (!settlement) continue;
      const { ticker, result } = settlement;
      const binary = result === 'yes' || result === 'no';
      // Voided or settled at a value: the entries are paid what Kalshi paid, not a win or a loss.
      const paid = binary ? null : settlementPaid(s);
      const at = settlement.settledMs ?? this.s.o.now();
      const ins = this.s.db
        .prepare(
          'INSERT OR IGNORE INTO live_settlements (settle_key, ticker, result, settled_ms, paid) VALUES (?,?,?,?,?)',
        )
        .run(`${ticker}|${at}`, ticker, result, at, paid ? JSON.stringify(paid) : null);
      if (ins.changes) {
        if (result === 'yes' || result === 'no') this.s.o.ledger.settle('production', ticker, result);
        else this.s.o.ledger.settlePaid('production', ticker, paid!);
        n++;
      }
    }
    const newest = newestTime(page.items, (x) => parseTime(x.settled_time), this.settlementsSeenMs);
    if ((!page.partial || this.settlementsSeenMs === 0) && newest > this.settlementsSeenMs)
      this.s.marks.set('settlements_seen', (this.settlementsSeenMs = newest));
    return n;
  }

  /** A row opened again by a late fill on a market that settled meanwhile is settled now. */
  settleAgain(ticker: string): void {
    const settled = this.s.db
      .prepare('SELECT result, paid FROM live_settlements WHERE ticker = ? ORDER BY settled_ms DESC LIMIT 1')
      .get(ticker) as { result: string; paid: string | null } | undefined;
    if (settled?.result === 'yes' || settled?.result === 'no')
      this.s.o.ledger.settle('production', ticker, settled.result);
    else if (settled?.paid)
      this.s.o.ledger.settlePaid('production', ticker, JSON.parse(settled.paid) as SidePaid);
  }
}

/**
 * What a settlement paid for each side held: its revenue, shared between YES and NO when both were
 * held by the settlement value, else by what each side cost (a void pays back at cost). A side
 * whose share cannot be told is null.
 */
export function settlementPaid(s: Record<string, unknown>): SidePaid {
  const p = parseSettlementAmounts(s);
  const revenue = p.revenuePips;
  const value = p.valuePips;
  const yesC = p.yesCenti;
  const noC = p.noCenti;
  const side = (pips: number | null, centi: number | null) => ({ pips, centi });
  if (revenue == null) return { yes: side(null, yesC), no: side(null, noC) };
  if (!noC && yesC) return { yes: side(revenue, yesC), no: side(0, 0) };
  if (!yesC && noC) return { yes: side(0, 0), no: side(revenue, noC) };
  if (!yesC && !noC)
    return revenue === 0
      ? { yes: side(0, 0), no: side(0, 0) }
      : { yes: side(null, null), no: side(null, null) };
  let yesPart: number | null = null;
  if (value != null) {
    const y = (value * yesC!) / 100;
    const n = ((PIPS_PER_DOLLAR - value) * noC!) / 100;
    yesPart = y + n > 0 ? Math.round((revenue * y) / (y + n)) : 0;
  } else {
    const yc = p.yesCostPips;
    const nc = p.noCostPips;
    if (yc != null && nc != null && yc + nc > 0) yesPart = Math.round((revenue * yc) / (yc + nc));
  }
  if (yesPart == null) return { yes: side(null, yesC), no: side(null, noC) };
  return { yes: side(yesPart, yesC), no: side(revenue - yesPart, noC) };
}
