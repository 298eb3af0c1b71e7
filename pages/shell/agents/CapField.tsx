// One cap: a label over a number box that commits, clamped, on leaving it.
import { LabeledField, NumberInput } from '../kit';

export interface CapFieldProps {
  label: string;
  value: number;
  onChange: (next: number) => void;
  prefix?: string;
  min?: number;
  max?: number;
  whole?: boolean;
  hint?: string;
  disabled?: boolean;
}

export function CapField({ label, value, onChange, prefix, min, max, whole, hint, disabled }: CapFieldProps) {
  return (
    <LabeledField label={label} hint={hint}>
      <NumberInput
        value={value}
        onChange={onChange}
        prefix={prefix}
        min={min}
        max={max}
        whole={whole}
        disabled={disabled}
        aria-label={label}
      />
    </LabeledField>
  );
}
