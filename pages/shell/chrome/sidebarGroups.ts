// The sidebar's four groups of pages and the fold rules, kept free of React.
import {
  BookOpen,
  Bot,
  Briefcase,
  CandlestickChart,
  Code2,
  FlaskConical,
  History,
  Info,
  KeyRound,
  Layers,
  LayoutDashboard,
  Orbit,
  Radio,
  ScrollText,
  Settings,
  ShieldCheck,
  Smartphone,
  Terminal,
  Timer,
  TrendingUp,
  UserCog,
  type LucideIcon,
} from 'lucide-react';
import type { PageId } from '../pageIds';

export interface SidebarItem {
  id: PageId;
  label: string;
  icon: LucideIcon;
}

export interface SidebarGroup {
  id: 'agents' | 'manual' | 'engine' | 'system';
  label: string;
  items: readonly SidebarItem[];
}

/** My Book shares its glyph with the wallet card. */
export const WALLET_ICON: LucideIcon = Briefcase;

export const SIDEBAR_GROUPS: readonly SidebarGroup[] = [
  {
    id: 'agents',
    label: 'Agents',
    items: [
      { id: 'aiAgents', label: 'AI Agents', icon: Bot },
      { id: 'visualizer', label: 'Agent Hub', icon: Orbit },
    ],
  },
  {
    id: 'manual',
    label: 'Manual',
    items: [
      { id: 'terminal', label: 'Terminal', icon: Terminal },
      { id: 'terminalPortfolio', label: 'My Book', icon: WALLET_ICON },
      { id: 'remote', label: 'Remote', icon: Smartphone },
    ],
  },
  {
    id: 'engine',
    label: 'Automation',
    items: [
      { id: 'dashboard', label: 'Dashboard', icon: LayoutDashboard },
      { id: 'strategies', label: 'Strategies', icon: Layers },
      { id: 'positions', label: 'Positions', icon: CandlestickChart },
      { id: 'signals', label: 'Signals', icon: Radio },
      { id: 'crypto15m', label: '15m Crypto', icon: Timer },
      { id: 'perps', label: 'Perpetuals', icon: TrendingUp },
      { id: 'scripts', label: 'Scripts', icon: Code2 },
      { id: 'backtest', label: 'Backtest', icon: FlaskConical },
      { id: 'history', label: 'History', icon: History },
      { id: 'profiles', label: 'Profiles', icon: UserCog },
    ],
  },
  {
    id: 'system',
    label: 'System',
    items: [
      { id: 'settings', label: 'Settings', icon: Settings },
      { id: 'api', label: 'API Keys', icon: KeyRound },
      { id: 'logs', label: 'Logs', icon: ScrollText },
      { id: 'privacy', label: 'Privacy', icon: ShieldCheck },
      { id: 'guide', label: 'Guide', icon: BookOpen },
      { id: 'about', label: 'About', icon: Info },
    ],
  },
];

export const FOLDED_KEY = 'orvane.sidebar.folded';

/** The stored folded list; anything unreadable is the empty list (every group open). */
export function parseFolded(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function readFolded(storage: Pick<Storage, 'getItem'> | null | undefined): string[] {
  try {
    return parseFolded(storage?.getItem(FOLDED_KEY));
  } catch {
    return [];
  }
}

/** Writes the list; a refusing storage is ignored and the fold lives on in memory. */
export function writeFolded(
  storage: Pick<Storage, 'setItem'> | null | undefined,
  folded: readonly string[],
): void {
  try {
    storage?.setItem(FOLDED_KEY, JSON.stringify(folded));
  } catch {
    // full or refused
  }
}

export function toggleFolded(folded: readonly string[], groupId: string): string[] {
  return folded.includes(groupId) ? folded.filter((id) => id !== groupId) : [...folded, groupId];
}

/** What a group shows: all its items, or, when folded, only the current page if it is one of them. */
export function visibleItems(
  group: SidebarGroup,
  folded: readonly string[],
  page: PageId,
): readonly SidebarItem[] {
  if (!folded.includes(group.id)) return group.items;
  return group.items.filter((item) => item.id === page);
}

export function pageStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}
