// One position as a table row: book, source, market link, fill, money, status, outcome, edge, P&L.
import type { BotPosition } from '../../../shared/records';
import { DASH, formatAgo, formatMoney, formatWholeCents } from '../../shell/format';
import { MarketLinkButton } from './marketLink';
import { isResolved } from './model';

const BOOK_BADGES = {
  paper: { text: 'PAPER', tip: 'Paper: imaginary money on real Kalshi prices.', tone: 'purple' },
  production: { text: 'LIVE', tip: 'Live: real money on your Kalshi account.', tone: 'red' },
  demo: {
    text: 'DEMO (retired)',
    tip: "Kalshi's demo exchange, which the app no longer uses. History only.",
    tone: 'muted',
  },
} as const;

const ORDER_STATUS_CLASSES: Readonly<Record<string, string>> = {
  submitted: 'amber',
  partial: 'amber',
  filled: 'indigo',
  canceled: 'muted',
  expired: 'muted',
  gone: 'muted',
  error: 'red',
  dry_run: 'purple',
};

const SOURCE_TONES: Readonly<Record<string, string>> = {
  whale: 'purple',
  external: 'muted',
  manual: 'indigo',
};

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function bookBadge(env: unknown) {
  return env === 'paper' || env === 'production' ? BOOK_BADGES[env] : BOOK_BADGES.demo;
}

function Edge({ p }: { p: BotPosition }) {
  if (!num(p.edgePts)) {
    const tip =
      p.signalSource === 'external'
        ? 'Imported from Kalshi — no entry signal'
        : 'No signal behind this trade, so no edge was claimed';
    return <span title={tip}>{DASH}</span>;
  }
  return <>{`+${p.edgePts.toFixed(1)}`}</>;
}

function Pnl({ p }: { p: BotPosition }) {
  const resolved = isResolved(p);
  const value = resolved ? p.pnlUsd : p.livePnlUsd;
  if (!num(value)) return <span className="pos-dim">{DASH}</span>;
  const tip = resolved
    ? 'Realized P&L'
    : num(p.markPriceCents)
      ? `Unrealized P&L at ${Math.round(p.markPriceCents)}¢`
      : 'Unrealized P&L at current price';
  return (
    <>
      <span className={value >= 0 ? 'pos-green' : 'pos-red'} title={tip}>
        {formatMoney(value, { sign: true })}
      </span>
      {!resolved && (
        <span className="pos-tag" title="Not settled yet: this moves with the price.">
          open
        </span>
      )}
    </>
  );
}

function Outcome({ p }: { p: BotPosition }) {
  if (!isResolved(p)) return <span className="pos-dim">open</span>;
  if (p.outcomeCorrect === 1) return <span className="pos-green">won</span>;
  if (p.outcomeCorrect === 0) return <span className="pos-red">lost</span>;
  return <span className="pos-muted">closed</span>;
}

export function PositionRow({ position: p }: { position: BotPosition }) {
  const book = bookBadge(p.kalshiEnv);
  const source = p.signalSource ?? '';
  const price = num(p.avgFillPriceCents) ? p.avgFillPriceCents : p.limitPriceCents;
  const status = p.status ?? '';
  return (
    <tr>
      <td>{formatAgo(p.createdAt)}</td>
      <td>
        <span className={`pos-badge pos-${book.tone}`} title={book.tip}>
          {book.text}
        </span>
      </td>
      <td>
        <span className={`pos-chip pos-${SOURCE_TONES[source] ?? 'pink'}`}>
          {(source === 'external' ? 'imported' : source || DASH).toUpperCase()}
        </span>
      </td>
      <td>
        <MarketLinkButton ticker={p.ticker} eventTicker={p.eventTicker} env={p.kalshiEnv} />
      </td>
      <td className="pos-title">{p.title ?? DASH}</td>
      <td className={p.direction === 'yes' ? 'pos-green' : 'pos-red'}>
        {(p.direction ?? DASH).toUpperCase()}
      </td>
      <td>
        {`${num(p.filledContracts) ? p.filledContracts : DASH}/${num(p.targetContracts) ? p.targetContracts : DASH}`}{' '}
        <span className="pos-dim">@ {formatWholeCents(price)}</span>
      </td>
      <td>{formatMoney(p.costUsd)}</td>
      <td>
        <span className={`pos-badge pos-${ORDER_STATUS_CLASSES[status] ?? 'neutral'}`}>{status || DASH}</span>
      </td>
      <td>
        <Outcome p={p} />
      </td>
      <td>
        <Edge p={p} />
      </td>
      <td>
        <Pnl p={p} />
      </td>
    </tr>
  );
}
