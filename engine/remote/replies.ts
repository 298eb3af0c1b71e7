// The texts the bots send: the app's records as short plain lines a phone shows well.
// A value nobody knows is "—" with its reason where the record gives one, never 0.
import { listArmedEngines } from '../../shared/arming';
import type { TradingConfig } from '../../shared/config/types';
import { usdFromCents } from '../../shared/money';
import type { AccountSnapshot } from '../../shared/records/account';
import type { Portfolio, TradeHistory } from '../../shared/records/book';
import type { OpenOrders, OrderPreview, OrderResult } from '../../shared/records/orders';
import type { StandingRuleList } from '../../shared/records/rules';
import type { MarketSnap } from '../market';
import type { Mode } from './codes';

/** Discord takes 2,000 characters a message and Telegram 4,096: one limit for both. */
export const MAX_REPLY_CHARS = 1900;
/**
 * Rows shown in one list. With 15 positions the reply has 12 rows and then "…and 3 more in the
 * app."
 */
const LIST_MAX = 12;

/**
 * The ellipsis counts toward the limit: 1,900 characters pass unchanged, while 1,901 become the
 * first 1,899 plus "…".
 */
export function cut(text: string): string {
  return text.length <= MAX_REPLY_CHARS ? text : `${text.slice(0, MAX_REPLY_CHARS - 1)}…`;
}

/**
 * Takes dollars, while usdFromCents wants cents, so 12.5 is passed on as 1250. Null, undefined,
 * NaN and infinities all give the dash.
 */
export const usd = (v: number | null | undefined, sign = false): string =>
  typeof v === 'number' && Number.isFinite(v) ? usdFromCents(v * 100, { sign }) : '—';

/**
 * Rounds to two decimals without padding: 45.678 gives 45.68¢ and 45 gives 45¢.
 */
export const cents = (v: number | null | undefined): string =>
  typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v * 100) / 100}¢` : '—';

export const modeWord = (mode: Mode): string => (mode === 'live' ? 'LIVE (real money)' : 'PAPER');

/**
 * Returns an array so that callers can spread it; an empty one adds no line at all.
 */
const more = (shown: number, total: number) =>
  total > shown ? [`…and ${total - shown} more in the app.`] : [];

/**
 * The configuration may be null, in which case the setting lines fall back to their defaults.
 */
export function statusText(o: {
  mode: Mode;
  config: Readonly<Record<string, unknown>> | null;
  version: string;
  bots: string[];
}): string {
  const armed = listArmedEngines(o.config as TradingConfig | null).map((e) => `• ${e.label}`);
  // A missing setting reads differently for each switch: chat trading counts as allowed only when
  // it is exactly true, alerts count as on unless exactly false. The service's alert method
  // applies the same rule, so keep the two in step.
  const cfg = o.config ?? {};
  return [
    `Orvane Trader ${o.version} · ${modeWord(o.mode)}`,
    armed.length ? 'Trading by itself:' : 'Nothing trades by itself.',
    ...armed,
    `Trading from chat: ${cfg.remoteTradingEnabled === true ? 'allowed (each order needs its code)' : 'off'}`,
    `Alerts: ${cfg.remoteAlertsEnabled === false ? 'off' : 'on'} · Bots: ${o.bots.join(', ') || 'none'}`,
  ].join('\n');
}

export function balanceText(mode: Mode, a: AccountSnapshot): string {
  // Gives the record's reason in brackets, or nothing. It is used only where the amount is null or
  // undefined, so a known amount never carries a reason.
  const why = (k: string) => (a.reasons?.[k] ? ` (${a.reasons[k]})` : '');
  const lines = [
    `${modeWord(mode)} account`,
    `Cash: ${usd(a.cashUsd)}${a.cashUsd == null ? why('cashUsd') : ''}`,
    `Total value: ${usd(a.totalUsd)}${a.totalUsd == null ? why('totalUsd') : ''}`,
    `Session P&L: ${usd(a.sessionPnlUsd, true)}`,
    `Realized P&L: ${usd(a.realizedPnlUsd, true)}`,
    `Open positions: ${typeof a.openCount === 'number' ? a.openCount : '—'}`,
  ];
  // Tells the reader that the amounts above may still change or fill in.
  if (a.balanceSyncing) lines.push('The balance is still being read from Kalshi.');
  return lines.join('\n');
}

export function positionsText(mode: Mode, p: Portfolio): string {
  // An empty portfolio ends here, without the totals line but still with the record's note, which
  // may explain why it is empty.
  if (p.positions.length === 0) return `${modeWord(mode)}: no open positions.${p.note ? `\n${p.note}` : ''}`;
  const rows = p.positions
    .slice(0, LIST_MAX)
    .map(
      (x) =>
        `• ${x.ticker} ${x.side.toUpperCase()} ×${x.contracts ?? '—'} @ ${cents(x.avgCostCents)} · mark ${cents(
          x.markCents,
        )} · ${usd(x.unrealizedUsd, true)}`,
    );
  // The heading counts all positions, not only the rows shown, so it agrees with the "more" line:
  // 12 rows plus 3 more under a heading of 15.
  return [
    `${modeWord(mode)} positions (${p.positions.length})`,
    ...rows,
    ...more(rows.length, p.positions.length),
    `Unrealized: ${usd(p.totalUnrealizedUsd, true)} · value ${usd(p.totalMarketValueUsd)}`,
    ...(p.note ? [p.note] : []),
  ].join('\n');
}

/** The first characters of an order id, enough to name it in `cancel`. */
export const shortId = (id: string) => id.slice(0, 8);

export function ordersText(mode: Mode, o: OpenOrders): string {
  // The fraction is remaining over original count, so 3/5 means two of five contracts are no
  // longer resting. An unknown part becomes a dash and the row is kept.
  const rows = o.orders
    .slice(0, LIST_MAX)
    .map(
      (x) =>
        `• ${shortId(x.orderId)} ${x.action.toUpperCase()} ${x.remaining ?? '—'}/${x.count ?? '—'} ${x.side.toUpperCase()} ${
          x.ticker
        } @ ${cents(x.priceCents)}`,
    );
  const lines = rows.length
    ? [
        `${modeWord(mode)} resting orders (${o.orders.length})`,
        ...rows,
        ...more(rows.length, o.orders.length),
      ]
    : [`${modeWord(mode)}: no resting orders.`];
  // Only an explicit false adds the warning; a record without the field is shown without it.
  if (o.complete === false) lines.push('This list may be incomplete.');
  if (o.note) lines.push(o.note);
  return lines.join('\n');
}

/**
 * A null top means that the book could not be read. A top with a null side is different: the book
 * was read, and that side shows a dash.
 */
export function quoteText(
  m: MarketSnap,
  top: { bidPips: number | null; askPips: number | null } | null,
): string {
  // One cent is 100 pips, so 4250 shows as 42.5¢. Null has to be caught before the division,
  // because null / 100 is 0 in JavaScript and would print a false 0¢.
  const c = (p: number | null) => cents(p == null ? null : p / 100);
  // toISOString gives UTC; its first 16 characters end at the minute, as in 2026-01-01T05:00, and
  // the Z is put back by hand.
  const closes =
    m.closeTimeMs == null ? '' : ` · closes ${new Date(m.closeTimeMs).toISOString().slice(0, 16)}Z`;
  return [
    `${m.ticker} — ${m.title}${m.yesSubTitle ? ` (${m.yesSubTitle})` : ''}`,
    top
      ? `YES bid ${c(top.bidPips)} · ask ${c(top.askPips)} · last ${c(m.lastPricePips)}`
      : `The book could not be read now · last ${c(m.lastPricePips)}`,
    `Status: ${m.status ?? 'unknown'}${closes}`,
  ].join('\n');
}

export function rulesText(l: StandingRuleList): string {
  // A rule that is firing is still listed; rules in other states are dropped before the row limit
  // applies, so they take no places.
  const live = l.rules.filter((r) => r.status === 'armed' || r.status === 'firing');
  if (live.length === 0) return 'No standing instructions are armed.';
  const rows = live
    .slice(0, LIST_MAX)
    .map(
      (r) =>
        `• #${r.id} ${r.kind} ${r.ticker} ${r.side.toUpperCase()} ${r.direction} ${cents(r.thresholdCents)}${
          r.contracts == null ? '' : ` ×${r.contracts}`
        } (last ${cents(r.lastPriceCents)})`,
    );
  return [`Standing instructions armed (${l.armedCount})`, ...rows, ...more(rows.length, live.length)].join(
    '\n',
  );
}

export function historyText(h: TradeHistory): string {
  // The rate is a fraction: 0.6 shows as 60%. Null stays a dash, so having no rate does not look
  // like losing every trade.
  const rate = h.winRate == null ? '—' : `${Math.round(h.winRate * 100)}%`;
  // Filtering comes before the slice, so open trades do not use up the eight places.
  const rows = h.trades
    .filter((t) => t.resolved || t.closedEarly)
    .slice(0, 8)
    .map((t) => `• ${t.ticker} ${t.side.toUpperCase()} ×${t.contracts ?? '—'} · ${usd(t.pnlUsd, true)}`);
  // The counts, rate and realized sum are the record's own totals and cover more than the rows
  // listed below them.
  return [
    `Hand trades: ${h.closedCount} closed, ${h.openCount} open · win rate ${rate} (${h.wins}–${h.losses})`,
    `Realized: ${usd(h.realizedUsd, true)}${h.reasons?.realizedUsd ? ` (${h.reasons.realizedUsd})` : ''}`,
    ...rows,
  ].join('\n');
}

/** One order as it is quoted and confirmed: "BUY 5 YES TICKER @ 45¢". */
export function orderLine(o: {
  action: string;
  count: number;
  side: string;
  ticker: string;
  priceCents: number | null;
}) {
  // The action must stay first and in capitals: quoteOfferText tells a buy from a sell by the
  // start of this line.
  return `${o.action.toUpperCase()} ${o.count} ${o.side.toUpperCase()} ${o.ticker} @ ${cents(o.priceCents)}`;
}

export function quoteOfferText(o: {
  mode: Mode;
  line: string;
  preview: OrderPreview;
  toFill: boolean;
  code: string;
  ttlS: number;
}): string {
  const p = o.preview;
  // The direction is read from the finished line, so callers must pass one made by orderLine. Any
  // other wording would be priced as a sell.
  const buy = o.line.startsWith('BUY');
  // A buy adds the fee to the cost and a sell takes it off the proceeds. The total is the
  // preview's own figure and is not worked out here.
  const money = buy
    ? `Cost ${usd(p.costUsd)} + fee ${usd(p.feeUsd)} = ${usd(p.totalUsd)}`
    : `Proceeds ${usd(p.costUsd)} − fee ${usd(p.feeUsd)} = ${usd(p.totalUsd)}`;
  const fill = p.marketableNow
    ? `Fills now (best offer ${cents(p.restingBestCents)}).`
    : `Would rest in the book (best offer ${cents(p.restingBestCents)}).`;
  // The confirm line comes last, after any warnings, so the user has read them before reaching the
  // code.
  return [
    `${modeWord(o.mode)} · ${o.line}`,
    money,
    fill,
    ...(o.toFill
      ? ['Quoted at the best price offered now; if it moves past this limit, nothing is sent.']
      : []),
    ...p.warnings.map((w) => `Note: ${w}`),
    `Send confirm ${o.code} within ${o.ttlS} s to send it. Nothing is sent until then.`,
  ].join('\n');
}

/** What became of a confirmed order; an unanswered one is "not known", never a failure. */
export function resultText(line: string, r: OrderResult): string {
  // The first three statuses share one answer because in each the order was accepted. A full one
  // reads "Sent: BUY 3 NO TICKER @ 58¢ — filled. Filled 3 at 58¢ on average. Order 1a2b3c4d."
  switch (r.status) {
    case 'filled':
    case 'partial':
    case 'resting': {
      // A resting order with no fill yet, or one whose fill is unknown, gets no fill sentence
      // instead of "Filled 0".
      const fill =
        r.filledContracts != null && r.filledContracts > 0
          ? ` Filled ${r.filledContracts} at ${cents(r.avgFillCents)} on average.`
          : '';
      const id = r.orderId ? ` Order ${shortId(r.orderId)}.` : '';
      return `Sent: ${line} — ${r.status}.${fill}${id}`;
    }
    // Must stay apart from the default: "Not sent" for an order that may exist could lead the user
    // to place it twice.
    case 'unknown':
      return `Not known yet: ${line}. ${r.message}`;
    case 'rejected':
      return `Kalshi rejected ${line}: ${r.message}`;
    case 'canceled':
      return `${line}: canceled. ${r.message}`;
    // Any status not named above is reported as not sent, so a new status for an order that did go
    // out needs its own case.
    default:
      return `Not sent: ${line}. ${r.message}`;
  }
}
