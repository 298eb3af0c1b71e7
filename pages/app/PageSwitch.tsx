// Maps a page id to the component that fills the page area. Every page is its
// own chunk, so the first load carries only the page that opens.
import { Suspense, type ComponentType } from 'react';
import { lazyUnit, type LazyUnit } from '../shell/lazyUnit';
import type { PageId, SetPage } from '../shell/pageIds';

export interface PageProps {
  onNav?: SetPage;
}

type Loader = () => Promise<{ default: ComponentType<PageProps> }>;

// [loader, receives onNav]. A built page replaces its slot with its own chunk:
//   dashboard: [() => import('../trading/DashboardPage').then((m) => ({ default: m.DashboardPage })), true],
// My Book shows the cash card of the trading controls, which only this folder may join to it.
const myBook: Loader = () =>
  Promise.all([import('../terminal/mybook/MyBookPage'), import('../trading/cash')]).then(([page, cash]) => {
    const Page = page.default;
    const CashCard = cash.ExchangeCashCard;
    return { default: () => <Page CashCard={CashCard} /> };
  });

// The 15-minute page shows the cash card of the trading controls and the research parts it
// has room for: edge health and its backtest card.
const crypto15m: Loader = () =>
  Promise.all([
    import('../strategies/crypto15m/Crypto15mPage'),
    import('../trading/cash'),
    import('../strategies/backtest/EdgeHealthPanel'),
    import('../strategies/backtest/Crypto15mBacktestCard'),
  ]).then(([page, cash, edge, card]) => {
    const Page = page.default;
    const CashCard = cash.ExchangeCashCard;
    return {
      default: () => <Page CashCard={CashCard} EdgeHealthPanel={edge.default} BacktestCard={card.default} />,
    };
  });

const TABLE: Record<PageId, [Loader, boolean]> = {
  aiAgents: [() => import('../agents/AiAgentsPage'), true],
  visualizer: [() => import('../hub/AgentHubPage'), false],
  terminal: [() => import('../terminal/TerminalPage'), true],
  terminalPortfolio: [myBook, false],
  remote: [() => import('../remote/RemotePage'), false],
  dashboard: [() => import('../trading/dashboard/DashboardPage'), true],
  strategies: [() => import('../strategies/StrategiesPage'), true],
  positions: [() => import('../records/positions/PositionsPage'), false],
  signals: [() => import('../records/signals/SignalsPage'), false],
  crypto15m: [crypto15m, false],
  perps: [() => import('../strategies/perps/PerpetualsPage'), false],
  scripts: [() => import('../strategies/scripts/ScriptsPage'), false],
  backtest: [() => import('../strategies/backtest/BacktestPage'), false],
  history: [() => import('../records/history/HistoryPage'), false],
  profiles: [() => import('../profiles/ProfilesPage'), false],
  settings: [() => import('../settings/SettingsPage'), false],
  api: [() => import('../records/keys/ApiKeysPage'), false],
  logs: [() => import('../records/logs/LogsPage'), false],
  privacy: [() => import('../records/privacy/PrivacyPage'), false],
  guide: [() => import('../records/guide/GuidePage'), false],
  about: [() => import('../records/about/AboutPage'), false],
};

const UNITS = Object.fromEntries(
  (Object.keys(TABLE) as PageId[]).map((id) => [
    id,
    { Component: lazyUnit(TABLE[id][0]), onNav: TABLE[id][1] },
  ]),
) as Record<PageId, { Component: LazyUnit<PageProps>; onNav: boolean }>;

/** Lets a page whose code failed to arrive fetch it again on "Try again". */
export function retryPage(page: PageId): void {
  UNITS[page]?.Component.retry();
}

/** Fetches a page's code ahead of its first render; never fails. */
export function preloadPage(page: PageId): Promise<unknown> {
  return UNITS[page].Component.preload();
}

export function PageSwitch({ page, setPage }: { page: PageId | string; setPage: SetPage }) {
  const unit = Object.hasOwn(UNITS, page) ? UNITS[page as PageId] : UNITS.aiAgents;
  const { Component } = unit;
  return (
    <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
      {unit.onNav ? <Component onNav={setPage} /> : <Component />}
    </Suspense>
  );
}
