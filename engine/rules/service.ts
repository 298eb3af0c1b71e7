// Standing rules: stop, take and alert levels on one side's bid, checked against the
// live book every few seconds. A missing bid never fires a rule (it stays armed and
// says why); a fired stop or take sells through the one order path with its caps and
// retires once the position is flat; every firing is pushed as "terminal:rule". Without a
// count it closes the side: the whole holding, whoever bought it, after cancelling the app's
// buys of that side there that could still fill (they would buy back what it sells).
// A sale refused for a passing reason (a pause, an account not yet reconciled, the
// network) leaves the rule armed with the refusal recorded, and it tries again after a
// growing wait; only a refusal that can never pass (market closed, position gone, an
// invalid order) ends it in "error". A sale already working, or one whose outcome is
// not known, is never doubled: what the order path still offers is not sold again.
// A check that fails leaves the rule armed with the failure and its time on the rule,
// warned of once per distinct failure and cleared by the next good check.
import type Database from 'better-sqlite3';
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import type { OrderBook } from '../exchange/kalshi/book';
import { pipsToCents } from '../exchange/kalshi/units';
import { marketService } from '../market';
import { normalizeTicker } from '../../shared/requests';
import { orderService, TAKER_RATE_PPM, type BookEnv } from '../orders';
import type { Broker, OrderResult } from '../orders/types';
import { migrate } from '../store/migrate';
import { crosses, PERMANENT, retryDelayMs, sideBid } from './levels';
import { KIND_LABEL, toRule, type RuleRow, type StandingRule } from './rows';

const STEPS = [
  `CREATE TABLE terminal_rules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL,
    env TEXT NOT NULL,
    kind TEXT NOT NULL,
    ticker TEXT NOT NULL,
    title TEXT,
    side TEXT NOT NULL,
    direction TEXT NOT NULL,
    threshold_pips INTEGER NOT NULL,
    contracts_centi INTEGER,
    note TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    last_price_pips INTEGER,
    last_checked_at TEXT,
    last_error TEXT,
    fired_at TEXT,
    order_ref TEXT
  );`,
  `ALTER TABLE terminal_rules ADD COLUMN refusal TEXT;
   ALTER TABLE terminal_rules ADD COLUMN refusal_code TEXT;
   ALTER TABLE terminal_rules ADD COLUMN refusals INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE terminal_rules ADD COLUMN retry_at_ms INTEGER;`,
  // The failure of the last check (its raw text, to warn once per distinct failure) and its time.
  `ALTER TABLE terminal_rules ADD COLUMN check_error TEXT;
   ALTER TABLE terminal_rules ADD COLUMN last_error_at TEXT;`,
];

export class RuleService {
  private readonly db: Database.Database;
  private running = false;
  /** The failure of the last round as a whole (the rules could not be read), warned of once. */
  private roundError: string | null = null;
  private readonly clearFailure: Database.Statement<[number]>;

  constructor(
    private readonly ctx: EngineContext,
    private readonly readBook: (ticker: string) => Promise<OrderBook> = async (t) =>
      (await marketService(ctx).readBook(t)).book,
  ) {
    this.db = ctx.db;
    migrate(this.db, 'rules', STEPS);
    this.clearFailure = this.db.prepare(
      'UPDATE terminal_rules SET check_error = NULL WHERE id = ? AND check_error IS NOT NULL',
    );
  }

  private iso(): string {
    return new Date(this.ctx.now()).toISOString();
  }

  private env(): BookEnv {
    return this.ctx.config()?.accountMode === 'live' ? 'production' : 'paper';
  }

  private get(id: number): RuleRow | null {
    return (
      (this.db.prepare('SELECT * FROM terminal_rules WHERE id = ?').get(id) as RuleRow | undefined) ?? null
    );
  }

  private set(id: number, p: Partial<RuleRow>): RuleRow {
    const keys = Object.keys(p);
    if (keys.length)
      this.db
        .prepare(`UPDATE terminal_rules SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @__id`)
        .run({ ...p, __id: id });
    return this.get(id)!;
  }

  async create(p: Record<string, unknown>): Promise<StandingRule> {
    const kind = p.kind === 'stop' || p.kind === 'take' ? p.kind : 'alert';
    const ticker = normalizeTicker(p.ticker);
    if (!ticker) throw new EngineError('bad_ticker', 'That is not a Kalshi ticker.');
    const side = p.side === 'no' ? 'no' : 'yes';
    const th = typeof p.thresholdCents === 'number' ? p.thresholdCents : Number.NaN;
    if (!Number.isFinite(th) || th < 1 || th > 99)
      throw new EngineError('bad_threshold', 'The level must be a price from 1¢ to 99¢.');
    const direction =
      kind === 'stop' ? 'below' : kind === 'take' ? 'above' : p.direction === 'below' ? 'below' : 'above';
    let contracts: number | null = null;
    if (p.contracts != null) {
      const n = Number(p.contracts);
      if (!Number.isInteger(n) || n < 1)
        throw new EngineError('bad_count', 'Contracts must be a whole number, 1 or more.');
      contracts = n * 100;
    }
    const market = await orderService(this.ctx).markets.get(ticker); // unknown_market when there is none
    await this.refuseCrossed(kind, ticker, side, direction, Math.round(th * 100));
    const info = this.db
      .prepare(
        `INSERT INTO terminal_rules (created_at, env, kind, ticker, title, side, direction, threshold_pips, contracts_centi, note, status)
          VALUES (?,?,?,?,?,?,?,?,?,?,'armed')`,
      )
      .run(
        this.iso(),
        this.env(),
        kind,
        ticker,
        market.title,
        side,
        direction,
        Math.round(th * 100),
        contracts,
        String(p.note ?? '').slice(0, 200),
      );
    return toRule(this.get(Number(info.lastInsertRowid))!);
  }

  /**
   * A level the bid has already crossed would fire at the first check: that is an order (or a
   * notice) the user did not ask for, so it is refused. A book that cannot be read arms as asked.
   */
  private async refuseCrossed(
    kind: 'stop' | 'take' | 'alert',
    ticker: string,
    side: 'yes' | 'no',
    direction: 'above' | 'below',
    thresholdPips: number,
  ): Promise<void> {
    let bid: number | null;
    try {
      bid = sideBid(await this.readBook(ticker), side);
    } catch {
      return;
    }
    if (bid == null || !crosses(direction, bid, thresholdPips)) return;
    const where = direction === 'below' ? 'at or below' : 'at or above';
    const fix =
      kind === 'alert'
        ? 'Choose a level the bid has not reached yet.'
        : `Choose a level ${direction === 'below' ? 'below' : 'above'} the bid, or sell from the ticket.`;
    throw new EngineError(
      'level_crossed',
      `The ${side.toUpperCase()} bid is ${pipsToCents(bid)}¢, already ${where} ${pipsToCents(thresholdPips)}¢, so this ${KIND_LABEL[kind].toLowerCase()} would fire at once. ${fix}`,
    );
  }

  /**
   * Contracts (centi) a rule for a number of contracts still has to sell: its count less what its
   * sales filled (0 once under one contract); null for a rule that sells the whole holding.
   */
  private leftToSell(r: RuleRow): number | null {
    if (r.contracts_centi == null) return null;
    const sold = (
      this.db
        .prepare(
          `SELECT COALESCE(SUM(filled_centi), 0) AS n FROM bot_positions WHERE kalshi_env = ? AND origin = 'rule'
            AND action = 'sell' AND ticker = ? AND note = ?`,
        )
        .get(r.env, r.ticker, `rule ${r.id}`) as { n: number }
    ).n;
    const left = r.contracts_centi - sold;
    return left < 100 ? 0 : left;
  }

  list(limitArg: unknown): { rules: StandingRule[]; armedCount: number } {
    const limit = typeof limitArg === 'number' && limitArg > 0 ? Math.min(1000, Math.round(limitArg)) : 300;
    const env = this.env();
    const rows = this.db
      .prepare(`SELECT * FROM terminal_rules WHERE env = ? ORDER BY (status = 'armed') DESC, id DESC LIMIT ?`)
      .all(env, limit) as RuleRow[];
    const armed = (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM terminal_rules WHERE env = ? AND status IN ('armed','firing')`)
        .get(env) as { n: number }
    ).n;
    return { rules: rows.map(toRule), armedCount: armed };
  }

  cancel(idArg: unknown): { ok: boolean; message: string } {
    const id = Number(idArg);
    const r = Number.isInteger(id) ? this.get(id) : null;
    if (!r) return { ok: false, message: 'No such standing instruction.' };
    if (r.status !== 'armed' && r.status !== 'firing')
      return { ok: false, message: `That instruction is already ${r.status}.` };
    this.set(id, { status: 'canceled', last_error: 'Cancelled by you.' });
    return { ok: true, message: `${KIND_LABEL[r.kind]} on ${r.ticker} cancelled.` };
  }

  private push(r: RuleRow, message: string): void {
    this.ctx.emit('terminal:rule', { message, rule: toRule(r) });
  }

  /** One check of every armed rule of the current book. */
  async checkAll(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const rows = this.db
        .prepare(`SELECT * FROM terminal_rules WHERE env = ? AND status IN ('armed','firing') ORDER BY id`)
        .all(this.env()) as RuleRow[];
      const books = new Map<string, OrderBook | Error>();
      for (const r of rows) {
        if (!books.has(r.ticker)) {
          try {
            books.set(r.ticker, await this.readBook(r.ticker));
          } catch (err) {
            books.set(r.ticker, err as Error);
          }
        }
        try {
          await this.check(r, books.get(r.ticker)!);
          this.clearFailure.run(r.id);
        } catch (err) {
          // One rule's failure never keeps the others from being checked.
          this.failed(r.id, err);
        }
      }
      this.roundError = null;
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      if (text !== this.roundError) this.ctx.log.warn(`rules: the rules could not be checked: ${text}`);
      this.roundError = text;
    } finally {
      this.running = false;
    }
  }

  /** Records a check that threw on the rule; a failure it did not have before is warned of once. */
  private failed(id: number, err: unknown): void {
    const text = err instanceof Error ? err.message : String(err);
    try {
      const r = this.live(id);
      if (!r) return;
      if (r.check_error !== text) this.ctx.log.warn(`rules: the check of rule ${id} failed: ${text}`);
      this.set(id, {
        check_error: text,
        last_error_at: this.iso(),
        last_error: `The last check failed (${text}); the rule stays armed and is checked again.`,
      });
    } catch (again) {
      this.ctx.log.error(`rules: rule ${id} failed (${text}) and could not be updated: ${String(again)}`);
    }
  }

  /** The rule as it stands now, while it is still armed or firing; null once cancelled or ended. */
  private live(id: number): RuleRow | null {
    const r = this.get(id);
    return r && (r.status === 'armed' || r.status === 'firing') ? r : null;
  }

  private async check(r1: RuleRow, book: OrderBook | Error): Promise<void> {
    // Read again after the book: a rule cancelled (or ended) meanwhile does nothing.
    const r0 = this.live(r1.id);
    if (!r0) return;
    // The app switched books while this round read the market: the rule waits for its own book.
    if (this.env() !== r0.env) return;
    const at = this.iso();
    if (book instanceof Error) {
      this.set(r0.id, {
        last_checked_at: at,
        last_price_pips: null,
        last_error: `The book could not be read (${book.message}); the rule stays armed.`,
        check_error: null,
        last_error_at: at,
      });
      return;
    }
    const bid = sideBid(book, r0.side);
    if (bid == null) {
      this.set(r0.id, {
        last_checked_at: at,
        last_price_pips: null,
        last_error: `No ${r0.side.toUpperCase()} bid at the last check, so there was no price to compare; the rule stays armed.`,
        last_error_at: null,
      });
      return;
    }
    const hit = crosses(r0.direction, bid, r0.threshold_pips);
    const nowMs = this.ctx.now();
    const waiting = r0.retry_at_ms != null && nowMs < r0.retry_at_ms;
    let r = this.set(r0.id, {
      last_checked_at: at,
      last_price_pips: bid,
      // A refused sale stays in view while the level is still crossed.
      last_error:
        hit && r0.refusals > 0
          ? r0.refusal
          : r0.status === 'armed' || r0.check_error != null
            ? null
            : r0.last_error,
      last_error_at: null,
      // Once the bid leaves the level and the wait is over, the next crossing starts afresh.
      ...(!hit && !waiting && r0.refusals > 0 ? { refusals: 0, retry_at_ms: null } : {}),
    });
    const { path } = orderService(this.ctx);
    const broker = path.broker();
    if (r.status === 'firing') {
      const held = broker.heldCenti(r.ticker, r.side);
      if (held == null) {
        this.set(r.id, { last_error: 'The holding is not known yet; the rule waits until it is.' });
        return;
      }
      if (held <= 0) {
        r = this.set(r.id, { status: 'triggered', last_error: 'The position is flat; the rule retired.' });
        return;
      }
      if (broker.restingSellCenti(r.ticker, r.side) > 0) return; // its sale is still working
      if (this.leftToSell(r) === 0) {
        r = this.set(r.id, { status: 'triggered', last_error: null });
        return;
      }
    }
    if (!hit) return;
    const level = `${pipsToCents(r.threshold_pips)}¢`;
    const seen = `${pipsToCents(bid)}¢`;
    if (r.kind === 'alert') {
      r = this.set(r.id, { status: 'triggered', fired_at: at });
      this.push(
        r,
        `Alert: ${r.ticker} ${r.side.toUpperCase()} bid ${seen} is ${r.direction === 'below' ? 'at or below' : 'at or above'} ${level}.`,
      );
      return;
    }
    const held = broker.heldCenti(r.ticker, r.side);
    if (held == null) {
      // Not known is not flat: the rule neither sells nor retires on a guess.
      this.set(r.id, {
        last_error:
          'The holding is not known yet (the account is not reconciled); nothing was sold and the rule stays armed.',
      });
      return;
    }
    const resting = broker.restingSellCenti(r.ticker, r.side);
    let free = held - resting;
    if (free < 100) {
      if (resting > 0) {
        // A sale still working, or one whose outcome is not known yet, covers the holding.
        this.set(r.id, {
          last_error: `${resting / 100} of ${held / 100} held are already offered for sale by a working order; nothing more was sold and the rule waits.`,
        });
        return;
      }
      r = this.set(r.id, {
        status: 'triggered',
        fired_at: at,
        last_error: 'Nothing held to sell, so the rule retired.',
      });
      this.push(r, `${KIND_LABEL[r.kind]} on ${r.ticker} reached ${level} with nothing to sell; it retired.`);
      return;
    }
    if (waiting) return; // a refused sale waits out its back-off
    const cancelled = r.contracts_centi == null ? await this.cancelWorkingBuys(r, broker) : null;
    if (cancelled) {
      if (!this.live(r.id)) return; // cancelled itself while the buys were
      // A buy's fills reported as it was cancelled are held too, and sold with the rest.
      const now = broker.heldCenti(r.ticker, r.side);
      if (now != null) free = now - broker.restingSellCenti(r.ticker, r.side);
    }
    const want = Math.min(free, this.leftToSell(r) ?? free);
    if (want < 100) {
      // Its sales (one whose outcome was not known at first, say) already sold the contracts it names.
      this.set(r.id, { status: 'triggered', last_error: null, retry_at_ms: null });
      return;
    }
    let count = Math.floor(want / 100);
    // A cent through the bid, so the sale trades rather than rests.
    const price = Math.max(100, bid - 100);
    // Over the per-order caps, the holding goes in orders the caps allow; the rest at the next checks.
    const fee = await orderService(this.ctx)
      .markets.get(r.ticker)
      .then((m) => m.feeRatePpm)
      .catch(() => TAKER_RATE_PPM);
    const most = path.maxManualCount(price, fee);
    if (most >= 1) count = Math.min(count, most);
    if (!this.live(r.id)) return; // cancelled while its fee terms were read
    let res: OrderResult;
    try {
      res = await path.place({
        origin: 'rule',
        ticker: r.ticker,
        side: r.side,
        action: 'sell',
        count,
        priceCents: price / 100,
        priceSource: 'computed',
        // Sold in the rule's own book or not at all.
        expectMode: r.env === 'production' ? 'live' : 'paper',
        note: `rule ${r.id}`,
      });
    } catch (err) {
      // The sale may or may not exist: the next try first sees what the order path still offers.
      res = {
        ok: false,
        status: 'unknown',
        filledContracts: null,
        avgFillCents: null,
        message: `Whether the sale was placed is not known (${(err as Error).message}).`,
        reconciled: false,
        code: 'outcome_unknown',
      };
    }
    if (!res.ok) {
      const code = res.code ?? 'refused';
      if (PERMANENT.has(code)) {
        r = this.set(r.id, {
          status: 'error',
          fired_at: at,
          last_error: res.message,
          refusal: res.message,
          refusal_code: code,
          retry_at_ms: null,
        });
        this.push(
          r,
          `${KIND_LABEL[r.kind]} on ${r.ticker} hit ${level} but the sale was refused: ${res.message} The rule stopped.`,
        );
        return;
      }
      const n = r.refusals + 1;
      const wait = retryDelayMs(n);
      const text = `The sale was refused: ${res.message} The rule stays armed and tries again in ${Math.round(wait / 1000)} s.`;
      const first = r.refusals === 0 || r.refusal_code !== code;
      r = this.set(r.id, {
        last_error: text,
        refusal: text,
        refusal_code: code,
        refusals: n,
        retry_at_ms: nowMs + wait,
      });
      if (first)
        this.push(
          r,
          `${KIND_LABEL[r.kind]} on ${r.ticker} hit ${level} but the sale was refused: ${res.message} It stays armed and tries again.`,
        );
      return;
    }
    const flat = (broker.heldCenti(r.ticker, r.side) ?? 0) <= 0;
    r = this.set(r.id, {
      status: flat || this.leftToSell(r) === 0 ? 'triggered' : 'firing',
      fired_at: at,
      order_ref: res.orderId ?? null,
      last_error: null,
      refusals: 0,
      retry_at_ms: null,
    });
    this.push(
      r,
      `${KIND_LABEL[r.kind]} fired on ${r.ticker}: bid ${seen} crossed ${level}; ${cancelled?.text ?? ''}selling ${count} ${r.side.toUpperCase()}. ${res.message}`,
    );
  }

  /**
   * Closing the side: the app's buys of it on this market that could still fill (the bot's entry
   * resting for the rest of its size, say) would buy back what the rule sells, and on the exchange
   * its sale would meet them; they are cancelled first, through the order path. One that cannot be
   * cancelled does not hold the sale up. Null when there were none.
   */
  private async cancelWorkingBuys(r: RuleRow, broker: Broker): Promise<{ text: string } | null> {
    const { path } = orderService(this.ctx);
    const ids = broker.workingBuyIds(r.ticker, r.side);
    if (!ids.length) return null;
    const failed: string[] = [];
    for (const id of ids) {
      try {
        const c = await path.cancel(id);
        if (!c.ok) failed.push(c.message);
      } catch (err) {
        failed.push(`the cancel got no answer (${(err as Error).message})`);
      }
    }
    const side = r.side.toUpperCase();
    const done = ids.length - failed.length;
    const plural = (n: number) => `${n} working buy${n === 1 ? '' : 's'}`;
    if (failed.length)
      this.ctx.log.warn(
        `rules: rule ${r.id} could not cancel ${plural(failed.length)} of ${side} on ${r.ticker}: ${failed.join('; ')}`,
      );
    return {
      text:
        (done ? `cancelled ${plural(done)} of ${side} here; ` : '') +
        (failed.length ? `${plural(failed.length)} of ${side} could not be cancelled (${failed[0]}); ` : ''),
    };
  }
}

const services = new WeakMap<EngineContext, RuleService>();

export function ruleService(ctx: EngineContext): RuleService {
  let s = services.get(ctx);
  if (!s) {
    s = new RuleService(ctx);
    services.set(ctx, s);
  }
  return s;
}
