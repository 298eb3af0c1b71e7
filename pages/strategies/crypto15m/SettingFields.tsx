// The form's number boxes and drop-downs, drawn from the field table, and the per-bet preview.
import { useState, type KeyboardEvent } from 'react';
import { Calculator } from 'lucide-react';
import type { ConfigPatch, TradingConfig } from '../../../shared/config/types';
import type { Crypto15mSizing } from '../../../shared/records/crypto15m';
import { formatMoney } from '../../shell/format';
import {
  boxNumber,
  numberCommit,
  selectPatch,
  shownNumber,
  shownOption,
  type NumberFieldDef,
  type SelectFieldDef,
} from './settingsFields';

/**
 * Resolves to false when the write did not go through. The number boxes depend on that answer to
 * know when to restore the stored value.
 */
export type FormWrite = (patch: ConfigPatch) => Promise<boolean>;

/**
 * Shared by the number and drop-down fields, which differ only in the kind of field definition.
 */
interface FieldProps<F> {
  field: F;
  config: TradingConfig | null;
  write: FormWrite;
}

/** The arrows move the box by the field's step, inside its bounds. */
function steppedText(field: NumberFieldDef, text: string, value: number, dir: 1 | -1): number {
  // Starts from what is typed when it reads as a number, so the arrows continue an edit that is
  // not yet written; otherwise from the stored value.
  const from = boxNumber(field, text) ?? value;
  // Rounding to six decimals removes floating-point noise: 0.2 plus a step of 0.1 gives
  // 0.30000000000000004, which becomes 0.3.
  const next = Math.round((from + dir * field.step) * 1e6) / 1e6;
  // At the upper bound a further step up changes nothing, and the same holds at the lower one.
  return Math.min(field.max, Math.max(field.min, next));
}

/**
 * Typing and the arrow keys change only the local text. Leaving the box hands that text to
 * numberCommit, which returns the number to show and the patch to write, if there is one.
 */
export function SettingNumberField({ field, config, write }: FieldProps<NumberFieldDef>) {
  // In the units of the box, which can differ from the stored ones: an entry threshold stored as
  // 0.99 is shown as 99.
  const value = shownNumber(field, config);
  const [text, setText] = useState(() => String(value));
  const [seen, setSeen] = useState(value);
  // Follows a value changed elsewhere, such as by a preset, without an effect. Object.is keeps a
  // NaN from looking new on each render.
  if (!Object.is(seen, value)) {
    setSeen(value);
    setText(String(value));
  }
  // The value used here is the one from before the write, so it is the right one to restore on
  // failure: an order size of 1 changed to 5 goes back to 1.
  const leave = async () => {
    // The patch is missing when there is nothing to write, as with letters or an unchanged number.
    const { box, patch } = numberCommit(field, config, text);
    // The corrected number appears before the write finishes: 150 in a box that ends at 99 turns
    // into 99 at once. Unusable text gives no number, so the stored value returns.
    setText(String(box ?? value));
    // A write that did not go through leaves the box on the stored value, not on the typed one.
    if (patch && !(await write(patch))) setText(String(value));
  };
  return (
    <label className="c15-field" title={field.tip}>
      <span className="c15-field-head">
        <span className="c15-field-label">{field.label}</span>
        {field.suffix && <span className="c15-field-suffix">{field.suffix}</span>}
      </span>
      <input
        type="text"
        inputMode="decimal"
        className="kit-input c15-field-input"
        aria-label={field.label}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => void leave()}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          // Leaves the writing to the blur handler, so Enter and clicking away take the same path
          // and commit once.
          if (e.key === 'Enter') e.currentTarget.blur();
          else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
            // Stops the browser from moving the caret to the start or end of the text.
            e.preventDefault();
            // Changes the text only, so holding an arrow key down does not send a write for each
            // step.
            setText(String(steppedText(field, text, value, e.key === 'ArrowUp' ? 1 : -1)));
          }
        }}
      />
    </label>
  );
}

/**
 * Has no draft state: a choice is written at once, and the option shown comes from the config. The
 * write's answer can be ignored, because after a failure the config still holds the old option.
 * One choice may set several keys, as Direction does.
 */
export function SettingSelectField({ field, config, write }: FieldProps<SelectFieldDef>) {
  return (
    <label className="c15-field" title={field.tip}>
      <span className="c15-field-head">
        <span className="c15-field-label">{field.label}</span>
      </span>
      <select
        className="kit-input c15-field-input"
        aria-label={field.label}
        value={shownOption(field, config)}
        onChange={(e) => void write(selectPatch(field, e.target.value))}
      >
        {field.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </label>
  );
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Takes a fraction, so 0.125 becomes "12.5%".
 */
const pct1 = (fraction: number) => `${(fraction * 100).toFixed(1)}%`;

export const ENGINE_DOWN_ESTIMATE = 'no estimate — the trading engine is not running';

/** The engine's estimate of one bet; none when it sent no sizing. */
export function PerBetPreview({
  sizing,
  sizingMode,
  engineDown,
}: {
  /**
   * Any figure may be missing, so each is checked before it is shown.
   */
  sizing: Partial<Crypto15mSizing> | null;
  sizingMode: string;
  engineDown: boolean;
}) {
  // An object without figures is not the same as null: it still draws the line, with "no estimate
  // yet".
  if (!sizing) return null;
  // A balance of 0 or less counts as unknown. The percentage then reads "of balance" and the risk
  // shows no amount.
  const balance = finite(sizing.balanceUsd) && sizing.balanceUsd > 0 ? sizing.balanceUsd : null;
  // One of the two figures is enough; the other is then shown as absent. With the engine down,
  // figures still present in sizing are not shown as an estimate.
  const known = !engineDown && (finite(sizing.estCostUsd) || finite(sizing.estContracts));
  const contracts = finite(sizing.estContracts) ? sizing.estContracts : null;
  // Shown even when the engine is down, unlike the figures.
  const note = typeof sizing.note === 'string' && sizing.note !== '' ? sizing.note : null;
  // The risk amount is worked out here from the balance: 1,000 dollars at a fraction of 0.02 gives
  // 2.0% and 20 dollars. The share of the balance appears only in the 'balance_pct' mode.
  return (
    <div className="c15-preview" data-testid="c15-per-bet">
      <div className="c15-preview-line">
        <span className="c15-caption">
          <Calculator size={12} aria-hidden="true" /> Per bet
        </span>
        {known ? (
          <>
            <span className="c15-mono">
              ≈ {formatMoney(finite(sizing.estCostUsd) ? sizing.estCostUsd : null)}
            </span>
            <span className="c15-mono">
              {contracts ?? '—'} {contracts === 1 ? 'contract' : 'contracts'} @ ~
              {finite(sizing.estPriceCents) ? sizing.estPriceCents : '—'}¢
            </span>
          </>
        ) : (
          <span className="c15-dim">{engineDown ? ENGINE_DOWN_ESTIMATE : 'no estimate yet'}</span>
        )}
        {!engineDown && sizingMode === 'balance_pct' && finite(sizing.balancePct) && (
          <span className="c15-muted">
            {pct1(sizing.balancePct)} of {balance !== null ? formatMoney(balance) : 'balance'}
          </span>
        )}
        {!engineDown && finite(sizing.maxLossPct) && sizing.maxLossPct > 0 && (
          <span className="c15-muted">
            max risk {pct1(sizing.maxLossPct)}
            {balance !== null && ` · ${formatMoney(balance * sizing.maxLossPct)}`}
          </span>
        )}
        {!engineDown && balance !== null && (
          <span className="c15-muted c15-push-right">balance {formatMoney(balance)}</span>
        )}
      </div>
      {note && <div className="c15-warn">{note}</div>}
    </div>
  );
}
