// Multi-Run: the one editor of the 15-minute executor's runners. It copies the stored list
// once when it opens and writes the whole list on every change (no Save button), asks before
// a change makes a runner place real orders, and opens the strategy library and the coin
// optimizer above itself, both of which hand it new runners.
import { useEffect, useState } from 'react';
import { BookOpen, Gauge, Layers, X } from 'lucide-react';
import type { Profile } from '../../../shared/config';
import type { Crypto15mRunnerStatus } from '../../../shared/records/crypto15m';
import type { LibraryStrategy } from '../../../shared/records/research';
import { isPlainRecord } from '../../../shared/values';
import { useApp } from '../../shell/appState';
import { askYesNo } from '../../shell/ask';
import { bridge } from '../../shell/bridge';
import { CRYPTO15M_POLL_MS } from '../shared';
import { GlassButton, ModalShell } from '../../shell/kit';
import { CoinOptimizerModal } from './CoinOptimizerModal';
import { RunnerCard } from './RunnerCard';
import {
  asksBeforeLive,
  blankRunner,
  duplicateRunner,
  fromCurrentRunner,
  fromLibraryRunner,
  liveBanner,
  liveQuestion,
  liveRunners,
  ownedBefore,
  runnersOf,
  storedList,
  type Crypto15mRunner,
} from './runners';
import { StrategyLibraryModal } from './StrategyLibraryModal';
import './multirun.css';

/**
 * Null means the answer was unusable, and the caller then keeps the counters it has. A record
 * without a runners list gives an empty map instead, which clears them. Ids become strings to
 * match the runners' own, and of two entries with the same id the later one wins.
 */
const statusRunners = (v: unknown): Map<string, Crypto15mRunnerStatus> | null => {
  if (!isPlainRecord(v)) return null;
  const list = Array.isArray(v.runners) ? v.runners : [];
  return new Map(
    list.filter(isPlainRecord).map((r) => [String(r.id), r as unknown as Crypto15mRunnerStatus] as const),
  );
};

export function MultiRunModal({ onClose }: { onClose: () => void }) {
  const { config, state } = useApp();
  // Copied once, from the first configuration the modal sees (the store may still be loading it).
  const [copied, setList] = useState<Crypto15mRunner[] | null>(() => (config ? runnersOf(config) : null));
  // Null means "not copied yet", which is different from an empty list: removing the last runner
  // leaves [], so the stored list is not copied again. Later configuration changes, including
  // those caused by this modal's own writes, do not replace what is being edited.
  useEffect(() => {
    if (copied === null && config) setList(runnersOf(config));
  }, [copied, config]);
  const list = copied ?? [];
  const [status, setStatus] = useState<Map<string, Crypto15mRunnerStatus>>(new Map());
  // Holds runner ids rather than positions, so removing or adding a card does not open or close
  // the settings of another.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [library, setLibrary] = useState(false);
  const [optimizer, setOptimizer] = useState(false);
  // Only saved profiles of the crypto15m kind are offered to the cards; a missing or malformed
  // list counts as none.
  const profiles: Profile[] = Array.isArray(state?.customProfiles)
    ? state.customProfiles.filter((p): p is Profile => isPlainRecord(p) && p.kind === 'crypto15m')
    : [];

  useEffect(() => {
    // Cleared on unmount, so an answer still on its way when the modal closes is dropped.
    let alive = true;
    // A failed call is ignored and an unusable answer skipped, so the cards keep their last good
    // counters until a later poll succeeds.
    const load = () => {
      bridge()
        ?.crypto15m.status()
        .then((v) => {
          const m = statusRunners(v);
          if (alive && m) setStatus(m);
        })
        .catch(() => undefined);
    };
    // Loads once straight away; the timer alone would leave the cards without counters for a whole
    // interval.
    load();
    const timer = setInterval(load, CRYPTO15M_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  // The single path by which the runner list changes. The screen takes the new list first and does
  // not wait for the store, then the whole list is sent, with storedList turning an empty one into
  // null.
  const write = (next: Crypto15mRunner[]) => {
    setList(next);
    void bridge()
      ?.config.update({ crypto15mRunners: storedList(next) })
      .catch(() => undefined);
  };
  // Replaces by position and keeps the order, which matters because ownedBefore works from a
  // runner's index in the list.
  const replace = (i: number, r: Crypto15mRunner) => write(list.map((x, j) => (j === i ? r : x)));
  // For changes that may start real orders. The stored runner is compared with the proposed one,
  // and the dialog opens only when that step needs it; other changes are written at once. On a no
  // nothing is written, and the card, drawn from the list, keeps its old state.
  const arm = async (i: number, next: Crypto15mRunner) => {
    if (asksBeforeLive(list[i]!, next, config) && !(await askYesNo(liveQuestion(next.name)))) return;
    replace(i, next);
  };
  // New runners, whether blank, duplicated, from the library or from the optimizer, go to the end,
  // so the positions of the existing ones do not shift.
  const append = (r: Crypto15mRunner) => write([...list, r]);

  // Counted from the list being edited rather than from the polled status, so the banner changes
  // with the click and not with the next poll.
  const live = liveRunners(list);
  // Takes the configuration as well as the count, and no banner is drawn when it returns nothing.
  // With the live switch on, the account in live and one enabled live runner it reads "1 runner is
  // LIVE".
  const banner = liveBanner(config, live.length);
  return (
    <ModalShell onClose={onClose} maxWidth="3xl">
      <div className="mr-modal" data-testid="multi-run">
        <div className="mr-head">
          <Layers size={18} aria-hidden />
          <div className="mr-head-text">
            <div className="mr-title">Multi-Run · 15m Crypto</div>
            <div className="mr-dim mr-small">
              Run different strategies on different coins at the same time. Paper races cost nothing — promote
              the winners to live.
            </div>
          </div>
          <GlassButton
            onClick={() => setOptimizer(true)}
            title="Sweep strategies per hour-bucket for a coin and assemble the best 24h schedule"
          >
            <Gauge size={14} aria-hidden /> Coin optimizer
          </GlassButton>
          <GlassButton
            onClick={() => setLibrary(true)}
            title="Browse imported strategies ranked on your data"
          >
            <BookOpen size={14} aria-hidden /> Strategy library
          </GlassButton>
          <button type="button" className="mr-icon" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>

        {config?.crypto15mEnabled !== true ? (
          <div className="mr-banner mr-banner-warn">
            The 15m engine is OFF — no runner will trade until you turn it on.{' '}
            <GlassButton onClick={() => void bridge()?.config.update({ crypto15mEnabled: true })}>
              Turn on 15m engine
            </GlassButton>
          </div>
        ) : null}
        {banner ? (
          <div className={`mr-banner mr-banner-${banner.tone}`} data-testid="mr-live-banner">
            {banner.text}
          </div>
        ) : null}

        {list.length === 0 ? (
          <div className="mr-empty">
            <div className="mr-title">No runners yet</div>
            <div className="mr-dim">
              A runner is one strategy trading a set of coins. Add several to race strategies head-to-head —
              each coin belongs to just one runner.
            </div>
            <div className="mr-row">
              <GlassButton onClick={() => append(fromCurrentRunner(config))}>
                Start from my current 15m strategy
              </GlassButton>
              <GlassButton onClick={() => append(blankRunner(list))}>Add blank runner</GlassButton>
            </div>
          </div>
        ) : (
          <div className="mr-cards">
            {list.map((r, i) => (
              <RunnerCard
                key={r.id || i}
                runner={r}
                owned={ownedBefore(list, i)}
                profiles={profiles}
                config={config}
                status={status.get(r.id)}
                settingsOpen={open.has(r.id)}
                onChange={(next) => replace(i, next)}
                onArm={(next) => void arm(i, next)}
                onToggleSettings={() =>
                  setOpen((s) => {
                    // Copied before changing: React compares state by reference, so altering the
                    // old set and returning it would not redraw the card.
                    const n = new Set(s);
                    // Flips this id only: a closed runner is added, an open one removed, and the
                    // others stay as they are.
                    if (n.has(r.id)) n.delete(r.id);
                    else n.add(r.id);
                    return n;
                  })
                }
                onDuplicate={() => append(duplicateRunner(r))}
                onRemove={() => write(list.filter((_, j) => j !== i))}
              />
            ))}
            <button type="button" className="mr-add" onClick={() => append(blankRunner(list))}>
              Add runner
            </button>
          </div>
        )}

        <p className="mr-dim mr-small">
          Paper runners simulate fills against live quotes through the same entry gates as live — a preview
          without risk. A LIVE runner places real orders only while the 15-minute “Real orders (LIVE)” switch
          is on with the app in Live; that switch stops every runner at once, and while the app is in Paper
          every runner trades paper. The account-wide daily stop-loss and take-profit govern all live runners
          together.
        </p>

        {library ? (
          <StrategyLibraryModal
            onClose={() => setLibrary(false)}
            onAdd={(s: LibraryStrategy) => append(fromLibraryRunner(s))}
          />
        ) : null}
        {optimizer ? <CoinOptimizerModal onClose={() => setOptimizer(false)} onSaveRunner={append} /> : null}
      </div>
    </ModalShell>
  );
}

/**
 * The same component under a second name, so it can be imported either as the default or as
 * MultiRunModal; both must keep pointing at one component.
 */
export default MultiRunModal;
