// My Book: what the account of the current mode holds and has pending (cash, totals,
// positions, standing instructions, resting orders) and the record of hand-placed trades.
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { RefreshCw, TriangleAlert } from 'lucide-react';
import type { Portfolio } from '../../../shared/records/book';
import type { RestingOrder } from '../../../shared/records/orders';
import { publishActivity } from '../../shell/activity';
import { useApp } from '../../shell/appState';
import { DollarsValue, NoteBox, PnlValue } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { Card, EmptyState, GlassButton, PageLayout, StatTile, type StatAccent } from '../../shell/kit';
import { usePolling } from '../../shell/polling';
import { useToast } from '../../shell/toast';
import { outcomeOfError, readOutcome, toastOutcome, type OutcomeTexts } from '../../shell/trading';
import { StandingRuleRows } from '../rules/StandingRuleRows';
import { useTerminal } from '../TerminalProvider';
import { PositionsTable, RestingOrdersTable, SettledTradesTable } from './BookTables';
import { bookCalls } from './bookCalls';
import { CalibrationBars } from './CalibrationBars';
import { HandRecordTiles } from './HandRecordTiles';
import './mybook.css';

export const POLL_MS = { portfolio: 10_000, orders: 10_000, rules: 8_000, history: 60_000 } as const;

export const PAPER_SUBTITLE =
  'PAPER: every position in the paper account — real Kalshi prices, imaginary money.';
export const LIVE_SUBTITLE = 'Every position in the connected Kalshi account, priced off its own ledger.';
export const NO_BALANCE_WHY = 'Kalshi’s balance endpoint did not answer.';
export const NO_POSITIONS_TEXT =
  'Nothing is held in this account. Open a market from the Terminal and trade it by hand.';
export const NOTHING_RESTING_TEXT =
  'Every working order in this account appears here — placed by hand, by the bot, or on the Kalshi website. One page, one cancel button.';
export const RULES_FOOTNOTE =
  'These are the only things in the app that can act without another click, and every one of them is a sentence you typed. They run the same order path and the same caps as trading by hand, and a rule that cannot be priced does nothing and says so rather than firing on a guess.';
export const CLOSING_TEXT =
  'Cash is summed across Kalshi’s exchanges. Since August 2026 Kalshi runs several matching engines, crypto and sports each on their own, and holds collateral per exchange, so a funded account can still be unable to trade a market whose exchange holds nothing. Orders are routed to the right engine automatically. Cost basis and realised P&L come from Kalshi’s own ledger, with fees and partial fills included. Rows Kalshi could not price are marked unreconciled and left out of the totals, never counted as break-even. Hand-placed trades stand apart from the bot’s record, so they neither count toward its win rate nor trip its daily stop-loss.';

const CANCEL_TEXTS: OutcomeTexts = {
  done: 'Order canceled.',
  requested: 'Cancel requested.',
  failed: 'Kalshi did not cancel that order.',
  unknown: 'The order may or may not have been canceled; it stays listed here until Kalshi says.',
};

/** One exchange shard's cash, as the cash card takes it. */
export interface BookShard {
  index: number;
  name: string;
  cashUsd: number | null;
}

/** The cash card by exchange, given by the page root (it belongs to the trading controls). */
export type BookCashCard = ComponentType<{ shards: BookShard[]; transferUrl: string; onDone?: () => void }>;

export function shardsOf(p: Portfolio | null): BookShard[] {
  const out: BookShard[] = [];
  for (const [key, s] of Object.entries(p?.shardCash ?? {})) {
    const index = Number(key);
    if (key.trim() === '' || !Number.isInteger(index)) continue;
    out.push({ index, name: s?.name || `Exchange ${index}`, cashUsd: s?.cashUsd ?? null });
  }
  return out.sort((a, b) => a.index - b.index);
}

function cashHint(p: Portfolio | null, shards: BookShard[]): string | undefined {
  if (!p) return undefined;
  if (shards.length > 1)
    return shards
      .map((s) => `${s.name} ${s.cashUsd == null ? '—' : `$${Math.round(s.cashUsd)}`}`)
      .join(' · ');
  return p.env === 'paper' ? 'paper account' : 'your Kalshi account';
}

const pnlAccent = (v: number | null | undefined): StatAccent =>
  v == null ? 'neutral' : v > 0 ? 'good' : v < 0 ? 'bad' : 'neutral';

export default function MyBookPage({ CashCard }: { CashCard?: BookCashCard }) {
  const { config } = useApp();
  const terminal = useTerminal();
  const openMarket = (ticker: string) => terminal.openMarket(ticker);
  const toast = useToast();
  const mode = config?.accountMode ?? null;
  // The Refresh icon turns while any read of the portfolio or the orders runs, a reload's too.
  const [reading, setReading] = useState(0);
  const tracked = useCallback(
    <T,>(read: () => Promise<T>) =>
      () => {
        setReading((n) => n + 1);
        return read().finally(() => setReading((n) => n - 1));
      },
    [],
  );
  const portfolio = usePolling(tracked(bookCalls.portfolio), POLL_MS.portfolio, [mode]);
  const orders = usePolling(tracked(bookCalls.orders), POLL_MS.orders, [mode]);
  const rules = usePolling(bookCalls.rules, POLL_MS.rules, [mode]);
  const history = usePolling(bookCalls.history, POLL_MS.history, [mode]);
  const [cancelling, setCancelling] = useState<string | null>(null);
  const listed = useRef<readonly RestingOrder[]>([]);
  listed.current = orders.data?.orders ?? [];

  const reloadAll = () => {
    portfolio.reload();
    orders.reload();
    rules.reload();
    history.reload();
  };

  const reloadOrders = orders.reload;
  const cancel = useCallback(
    async (order: RestingOrder) => {
      setCancelling(order.orderId);
      try {
        const answer = await bookCalls.cancel(order.orderId);
        const still = listed.current.find((o) => o.orderId === order.orderId) ?? null;
        publishActivity({
          kind: 'manualOrder',
          op: 'cancel',
          ok: answer.ok === true,
          ticker: order.ticker,
          side: still?.side ?? null,
          action: still?.action ?? null,
          status: typeof answer.status === 'string' ? answer.status : null,
          filled: null,
          avgCents: null,
          message: typeof answer.message === 'string' ? answer.message : null,
        });
        const outcome = readOutcome(answer);
        toastOutcome(toast, outcome, CANCEL_TEXTS);
        // A cancel nobody answered may have gone through: the listing says which.
        if (outcome.state !== 'failed') reloadOrders();
      } catch (err) {
        toastOutcome(toast, outcomeOfError(err, describeError(err)), CANCEL_TEXTS);
      } finally {
        // A later cancel has taken the mark over; its own answer clears it.
        setCancelling((id) => (id === order.orderId ? null : id));
      }
    },
    [toast, reloadOrders],
  );

  const p = portfolio.data;
  const paper = p?.env === 'paper';
  const shards = shardsOf(p);
  const emptyShard = shards.some((s) => s.cashUsd != null && s.cashUsd <= 0);
  const transferUrl = p?.shardTransferUrl || '';
  const h = history.data;
  const settled = h?.trades.filter((t) => t.resolved) ?? [];
  const spinning = reading > 0;

  return (
    <PageLayout
      title="My Book"
      subtitle={paper ? PAPER_SUBTITLE : LIVE_SUBTITLE}
      actions={
        <GlassButton onClick={reloadAll}>
          <RefreshCw size={14} aria-hidden className={joinClasses(spinning && 'mybook-spin')} /> Refresh
        </GlassButton>
      }
    >
      <div className="mybook-body">
        {portfolio.error && <NoteBox className="mybook-warn">{portfolio.error}</NoteBox>}
        {CashCard && shards.length > 1 && (
          <CashCard shards={shards} transferUrl={transferUrl} onDone={portfolio.reload} />
        )}
        {p?.note && (
          <div className="mybook-alert" role="alert">
            <TriangleAlert size={16} aria-hidden />
            <span>{p.note}</span>
            {emptyShard && transferUrl && (
              <GlassButton onClick={() => void bookCalls.openExternal(transferUrl)?.catch(() => undefined)}>
                Move funds between exchanges
              </GlassButton>
            )}
          </div>
        )}
        <div className="mybook-stats">
          <StatTile
            label="Cash"
            value={<DollarsValue value={p ? p.cashUsd : null} why={p ? NO_BALANCE_WHY : undefined} />}
            hint={cashHint(p, shards)}
          />
          <StatTile
            label="Cost basis"
            value={<DollarsValue value={p?.totalCostBasisUsd} />}
            hint="average cost, not FIFO"
          />
          <StatTile
            label="Market value"
            value={<DollarsValue value={p?.totalMarketValueUsd} />}
            hint="unquoted markets excluded"
          />
          <StatTile
            label="Unrealised"
            value={<PnlValue value={p?.totalUnrealizedUsd} />}
            accent={pnlAccent(p?.totalUnrealizedUsd)}
          />
          <StatTile
            label="Realised"
            value={<PnlValue value={p?.totalRealizedUsd} />}
            hint={paper ? 'settled and closed, paper ledger' : 'settled and closed, per Kalshi'}
          />
        </div>

        <Card header="Positions">
          {!p ? (
            <p className="mybook-muted">Loading positions…</p>
          ) : p.positions.length === 0 ? (
            <EmptyState title="No open positions" description={p.note || NO_POSITIONS_TEXT} />
          ) : (
            <PositionsTable positions={p.positions} onOpen={openMarket} />
          )}
        </Card>

        <Card
          header={
            <span className="mybook-card-head">
              Standing instructions
              <span className="mybook-muted">
                {rules.data ? `${rules.data.armedCount} armed` : 'loading…'}
              </span>
            </span>
          }
          footer={<span className="mybook-muted">{RULES_FOOTNOTE}</span>}
        >
          {rules.error ? (
            <p className="mybook-error">{rules.error}</p>
          ) : (
            rules.data && <StandingRuleRows rules={rules.data.rules} onChanged={rules.reload} />
          )}
        </Card>

        <Card header="Resting orders">
          {orders.error ? (
            <p className="mybook-error">{orders.error}</p>
          ) : !orders.data ? (
            <p className="mybook-muted">Loading orders…</p>
          ) : orders.data.orders.length === 0 ? (
            <EmptyState title="Nothing resting" description={NOTHING_RESTING_TEXT} />
          ) : (
            <>
              <NoteBox>{orders.data.note}</NoteBox>
              <RestingOrdersTable
                orders={orders.data.orders}
                cancelling={cancelling}
                onCancel={(o) => void cancel(o)}
                onOpen={openMarket}
              />
            </>
          )}
        </Card>

        {h && (
          <Card
            header={
              <span className="mybook-card-head">
                How you have done — by hand
                <span className="mybook-muted">
                  hand-placed trades only; the bot&apos;s record is on History
                </span>
              </span>
            }
          >
            <HandRecordTiles history={h} />
            <h3 className="mybook-subhead">Calibration</h3>
            <CalibrationBars history={h} />
          </Card>
        )}

        {settled.length > 0 && (
          <Card header="Settled trades">
            <SettledTradesTable trades={settled} onOpen={openMarket} />
          </Card>
        )}

        <p className="mybook-muted mybook-closing">{CLOSING_TEXT}</p>
      </div>
    </PageLayout>
  );
}
