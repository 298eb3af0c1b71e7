// The terminal's view of one market: quotes with their sources, the tabs of its book,
// prints, our feed, the event's other legs, other venues and an AI read, the account's
// position with a one-step exit and its resting orders. A panel that failed to read
// names itself while the rest of the page shows.
import { useCallback, useState, type ReactNode } from 'react';
import { ArrowLeft, ExternalLink, RefreshCw, Star } from 'lucide-react';
import type { MarketDetail } from '../../../shared/records/market';
import type { StandingRuleList } from '../../../shared/records/rules';
import { publishActivity } from '../../shell/activity';
import {
  AbsentValue,
  CentsValue,
  IntegerValue,
  NoteBox,
  ProbabilityBar,
  TimeToClose,
} from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { Card, ConfirmDialog, PageLayout, SegmentedTabs } from '../../shell/kit';
import type { SetPage } from '../../shell/pageIds';
import { usePolling } from '../../shell/polling';
import { useToast } from '../../shell/toast';
import { AiReadPanel } from '../ai/AiReadPanel';
import { OrderBookPanel } from '../book/OrderBookPanel';
import { ProbabilityChart } from '../chart/ProbabilityChart';
import { OurFeedPanel } from '../micro/OurFeedPanel';
import { ResolutionRiskCard } from '../risk/ResolutionRiskCard';
import { TradeTape } from '../tape/TradeTape';
import { useTerminal } from '../TerminalProvider';
import { CrossVenuePanel } from '../venue';
import { StandingRuleForm } from '../rules/StandingRuleForm';
import { StandingRuleRows } from '../rules/StandingRuleRows';
import { OrderTicket } from '../ticket/OrderTicket';
import { marketCalls } from './calls';
import { closeOrder, exitBid as exitBidOf } from './exit';
import { EventLegsTable, MarketStatTile, PanelHeading, PositionPanel, RestingOrderList } from './pieces';
import './market.css';

export const MARKET_PERIOD_MS = 8000;
export const RULES_PERIOD_MS = 10_000;
export const CLOSE_TOAST_MS = 9000;
export const NOTHING_RETURNED_TEXT = 'Kalshi returned nothing for this ticker.';
export const NO_INVENTED_PAGE_TEXT = 'No page is invented for a market that does not exist.';
export const NO_BOOK_TEXT = 'The order book could not be read. Nothing is drawn rather than an empty ladder.';
export const NO_MID_WHY = 'The book is one-sided, so there is no mid — and no implied probability to state.';
export const NO_PAGE_TOAST = 'Kalshi has no public page for this market.';
export const URL_FAILED_TOAST = 'Could not resolve the Kalshi page for this market.';
export const OPEN_ON_EXCHANGE_TIP = 'Open this market on Kalshi’s web site';

export type MarketTab = 'book' | 'tape' | 'micro' | 'siblings' | 'venues' | 'ai';

export const MARKET_TABS: readonly { value: MarketTab; label: string }[] = [
  { value: 'book', label: 'Order book' },
  { value: 'tape', label: 'Trades' },
  { value: 'micro', label: 'Our feed' },
  { value: 'siblings', label: 'Same event' },
  { value: 'venues', label: 'Other venues' },
  { value: 'ai', label: 'AI read' },
];

/** One note naming every panel that failed, or null when all loaded. */
export function panelErrorsText(errors: MarketDetail['errors'] | null | undefined): string | null {
  if (!Array.isArray(errors) || errors.length === 0) return null;
  const each = errors.map((e) => `The ${e.panel} panel failed: ${describeError(e.message)}`);
  return `${each.join(' ')} Everything else on this page loaded normally.`;
}

export function driftText(drift: number | null | undefined): string | null {
  if (typeof drift !== 'number' || !(drift >= 3)) return null;
  return `This market moved ${drift}¢ between the two reads that built this page — it is trading faster than the page refreshes. The quotes above and the ticket are priced off the order book, which is the fresher of the two; treat anything on screen as a moment old and use a limit price you are happy to rest at.`;
}

function IconButton(props: { title: string; onClick: () => void; children: ReactNode; className?: string }) {
  return (
    <button
      type="button"
      className={joinClasses('mkt-icon-button', props.className)}
      title={props.title}
      aria-label={props.title}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

export interface MarketPageProps {
  ticker: string;
  onNav?: SetPage;
}

export function MarketPage({ ticker, onNav }: MarketPageProps) {
  const terminal = useTerminal();
  const { watchlist } = terminal;
  const toast = useToast();
  const [tab, setTab] = useState<MarketTab>('book');
  const [confirming, setConfirming] = useState(false);
  const [closing, setClosing] = useState(false);
  const [cancelling, setCancelling] = useState<string | null>(null);
  const { data, error, loading, reload } = usePolling<MarketDetail>(
    () => marketCalls.market(ticker),
    MARKET_PERIOD_MS,
    [ticker],
  );

  // The rules read runs while the page is shown and does not restart with the ticker.
  const rulesPoll = usePolling<StandingRuleList>(() => marketCalls.rules(200), RULES_PERIOD_MS, []);
  const armedHere = (rulesPoll.data?.rules ?? []).filter((r) => r.ticker === ticker && r.status === 'armed');

  const market = data?.market ?? null;
  const book = data?.book ?? null;
  const position = data?.position ?? null;
  const exitBid = exitBidOf(position, book);
  const watched = watchlist.includes(ticker);

  const openOnExchange = useCallback(async () => {
    if (!market) return;
    try {
      const url = await marketCalls.marketUrl(market.ticker, market.eventTicker);
      if (url) await marketCalls.openExternal(url);
      else toast.warn(NO_PAGE_TOAST);
    } catch {
      toast.error(URL_FAILED_TOAST);
    }
  }, [market, toast]);

  const closeAll = useCallback(async () => {
    setConfirming(false);
    const order = closeOrder(ticker, position, book);
    if (!order) return;
    setClosing(true);
    try {
      const r = await marketCalls.submit(order);
      publishActivity({
        kind: 'manualOrder',
        op: 'close',
        ok: r.ok,
        ticker,
        side: order.side,
        action: 'sell',
        status: r.status ?? null,
        filled: r.filledContracts ?? null,
        avgCents: r.avgFillCents ?? null,
        message: r.message ?? null,
      });
      toast.push(r.message, r.ok ? 'success' : 'error', CLOSE_TOAST_MS);
      if (r.ok) reload();
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setClosing(false);
    }
  }, [book, position, reload, ticker, toast]);

  const cancel = useCallback(
    async (orderId: string) => {
      const order = data?.restingOrders?.find((o) => o.orderId === orderId) ?? null;
      setCancelling(orderId);
      try {
        const r = await marketCalls.cancel(orderId);
        publishActivity({
          kind: 'manualOrder',
          op: 'cancel',
          ok: r.ok,
          ticker: order?.ticker ?? null,
          side: order?.side ?? null,
          action: order?.action ?? null,
          status: r.status ?? null,
          filled: null,
          avgCents: null,
          message: r.message ?? null,
        });
        if (r.ok) {
          toast.success(r.message);
          reload();
        } else toast.error(r.message);
      } catch (e) {
        toast.error(describeError(e));
      } finally {
        setCancelling(null);
      }
    },
    [data, reload, toast],
  );

  if (!data && loading) {
    return (
      <PageLayout title="Loading market…" subtitle={ticker}>
        <Card>
          <p className="mkt-muted">Assembling…</p>
        </Card>
      </PageLayout>
    );
  }

  if (!data || !market) {
    return (
      <PageLayout
        title="Market unavailable"
        subtitle={ticker}
        actions={
          <button type="button" className="mkt-back" onClick={() => terminal.closeMarket()}>
            <ArrowLeft size={14} aria-hidden />
            Back
          </button>
        }
      >
        <Card>
          <p>{error ?? NOTHING_RETURNED_TEXT}</p>
          <p className="mkt-muted">{NO_INVENTED_PAGE_TEXT}</p>
        </Card>
      </PageLayout>
    );
  }

  const subtitle = [market.yesSubTitle, market.category, market.ticker].filter((s) => !!s).join(' · ');
  const failed = panelErrorsText(data.errors);
  const drift = driftText(data.quoteDriftCents);
  const orders = Array.isArray(data.restingOrders) ? data.restingOrders : [];

  return (
    <PageLayout
      title={market.title}
      subtitle={subtitle}
      actions={
        <>
          <IconButton title="Back to Discover" onClick={() => terminal.closeMarket()}>
            <ArrowLeft size={16} aria-hidden />
          </IconButton>
          <IconButton
            title={watched ? 'Remove from watchlist' : 'Add to watchlist'}
            className={watched ? 'mkt-watched' : undefined}
            onClick={() => terminal.toggleWatch(ticker)}
          >
            <Star size={16} aria-hidden fill={watched ? 'currentColor' : 'none'} />
          </IconButton>
          <IconButton title={OPEN_ON_EXCHANGE_TIP} onClick={() => void openOnExchange()}>
            <ExternalLink size={16} aria-hidden />
          </IconButton>
          <IconButton title="Read this market again" onClick={reload}>
            <RefreshCw size={16} aria-hidden className={loading ? 'mkt-spin' : undefined} />
          </IconButton>
        </>
      }
    >
      <div className="mkt-notes">
        {error ? (
          <NoteBox className="mkt-note-warn">{`${error} Showing the last data that loaded.`}</NoteBox>
        ) : null}
        {failed ? <NoteBox>{failed}</NoteBox> : null}
        {drift ? <NoteBox className="mkt-note-warn">{drift}</NoteBox> : null}
      </div>
      <div className="mkt-tiles">
        <MarketStatTile label="YES bid" row={market} field="yesBid">
          <CentsValue
            value={market.yesBid}
            why="Nobody is bidding for YES — an empty book side, not a 0¢ bid."
          />
        </MarketStatTile>
        <MarketStatTile label="YES ask" row={market} field="yesAsk">
          <CentsValue value={market.yesAsk} why="Nobody is offering YES — there is nothing to buy." />
        </MarketStatTile>
        <MarketStatTile label="Last" row={market} field="lastPrice">
          <CentsValue value={market.lastPrice} why="This market has never traded." />
        </MarketStatTile>
        <MarketStatTile label="Volume" row={market} field="volume">
          <IntegerValue value={market.volume} />
        </MarketStatTile>
        <MarketStatTile label="Open interest" row={market} field="openInterest">
          <IntegerValue value={market.openInterest} />
        </MarketStatTile>
        <MarketStatTile label="Closes" row={market} field="status">
          <TimeToClose minutes={market.minutesToClose} />
        </MarketStatTile>
      </div>
      <div className="mkt-implied">
        <div className="mkt-implied-line">
          <span>Implied probability</span>
          {typeof market.midCents === 'number' ? (
            <span className="cell-num">{`${market.midCents.toFixed(1)}%`}</span>
          ) : (
            <AbsentValue why={NO_MID_WHY} />
          )}
        </div>
        <ProbabilityBar value={market.midCents} className="mkt-prob" />
      </div>
      <div className="mkt-columns">
        <div className="mkt-main">
          <Card>
            <PanelHeading>Probability over time</PanelHeading>
            <ProbabilityChart ticker={ticker} market={market} />
          </Card>
          <Card header={<SegmentedTabs value={tab} onChange={setTab} options={MARKET_TABS} wrap />}>
            <div className="mkt-tab" data-testid={`tab-${tab}`}>
              {tab === 'book' &&
                (book ? <OrderBookPanel book={book} /> : <p className="mkt-muted">{NO_BOOK_TEXT}</p>)}
              {tab === 'tape' && <TradeTape ticker={ticker} />}
              {tab === 'micro' && <OurFeedPanel ticker={ticker} />}
              {tab === 'siblings' && (
                <EventLegsTable event={data.event} onOpen={(t) => terminal.openMarket(t)} />
              )}
              {tab === 'venues' && <CrossVenuePanel ticker={ticker} />}
              {tab === 'ai' && <AiReadPanel ticker={ticker} title={market.title} onNav={onNav} />}
            </div>
          </Card>
        </div>
        <div className="mkt-side">
          <Card>
            <PanelHeading>Trade</PanelHeading>
            <OrderTicket key={ticker} market={market} book={book} position={position} onDone={reload} />
          </Card>
          {position && (
            <PositionPanel
              position={position}
              exitBid={exitBid}
              closing={closing}
              onClose={() => setConfirming(true)}
            />
          )}
          <Card>
            <PanelHeading>Standing instructions</PanelHeading>
            <StandingRuleForm key={ticker} market={market} position={position} onArmed={rulesPoll.reload} />
            {armedHere.length > 0 && (
              <>
                <hr className="mkt-divider" />
                <PanelHeading>Armed on this market</PanelHeading>
                <StandingRuleRows rules={armedHere} onChanged={rulesPoll.reload} compact />
              </>
            )}
          </Card>
          {orders.length > 0 && (
            <Card>
              <PanelHeading>Your resting orders</PanelHeading>
              <RestingOrderList orders={orders} cancelling={cancelling} onCancel={(id) => void cancel(id)} />
            </Card>
          )}
          <Card>
            <PanelHeading>Resolution risk</PanelHeading>
            <ResolutionRiskCard risk={data.risk} />
          </Card>
        </div>
      </div>
      <ConfirmDialog
        open={confirming}
        title="Close this position?"
        danger
        confirmLabel="Sell now"
        body={
          <>
            <p>{`Sell all ${position?.contracts ?? ''} ${(position?.side ?? '').toUpperCase()} on ${ticker}, crossing into the ${exitBid ?? ''}¢ bid.`}</p>
            <p>
              This is a market-ish exit: it is priced a cent through the bid so it actually trades rather than
              resting. What it finally fills at comes back from Kalshi&apos;s ledger.
            </p>
          </>
        }
        onConfirm={() => void closeAll()}
        onClose={() => setConfirming(false)}
      />
    </PageLayout>
  );
}
