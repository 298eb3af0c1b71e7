// Number and percent boxes that commit the leading number of their text, clamped, on leaving.
import { useState, type KeyboardEvent } from 'react';
import { joinClasses } from '../format';
import { committedNumber, fractionToPercent, numberText, percentToFraction } from './numbers';
import './kit.css';

export interface NumberInputProps {
  value: number;
  onChange: (next: number) => void;
  min?: number;
  max?: number;
  /** Whole numbers only: a fraction commits as the nearest whole number. */
  whole?: boolean;
  suffix?: string;
  prefix?: string;
  disabled?: boolean;
  /** Accepted and ignored: the box has no step. */
  step?: number;
  className?: string;
  'aria-label'?: string;
  id?: string;
}

/** A number box that commits on leaving it: the leading number of the text, clamped. */
export function NumberInput(props: NumberInputProps) {
  const { value, onChange, min, max, whole, suffix, prefix, disabled, className, id } = props;
  const [text, setText] = useState(() => numberText(value));
  const [seen, setSeen] = useState(value);
  if (!Object.is(seen, value)) {
    setSeen(value);
    setText(numberText(value));
  }

  const commit = () => {
    const next = committedNumber(text, min, max, whole);
    if (next === null) {
      setText(numberText(value));
      return;
    }
    if (next !== value) onChange(next);
    setText(numberText(next));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  return (
    <div
      className={joinClasses(
        'kit-number',
        prefix && 'kit-number-prefixed',
        suffix && 'kit-number-suffixed',
        disabled && 'kit-number-disabled',
        className,
      )}
    >
      {prefix && <span className="kit-number-prefix">{prefix}</span>}
      <input
        id={id}
        type="text"
        inputMode="decimal"
        className="kit-input kit-number-input"
        value={text}
        disabled={disabled}
        aria-label={props['aria-label']}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={onKeyDown}
      />
      {suffix && <span className="kit-number-suffix">{suffix}</span>}
    </div>
  );
}

export interface PercentInputProps {
  /** A fraction: 0.25 is 25 %. */
  value: number;
  onChange: (fraction: number) => void;
  /** Bounds in percent. */
  min?: number;
  max?: number;
  disabled?: boolean;
  className?: string;
  'aria-label'?: string;
  id?: string;
}

export function PercentInput({ value, onChange, min = 0, max = 100, ...rest }: PercentInputProps) {
  return (
    <NumberInput
      {...rest}
      value={fractionToPercent(value)}
      onChange={(n) => onChange(percentToFraction(n))}
      min={min}
      max={max}
      suffix="%"
    />
  );
}
