// Discover: five ranked columns of exchange markets read on their own periods, a
// search that also resolves exact tickers, filters, and one table that opens a market.
import { ChartColumn, Hourglass, RefreshCw, Search, Sparkles, Star, TrendingUp, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { DiscoverResult } from '../../../shared/records/market';
import type { DiscoverFilters } from '../../../shared/requests';
import { NoteBox } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { Card, EmptyState, GlassButton, PageLayout, SegmentedTabs } from '../../shell/kit';
import { usePolling } from '../../shell/polling';
import { DiscoverFilterPanel } from './DiscoverFilterPanel';
import { MarketTable } from './MarketTable';
import {
  DISCOVER_COLUMN_DEFS,
  DISCOVER_POLL_MS,
  FILTER_DEBOUNCE_MS,
  SEARCH_DEBOUNCE_MS,
  discoverCalls,
  tableSummary,
  type DiscoverColumn,
} from './model';
import './discover.css';

const COLUMN_ICONS: Readonly<Record<DiscoverColumn, ReactNode>> = {
  trending: <TrendingUp size={14} aria-hidden="true" />,
  closing: <Hourglass size={14} aria-hidden="true" />,
  new: <Sparkles size={14} aria-hidden="true" />,
  volume: <ChartColumn size={14} aria-hidden="true" />,
  watchlist: <Star size={14} aria-hidden="true" />,
};

const COLUMN_OPTIONS = DISCOVER_COLUMN_DEFS.map((d) => ({
  value: d.id,
  label: d.label,
  icon: COLUMN_ICONS[d.id],
}));

export const SEARCH_PLACEHOLDER =
  'Search any market — a title, a category, or an exact ticker like KXBTCD-26AUG24-T90000';

function useSearch() {
  const [text, setText] = useState('');
  const [result, setResult] = useState<DiscoverResult | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const run = useCallback((query: string) => {
    const g = ++generation.current;
    if (query.trim() === '') {
      setResult(null);
      setError(null);
      setRunning(false);
      return;
    }
    setRunning(true);
    const newest = () => alive.current && g === generation.current;
    discoverCalls.search(query).then(
      (r) => {
        if (!newest()) return;
        setResult(r);
        setError(null);
        setRunning(false);
      },
      (e: unknown) => {
        if (!newest()) return;
        setError(describeError(e));
        setResult(null);
        setRunning(false);
      },
    );
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => run(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, run]);

  return { text, setText, result, running, error, run };
}

// The panel's filters reach the reads only once the edits pause.
function useAppliedFilters(panel: DiscoverFilters): DiscoverFilters {
  const [applied, setApplied] = useState<DiscoverFilters>(panel);
  const key = JSON.stringify(panel);
  useEffect(() => {
    const timer = setTimeout(() => setApplied(JSON.parse(key) as DiscoverFilters), FILTER_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [key]);
  return applied;
}

export function DiscoverPage() {
  const [column, setColumn] = useState<DiscoverColumn>('trending');
  const [panelFilters, setPanelFilters] = useState<DiscoverFilters>({});
  const applied = useAppliedFilters(panelFilters);
  const appliedKey = JSON.stringify(applied);
  const [categories, setCategories] = useState<string[]>([]);
  const [forcing, setForcing] = useState(false);
  const search = useSearch();
  const searching = search.text !== '';

  const poll = usePolling(
    () => discoverCalls.column(column, applied),
    DISCOVER_POLL_MS[column],
    [column, appliedKey],
    !searching,
  );

  useEffect(() => {
    if (poll.data && poll.data.categories.length > 0) setCategories(poll.data.categories);
  }, [poll.data]);

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const refresh = () => {
    if (searching) {
      search.run(search.text);
      return;
    }
    setForcing(true);
    discoverCalls
      .column(column, applied, true)
      .then(
        () => {
          if (alive.current) poll.reload();
        },
        () => undefined,
      )
      .finally(() => {
        if (alive.current) setForcing(false);
      });
  };

  const data = searching ? search.result : poll.data;
  const error = searching ? search.error : poll.error;
  const firstLoad = searching ? search.running : poll.loading;
  const spinning = searching ? search.running : poll.loading || forcing;
  const def = DISCOVER_COLUMN_DEFS.find((d) => d.id === column)!;

  let body: ReactNode;
  if (firstLoad && !data) {
    body = (
      <Card className="discover-loading">
        <div aria-busy="true">Loading markets…</div>
      </Card>
    );
  } else if (!data || data.rows.length === 0) {
    body = searching ? (
      <EmptyState
        title="Nothing matched"
        description="Try fewer words, or paste an exact ticker — a ticker resolves even for markets outside the sweep."
      />
    ) : column === 'watchlist' ? (
      <EmptyState
        title="No watched markets"
        description="Star a market from its page and it will appear here, kept on this machine."
      />
    ) : (
      <EmptyState
        title="No markets"
        description="Kalshi returned nothing for this column. Nothing is shown rather than a filled-in guess."
      />
    );
  } else {
    body = (
      <>
        <MarketTable rows={data.rows} />
        <div className="discover-summary">{tableSummary(data.rows.length, data.scanned, data.ageSec)}</div>
      </>
    );
  }

  return (
    <PageLayout
      title="Terminal"
      subtitle="Browse every Kalshi market, read the resolution risk, and trade by hand."
      actions={
        <GlassButton onClick={refresh} title="Force a fresh sweep instead of the cached one">
          <RefreshCw
            size={14}
            aria-hidden="true"
            className={joinClasses(spinning && 'discover-spin')}
            data-spinning={spinning ? '' : undefined}
          />
          Refresh
        </GlassButton>
      }
    >
      <div className="discover">
        <div className="discover-search">
          <Search size={16} aria-hidden="true" className="discover-search-icon" />
          <input
            type="search"
            className="discover-search-input"
            aria-label="Search markets"
            placeholder={SEARCH_PLACEHOLDER}
            value={search.text}
            onChange={(e) => search.setText(e.target.value)}
          />
          {searching && (
            <button
              type="button"
              className="discover-search-clear"
              aria-label="Clear search"
              onClick={() => search.setText('')}
            >
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </div>
        {!searching && (
          <>
            <SegmentedTabs value={column} onChange={setColumn} options={COLUMN_OPTIONS} wrap />
            <p className="discover-blurb">{def.blurb}</p>
            {column !== 'watchlist' && (
              <DiscoverFilterPanel value={panelFilters} onChange={setPanelFilters} categories={categories} />
            )}
          </>
        )}
        {error && (
          <NoteBox className="discover-warn">
            {error}
            {data ? ' Showing the last data that loaded.' : ''}
          </NoteBox>
        )}
        {data?.note && <NoteBox>{data.note}</NoteBox>}
        {body}
      </div>
    </PageLayout>
  );
}
