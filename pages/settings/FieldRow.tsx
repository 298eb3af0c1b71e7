// One row of the Settings field table: the control its kind asks for, and the write it makes.
import type { ConfigPatch, TradingConfig } from '../../shared/config/types';
import { GlassSwitch, LabeledField, NumberInput, PercentInput, ToggleRow } from '../shell/kit';
import { boxBounds, fieldPatch, isFieldDisabled, shownValue, type SettingsField } from './fields';

export interface FieldRowProps {
  field: SettingsField;
  config: TradingConfig;
  onWrite: (patch: ConfigPatch) => unknown;
}

/** One row of the field table: its label, its control and its hint. */
export function FieldRow({ field, config, onWrite }: FieldRowProps) {
  const value = shownValue(field, config);
  const disabled = isFieldDisabled(field, config);
  const commit = (next: number | boolean) => {
    const patch = fieldPatch(field, config, next);
    if (patch) void onWrite(patch);
  };
  const hint = disabled ? field.disabledHint : field.disabledBy ? undefined : field.hint;

  switch (field.kind) {
    case 'toggle':
      return (
        <LabeledField label={field.label} hint={hint}>
          <ToggleRow checked={value === true} onChange={commit} label={field.toggleLabel} />
        </LabeledField>
      );
    case 'switch':
      return (
        <LabeledField label={field.label} hint={hint}>
          <div className="settings-switch">
            <GlassSwitch
              checked={value === true}
              onCheckedChange={commit}
              ariaLabel={field.label}
              width={44}
              height={24}
            />
          </div>
        </LabeledField>
      );
    case 'percent':
      return (
        <LabeledField label={field.label} hint={hint}>
          <PercentInput
            value={value as number}
            min={field.min}
            max={field.max}
            disabled={disabled}
            onChange={commit}
            aria-label={field.label}
          />
        </LabeledField>
      );
    default:
      return (
        <LabeledField label={field.label} hint={hint}>
          <NumberInput
            value={value as number}
            {...boxBounds(field)}
            whole={field.whole}
            prefix={field.prefix}
            suffix={field.suffix}
            disabled={disabled}
            onChange={commit}
            aria-label={field.label}
          />
        </LabeledField>
      );
  }
}

export function FieldGrid({
  fields,
  config,
  onWrite,
}: {
  fields: readonly SettingsField[];
  config: TradingConfig;
  onWrite: (patch: ConfigPatch) => unknown;
}) {
  return (
    <div className="settings-grid">
      {fields.map((f) => (
        <FieldRow key={f.key} field={f} config={config} onWrite={onWrite} />
      ))}
    </div>
  );
}
