// The paper book's tables and their schema steps: the account (cash, starting balance),
// the orders, every fill and settlement, and one net holding per market kept as the exchange
// keeps it. A book written before holdings were netted is netted once, as the exchange would.
import type Database from 'better-sqlite3';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config';
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { Action, Side } from '../direction';
import { closedOutcome, pnlOf, type PositionRow } from '../ledger';
import type { SchemaStep } from '../../store/migrate';
import { MAX_MONEY_PIPS } from '../../store/money';
import { applyFill, exposureOf, FLAT, settlePosition, type NetPosition } from './position';

export interface PaperOrderRow {
  id: string;
  created_at: string;
  created_ms: number;
  position_id: number | null;
  origin: string;
  ticker: string;
  side: Side;
  action: Action;
  limit_pips: number;
  count_centi: number;
  filled_centi: number;
  fee_rate_ppm: number;
  /** Rate of fills by later prints; null while the series' fee terms are unknown. */
  maker_rate_ppm: number | null;
  fee_num: string;
  status: string;
  watermark_ms: number;
  expires_ms: number | null;
}

export interface PaperPositionRow {
  ticker: string;
  /** Signed: YES positive, NO negative. */
  position_centi: number;
  cost_pips: number;
  realized_pips: number;
  fees_pips: number;
  updated_at: string;
}

/** The starting balance the paper account takes when the one configured cannot be used. */
export const DEFAULT_BANKROLL_PIPS = TRADING_CONFIG_DEFAULTS.paperBankrollUsd * PIPS_PER_DOLLAR;

export const PAPER_STEPS: readonly SchemaStep[] = [
  `CREATE TABLE paper_account (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    cash_pips INTEGER NOT NULL,
    bankroll_pips INTEGER NOT NULL,
    started_at TEXT NOT NULL
  );
  CREATE TABLE paper_orders (
    id TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    position_id INTEGER,
    origin TEXT NOT NULL,
    ticker TEXT NOT NULL,
    side TEXT NOT NULL,
    action TEXT NOT NULL,
    limit_pips INTEGER NOT NULL,
    count_centi INTEGER NOT NULL,
    filled_centi INTEGER NOT NULL DEFAULT 0,
    fee_rate_ppm INTEGER NOT NULL,
    fee_num TEXT NOT NULL DEFAULT '0',
    status TEXT NOT NULL,
    watermark_ms INTEGER NOT NULL,
    expires_ms INTEGER
  );
  CREATE INDEX paper_orders_status ON paper_orders (status, ticker);
  CREATE TABLE paper_fills (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    order_id TEXT,
    kind TEXT NOT NULL,
    ticker TEXT NOT NULL,
    side TEXT NOT NULL,
    action TEXT NOT NULL,
    centi INTEGER NOT NULL,
    price_pips INTEGER NOT NULL,
    fee_pips INTEGER NOT NULL,
    cash_delta_pips INTEGER NOT NULL,
    trade_id TEXT
  );
  CREATE INDEX paper_fills_ticker ON paper_fills (ticker, side);`,
  // The series' maker rate (null until its terms are read), and the prints each order already took.
  `ALTER TABLE paper_orders ADD COLUMN maker_rate_ppm INTEGER;
  CREATE INDEX paper_fills_order_trade ON paper_fills (order_id, trade_id);`,
  // One net holding per market, as the exchange keeps it, which the holdings are read from
  // instead of totalling the fills (so that index goes). The indexes that stay hold only the
  // rows they are read for (prints taken, resting orders): each order writes fewer pages.
  (db) => {
    db.exec(`CREATE TABLE paper_positions (
      ticker TEXT PRIMARY KEY,
      position_centi INTEGER NOT NULL,
      cost_pips INTEGER NOT NULL,
      realized_pips INTEGER NOT NULL,
      fees_pips INTEGER NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT, WITHOUT ROWID;
    DROP INDEX IF EXISTS paper_fills_ticker;
    DROP INDEX IF EXISTS paper_fills_order_trade;
    CREATE INDEX paper_fills_trade ON paper_fills (order_id, trade_id) WHERE trade_id IS NOT NULL;
    DROP INDEX IF EXISTS paper_orders_status;
    CREATE INDEX paper_orders_resting ON paper_orders (ticker) WHERE status = 'resting';`);
    mendAccount(db);
    netHoldings(db);
    netEntries(db);
  },
];

const whole = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_MONEY_PIPS;

/**
 * An account whose cash or starting balance is no whole amount (an infinite balance accepted
 * once) is mended: the starting balance falls back to the default, and the cash is what that
 * balance and every fill since the last reset make, as the fills record every move of it.
 */
function mendAccount(db: Database.Database): void {
  const a = db.prepare('SELECT cash_pips, bankroll_pips FROM paper_account WHERE id = 1').get() as
    { cash_pips: unknown; bankroll_pips: unknown } | undefined;
  if (!a || (whole(a.cash_pips) && whole(a.bankroll_pips))) return;
  const bankroll =
    whole(a.bankroll_pips) && (a.bankroll_pips as number) > 0
      ? (a.bankroll_pips as number)
      : DEFAULT_BANKROLL_PIPS;
  const moved = (
    db.prepare('SELECT COALESCE(SUM(cash_delta_pips), 0) AS s FROM paper_fills').get() as { s: number }
  ).s;
  db.prepare('UPDATE paper_account SET cash_pips = ?, bankroll_pips = ? WHERE id = 1').run(
    bankroll + moved,
    bankroll,
  );
}

interface FillRow {
  id: number;
  kind: string;
  ticker: string;
  side: Side;
  action: Action;
  centi: number;
  price_pips: number;
  fee_pips: number;
  cash_delta_pips: number;
}

/**
 * Builds each market's net holding from its fills. Where YES and NO were both held, the later
 * buys close the earlier side, which pays back a dollar a pair: the cash gains that now (as
 * a 'net' fill), instead of at settlement, where only the net holding is paid.
 */
function netHoldings(db: Database.Database): void {
  const held = new Map<string, NetPosition>();
  const gained = new Map<string, number>();
  for (const f of db.prepare('SELECT * FROM paper_fills ORDER BY id').iterate() as Iterable<FillRow>) {
    let p = held.get(f.ticker) ?? FLAT;
    let delta: number;
    if (f.kind === 'settlement') {
      // One row per side held; the first pays the net holding, which leaves nothing for the next.
      const s = settlePosition(p, f.side === 'yes' ? f.price_pips : PIPS_PER_DOLLAR - f.price_pips);
      p = s.next;
      delta = s.payoutPips;
    } else {
      const e = exposureOf(f.side, f.action, f.price_pips);
      const fx = applyFill(p, e.outcome, e.pricePips, f.centi, f.fee_pips);
      p = fx.next;
      delta = fx.cashPips - f.fee_pips;
    }
    held.set(f.ticker, p);
    gained.set(f.ticker, (gained.get(f.ticker) ?? 0) + delta - f.cash_delta_pips);
  }
  const at = new Date().toISOString();
  const put = db.prepare(
    `INSERT INTO paper_positions (ticker, position_centi, cost_pips, realized_pips, fees_pips, updated_at)
      VALUES (?,?,?,?,?,?)`,
  );
  for (const [ticker, p] of held) put.run(ticker, p.centi, p.costPips, p.realizedPips, p.feesPips, at);
  const net = db.prepare(
    `INSERT INTO paper_fills (at, order_id, kind, ticker, side, action, centi, price_pips, fee_pips, cash_delta_pips)
      VALUES (?, NULL, 'net', ?, 'yes', 'sell', ?, ?, 0, ?)`,
  );
  let total = 0;
  for (const [ticker, pips] of gained) {
    if (pips === 0) continue;
    net.run(at, ticker, Math.round(pips / 100), PIPS_PER_DOLLAR, pips);
    total += pips;
  }
  if (total) db.prepare('UPDATE paper_account SET cash_pips = cash_pips + ? WHERE id = 1').run(total);
}

/**
 * The ledger's open paper entries of a market held on both sides are netted the same way:
 * an entry closes the open entries of the other side placed before it, oldest first, at a
 * dollar less its own average price; the contracts pass through its own row at that price.
 */
function netEntries(db: Database.Database): void {
  const rows = db
    .prepare(
      `SELECT * FROM bot_positions WHERE kalshi_env = 'paper' AND action = 'buy' AND resolved = 0
        AND filled_centi > closed_centi ORDER BY ticker, id`,
    )
    .all() as PositionRow[];
  const byTicker = new Map<string, PositionRow[]>();
  for (const r of rows) byTicker.set(r.ticker, [...(byTicker.get(r.ticker) ?? []), r]);
  const changed = new Set<PositionRow>();
  for (const list of byTicker.values()) {
    if (new Set(list.map((r) => r.direction)).size < 2) continue;
    const queue: { r: PositionRow; open: number }[] = [];
    for (const r of list) {
      let open = r.filled_centi - r.closed_centi;
      const price = r.avg_fill_pips ?? r.limit_pips;
      while (open > 0 && queue.length && queue[0]!.r.direction !== r.direction) {
        const e = queue[0]!;
        const take = Math.min(open, e.open);
        e.r.closed_centi += take;
        e.r.proceeds_pips += Math.round(((PIPS_PER_DOLLAR - price) * take) / 100);
        r.closed_centi += take;
        r.netted_centi += take;
        r.proceeds_pips += Math.round((price * take) / 100);
        e.open -= take;
        open -= take;
        changed.add(e.r).add(r);
        if (e.open === 0) queue.shift();
      }
      if (open > 0) queue.push({ r, open });
    }
  }
  const at = new Date().toISOString();
  const save = db.prepare(
    `UPDATE bot_positions SET closed_centi = ?, netted_centi = ?, proceeds_pips = ?, resolved = ?, closed_early = ?,
      resolved_at = ?, pnl_pips = ?, outcome_correct = ?, last_updated = ? WHERE id = ?`,
  );
  for (const r of changed) {
    const done = r.closed_centi >= r.filled_centi && ['filled', 'canceled', 'expired'].includes(r.status);
    const pnl = done ? pnlOf(r, false) : null;
    save.run(
      r.closed_centi,
      r.netted_centi,
      r.proceeds_pips,
      done ? 1 : 0,
      done ? 1 : 0,
      done ? at : null,
      pnl,
      done ? closedOutcome(r, pnl) : null,
      at,
      r.id,
    );
  }
}

/** Every statement the paper book runs often, prepared once. */
export function paperStatements(db: Database.Database) {
  return {
    account: db.prepare('SELECT cash_pips, bankroll_pips FROM paper_account WHERE id = 1'),
    resetAccount: db.prepare(
      `INSERT INTO paper_account (id, cash_pips, bankroll_pips, started_at) VALUES (1, ?, ?, ?)
        ON CONFLICT(id) DO UPDATE SET cash_pips = excluded.cash_pips, bankroll_pips = excluded.bankroll_pips,
        started_at = excluded.started_at`,
    ),
    setCash: db.prepare('UPDATE paper_account SET cash_pips = ? WHERE id = 1'),
    order: db.prepare('SELECT * FROM paper_orders WHERE id = ?'),
    working: db.prepare(`SELECT * FROM paper_orders WHERE status = 'resting' ORDER BY created_ms`),
    due: db.prepare(
      `SELECT id FROM paper_orders WHERE status = 'resting' AND expires_ms IS NOT NULL AND expires_ms <= ?`,
    ),
    insertOrder: db.prepare(
      `INSERT INTO paper_orders (id, created_at, created_ms, position_id, origin, ticker, side, action, limit_pips,
        count_centi, filled_centi, fee_rate_ppm, fee_num, status, watermark_ms, expires_ms)
        VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    ),
    setFilled: db.prepare('UPDATE paper_orders SET filled_centi = ?, fee_num = ?, status = ? WHERE id = ?'),
    setStatus: db.prepare('UPDATE paper_orders SET status = ? WHERE id = ?'),
    setWatermark: db.prepare('UPDATE paper_orders SET watermark_ms = ? WHERE id = ?'),
    setMakerRate: db.prepare(
      'UPDATE paper_orders SET maker_rate_ppm = ? WHERE id = ? AND maker_rate_ppm IS NULL',
    ),
    tookTrade: db.prepare(
      'SELECT 1 FROM paper_fills WHERE order_id = ? AND trade_id = ? AND trade_id IS NOT NULL',
    ),
    insertFill: db.prepare(
      `INSERT INTO paper_fills (at, order_id, kind, ticker, side, action, centi, price_pips, fee_pips, cash_delta_pips, trade_id)
        VALUES (?,?,'fill',?,?,?,?,?,?,?,?)`,
    ),
    insertSettlement: db.prepare(
      `INSERT INTO paper_fills (at, order_id, kind, ticker, side, action, centi, price_pips, fee_pips, cash_delta_pips)
        VALUES (?,NULL,'settlement',?,?,'sell',?,?,0,?)`,
    ),
    position: db.prepare('SELECT * FROM paper_positions WHERE ticker = ?'),
    positions: db.prepare('SELECT * FROM paper_positions ORDER BY ticker'),
    savePosition: db.prepare(
      `INSERT INTO paper_positions (ticker, position_centi, cost_pips, realized_pips, fees_pips, updated_at)
        VALUES (?,?,?,?,?,?) ON CONFLICT(ticker) DO UPDATE SET position_centi = excluded.position_centi,
        cost_pips = excluded.cost_pips, realized_pips = excluded.realized_pips, fees_pips = excluded.fees_pips,
        updated_at = excluded.updated_at`,
    ),
  };
}
