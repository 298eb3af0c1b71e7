// The saved settings snapshots, called strategies here: save, apply, rename,
// overwrite, share as a file, delete, and import a shared file (added, not applied).
import { useState } from 'react';
import { Bot, Code2, Layers, Pencil, RefreshCw, Save, Share2, SlidersHorizontal, Trash2 } from 'lucide-react';
import type { Profile } from '../../shared/config/state';
import { publishActivity } from '../shell/activity';
import { useApp } from '../shell/appState';
import { askYesNo } from '../shell/ask';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { formatDateTime, formatMoney, joinClasses } from '../shell/format';
import { GlassButton, PageLayout, PromptDialog } from '../shell/kit';
import type { SetPage } from '../shell/pageIds';
import { useToast } from '../shell/toast';
import {
  ImportChooser,
  NO_BRIDGE_TEXT,
  ProfileCardTile,
  PROFILE_SUFFIX,
  chosenFileText,
  downloadProfileText,
  importedProfile,
  isActiveProfile,
  isCryptoProfile,
  profilesOf,
  plainNumber,
  readProfileResult,
  snapshotNumber,
  useProfileCall,
} from '../shell/profiles';
import { StartPathCard } from './StartPathCard';
import './strategies.css';

export const STRATEGIES_SUBTITLE =
  "Strategies here are ones you or your AI made: saved snapshots of the engine's settings you can switch between. Code strategies live on Scripts, and an agent with \u201cChange strategy settings\u201d on (AI Agents) can tune these settings for you. None of them has a proven edge \u2014 run anything new in Paper first.";

export interface StrategiesPageProps {
  /**
   * When this is left out, the buttons of the three start-path cards still draw but lead nowhere,
   * because nav below calls it with an optional call.
   */
  onNav?: SetPage;
}

/**
 * The handlers below share one pattern: send one request over the bridge, stop if no result comes
 * back, then show a toast by r.ok and reload the app state after a success. The list isn't edited
 * locally, so a new, renamed or deleted card shows up through that reload. Sharing is the
 * exception: it changes nothing in the state, so it ends with the download.
 */
export function StrategiesPage({ onNav }: StrategiesPageProps) {
  const { state, refresh } = useApp();
  const toast = useToast();
  // The result can be empty as well as ok or not ok. Each handler that uses it returns quietly on
  // an empty one, so it must be checked before r.ok is read.
  const call = useProfileCall();
  // Holds the id of the profile being applied, not a plain flag, so that card's Apply button alone
  // is disabled while the others stay usable.
  const [applying, setApplying] = useState<string | null>(null);
  const [saveOpen, setSaveOpen] = useState(false);
  // Serves two purposes: a value other than null opens the rename dialog, and the profile itself
  // gives the dialog its starting name and rename its id.
  const [renaming, setRenaming] = useState<Profile | null>(null);
  // Worked out from the state on each render and not kept in a useState, so it can't drift from
  // what refresh.state() loads.
  const list = profilesOf(state);
  // The argument type is taken from SetPage, so a page id that SetPage doesn't accept fails to
  // compile here as well.
  const nav = (page: Parameters<SetPage>[0]) => onNav?.(page);

  // The dialog closes before the request goes out, so the outcome is told by a toast alone. The
  // settings aren't passed along: the page sends just the name.
  const save = async (name: string) => {
    setSaveOpen(false);
    // The cast looks at api.profiles as an object whose save takes one string. It does nothing at
    // run time, but going through unknown means the compiler no longer checks this call against
    // the declared bridge type.
    const r = await call((api) =>
      (api.profiles as unknown as { save(n: string): Promise<unknown> }).save(name),
    );
    if (!r) return;
    if (r.ok) {
      toast.success(r.message || `Saved "${name}"`);
      // Reloading comes after a successful answer, since the new snapshot isn't in the state this
      // page already holds.
      await refresh.state();
    } else toast.error(r.message || 'Could not save strategy');
  };

  // Applies a stored snapshot by its id. Once the state is reloaded, isActiveProfile is worked out
  // afresh for each card, and that decides whether the card shows the Active pill or the Apply
  // button.
  const apply = async (p: Profile) => {
    // Set before the first await, so the button is already disabled while the request runs and a
    // second click can't send it again.
    setApplying(p.id);
    try {
      const r = await call((api) => api.profiles.apply(p.id));
      // This early return still passes through the finally below, so the button is freed here too.
      if (!r) return;
      if (r.ok) {
        // Published after the bridge has confirmed the change and not on the click, so listeners
        // hear of no apply that was refused.
        publishActivity({ kind: 'preset', what: 'profile', name: p.name, ok: true });
        toast.success(r.message || `Applied "${p.name}"`);
        await refresh.state();
      } else toast.error(r.message || 'Failed');
    } finally {
      // Runs after refresh.state() has finished on the successful path, so the button stays
      // disabled until the new state has been asked for and answered.
      setApplying(null);
    }
  };

  // Called by the dialog with the new name. The profile comes from the renaming state, not from an
  // argument.
  const rename = async (name: string) => {
    // Keeps the profile for the rest of this call. Clearing the state on the next line closes the
    // dialog but doesn't touch p.
    const p = renaming;
    setRenaming(null);
    // An unchanged name sends nothing and shows no toast. The comparison is exact, so changing
    // "Whales" to "whales" does count as a rename.
    if (!p || name === p.name) return;
    const r = await call((api) => api.profiles.rename(p.id, name));
    if (!r) return;
    if (r.ok) {
      toast.success('Renamed');
      await refresh.state();
    } else toast.error(r.message || 'Failed');
  };

  // Overwrites the stored snapshot but keeps the same profile. Just the id is sent; the page
  // doesn't gather the current settings itself, so whatever answers the bridge has to supply them.
  const update = async (p: Profile) => {
    const r = await call((api) => api.profiles.update(p.id));
    if (!r) return;
    if (r.ok) {
      toast.success(`Updated "${p.name}" to your current settings`);
      await refresh.state();
    } else toast.error(r.message || 'Failed');
  };

  // The one action here that waits for a yes or no before it calls the bridge, because a deleted
  // snapshot can't be restored from this page.
  const remove = async (p: Profile) => {
    const yes = await askYesNo({
      title: `Delete your strategy "${p.name}"?`,
      message: 'It cannot be brought back.',
      yes: 'Delete',
      no: 'Cancel',
      danger: true,
    });
    // Cancelling ends here, before any request has been made.
    if (!yes) return;
    const r = await call((api) => api.profiles.delete(p.id));
    if (!r) return;
    if (r.ok) {
      toast.success('Deleted');
      await refresh.state();
    } else toast.error(r.message || 'Failed');
  };

  // Fetches the profile as text and hands it to the browser as a download. Nothing stored changes,
  // so there is no state reload.
  const share = async (p: Profile) => {
    const r = await call((api) => api.profiles.export(p.id));
    if (!r) return;
    // An ok answer isn't enough: the data must also be a string with something in it. Otherwise
    // the user would be given an empty or unusable file along with a success message.
    if (!r.ok || typeof r.data !== 'string' || r.data === '') {
      toast.error(r.message || 'Export failed');
      return;
    }
    downloadProfileText(p.name, r.data);
    toast.success(`Exported "${p.name}" — share the .json file`);
  };

  // Doesn't go through call like the others, because reading the chosen file can fail too. One try
  // covers the file, the bridge and the import, and each failure ends as a toast.
  const importFile = async (input: HTMLInputElement) => {
    try {
      const text = await chosenFileText(input);
      // Null means there is no text to import, and it ends without a message. An empty string is
      // not null, so an empty file goes on to the import and is judged there.
      if (text === null) return;
      const api = bridge();
      // Thrown and not returned, so that a missing bridge reaches the same catch and the user sees
      // a message for it.
      if (!api) throw new Error(NO_BRIDGE_TEXT);
      // The raw answer is first turned into the ok, message and data shape that the branches below
      // rely on.
      const r = readProfileResult(await api.profiles.import(text));
      if (r.ok) {
        // The name in the toast comes from the profile in the answer, not from the file name. If
        // no profile can be read from the data, the toast falls back to the answer's message and
        // then to "Imported".
        const added = importedProfile(r.data);
        toast.success(
          added ? `Imported "${added.name}" — Apply it when you're ready` : r.message || 'Imported',
        );
        await refresh.state();
      } else toast.error(r.message || 'Import failed');
    } catch (e) {
      toast.error(describeError(e, 'Read failed'));
    }
  };

  return (
    <PageLayout
      title="Strategies"
      subtitle={STRATEGIES_SUBTITLE}
      actions={
        <>
          <ImportChooser onChosen={importFile} />
          <GlassButton variant="primary" className="profile-nowrap" onClick={() => setSaveOpen(true)}>
            <Save size={14} aria-hidden /> Save current as strategy
          </GlassButton>
        </>
      }
    >
      {list.length === 0 ? (
        <div className="strategies-empty">
          <h2 className="strategies-empty-title">No strategies yet</h2>
          <p className="strategies-muted">
            A strategy is a named snapshot of how the bot decides what to trade. There are three ways to make
            your first one:
          </p>
          <div className="start-paths">
            <StartPathCard
              icon={<SlidersHorizontal size={16} aria-hidden />}
              title="Tune it yourself"
              body="Set signal gates, categories and sizing in Settings, then come back and save them here as a strategy."
              action={
                <>
                  <GlassButton onClick={() => nav('settings')}>Open Settings</GlassButton>
                  <GlassButton variant="primary" onClick={() => setSaveOpen(true)}>
                    Save current
                  </GlassButton>
                </>
              }
            />
            <StartPathCard
              icon={<Code2 size={16} aria-hidden />}
              title="Write it as code"
              body="Write a Python strategy — or have your AI generate one — backtest it on your recorded data, and run it sandboxed under the script caps."
              action={<GlassButton onClick={() => nav('scripts')}>Open Scripts</GlassButton>}
            />
            <StartPathCard
              icon={<Bot size={16} aria-hidden />}
              title="Let your AI tune it"
              body="Connect an agent and switch on “Change strategy settings”. It can adjust the engine's gates for you; save what it lands on here."
              action={<GlassButton onClick={() => nav('aiAgents')}>Open AI Agents</GlassButton>}
            />
          </div>
          <p className="strategies-muted">
            Have a <code className="strategies-mono">{PROFILE_SUFFIX}</code> someone shared? Use Import above.
          </p>
        </div>
      ) : (
        <div className="profile-grid">
          {list.map((p) => {
            // Decides between the pill and the Apply button, so the active strategy can't be
            // applied again from its card. Rename, Update, Share and Delete stay available in both
            // cases.
            const active = isActiveProfile(p, state);
            return (
              <div
                key={p.id}
                className={joinClasses('kit-card profile-card', active && 'profile-card-active')}
                data-profile-id={p.id}
              >
                <div className="profile-card-head">
                  <span className={joinClasses('profile-glyph', active && 'profile-glyph-active')}>
                    <Layers size={16} aria-hidden />
                  </span>
                  <div className="profile-card-words">
                    <div className="profile-name profile-name-cut" title={p.name}>
                      {p.name}
                    </div>
                    <div className="profile-meta">
                      {isCryptoProfile(p) ? '15m crypto · ' : ''}Updated {formatDateTime(p.updatedAt)}
                    </div>
                  </div>
                </div>
                <div className="profile-tiles profile-tiles-2">
                  <ProfileCardTile label="cap" value={formatMoney(snapshotNumber(p, 'hardMaxPositionUsd'))} />
                  <ProfileCardTile label="open" value={plainNumber(snapshotNumber(p, 'maxOpenPositions'))} />
                </div>
                <div className="profile-actions">
                  {active ? (
                    <span className="profile-active-pill">Active</span>
                  ) : (
                    <GlassButton variant="primary" disabled={applying === p.id} onClick={() => void apply(p)}>
                      Apply
                    </GlassButton>
                  )}
                  <GlassButton onClick={() => setRenaming(p)}>
                    <Pencil size={13} aria-hidden /> Rename
                  </GlassButton>
                  <GlassButton
                    title="Overwrite this strategy with your current settings"
                    onClick={() => void update(p)}
                  >
                    <RefreshCw size={13} aria-hidden /> Update
                  </GlassButton>
                  <GlassButton
                    title="Export to a .json file you can share or import elsewhere"
                    onClick={() => void share(p)}
                  >
                    <Share2 size={13} aria-hidden /> Share
                  </GlassButton>
                  <GlassButton className="profile-delete" onClick={() => void remove(p)}>
                    <Trash2 size={13} aria-hidden /> Delete
                  </GlassButton>
                </div>
              </div>
            );
          })}
        </div>
      )}
      <PromptDialog
        open={saveOpen}
        title="Save current settings as a strategy"
        label="Give this snapshot of your settings a name."
        placeholder="e.g. My small-balance sports config"
        confirmLabel="Save"
        onSubmit={(name) => void save(name)}
        onClose={() => setSaveOpen(false)}
      />
      <PromptDialog
        open={renaming !== null}
        title="Rename strategy"
        initialValue={renaming?.name ?? ''}
        confirmLabel="Rename"
        onSubmit={(name) => void rename(name)}
        onClose={() => setRenaming(null)}
      />
    </PageLayout>
  );
}

export default StrategiesPage;
