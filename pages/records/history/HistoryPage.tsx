// The History page: the book picker, the run, trade and 15-minute tabs, the run polling and the history wipe.
import { Activity, ListChecks, Timer, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { ENV_LABELS, kalshiEnvOf, type KalshiEnv } from '../../../shared/arming';
import type { BotRun } from '../../../shared/records/bot';
import type { Crypto15mPosition } from '../../../shared/records/crypto15m';
import { isPlainRecord } from '../../../shared/values';
import { summarizeDeletedRows } from '../../shell/dataTables';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { NoteBox } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { ConfirmDialog, GlassButton, PageLayout, SegmentedTabs } from '../../shell/kit';
import { useToast } from '../../shell/toast';
import { C15_HISTORY_LIMIT, readC15History } from './crypto15m';
import { Crypto15mHistoryTab } from './Crypto15mHistoryTab';
import { quietEngine } from '../engineQuiet';
import { resolvedTrades } from './rollups';
import { RunHistoryTab } from './RunHistoryTab';
import { TradeHistoryTab } from './TradeHistoryTab';
import './history.css';

export const RUN_POLL_MS = 15_000;
type Tab = 'runs' | 'trades' | 'crypto15m';

/**
 * Rows may still belong to the previous request while loading is true; the tab hides them until
 * the new answer arrives.
 */
interface C15State {
  rows: Crypto15mPosition[];
  loading: boolean;
  error: string | null;
}

/**
 * Checks each level of the reply before reading the next, so odd input gives defaults instead of
 * throwing. Only a literal true counts as success: { ok: true } alone yields an empty message and
 * no deleted rows, while null yields ok false.
 */
function readWipe(v: unknown): { ok: boolean; message: string; deleted: Record<string, unknown> } {
  const r = isPlainRecord(v) ? v : {};
  const data = isPlainRecord(r.data) ? r.data : {};
  const deleted = isPlainRecord(data.deleted) ? data.deleted : {};
  return { ok: r.ok === true, message: typeof r.message === 'string' ? r.message : '', deleted };
}

/**
 * Positions and account come from the shared app state, while runs and 15-minute trades are read
 * here and handed to the tabs. Runs are polled whichever tab is open, which keeps the count in the
 * tab label current.
 */
export default function HistoryPage() {
  const { positions, account, config, backend } = useApp();
  const running = backend.status === 'running';
  const quiet = quietEngine(backend.status);
  const toast = useToast();
  const [tab, setTab] = useState<Tab>('runs');
  // Null means the user has not picked a book, so the page follows the configured one. The first
  // click pins the choice, and later config changes no longer move it.
  const [chosen, setChosen] = useState<KalshiEnv | null>(null);
  const [runs, setRuns] = useState<BotRun[]>([]);
  const [confirm, setConfirm] = useState(false);
  const [wiping, setWiping] = useState(false);
  const [includePaper, setIncludePaper] = useState(false);
  const [c15, setC15] = useState<C15State>({ rows: [], loading: false, error: null });
  const book: KalshiEnv = chosen ?? kalshiEnvOf(config);
  const live = book === 'production';

  // The demo book is offered only if it has something to show: a demo position, or a demo win or
  // loss in the account. Missing counts are taken as 0, so an account without demo data adds no
  // button.
  const books = useMemo<KalshiEnv[]>(() => {
    const demo = account?.byEnv?.demo;
    const hasDemo =
      positions.some((p) => p.kalshiEnv === 'demo') || (demo?.wins ?? 0) + (demo?.losses ?? 0) > 0;
    return hasDemo ? ['paper', 'production', 'demo'] : ['paper', 'production'];
  }, [positions, account]);

  // Computed here rather than in the tab because the tab label needs the count even while another
  // tab is open.
  const resolved = useMemo(() => resolvedTrades(positions, book), [positions, book]);

  useEffect(() => {
    // Shadows the outer live, which says whether the book is production. This one says whether the
    // effect run is still current; cleanup clears it, so a reply for a book the user has left
    // cannot overwrite the new list.
    let live = true;
    const load = async () => {
      // A stopped engine answers an empty list: the runs last read stay on screen instead.
      if (!running) return;
      try {
        const reply = await bridge()?.data.botRuns(book, 100);
        if (!live) return;
        // A reply without a runs array is read as no runs. Only a thrown call leaves the earlier
        // list in place.
        const list = isPlainRecord(reply) && Array.isArray(reply.runs) ? (reply.runs as BotRun[]) : [];
        setRuns(list);
      } catch {
        // A failed call keeps the list on screen; the next tick tries again.
      }
    };
    // Loads at once and then on the timer. A change of book or engine state restarts both, so a
    // new book or a restarted engine needn't wait up to 15 seconds.
    void load();
    const timer = setInterval(() => void load(), RUN_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [book, running]);

  // Read when the tab opens and when the paper switch flips on it; no timer. Only the
  // latest request counts: an answer for an older switch position is dropped.
  useEffect(() => {
    if (tab !== 'crypto15m') return;
    let current = true;
    // Clears an old error but keeps the rows, and loading makes the tab show its busy state
    // instead of them.
    setC15((s) => ({ ...s, loading: true, error: null }));
    const load = async () => {
      try {
        const api = bridge();
        // Thrown inside the try so that a missing bridge ends as the tab's error text, not as an
        // empty history.
        if (!api) throw new Error('The app bridge is not available.');
        const reply = await api.crypto15m.history({ limit: C15_HISTORY_LIMIT, includePaper });
        // The flag is checked after the await, because the tab or switch may have changed while
        // the request was under way.
        if (current) setC15({ rows: readC15History(reply), loading: false, error: null });
      } catch (e) {
        // An engine without the method says so rather than passing for an empty history.
        if (current) setC15({ rows: [], loading: false, error: describeError(e) });
      }
    };
    void load();
    return () => {
      current = false;
    };
  }, [tab, includePaper]);

  // Closes the dialog first, then disables the wipe button until the call ends, so a second wipe
  // cannot be started from the page meanwhile.
  const wipe = async () => {
    setConfirm(false);
    setWiping(true);
    try {
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      const r = readWipe(await api.app.factoryReset());
      if (r.ok) {
        // Empties the list straight away instead of waiting for the next poll, and only on
        // success; after a failure the runs stay on screen.
        setRuns([]);
        const summary = summarizeDeletedRows(r.deleted);
        // Row counts come first, then the engine's own message, then the fixed text. The
        // comparison with 'nothing' relies on the exact word summarizeDeletedRows gives when there
        // is nothing to count.
        toast.success(
          summary !== 'nothing'
            ? `History cleared — ${summary} removed`
            : r.message || 'History was already empty',
        );
      } else {
        toast.error(r.message || 'Wipe failed');
      }
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      // Runs after success, refusal and exception alike; without it a failed call would leave the
      // button disabled.
      setWiping(false);
    }
  };

  // The book row is hidden on the 15-minute tab because that request carries no book, only the
  // paper switch. The quiet-engine note sits above every tab, since the lists may then be old or
  // empty. The wipe button only opens the dialog; nothing is deleted until its confirm button is
  // pressed.
  return (
    <PageLayout
      title="History"
      subtitle="Per-run rollups (the bot's session diary) and the full settled trade ledger."
      actions={
        <GlassButton
          variant="danger"
          className="hist-wipe"
          disabled={wiping}
          title="Delete all local trade history — settings, profiles, and API keys are kept"
          onClick={() => setConfirm(true)}
        >
          <Trash2 size={14} aria-hidden="true" /> {wiping ? 'Wiping…' : 'Wipe History'}
        </GlassButton>
      }
    >
      <SegmentedTabs<Tab>
        value={tab}
        onChange={setTab}
        options={[
          {
            value: 'runs',
            icon: <Activity size={14} aria-hidden="true" />,
            label: (
              <>
                Run history <span className="hist-count">{runs.length}</span>
              </>
            ),
          },
          {
            value: 'trades',
            icon: <ListChecks size={14} aria-hidden="true" />,
            label: (
              <>
                Trade history <span className="hist-count">{resolved.length}</span>
              </>
            ),
          },
          { value: 'crypto15m', icon: <Timer size={14} aria-hidden="true" />, label: '15m trades' },
        ]}
      />
      {quiet && (
        <NoteBox className="hist-c15-error">{`${quiet.title}: the lists below are what it last reported, or empty. ${quiet.description}`}</NoteBox>
      )}
      {tab !== 'crypto15m' && (
        <div className="hist-books-row">
          <span>Book:</span>
          {books.map((b) => (
            <button
              key={b}
              type="button"
              aria-pressed={b === book}
              className={
                b === book
                  ? b === 'production'
                    ? 'hist-book hist-book-live'
                    : 'hist-book hist-book-on'
                  : 'hist-book'
              }
              onClick={() => setChosen(b)}
            >
              {ENV_LABELS[b]}
            </button>
          ))}
          {book === 'demo' && (
            <span className="hist-dim">
              History from Kalshi&apos;s demo exchange, which the app no longer uses. Counted in no cap or
              total.
            </span>
          )}
        </div>
      )}
      {tab === 'runs' ? (
        <RunHistoryTab runs={runs} envLabel={ENV_LABELS[book]} live={live} />
      ) : tab === 'trades' ? (
        <TradeHistoryTab resolved={resolved} account={account} live={live} />
      ) : (
        <Crypto15mHistoryTab
          rows={c15.rows}
          showPaper={includePaper}
          onTogglePaper={setIncludePaper}
          loading={c15.loading}
          error={c15.error}
        />
      )}
      <ConfirmDialog
        open={confirm}
        danger
        title="Wipe trade history?"
        confirmLabel="Wipe History"
        cancelLabel="Cancel"
        body={
          <>
            <p>
              Permanently deletes all locally stored{' '}
              <strong>positions, run history, P&amp;L snapshots, daily stats, and signals</strong> (Paper and
              Live alike).
            </p>
            <p>
              Your <strong>settings, profiles, and API keys are kept.</strong> Any positions still live on
              Kalshi are re-imported on the next sync.
            </p>
          </>
        }
        onConfirm={() => void wipe()}
        onClose={() => setConfirm(false)}
      />
    </PageLayout>
  );
}
