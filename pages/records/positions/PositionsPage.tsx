// The Positions page: one book's positions by state and source, with Cancel All and a sync with Kalshi.
import { RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { BotPosition } from '../../../shared/records';
import { ENV_LABELS, isLiveMode, kalshiEnvOf } from '../../../shared/arming/arming';
import { isPlainRecord } from '../../../shared/values';
import { useApp, POLL_POSITIONS_MS, POSITIONS_LIMIT } from '../../shell/appState';
import { askYesNo } from '../../shell/ask';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { EmptyState, GlassButton, PageLayout, SegmentedTabs, type SegmentedOption } from '../../shell/kit';
import { usePolling } from '../../shell/polling';
import { useToast } from '../../shell/toast';
import {
  bySource,
  capNote,
  filterByBook,
  inTab,
  offeredBooks,
  SOURCE_LABELS,
  TAB_LABELS,
  tabCounts,
  uncappedCount,
  type Book,
  type PositionTab,
  type SourceFilter,
} from './model';
import { quietEngine } from '../engineQuiet';
import { PositionRow } from './PositionRow';
import './positions.css';

/** Rows drawn at a time: a long book draws in pages, so each 12 s poll stays quick. */
export const ROWS_PER_DRAW = 200;

const BOOK_LABELS: Readonly<Record<Book, string>> = { ...ENV_LABELS, all: 'All books' };
const COLUMNS = [
  'When',
  'Book',
  'Source',
  'Ticker',
  'Title',
  'Side',
  'Filled',
  'Cost',
  'Status',
  'Outcome',
  'Edge',
  'P&L',
];

export function BookTabs<T extends string>(props: {
  value: T;
  onChange: (v: T) => void;
  options: readonly SegmentedOption<T>[];
}) {
  return (
    <SegmentedTabs value={props.value} onChange={props.onChange} options={props.options} size="xs" wrap />
  );
}

type ActionResult = { ok: boolean; message: string };

function readResult(v: unknown): ActionResult {
  if (!isPlainRecord(v)) return { ok: false, message: '' };
  return { ok: v.ok === true, message: typeof v.message === 'string' ? v.message : '' };
}

export function PositionsPage() {
  const { positions, config, refresh, backend } = useApp();
  const toast = useToast();
  const [tab, setTab] = useState<PositionTab>('open');
  const [picked, setPicked] = useState<Book | null>(null);
  const [source, setSource] = useState<SourceFilter>('all');
  const [running, setRunning] = useState<'cancel' | 'refresh' | null>(null);
  const accountEnv = kalshiEnvOf(config);
  const book: Book = picked ?? accountEnv;

  const own = usePolling(
    async () => {
      const rows: unknown = await bridge()?.data.positions({ limit: POSITIONS_LIMIT, env: book });
      if (!Array.isArray(rows)) throw new Error('no list');
      return { book, rows: rows as BotPosition[] };
    },
    POLL_POSITIONS_MS,
    [book],
  );

  const bookRows = useMemo(
    () => (own.data && own.data.book === book ? own.data.rows : filterByBook(positions, book)),
    [own.data, positions, book],
  );
  const counts = useMemo(() => tabCounts(bookRows), [bookRows]);
  const shown = useMemo(() => bySource(inTab(bookRows, tab), source), [bookRows, tab, source]);
  const note = capNote(uncappedCount(bookRows, config ? accountEnv : null));
  const books = offeredBooks(positions);
  // A new book, tab or source starts again from one page of rows.
  const view = `${book}|${tab}|${source}`;
  const [drawn, setDrawn] = useState({ view, rows: ROWS_PER_DRAW });
  const limit = drawn.view === view ? drawn.rows : ROWS_PER_DRAW;
  const more = Math.min(ROWS_PER_DRAW, shown.length - limit);
  const quiet = quietEngine(backend.status);

  const cancelAll = async () => {
    const text = isLiveMode(config)
      ? 'Cancel ALL open (unfilled) orders on your real Kalshi account?'
      : 'Cancel ALL open (unfilled) paper orders?';
    const yes = await askYesNo({
      title: 'Cancel All',
      message: text,
      yes: 'Cancel All',
      no: 'Keep them',
      danger: true,
    });
    if (!yes) return;
    setRunning('cancel');
    try {
      const r = readResult(await bridge()?.trading.cancelAllOpen());
      if (r.ok) toast.success(r.message || 'All open orders canceled');
      else toast.error(r.message || 'Failed');
    } catch (e) {
      toast.error(describeError(e, 'Failed'));
    } finally {
      setRunning(null);
    }
  };

  const sync = async () => {
    setRunning('refresh');
    try {
      for (const step of ['pollOrders', 'reconcilePositions']) {
        const r = readResult(await bridge()?.backend.runOnce(step));
        if (!r.ok) throw new Error(r.message || 'no answer');
      }
      await Promise.all([refresh.positions(), refresh.account(), Promise.resolve(own.reload())]);
      toast.success('Synced open & pending orders');
    } catch (e) {
      toast.error(`Sync failed: ${describeError(e)}`);
    } finally {
      setRunning(null);
    }
  };

  const tabOptions = (Object.keys(TAB_LABELS) as PositionTab[]).map((t) => ({
    value: t,
    label: `${TAB_LABELS[t]} (${counts[t]})`,
  }));
  const sourceOptions = (Object.keys(SOURCE_LABELS) as SourceFilter[]).map((s) => ({
    value: s,
    label: SOURCE_LABELS[s],
  }));

  return (
    <PageLayout
      title="Positions"
      subtitle="The bot's open and recent positions, one book at a time. Cancel All withdraws every order that hasn't filled yet."
      actions={
        <>
          <GlassButton
            title="Sync open & pending orders with Kalshi"
            disabled={running !== null}
            onClick={() => void sync()}
          >
            <RefreshCw
              size={14}
              aria-hidden="true"
              className={joinClasses(running === 'refresh' && 'pos-spin')}
            />
            Refresh
          </GlassButton>
          <GlassButton variant="danger" disabled={running !== null} onClick={() => void cancelAll()}>
            Cancel All
          </GlassButton>
        </>
      }
    >
      <div className="pos-books">
        <span>Book:</span>
        {books.map((b) => (
          <button
            key={b}
            type="button"
            aria-pressed={b === book}
            className={joinClasses(
              'pos-book',
              b === book && (b === 'production' ? 'pos-book-live' : 'pos-book-on'),
            )}
            onClick={() => setPicked(b)}
          >
            {BOOK_LABELS[b]}
          </button>
        ))}
        {book === 'all' && <span className="pos-dim">Paper and Live together — each row says which.</span>}
      </div>
      <div className="pos-bar">
        <BookTabs value={tab} onChange={setTab} options={tabOptions} />
        <BookTabs value={source} onChange={setSource} options={sourceOptions} />
      </div>
      {note && <p className="pos-note">{note}</p>}
      {shown.length === 0 ? (
        <EmptyState
          title={quiet?.title ?? 'No positions match'}
          description={quiet?.description ?? 'Switch tabs or wait for the trader to open something.'}
        />
      ) : (
        <div className="pos-scroll">
          <table className="pos-table">
            <thead>
              <tr>
                {COLUMNS.map((c) => (
                  <th key={c}>{c}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.slice(0, limit).map((p) => (
                <PositionRow key={p.id} position={p} />
              ))}
            </tbody>
          </table>
          {more > 0 && (
            <div className="pos-more">
              <span className="pos-dim">{`${limit} of ${shown.length} shown`}</span>
              <GlassButton onClick={() => setDrawn({ view, rows: limit + ROWS_PER_DRAW })}>
                {`Show ${more} more`}
              </GlassButton>
            </div>
          )}
        </div>
      )}
    </PageLayout>
  );
}

export default PositionsPage;
