// A snapshot of the book the app is in: balance and profit, open positions
// against the cap, the equity curve, what keeps the bot from trading, the
// scanners' counters, the latest signals and resolved trades.
import { Suspense, useEffect, useMemo, useState } from 'react';
import { AlertTriangle, CheckCircle2 } from 'lucide-react';
import { ENV_LABELS, isLiveMode, kalshiEnvOf } from '../../../shared/arming';
import type { ScannerCounters, ScannerSignal } from '../../../shared/records';
import { useApp } from '../../shell/appState';
import { balanceKeyFacts, summarizeBalance, type BalanceSummary } from '../../shell/balance';
import { bridge } from '../../shell/bridge';
import { unreadableKeyText } from '../../shell/keyStatus';
import { formatAgo, formatMoney, formatPercent, joinClasses } from '../../shell/format';
import { Card, EmptyState, PageLayout, ShareableStatTile, StatTile, tagPaperTrading } from '../../shell/kit';
import { lazyUnit } from '../../shell/lazyUnit';
import type { PageId, SetPage } from '../../shell/pageIds';
import { accountOfBook, readinessOf } from '../../shell/trading/readiness';
import { SHARE_SIGNATURE } from '../share';
import {
  booksOf,
  openPositionsHint,
  type Books,
  equityHours,
  EQUITY_HOURS,
  readPnlSeries,
  statusItems,
  type DashboardStatusItem,
  type PnlSeriesPoint,
} from './model';
import { WhyNotTradingPanel } from './WhyNotTradingPanel';
import '../trading.css';

export const EQUITY_POLL_MS = 30000;
const DEFAULT_MAX_OPEN = 25;

const EquityChart = lazyUnit<{ series: PnlSeriesPoint[] }>(() => import('./EquityChart'));

/** Text of a record field; anything that is not text shows as nothing. */
const shown = (v: unknown): string => (typeof v === 'string' ? v : '');
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function ScannerCounterTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="db-counter">
      <div className="db-counter-label">{label}</div>
      <div className="db-counter-value">{value}</div>
    </div>
  );
}

/** A source's hits: signals it sent, and how many of the resolved ones were right once any resolved. */
export function hitText(c: ScannerCounters | null | undefined): string {
  const sent = finite(c?.sent);
  if (sent === null) return '—';
  const resolved = finite(c?.resolved);
  const rate = finite(c?.winRate);
  return resolved !== null && resolved > 0 && rate !== null
    ? `${sent} sent · ${rate.toFixed(0)}% won`
    : `${sent} sent`;
}

function useEquitySeries(mode: unknown): PnlSeriesPoint[] {
  const [series, setSeries] = useState<PnlSeriesPoint[]>([]);
  useEffect(() => {
    let current = true;
    setSeries([]);
    const load = async () => {
      try {
        const next = readPnlSeries(await bridge()?.data.pnlSeries(EQUITY_HOURS));
        if (current && next) setSeries(next);
      } catch {
        // the last series stays; the next tick tries again
      }
    };
    void load();
    const timer = setInterval(() => void load(), EQUITY_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [mode]);
  return series;
}

function StatusLine({ item, onNav }: { item: DashboardStatusItem; onNav?: SetPage }) {
  return (
    <li className={`db-status db-status-${item.tone}`}>
      {item.tone === 'good' ? (
        <CheckCircle2 size={14} aria-hidden="true" />
      ) : (
        <AlertTriangle size={14} aria-hidden="true" />
      )}
      <span className="db-status-text">
        {item.label}
        {item.cta && (
          <button type="button" className="db-status-cta" onClick={() => onNav?.(item.cta!.page)}>
            {item.cta.label}
          </button>
        )}
      </span>
    </li>
  );
}

function balanceTiles({
  balance,
  live,
  syncing,
  sessionStartedAt,
  sessionBaselineUsd,
  alltimeBaselineUsd,
  books,
  maxOpen,
}: {
  balance: BalanceSummary;
  live: boolean;
  syncing: boolean;
  sessionStartedAt: string | null;
  sessionBaselineUsd: number | null;
  alltimeBaselineUsd: number | null;
  books: Books;
  maxOpen: number;
}) {
  const share = (t: string) => tagPaperTrading(t + SHARE_SIGNATURE, live);
  const signed = (v: number | null) => formatMoney(v, { sign: true });
  const accent = (v: number) => (v >= 0 ? 'good' : 'bad');
  const { known, totalUsd, sessionPnlUsd, sessionRoiPct, alltimePnlUsd, roiPct } = balance;
  const why = balance.why ?? '';

  const total = known ? (
    <ShareableStatTile
      label={`Total Balance · ${live ? 'Live' : 'Paper'}`}
      value={formatMoney(totalUsd)}
      hint={
        syncing
          ? '⏳ syncing — an order just filled or settled; Kalshi reflects it in a moment'
          : `cash ${formatMoney(balance.cashUsd)} · port ${formatMoney(balance.portfolioUsd)}`
      }
      shareText={share(
        `Orvane Trader balance: ${formatMoney(totalUsd)}${alltimePnlUsd !== null ? ` (${signed(alltimePnlUsd)} since I started)` : ''}`,
      )}
    />
  ) : (
    <StatTile label={`Total Balance · ${live ? 'Live' : 'Paper'}`} value="—" hint={why} />
  );

  const session =
    sessionPnlUsd !== null ? (
      <ShareableStatTile
        label="Session P&L"
        value={signed(sessionPnlUsd)}
        hint={
          syncing
            ? '⏳ syncing — a fill/settlement is landing; this number self-corrects in a moment'
            : `${formatMoney(sessionBaselineUsd)} → ${formatMoney(totalUsd)} · ${formatPercent(sessionRoiPct)} · since ${formatAgo(sessionStartedAt)}`
        }
        accent={syncing ? 'neutral' : accent(sessionPnlUsd)}
        shareText={share(
          `This session on Orvane Trader: ${signed(sessionPnlUsd)}${sessionRoiPct !== null ? ` (${formatPercent(sessionRoiPct)} ROI)` : ''}`,
        )}
      />
    ) : (
      <StatTile label="Session P&L" value="—" hint={known ? 'session baseline pending' : why} />
    );

  const open = (
    <StatTile label="Open Positions" value={`${books.own} / ${maxOpen}`} hint={openPositionsHint(books)} />
  );

  const alltime =
    alltimePnlUsd !== null ? (
      <ShareableStatTile
        label="All-time P&L"
        value={signed(alltimePnlUsd)}
        hint={`${formatMoney(alltimeBaselineUsd)} → ${formatMoney(totalUsd)} · change in balance`}
        accent={accent(alltimePnlUsd)}
        shareText={share(
          `All-time on Orvane Trader: ${signed(alltimePnlUsd)}${roiPct !== null ? ` (${formatPercent(roiPct)})` : ''}`,
        )}
      />
    ) : (
      <StatTile
        label="All-time P&L"
        value="—"
        hint={known ? 'Starts once the first balance snapshot is saved.' : why}
      />
    );

  return { total, session, open, alltime };
}

function WinRateTile({
  wins,
  losses,
  winRate,
  realizedPnlUsd,
  live,
}: {
  wins: number | null;
  losses: number | null;
  winRate: number | null;
  realizedPnlUsd: number | null;
  live: boolean;
}) {
  const settled = (wins ?? 0) + (losses ?? 0);
  if (settled <= 0) return <StatTile label="Win Rate" value="—" hint="No settled trades yet in this book." />;
  const w = wins ?? 0;
  const l = losses ?? 0;
  const rate = (winRate ?? (w / settled) * 100).toFixed(1);
  return (
    <ShareableStatTile
      label="Win Rate"
      value={`${rate}%`}
      hint={`${w}W / ${l}L · settled trades P&L ${formatMoney(realizedPnlUsd, { sign: true })}`}
      shareText={tagPaperTrading(`Orvane Trader win rate: ${rate}% (${w}W / ${l}L)${SHARE_SIGNATURE}`, live)}
    />
  );
}

function SignalLine({ s }: { s: ScannerSignal }) {
  const source = s.source === 'whale' ? 'whale' : 'momentum';
  const dir = typeof s.direction === 'string' ? s.direction : '';
  const edge = finite(s.edgePts);
  const price = finite(s.priceCents);
  return (
    <li className="db-line">
      <span className={`db-badge db-badge-${source}`}>{source.toUpperCase()}</span>
      <span className="db-mono">{shown(s.ticker)}</span>
      <span className="db-line-title">{shown(s.title)}</span>
      <span className={dir === 'yes' ? 'db-win' : 'db-loss'}>
        {dir.toUpperCase()} {price !== null ? `${price}¢` : ''}
      </span>
      {edge !== null && <span className="db-mono">+{edge.toFixed(1)}</span>}
      {s.traded === true && <span className="db-pill">traded</span>}
    </li>
  );
}

export function DashboardPage({ onNav }: { onNav?: (page: PageId) => void }) {
  const { account: rawAccount, config, backend, credentialsAll, scannerStats, signals, positions } = useApp();
  const live = isLiveMode(config);
  const env = kalshiEnvOf(config);
  const facts = balanceKeyFacts(backend, credentialsAll);
  const balance = useMemo(
    () => summarizeBalance(rawAccount, { config, ...facts }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rawAccount, config, facts.authOk, facts.hasKeys, facts.engineRunning],
  );
  // Counts from another book would be wrong numbers here.
  const account = accountOfBook(config, rawAccount);
  const series = useEquitySeries(config?.accountMode);
  const books = useMemo(() => booksOf(positions, config), [positions, config]);
  const items = statusItems({
    config,
    hasKeys: facts.hasKeys,
    authOk: backend.authOk,
    engineStatus: backend.status,
    lastError: backend.lastError,
    findings: readinessOf(config, rawAccount),
    keyUnreadable: unreadableKeyText(credentialsAll?.production),
  });
  const maxOpen = finite(config?.maxOpenPositions) ?? DEFAULT_MAX_OPEN;
  const tiles = balanceTiles({
    balance,
    live,
    syncing: account?.balanceSyncing === true,
    sessionStartedAt: typeof account?.sessionStartedAt === 'string' ? account.sessionStartedAt : null,
    sessionBaselineUsd: finite(account?.sessionBaselineUsd),
    alltimeBaselineUsd: finite(account?.alltimeBaselineUsd),
    books,
    maxOpen,
  });
  const hours = equityHours(series, Date.now());
  const whales = scannerStats?.whales;
  const momentum = scannerStats?.momentum;
  const counter = (c: ScannerCounters | null | undefined) => {
    const t = finite(c?.total);
    return t === null ? '—' : String(t);
  };

  return (
    <PageLayout
      title="Dashboard"
      subtitle="A snapshot of the book you are in now: balance, signals and bot health."
    >
      <div className="db-page">
        <div className="db-row db-row-3">
          {tiles.total}
          {tiles.session}
          {tiles.open}
        </div>
        <div className="db-row db-row-2">
          {tiles.alltime}
          <WinRateTile
            wins={finite(account?.wins)}
            losses={finite(account?.losses)}
            winRate={finite(account?.winRate)}
            realizedPnlUsd={finite(account?.realizedPnlUsd)}
            live={live}
          />
        </div>
        <div className="db-row db-row-equity">
          <Card
            header={
              <div className="db-card-head">
                <div>
                  <div className="db-card-title">Equity curve</div>
                  <div className="db-card-sub">Last {hours}h</div>
                </div>
                <div className="db-card-sub">{series.length} samples</div>
              </div>
            }
          >
            {series.length < 3 ? (
              <EmptyState
                title="Not enough data yet"
                description="The equity curve fills in as the bot runs. Come back in a few cycles."
              />
            ) : (
              <div className="db-chart">
                <Suspense fallback={<div className="db-chart" aria-busy="true" />}>
                  <EquityChart series={series} />
                </Suspense>
              </div>
            )}
          </Card>
          <Card header={<div className="db-card-title">Status</div>}>
            <ul className="db-status-list" data-testid="status-list">
              {items.map((item, i) => (
                <StatusLine key={i} item={item} onNav={onNav} />
              ))}
            </ul>
            <div className="db-counters">
              <ScannerCounterTile label="Whales seen" value={counter(whales)} />
              <ScannerCounterTile label="Whales hit" value={hitText(whales)} />
              <ScannerCounterTile label="Momentum seen" value={counter(momentum)} />
              <ScannerCounterTile label="Momentum hit" value={hitText(momentum)} />
              <ScannerCounterTile
                label="Markets"
                value={
                  finite(scannerStats?.marketsTracked) === null ? '—' : String(scannerStats?.marketsTracked)
                }
              />
              <ScannerCounterTile label="Last scan" value={formatAgo(scannerStats?.lastTradeScanAt)} />
            </div>
            <WhyNotTradingPanel />
          </Card>
        </div>
        <div className="db-row db-row-2">
          <Card
            header={
              <div className="db-card-head">
                <div className="db-card-title">Latest signals</div>
                <button type="button" className="db-link" onClick={() => onNav?.('signals')}>
                  View all
                </button>
              </div>
            }
          >
            {signals.length === 0 ? (
              <EmptyState
                title="No signals yet"
                description="The scanners need a few minutes after launch."
              />
            ) : (
              <ul className="db-lines">
                {signals.slice(0, 7).map((s) => (
                  <SignalLine key={`${s.source}:${s.id}`} s={s} />
                ))}
              </ul>
            )}
          </Card>
          <Card
            header={
              <div className="db-card-head">
                <div className="db-card-title">
                  Recent resolutions <span className="db-card-sub">· {ENV_LABELS[env]} book</span>
                </div>
                <button type="button" className="db-link" onClick={() => onNav?.('history')}>
                  View all
                </button>
              </div>
            }
          >
            {books.resolved.length === 0 ? (
              <EmptyState
                title="No resolved trades yet"
                description="Wins and losses show up here as markets settle."
              />
            ) : (
              <ul className="db-lines" data-testid="resolutions">
                {books.resolved.map((p) => {
                  const pnl = finite(p.pnlUsd);
                  return (
                    <li key={String(p.id)} className="db-line">
                      <span aria-hidden="true">
                        {p.outcomeCorrect === 1 ? '✓' : p.outcomeCorrect === 0 ? '✗' : ' '}
                      </span>
                      <span className="db-mono">{shown(p.ticker)}</span>
                      <span className="db-line-title">{shown(p.title)}</span>
                      <span className={joinClasses('db-mono', (pnl ?? 0) >= 0 ? 'db-win' : 'db-loss')}>
                        {formatMoney(pnl, { sign: true })}
                      </span>
                    </li>
                  );
                })}
              </ul>
            )}
          </Card>
        </div>
      </div>
    </PageLayout>
  );
}

export default DashboardPage;
