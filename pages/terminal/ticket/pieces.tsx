// The ticket's own small parts: a row of equal choice buttons, a labelled field, and
// one label-and-value line of the preview.
import type { ReactNode } from 'react';
import { joinClasses } from '../../shell/format';

export interface TicketOption<T extends string> {
  id: T;
  label: string;
}

/** Equal buttons; `toned` paints a chosen "yes" in the win colour and a chosen "no" in the loss colour. */
export function TicketToggle<T extends string>(props: {
  options: readonly TicketOption<T>[];
  value: T;
  onChange: (id: T) => void;
  toned?: boolean;
  label: string;
}) {
  const { options, value, onChange, toned, label } = props;
  return (
    <div className="ticket-toggle" role="group" aria-label={label}>
      {options.map((o) => {
        const on = o.id === value;
        const tone = !on
          ? null
          : !toned
            ? 'ticket-on'
            : o.id === 'yes'
              ? 'ticket-on-win'
              : o.id === 'no'
                ? 'ticket-on-loss'
                : 'ticket-on';
        return (
          <button
            key={o.id}
            type="button"
            className={joinClasses('ticket-choice', tone)}
            aria-pressed={on}
            onClick={() => onChange(o.id)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

export function TicketField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="ticket-field">
      <span className="ticket-field-label">{label}</span>
      {children}
    </label>
  );
}

/** A preview line; a hint becomes its tooltip and dots the label. */
export function TicketPreviewRow(props: {
  label: string;
  value: ReactNode;
  strong?: boolean;
  hint?: string;
}) {
  const { label, value, strong, hint } = props;
  return (
    <div className={joinClasses('ticket-row', strong ? 'ticket-row-strong' : null)} title={hint}>
      <span className={joinClasses('ticket-row-label', hint ? 'ticket-row-hinted' : null)}>{label}</span>
      <span className="ticket-row-value">{value}</span>
    </div>
  );
}
