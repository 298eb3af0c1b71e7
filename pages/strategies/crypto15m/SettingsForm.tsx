// The "Strategy settings" card: presets, Save as profile, Reset, the field grid,
// the per-bet preview, the switches, the custom rules and the research slots.
import { useState, type ComponentType } from 'react';
import { SlidersHorizontal } from 'lucide-react';
import type { TradingConfig } from '../../../shared/config/types';
import type { Crypto15mSizing } from '../../../shared/records/crypto15m';
import { useApp } from '../../shell/appState';
import { joinClasses } from '../../shell/format';
import { Card, GlassButton, PromptDialog, ToggleRow } from '../../shell/kit';
import { useProfileCall } from '../../shell/profiles';
import { useToast } from '../../shell/toast';
import { EntryRulesEditor } from './EntryRulesEditor';
import { CRYPTO15M_PRESETS, RESET_PATCH, type Crypto15mPreset } from './presets';
import { PerBetPreview, SettingNumberField, SettingSelectField, type FormWrite } from './SettingFields';
import { SETTINGS_FIELDS, SETTINGS_SWITCHES, fieldShown, shownSelect, switchOn } from './settingsFields';

/**
 * The form shows this under the field grid only while the direction reads contrarian and the
 * directional strategy is not switched off.
 */
export const CONTRARIAN_NOTE =
  'Contrarian: when a side is an extreme favorite (≥ threshold) the executor buys the CHEAP opposite side — a low-win, high-payoff longshot. Set stop-loss to 0 to hold to settlement.';

export interface Crypto15mSettingsFormProps {
  config: TradingConfig | null;
  /**
   * Zero hides the pill altogether; one reads "1 live signal", two or more take the plural.
   */
  liveSignals: number;
  spotSource: string;
  /**
   * Decides the warning colour of the spot text and the "(down)" suffix. The dot asks spotKnown
   * first, so before the first snapshot it stays neutral whatever this says.
   */
  spotOk: boolean;
  /** False until the first snapshot: nobody has said yet whether the source answers. */
  spotKnown: boolean;
  hoursOk: boolean;
  /**
   * Goes straight to the per-bet preview, which therefore has to cope with null and with missing
   * fields.
   */
  sizing: Partial<Crypto15mSizing> | null;
  engineDown: boolean;
  /**
   * The one way out for setting changes: presets, Reset, fields, switches and the rule editor all
   * send their patches through it.
   */
  write: FormWrite;
  /** Filled by the page switch once those parts are built. */
  EdgeHealthPanel?: ComponentType;
  /**
   * Rendered without props, like the panel above it, so a component passed here has to fetch its
   * own data. Left undefined, nothing is drawn in its place.
   */
  BacktestCard?: ComponentType;
}

/**
 * Takes a narrowed view of the form's props. The form spreads its whole props object into it, so a
 * field added to the Pick list arrives without touching the call.
 */
function FormHeader({
  liveSignals,
  spotSource,
  spotOk,
  spotKnown,
  hoursOk,
}: Pick<Crypto15mSettingsFormProps, 'liveSignals' | 'spotSource' | 'spotOk' | 'spotKnown' | 'hoursOk'>) {
  return (
    <div className="c15-form-head">
      <SlidersHorizontal size={14} aria-hidden="true" />
      <strong>Strategy settings</strong>
      <span className="c15-dim c15-small">changes apply live</span>
      <span className="c15-push-right c15-form-status">
        {liveSignals > 0 && (
          <span className="c15-pill c15-win">
            {liveSignals} live {liveSignals === 1 ? 'signal' : 'signals'}
          </span>
        )}
        {!hoursOk && <span className="c15-pill c15-warn">outside trading hours</span>}
        <span className={joinClasses('c15-spot', !spotOk && 'c15-warn')} data-testid="c15-spot">
          <span
            className={joinClasses(
              'c15-dot',
              !spotKnown ? 'c15-dot-unknown' : spotOk ? 'c15-dot-ok' : 'c15-dot-warn',
            )}
            title={spotKnown ? undefined : 'No market snapshot has arrived yet.'}
            aria-hidden="true"
          />
          spot: {spotSource}
          {!spotOk && ' (down)'}
        </span>
      </span>
    </div>
  );
}

/**
 * Keeps no copy of any setting: each control is drawn from config, and a change goes out through
 * write and shows once a new config comes back in. Local state covers only the running preset and
 * the open dialog.
 */
export function Crypto15mSettingsForm(props: Crypto15mSettingsFormProps) {
  const { config, sizing, engineDown, write, EdgeHealthPanel, BacktestCard } = props;
  const { refresh } = useApp();
  const toast = useToast();
  const call = useProfileCall();
  // Holds the id of the preset being written, or null. Any non-null value disables the whole
  // preset row, so a second preset cannot start while the first patch is still on its way.
  const [applying, setApplying] = useState<string | null>(null);
  const [saveOpen, setSaveOpen] = useState(false);

  const apply = async (preset: Crypto15mPreset) => {
    setApplying(preset.id);
    try {
      // The finally block frees the preset buttons even when the write rejects; without it one
      // failed write would leave the row disabled until the form is mounted again.
      await write(preset.patch);
    } finally {
      setApplying(null);
    }
  };

  // Closes the dialog before the call starts, so the outcome is reported by toast rather than in
  // the dialog. An empty result ends the function quietly; an answer with ok false shows its own
  // message, or the fallback text.
  const save = async (name: string) => {
    setSaveOpen(false);
    const r = await call((api) => api.profiles.save(name, '', 'crypto15m'), 'Failed to save profile');
    if (!r) return;
    if (r.ok) {
      toast.success(r.message || 'Saved 15m crypto profile');
      // Only a successful save changes the stored profiles, so the app state is reloaded here and
      // not after a failure.
      await refresh.state();
    } else toast.error(r.message || 'Failed to save profile');
  };

  // Read through the same helper as the sizing mode below, because config may still be null. The
  // note further down tests the directional switch with "!== false", so a missing value counts as
  // on.
  const direction = shownSelect('crypto15mDirectionMode', config);
  return (
    <Card className="c15-form">
      <FormHeader {...props} />
      <div className="c15-button-row">
        {CRYPTO15M_PRESETS.map((p) => (
          <GlassButton key={p.id} title={p.hint} disabled={applying !== null} onClick={() => void apply(p)}>
            {p.name}
          </GlassButton>
        ))}
        <span className="c15-push-right c15-button-row">
          <GlassButton title="Save these 15m crypto settings as a profile" onClick={() => setSaveOpen(true)}>
            Save as profile
          </GlassButton>
          <GlassButton onClick={() => void write(RESET_PATCH)}>Reset</GlassButton>
        </span>
      </div>
      <div className="c15-field-grid">
        {SETTINGS_FIELDS.filter((f) => fieldShown(f, config)).map((f) =>
          f.kind === 'number' ? (
            <SettingNumberField key={f.key} field={f} config={config} write={write} />
          ) : (
            <SettingSelectField key={f.key} field={f} config={config} write={write} />
          ),
        )}
      </div>
      <PerBetPreview
        sizing={sizing}
        sizingMode={shownSelect('crypto15mSizingMode', config)}
        engineDown={engineDown}
      />
      {direction === 'contrarian' && config?.crypto15mDirectionalEnabled !== false && (
        <div className="c15-note">{CONTRARIAN_NOTE}</div>
      )}
      <div className="c15-switches">
        {SETTINGS_SWITCHES.map((s) => (
          <ToggleRow
            key={s.key}
            checked={switchOn(config, s.key)}
            onChange={(next) => void write({ [s.key]: next })}
            label={s.label}
            description={s.description}
          />
        ))}
      </div>
      <EntryRulesEditor config={config} write={write} />
      {EdgeHealthPanel && <EdgeHealthPanel />}
      {BacktestCard && <BacktestCard />}
      <PromptDialog
        open={saveOpen}
        title="Save 15m crypto profile"
        label="Saves the current 15-minute crypto strategy as a reusable profile (separate from the main engine — find it under Profiles → 15m crypto)."
        placeholder="Profile name"
        confirmLabel="Save"
        onSubmit={(name) => void save(name)}
        onClose={() => setSaveOpen(false)}
      />
    </Card>
  );
}
