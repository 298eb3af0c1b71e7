// Custom entry rules: conditions on a coin's live figures that replace the built-in entry gate.
import { useState, type KeyboardEvent } from 'react';
import type { ConfigPatch, Crypto15mRule, TradingConfig } from '../../../shared/config/types';
import { textOf } from '../../../shared/values';
import { ToggleRow, useOptimisticValue } from '../../shell/kit';
import {
  ENTRY_RULE_FIELDS,
  ENTRY_RULE_OPS,
  OP_SYMBOLS,
  changedRule,
  isKnownField,
  isKnownOp,
  ruleProblem,
  ruleValueCommit,
  rulesOf,
  withRule,
  withoutRule,
  type RuleRow,
} from './rules';

/**
 * Anything that is not a number goes through textOf, so a stored value such as 'abc' can still be
 * put in the box and corrected.
 */
const valueText = (v: unknown) => (typeof v === 'number' ? String(v) : textOf(v));

/** A free number box: commits a number that differs from the value; anything else reverts. */
export function RuleValueInput({
  value,
  onCommit,
  label,
}: {
  /**
   * Left as unknown because a stored rule can hold something other than a number.
   */
  value: unknown;
  /**
   * Called only with a number that ruleValueCommit accepted, never with the raw text.
   */
  onCommit: (n: number) => void;
  label: string;
}) {
  // The typed text lives here until the box is left, so half-typed numbers such as "0." are not
  // written.
  const [text, setText] = useState(() => valueText(value));
  // Remembers the value the text was last built from, so a change from outside can be told apart
  // from typing.
  const [seen, setSeen] = useState(value);
  // Object.is treats NaN as equal to itself. With a plain !== a NaN value would look new on each
  // render, and setting state here would never settle.
  if (!Object.is(seen, value)) {
    setSeen(value);
    setText(valueText(value));
  }
  // With 30 stored, 'abc', an empty box and '30' all put "30" back and write nothing, while '35'
  // is passed to onCommit.
  const leave = () => {
    const n = ruleValueCommit(text, value);
    // Null means there is nothing to write, either because the text is unusable or because the
    // number is unchanged. Rebuilding the text also tidies the second case.
    if (n === null) setText(valueText(value));
    else onCommit(n);
  };
  return (
    <input
      type="text"
      inputMode="decimal"
      className="kit-input c15-rule-value"
      aria-label={label}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={leave}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        // Enter only takes the focus away, and the blur handler does the commit. Calling leave
        // here as well would run it twice.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

export interface EntryRulesEditorProps {
  /**
   * May be null; the switch then reads as off.
   */
  config: TradingConfig | null;
  write: (patch: ConfigPatch) => unknown;
}

/**
 * Each edit builds a complete new list from the one on screen and writes it under a single key.
 * The on/off switch has its own key, so turning rules off hides the list without clearing it.
 */
export function EntryRulesEditor({ config, write }: EntryRulesEditorProps) {
  // Only a real true turns the editor on; a missing or odd value reads as off.
  const on = config?.crypto15mUseRules === true;
  // The setter takes the whole next list, not a change to one row, so a handler must start from
  // the current rules or it would drop the other rows.
  const [rules, setRules] = useOptimisticValue<RuleRow[]>(rulesOf(config?.crypto15mRules), (next) =>
    // A row that cannot pass is written back as it was stored: it stays on screen with its problem.
    write({ crypto15mRules: next as Crypto15mRule[] }),
  );
  return (
    <div className="c15-rules">
      <ToggleRow
        checked={on}
        onChange={(next) => void write({ crypto15mUseRules: next })}
        label="Custom entry rules"
        description="Replace the built-in favourite/signal gate with your own conditions: ALL of them must pass. The entry window and trading hours still apply, and the side bought still follows Direction."
      />
      {on && (
        <div className="c15-rules-list">
          {rules.length === 0 && (
            <div className="c15-warn">
              Rules are on but none are set — nothing will enter. Add at least one condition.
            </div>
          )}
          {rules.map((rule, i) => {
            // Worked out again on each render and used only for the message. A rule with the value
            // 'abc' keeps its row and says that the value is not a number, so it can be mended or
            // removed.
            const problem = ruleProblem(rule);
            // Removing the second of three rows moves the third into the second's key, and its
            // number box then picks up the new value through its own comparison. A stored field or
            // comparison that is not in the known lists gets an extra option, so the drop-down
            // shows what is stored instead of a choice nobody made.
            return (
              // Rules have no id of their own: a row is its place in the list.
              <div key={i} className="c15-rule-row" data-testid="c15-rule">
                <select
                  className="kit-input"
                  aria-label={`Rule ${i + 1} figure`}
                  value={rule.field}
                  onChange={(e) => setRules(changedRule(rules, i, { field: e.target.value }))}
                >
                  {!isKnownField(rule.field) && <option value={rule.field}>{rule.field || '(none)'}</option>}
                  {ENTRY_RULE_FIELDS.map((f) => (
                    <option key={f.field} value={f.field}>
                      {f.label}
                    </option>
                  ))}
                </select>
                <select
                  className="kit-input c15-rule-op"
                  aria-label={`Rule ${i + 1} comparison`}
                  value={rule.op}
                  onChange={(e) => setRules(changedRule(rules, i, { op: e.target.value }))}
                >
                  {!isKnownOp(rule.op) && <option value={rule.op}>{rule.op || '?'}</option>}
                  {ENTRY_RULE_OPS.map((op) => (
                    <option key={op} value={op}>
                      {OP_SYMBOLS[op]}
                    </option>
                  ))}
                </select>
                <RuleValueInput
                  label={`Rule ${i + 1} value`}
                  value={rule.value}
                  onCommit={(n) => setRules(changedRule(rules, i, { value: n }))}
                />
                <button
                  type="button"
                  className="c15-link-button"
                  title="Remove condition"
                  aria-label="Remove condition"
                  onClick={() => setRules(withoutRule(rules, i))}
                >
                  ✕
                </button>
                {problem && <div className="c15-loss c15-rule-problem">Fails every entry: {problem}.</div>}
              </div>
            );
          })}
          <button type="button" className="c15-link-button" onClick={() => setRules(withRule(rules))}>
            + Add condition
          </button>
          <div className="c15-dim c15-small">
            e.g. <code>macdHist &gt; 0</code>, <code>rsi &lt; 35</code>, <code>favoritePrice ≥ 0.95</code>.
            Indicator/arb fields need their detector above turned on to populate (a missing field rejects the
            entry).
          </div>
        </div>
      )}
    </div>
  );
}
