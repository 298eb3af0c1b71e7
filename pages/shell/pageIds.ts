// The pages of the page switch. The sidebar, the tour, onboarding, the host's
// navigation request and the pages' own onNav all speak in these ids.

export const PAGE_IDS = [
  'dashboard',
  'strategies',
  'positions',
  'signals',
  'history',
  'profiles',
  'settings',
  'api',
  'logs',
  'guide',
  'about',
  'visualizer',
  'crypto15m',
  'perps',
  'backtest',
  'scripts',
  'terminal',
  'terminalPortfolio',
  'privacy',
  'remote',
  'aiAgents',
] as const;

export type PageId = (typeof PAGE_IDS)[number];

export const DEFAULT_PAGE: PageId = 'aiAgents';

export const LAST_PAGE_KEY = 'orvane.lastPage';

const IDS: ReadonlySet<string> = new Set(PAGE_IDS);

export function isPageId(v: unknown): v is PageId {
  return typeof v === 'string' && IDS.has(v);
}

export type SetPage = (page: PageId) => void;
