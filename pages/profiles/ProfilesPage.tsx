// The saved snapshots split by kind: main-engine and 15-minute crypto profiles
// side by side. An imported file is applied at once here.
import { useState, type ReactNode } from 'react';
import { Bitcoin, Copy, Download, Pencil, Plus, Trash2, UserCog } from 'lucide-react';
import type { Profile } from '../../shared/config/state';
import { publishActivity } from '../shell/activity';
import { useApp } from '../shell/appState';
import { askYesNo } from '../shell/ask';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { formatDateTime, joinClasses } from '../shell/format';
import { EmptyState, GlassButton, PageLayout, PromptDialog } from '../shell/kit';
import { useToast } from '../shell/toast';
import {
  ImportChooser,
  NO_BRIDGE_TEXT,
  ProfileCardTile,
  chosenFileText,
  downloadProfileText,
  importedProfile,
  isActiveProfile,
  isCryptoProfile,
  plainNumber,
  profilesOf,
  readProfileResult,
  snapshotNumber,
  useProfileCall,
} from '../shell/profiles';
import './profiles.css';

type Tile = { label: string; value: string };

const cents = (fraction: number | null) => `${Math.round((fraction ?? 0) * 100)}¢`;

/** The tiles a card shows, read from its snapshot. */
export function profileTiles(p: Profile): Tile[] {
  if (isCryptoProfile(p)) {
    const cfg = (p.config ?? {}) as Record<string, unknown>;
    const mode =
      cfg.crypto15mUseRules === true
        ? 'rules'
        : typeof cfg.crypto15mDirectionMode === 'string'
          ? cfg.crypto15mDirectionMode
          : 'favorite';
    return [
      { label: 'mode', value: mode },
      { label: 'entry≥', value: cents(snapshotNumber(p, 'crypto15mEntryThreshold')) },
      { label: 'stop', value: cents(snapshotNumber(p, 'crypto15mExitThreshold')) },
    ];
  }
  return [
    { label: 'cap', value: `$${plainNumber(snapshotNumber(p, 'hardMaxPositionUsd'))}` },
    { label: 'open', value: plainNumber(snapshotNumber(p, 'maxOpenPositions')) },
  ];
}

export interface ProfileSectionProps {
  title: ReactNode;
  subtitle: ReactNode;
  emptyHint: ReactNode;
  children?: ReactNode[];
}

export function ProfileSection({ title, subtitle, emptyHint, children }: ProfileSectionProps) {
  const empty = !children || children.length === 0;
  return (
    <section className="profile-section">
      <div className="profile-section-title">{title}</div>
      <div className="profile-section-subtitle">{subtitle}</div>
      {empty ? (
        <div className="profile-section-empty">{emptyHint}</div>
      ) : (
        <div className="profile-grid">{children}</div>
      )}
    </section>
  );
}

export interface ProfileCardProps {
  profile: Profile;
  active: boolean;
  onApply: (id: string) => void;
  onRename: (profile: Profile) => void;
  onDuplicate: (id: string) => void;
  onExport: (id: string, name: string) => void;
  onDelete: (id: string, name: string) => void;
}

export function ProfileCard({
  profile: p,
  active,
  onApply,
  onRename,
  onDuplicate,
  onExport,
  onDelete,
}: ProfileCardProps) {
  return (
    <div
      className={joinClasses('kit-card profile-card', active && 'profile-card-active')}
      data-profile-id={p.id}
    >
      <div className="profile-card-head">
        <span className={joinClasses('profile-glyph', active && 'profile-glyph-active')}>
          {isCryptoProfile(p) ? <Bitcoin size={16} aria-hidden /> : <UserCog size={16} aria-hidden />}
        </span>
        <div className="profile-card-words">
          <div className="profile-name">{p.name}</div>
          <div className="profile-meta">Updated {formatDateTime(p.updatedAt)}</div>
          {typeof p.description === 'string' && p.description !== '' && (
            <div className="profile-desc">{p.description}</div>
          )}
        </div>
      </div>
      <div className="profile-tiles">
        {profileTiles(p).map((t) => (
          <ProfileCardTile key={t.label} label={t.label} value={t.value} />
        ))}
      </div>
      <div className="profile-actions">
        {active ? (
          <span className="profile-active-pill">Active</span>
        ) : (
          <GlassButton variant="primary" onClick={() => onApply(p.id)}>
            Apply
          </GlassButton>
        )}
        <GlassButton onClick={() => onRename(p)}>
          <Pencil size={13} aria-hidden /> Rename
        </GlassButton>
        <GlassButton onClick={() => onDuplicate(p.id)}>
          <Copy size={13} aria-hidden /> Duplicate
        </GlassButton>
        <GlassButton onClick={() => onExport(p.id, p.name)}>
          <Download size={13} aria-hidden /> Export
        </GlassButton>
        <GlassButton className="profile-delete" onClick={() => onDelete(p.id, p.name)}>
          <Trash2 size={13} aria-hidden /> Delete
        </GlassButton>
      </div>
    </div>
  );
}

export function ProfilesPage() {
  const { state, refresh } = useApp();
  const toast = useToast();
  const call = useProfileCall();
  const [saveOpen, setSaveOpen] = useState(false);
  const [renaming, setRenaming] = useState<Profile | null>(null);
  const all = profilesOf(state);
  const main = all.filter((p) => !isCryptoProfile(p));
  const crypto = all.filter(isCryptoProfile);

  const done = async (ok: boolean, message: string, success: string, failure: string) => {
    if (ok) {
      toast.success(success);
      await refresh.state();
    } else toast.error(message || failure);
  };

  const save = async (name: string) => {
    setSaveOpen(false);
    const r = await call((api) =>
      (api.profiles as unknown as { save(n: string): Promise<unknown> }).save(name),
    );
    if (r) await done(r.ok, r.message, r.message || 'Saved', 'Failed to save');
  };

  const apply = async (id: string) => {
    const r = await call((api) => api.profiles.apply(id));
    if (!r) return;
    if (r.ok) {
      const name = all.find((p) => p.id === id)?.name ?? 'a profile';
      publishActivity({ kind: 'preset', what: 'profile', name, ok: true });
    }
    await done(r.ok, r.message, r.message || 'Applied', 'Failed');
  };

  const rename = async (name: string) => {
    const p = renaming;
    setRenaming(null);
    if (!p || name === p.name) return;
    const r = await call((api) => api.profiles.rename(p.id, name));
    if (r) await done(r.ok, r.message, 'Renamed', 'Failed');
  };

  const duplicate = async (id: string) => {
    const r = await call((api) => api.profiles.duplicate(id));
    if (r) await done(r.ok, r.message, 'Duplicated', 'Failed');
  };

  const remove = async (id: string, name: string) => {
    const yes = await askYesNo({
      title: `Delete profile "${name}"?`,
      message: 'It cannot be brought back.',
      yes: 'Delete',
      no: 'Cancel',
      danger: true,
    });
    if (!yes) return;
    const r = await call((api) => api.profiles.delete(id));
    if (r) await done(r.ok, r.message, 'Deleted', 'Failed');
  };

  const exportProfile = async (id: string, name: string) => {
    const r = await call((api) => api.profiles.export(id));
    if (!r) return;
    if (!r.ok || typeof r.data !== 'string' || r.data === '') {
      toast.error(r.message || 'Export failed');
      return;
    }
    downloadProfileText(name, r.data);
  };

  const importFile = async (input: HTMLInputElement) => {
    try {
      const text = await chosenFileText(input);
      if (text === null) return;
      const api = bridge();
      if (!api) throw new Error(NO_BRIDGE_TEXT);
      const r = readProfileResult(await api.profiles.import(text));
      if (!r.ok) {
        toast.error(r.message || 'Import failed');
        return;
      }
      const added = importedProfile(r.data);
      if (added) {
        const applied = readProfileResult(await api.profiles.apply(added.id));
        if (applied.ok) {
          publishActivity({ kind: 'preset', what: 'profile', name: added.name, ok: true });
          toast.success(`Imported & applied "${added.name}"`);
        } else toast.success(r.message || 'Imported');
      } else toast.success(r.message || 'Imported');
      await refresh.state();
    } catch (e) {
      toast.error(describeError(e, 'Read failed'));
    }
  };

  const card = (p: Profile) => (
    <ProfileCard
      key={p.id}
      profile={p}
      active={isActiveProfile(p, state)}
      onApply={(id) => void apply(id)}
      onRename={setRenaming}
      onDuplicate={(id) => void duplicate(id)}
      onExport={(id, name) => void exportProfile(id, name)}
      onDelete={(id, name) => void remove(id, name)}
    />
  );

  return (
    <PageLayout
      title="Profiles"
      subtitle="Save snapshots of your trader config and switch between them."
      actions={
        <>
          <ImportChooser onChosen={importFile} />
          <GlassButton variant="primary" className="profile-nowrap" onClick={() => setSaveOpen(true)}>
            <Plus size={14} aria-hidden /> New from current settings
          </GlassButton>
        </>
      }
    >
      {all.length === 0 ? (
        <EmptyState
          title="No profiles yet"
          description="Save the current settings as a profile, or save a 15m crypto strategy from the Crypto tab."
          action={
            <GlassButton variant="primary" onClick={() => setSaveOpen(true)}>
              Save current as profile
            </GlassButton>
          }
        />
      ) : (
        <div className="profile-sections">
          <ProfileSection
            title="Main engine"
            subtitle="Whale + momentum trader settings. Saved with “New from current settings”."
            emptyHint="No main-engine profiles yet."
          >
            {main.map(card)}
          </ProfileSection>
          <ProfileSection
            title="15m crypto"
            subtitle="The short-term crypto executor's strategy. Save one from the Crypto tab."
            emptyHint="No 15m crypto profiles yet — open the Crypto tab and tap “Save as profile”."
          >
            {crypto.map(card)}
          </ProfileSection>
        </div>
      )}
      <PromptDialog
        open={saveOpen}
        title="New profile from current settings"
        label="Saves a snapshot of your current trader config."
        placeholder="Profile name"
        confirmLabel="Save"
        onSubmit={(name) => void save(name)}
        onClose={() => setSaveOpen(false)}
      />
      <PromptDialog
        open={renaming !== null}
        title="Rename profile"
        initialValue={renaming?.name ?? ''}
        confirmLabel="Rename"
        onSubmit={(name) => void rename(name)}
        onClose={() => setRenaming(null)}
      />
    </PageLayout>
  );
}

export default ProfilesPage;
