// The left column: brand and stats link, the pages in four foldable groups
// under a gliding lens, and the wallet card.
import { startTransition, useEffect, useRef, useState } from 'react';
import { ChevronRight, Layers, Share2 } from 'lucide-react';
import { useApp } from '../appState';
import type { PageId, SetPage } from '../pageIds';
import { GLASS_TINTS, GlassPanel } from '../glass';
import { GlassLensPill, useGlassIndicator } from '../kit';
import { joinClasses } from '../format';
import { MascotSprite } from './mascot/MascotSprite';
import { NavTab } from './NavTab';
import {
  pageStorage,
  readFolded,
  SIDEBAR_GROUPS,
  toggleFolded,
  visibleItems,
  writeFolded,
} from './sidebarGroups';
import { StatsCardModal } from './stats/StatsCardModal';
import { useWindowSize } from './useWindowSize';
import { WalletCard } from './WalletCard';
import './chrome.css';

export const BOTTOM_MASCOT_MIN_HEIGHT = 960;

export const MULTI_RUN_TIP = 'Multi-Run — run different 15m strategies on different coins at once';

/** How many Multi-Run runners the configuration has switched on. */
export function enabledRunners(config: Readonly<Record<string, unknown>> | null | undefined): number {
  const list = config?.crypto15mRunners;
  return Array.isArray(list)
    ? list.filter((r) => r !== null && typeof r === 'object' && (r as { enabled?: unknown }).enabled === true)
        .length
    : 0;
}

/** The Multi-Run button beside the brand line, with the number of enabled runners. */
function MultiRunButton({ onOpen }: { onOpen: () => void }) {
  const { config } = useApp();
  const n = enabledRunners(config);
  return (
    <button
      type="button"
      className="chrome-multirun"
      title={MULTI_RUN_TIP}
      aria-label={MULTI_RUN_TIP}
      onClick={onOpen}
    >
      <Layers size={15} aria-hidden />
      {n > 0 ? (
        <span className="chrome-multirun-badge" data-testid="multirun-badge">
          {n}
        </span>
      ) : null}
    </button>
  );
}

export function Sidebar(props: { page: PageId; setPage: SetPage; onMultiRun?: () => void }) {
  const { page, setPage, onMultiRun } = props;
  const [folded, setFolded] = useState<string[]>(() => readFolded(pageStorage()));
  const [selected, setSelected] = useState<PageId>(page);
  const [statsOpen, setStatsOpen] = useState(false);
  const navRef = useRef<HTMLDivElement>(null);
  const lensRef = useRef<HTMLDivElement>(null);
  const tall = useWindowSize().height >= BOTTOM_MASCOT_MIN_HEIGHT;

  useEffect(() => setSelected(page), [page]);
  useGlassIndicator(navRef, lensRef, selected, 'y', [folded.join(',')]);

  const toggle = (groupId: string) => {
    setFolded((prev) => {
      const next = toggleFolded(prev, groupId);
      writeFolded(pageStorage(), next);
      return next;
    });
  };

  const choose = (id: PageId) => {
    setSelected(id);
    startTransition(() => setPage(id));
  };

  return (
    <GlassPanel
      preset="chrome"
      tint={GLASS_TINTS.chrome}
      display="flex"
      className="app-sidebar chrome-sidebar"
      data-frame="sidebar"
      role="navigation"
    >
      <div className="chrome-sidebar-head">
        <MascotSprite size={38} title="Orvane" />
        <div className="chrome-brand">
          <span className="chrome-brand-word pixel-font">Orvane</span>
          <button
            type="button"
            className="chrome-stats-link"
            title="Open your shareable stats card"
            onClick={() => setStatsOpen(true)}
          >
            <Share2 size={11} aria-hidden />
            <span>Orvane Stats</span>
          </button>
        </div>
        {onMultiRun ? <MultiRunButton onOpen={onMultiRun} /> : null}
      </div>
      <div className="chrome-nav" ref={navRef}>
        {SIDEBAR_GROUPS.map((group, gi) => {
          const isFolded = folded.includes(group.id);
          return (
            <div
              key={group.id}
              className={joinClasses('chrome-group', gi > 0 && 'has-gap')}
              data-group={group.id}
            >
              <button
                type="button"
                className="chrome-group-head"
                title={`${isFolded ? 'Expand' : 'Collapse'} ${group.label}`}
                aria-expanded={!isFolded}
                onClick={() => toggle(group.id)}
              >
                <ChevronRight
                  size={11}
                  className={joinClasses('chrome-chevron', !isFolded && 'is-open')}
                  aria-hidden
                />
                <span className="chrome-group-label">{group.label}</span>
                {isFolded ? <span className="chrome-group-count">{group.items.length}</span> : null}
              </button>
              {visibleItems(group, folded, page).map((item) => (
                <NavTab
                  key={item.id}
                  id={item.id}
                  label={item.label}
                  icon={item.icon}
                  active={item.id === selected}
                  onClick={() => choose(item.id)}
                />
              ))}
            </div>
          );
        })}
        {tall ? (
          <div className="chrome-pet-corner" data-testid="sidebar-pet">
            <span className="chrome-pet-floor" aria-hidden />
            <MascotSprite size={72} pet title="orvane" />
          </div>
        ) : null}
        <GlassLensPill lensRef={lensRef} />
      </div>
      <WalletCard />
      {statsOpen ? <StatsCardModal onClose={() => setStatsOpen(false)} /> : null}
    </GlassPanel>
  );
}
