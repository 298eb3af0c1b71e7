// A labelled row with a switch, toggled by a click anywhere in it.
import type { ReactNode } from 'react';
import { joinClasses } from '../format';
import { GlassSwitch } from './GlassSwitch';
import './kit.css';

export interface ToggleRowProps {
  checked: boolean;
  onChange: (next: boolean) => void;
  label?: ReactNode;
  description?: ReactNode;
  disabled?: boolean;
}

/** A row that toggles on a click anywhere; the switch's own clicks stay inside it. */
export function ToggleRow({ checked, onChange, label, description, disabled }: ToggleRowProps) {
  return (
    <div
      className={joinClasses('kit-toggle-row', disabled && 'kit-toggle-row-disabled')}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      <div className="kit-toggle-row-text">
        {label !== undefined && label !== null && <div className="kit-toggle-row-label">{label}</div>}
        {description !== undefined && description !== null && (
          <div className="kit-toggle-row-desc">{description}</div>
        )}
      </div>
      <span className="kit-toggle-row-switch" onClick={(e) => e.stopPropagation()}>
        <GlassSwitch
          checked={checked}
          onCheckedChange={onChange}
          disabled={disabled}
          ariaLabel={typeof label === 'string' ? label : undefined}
          width={44}
          height={24}
        />
      </span>
    </div>
  );
}
