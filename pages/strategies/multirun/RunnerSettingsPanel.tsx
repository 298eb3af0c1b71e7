// A runner's own sizing and exit settings, laid over the base 15-minute configuration (and,
// on a scheduled runner, over its schedule's strategy of the hour).
import { useEffect, useState } from 'react';

/** A small number box: commits on leaving it, bounded to its range; text that is no number goes back. */
export function RunnerNumberField(props: {
  label: string;
  suffix?: string;
  /**
   * In the unit shown in the box, not the stored one: the panel passes 2 for a stored fraction of
   * 0.02 and divides again on commit.
   */
  value: number;
  min: number;
  max: number;
  /**
   * Called on each blur that leaves a usable number, whether or not it differs from `value`.
   */
  onCommit: (value: number) => void;
}) {
  const { value, min, max, onCommit } = props;
  // Typing changes only this text, so half-finished input such as an empty box or "1." is not
  // bounded or sent up at each key.
  const [text, setText] = useState(String(value));
  // Brings the box in line when the parent stores something else: with an order size of 1, typing
  // 2.6 commits 2.6, the panel stores 3, and the box then shows 3.
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const raw = text.trim();
    // An emptied box counts as 0 and is then raised to the minimum: clearing Stop-loss gives 0,
    // which is off, while clearing Order size gives 1.
    const n = raw === '' ? 0 : Number(raw);
    // "abc" gives NaN and "1e999" gives Infinity; both restore the last value and commit nothing.
    if (!Number.isFinite(n)) {
      setText(String(value));
      return;
    }
    // In a range of 0 to 100, 150 becomes 100 and -3 becomes 0. Decimals pass through, so callers
    // that need whole numbers round them.
    const bounded = Math.min(max, Math.max(min, n));
    // The effect above runs only when `value` changes. If 100 is stored and 150 typed, the commit
    // yields 100 again, and without this line the box would go on showing 150.
    setText(String(bounded));
    onCommit(bounded);
  };
  return (
    <label className="mr-field">
      <span className="mr-field-label">{props.label}</span>
      <span className="mr-field-box">
        <input
          inputMode="decimal"
          value={text}
          aria-label={props.label}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            // Enter only takes the focus away, so the commit runs once through `onBlur`;
            // committing here as well would do it twice.
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
        />
        {props.suffix ? <span className="mr-field-suffix">{props.suffix}</span> : null}
      </span>
    </label>
  );
}

/**
 * Has no draft, unlike the number field: each choice is reported at once.
 */
export function RunnerSelectField(props: {
  label: string;
  value: string;
  /**
   * Pairs of the stored value and its label, in the order shown.
   */
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="mr-field">
      <span className="mr-field-label">{props.label}</span>
      <select value={props.value} aria-label={props.label} onChange={(e) => props.onChange(e.target.value)}>
        {props.options.map(([v, l]) => (
          <option key={v} value={v}>
            {l}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Overrides are untyped, so a missing key, NaN or a number stored as text, such as "5", shows the
 * fallback instead.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * Clears floating-point noise from fractions turned into percent: 0.07 * 100 is 7.000000000000001,
 * which would otherwise appear in the box; with 2 digits it becomes 7.
 */
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/**
 * Fallbacks such as 3 for Max concurrent are only displayed; a key enters the runner's config when
 * its field is committed. Percent fields are stored as fractions, so 2 in the Per-bet box is kept
 * as 0.02.
 */
export function RunnerSettingsPanel(props: {
  config: Record<string, unknown>;
  baseSizingMode: string;
  scheduled: boolean;
  /**
   * Receives the complete merged config, not just the changed keys, so the caller can put it in
   * place of the old one.
   */
  onPatch: (config: Record<string, unknown>) => void;
}) {
  const { config, scheduled } = props;
  // The patch is spread last so that it wins, and the other keys stay, among them those a picked
  // strategy brought along.
  const set = (patch: Record<string, unknown>) => props.onPatch({ ...config, ...patch });
  // The runner's own mode comes before the base one; anything but 'balance_pct' shows the Order
  // size box. Committing either size also writes the mode, so the number keeps its meaning if the
  // base mode changes later.
  const sizing =
    typeof config.crypto15mSizingMode === 'string' ? config.crypto15mSizingMode : props.baseSizingMode;
  return (
    <div className="mr-settings" data-testid="runner-settings">
      <div className="mr-settings-title">Runner settings</div>
      <div className="mr-settings-grid">
        <RunnerSelectField
          label="Bet size by"
          value={sizing}
          options={[
            ['fixed', 'Fixed ct'],
            ['balance_pct', '% balance'],
          ]}
          onChange={(v) => set({ crypto15mSizingMode: v })}
        />
        {sizing === 'balance_pct' ? (
          <RunnerNumberField
            label="Per-bet"
            suffix="% bal"
            min={0}
            max={100}
            value={round(num(config.crypto15mBalancePct, 0.02) * 100, 2)}
            onCommit={(v) => set({ crypto15mBalancePct: v / 100, crypto15mSizingMode: 'balance_pct' })}
          />
        ) : (
          <RunnerNumberField
            label="Order size"
            suffix="ct"
            min={1}
            max={10_000}
            value={num(config.crypto15mOrderSize, 1)}
            onCommit={(v) => set({ crypto15mOrderSize: Math.round(v), crypto15mSizingMode: 'fixed' })}
          />
        )}
        <RunnerNumberField
          label="Max loss/bet"
          suffix="% bal"
          min={0}
          max={100}
          value={round(num(config.crypto15mMaxLossPct, 0) * 100, 1)}
          onCommit={(v) => set({ crypto15mMaxLossPct: v / 100 })}
        />
        <RunnerNumberField
          label="Stop-loss"
          suffix="%"
          min={0}
          max={100}
          value={Math.round(num(config.crypto15mStopLossPct, 0) * 100)}
          onCommit={(v) => set({ crypto15mStopLossPct: Math.round(v) / 100 })}
        />
        <RunnerNumberField
          label="Take-profit"
          suffix="¢"
          min={0}
          max={99}
          value={num(config.crypto15mTakeProfitCents, 0)}
          onCommit={(v) => set({ crypto15mTakeProfitCents: Math.round(v) })}
        />
        <RunnerNumberField
          label="Max concurrent"
          min={1}
          max={50}
          value={num(config.crypto15mMaxConcurrent, 3)}
          onCommit={(v) => set({ crypto15mMaxConcurrent: Math.round(v) })}
        />
        {!scheduled ? (
          <RunnerSelectField
            label="Entry style"
            value={config.crypto15mEntryStyle === 'taker' ? 'taker' : 'maker'}
            options={[
              ['maker', 'Maker'],
              ['taker', 'Taker'],
            ]}
            onChange={(v) => set({ crypto15mEntryStyle: v })}
          />
        ) : null}
      </div>
      <div className="mr-hint">
        {scheduled
          ? 'Applied on top of the hourly schedule (which sets the strategy per hour). 0 = off / inherit base.'
          : '0 = off / inherit the base 15m config. Stop-loss / take-profit act only on live, held positions.'}
      </div>
    </div>
  );
}
