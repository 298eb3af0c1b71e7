// The strategy library: the engine's momentum and VWAP strategies, backtested on the user's
// recorded data and ranked, each addable to Multi-Run as a disabled paper runner.
import { useEffect, useState } from 'react';
import { BookOpen, Check, X } from 'lucide-react';
import type { LibraryStrategy, LibraryStrategyList } from '../../../shared/records/research';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';
import { GlassButton, ModalShell } from '../../shell/kit';

/**
 * Shown in three cases: there is no bridge, the call was rejected, or the answer had no list of
 * strategies.
 */
export const LIBRARY_DOWN = 'Backend not running — start the app to load the library.';

/**
 * Checks the answer before it is rendered. Entries without a text name are dropped, because the
 * name serves as the row's key and as its mark in `added`; the other fields pass unchecked. `{
 * strategies: [{ name: 'A' }, 5] }` yields one strategy and an empty `skipped`, so the footer can
 * read its length.
 */
const listOf = (v: unknown): LibraryStrategyList | null =>
  isPlainRecord(v) && Array.isArray(v.strategies)
    ? {
        strategies: (v.strategies as unknown[]).filter(
          (s): s is LibraryStrategy => isPlainRecord(s) && typeof s.name === 'string',
        ),
        skipped: Array.isArray(v.skipped) ? v.skipped.filter((s): s is string => typeof s === 'string') : [],
      }
    : null;

/** Significant: |t| of 2 or more over 30 trades or more. */
export const isSig = (b: LibraryStrategy['backtest']) =>
  b != null && b.t != null && Math.abs(b.t) >= 2 && (b.n ?? 0) >= 30;

/**
 * A net of 1.24, t of 2.3, 40 trades and a win rate of 0.56 read "+1.2¢", "t2.3 · n40 · 56%" and
 * "sig". The mark goes by the size of t, not its sign, so a clearly losing strategy with t -2.5
 * over 50 trades carries it too; the sign and colour of the net tell the two apart.
 */
export function EdgeLine({ backtest: b }: { backtest: LibraryStrategy['backtest'] }) {
  // Covers a missing backtest as well as a trade count that is null or 0, so `b.n` can be printed
  // below without a fallback.
  if (!b || !b.n) return <span className="mr-dim">— not tested</span>;
  // A net that is not a number is treated as 0. Only the plus sign is added by hand, since
  // `toFixed` already writes the minus.
  const net = typeof b.netCentsPerContract === 'number' ? b.netCentsPerContract : 0;
  return (
    <span className="mr-edge">
      <span className={net >= 0 ? 'mr-win' : 'mr-loss'}>
        {net >= 0 ? '+' : ''}
        {net.toFixed(1)}¢
      </span>{' '}
      <span className="mr-dim">
        t{b.t == null ? '—' : b.t.toFixed(1)} · n{b.n} ·{' '}
        {b.winRate == null ? '—' : `${Math.round(b.winRate * 100)}%`}
      </span>
      {isSig(b) ? <span className="mr-sig">sig</span> : null}
    </span>
  );
}

/**
 * Loads the list once on mount and shows it in the order received: the rank is just the row's
 * position, and nothing is sorted here. Adding is left to the parent, and the modal stays open so
 * several strategies can be added in a row.
 */
export function StrategyLibraryModal(props: { onClose: () => void; onAdd: (s: LibraryStrategy) => void }) {
  // Null together with `loading` false means the library could not be loaded; an empty list is a
  // valid answer and shows no rows.
  const [list, setList] = useState<LibraryStrategyList | null>(null);
  // Starts true so that the first render shows the loading text and not the message that the
  // backend is down.
  const [loading, setLoading] = useState(true);
  // Names added since this modal was mounted, used only to swap the button for the "Added" mark.
  // It is not read from the stored runners, so a new mount offers every strategy again.
  const [added, setAdded] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the modal has closed no longer
    // sets state.
    let alive = true;
    const api = bridge();
    // No request is started here, so there is nothing to clean up; `list` stays null and the
    // message takes the place of the loading text.
    if (!api) {
      setLoading(false);
      return;
    }
    api.whirlon.library({}).then(
      (v) => {
        if (!alive) return;
        // The list is set before `loading` is cleared, so no render in between can take a good
        // answer for a failed one.
        setList(listOf(v));
        setLoading(false);
      },
      () => {
        // `list` is left at null, which is what brings up the message.
        if (alive) setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  return (
    <ModalShell onClose={props.onClose} maxWidth="3xl">
      <div className="mr-modal" data-testid="strategy-library">
        <div className="mr-head">
          <BookOpen size={18} aria-hidden />
          <div className="mr-head-text">
            <div className="mr-title">Strategy Library</div>
            <div className="mr-dim mr-small">
              Momentum/VWAP strategies imported from Whirlon, ranked by fee-adjusted edge on <em>your</em>{' '}
              recorded data. Add one as a paper runner to test it.
            </div>
          </div>
          <button type="button" className="mr-icon" aria-label="Close" onClick={props.onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <div className="mr-warn-strip">
          ★ Settlement Edge = the one class with a measured, holdout-robust edge (model prices the contract
          ≥2¢ over the ask). The rest are ranked <b>in-sample</b>, which flatters overfit momentum — trust the
          Coin Optimizer&apos;s holdout, not this order. Paper-test before going live.
        </div>
        <div className="mr-list">
          {loading ? (
            <div className="mr-dim">Loading library…</div>
          ) : !list ? (
            <div className="mr-dim">{LIBRARY_DOWN}</div>
          ) : (
            <>
              {list.strategies.map((s, i) => (
                <div key={s.name} className="mr-lib-row" data-testid={`library-${s.name}`}>
                  <span className="mr-rank">{i + 1}</span>
                  <div className="mr-lib-main">
                    <div className="mr-lib-name">
                      <span className="mr-ellipsis">{s.name}</span>
                      <span className="mr-tag">{s.asset ?? 'ALL'}</span>
                      <span className="mr-tag">{s.archetype}</span>
                    </div>
                    <EdgeLine backtest={s.backtest} />
                  </div>
                  {added.has(s.name) ? (
                    <span className="mr-win mr-added">
                      <Check size={14} aria-hidden /> Added
                    </span>
                  ) : (
                    <GlassButton
                      onClick={() => {
                        // The parent gets the whole strategy, and the row is marked right after
                        // the call without waiting for any result.
                        props.onAdd(s);
                        // Builds a new set because React compares state by identity and would skip
                        // the render if the old one were changed in place. Starting from `a` keeps
                        // both names when two rows are clicked in quick succession.
                        setAdded((a) => new Set([...a, s.name]));
                      }}
                    >
                      Add runner
                    </GlassButton>
                  )}
                </div>
              ))}
              {list.skipped.length ? (
                <div className="mr-dim mr-small">
                  Not importable ({list.skipped.length}): {list.skipped.join(', ')} — need mechanics the
                  engine can&apos;t express (both-side or stateful entries).
                </div>
              ) : null}
            </>
          )}
        </div>
        <div className="mr-dim mr-small">
          Added strategies land in Multi-Run as disabled <b>paper</b> runners on their coin. Open a runner,
          flip it on, and race them.
        </div>
      </div>
    </ModalShell>
  );
}
