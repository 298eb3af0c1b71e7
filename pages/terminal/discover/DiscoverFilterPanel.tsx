// Discover's filter panel: price, volume and time-to-close fields and the category chips.
import { ChevronDown, SlidersHorizontal, X } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { DiscoverFilters } from '../../../shared/requests';
import { joinClasses } from '../../shell/format';
import { activeFilterCount, editNumericFilter, toggleCategory, type NumericFilterKey } from './model';

export function FilterField({
  label,
  hint,
  children,
}: {
  label: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <label className="discover-field">
      <span className="discover-field-label">{label}</span>
      {children}
      {hint && <span className="discover-field-hint">{hint}</span>}
    </label>
  );
}

const FIELDS: readonly { key: NumericFilterKey; label: string; hint?: string; placeholder: string }[] = [
  { key: 'minPriceCents', label: 'Price from (¢)', hint: 'on the implied probability', placeholder: '1' },
  { key: 'maxPriceCents', label: 'Price to (¢)', placeholder: '99' },
  { key: 'minVolume', label: 'Min volume', hint: 'contracts traded, lifetime', placeholder: 'any' },
  { key: 'maxHoursToClose', label: 'Closes within (h)', placeholder: 'any' },
];

// Keeps the text as typed ("1.") while it reads as the key's number; text that is
// not a number never reaches the field.
function NumericField(props: {
  value: number | undefined;
  placeholder: string;
  ariaLabel: string;
  onEdit: (text: string) => void;
}) {
  const { value, placeholder, ariaLabel, onEdit } = props;
  const [draft, setDraft] = useState(value === undefined ? '' : String(value));
  useEffect(() => {
    const shown = draft.trim() === '' ? undefined : Number(draft);
    if (shown !== value) setDraft(value === undefined ? '' : String(value));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  return (
    <input
      className="discover-input"
      type="text"
      inputMode="decimal"
      aria-label={ariaLabel}
      placeholder={placeholder}
      value={draft}
      onChange={(e) => {
        const text = e.target.value;
        const t = text.trim();
        if (t !== '' && !Number.isFinite(Number(t))) return;
        setDraft(text);
        onEdit(text);
      }}
    />
  );
}

export interface DiscoverFilterPanelProps {
  value: DiscoverFilters;
  onChange: (next: DiscoverFilters) => void;
  categories: readonly string[];
}

export function DiscoverFilterPanel({ value, onChange, categories }: DiscoverFilterPanelProps) {
  const [open, setOpen] = useState(false);
  const count = activeFilterCount(value);
  const chosen = value.categories ?? [];
  return (
    <div className="discover-filters">
      <div className="discover-filters-bar">
        <button
          type="button"
          className={joinClasses('discover-filters-toggle', count > 0 && 'discover-filters-active')}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <SlidersHorizontal size={14} aria-hidden="true" />
          Filters
          {count > 0 && <span className="discover-filters-count">{count}</span>}
          <ChevronDown
            size={14}
            aria-hidden="true"
            className={joinClasses('discover-chevron', open && 'discover-chevron-open')}
          />
        </button>
        {count > 0 && (
          <button type="button" className="discover-filters-clear" onClick={() => onChange({})}>
            <X size={12} aria-hidden="true" /> clear
          </button>
        )}
      </div>
      {open && (
        <div className="discover-filters-panel">
          <div className="discover-fields">
            {FIELDS.map((f) => (
              <FilterField key={f.key} label={f.label} hint={f.hint}>
                <NumericField
                  value={value[f.key]}
                  placeholder={f.placeholder}
                  ariaLabel={f.label}
                  onEdit={(text) => onChange(editNumericFilter(value, f.key, text))}
                />
              </FilterField>
            ))}
          </div>
          {categories.length > 0 && (
            <div className="discover-cats">
              <span className="discover-field-label">Category</span>
              <div className="discover-chips">
                {categories.map((name) => (
                  <button
                    key={name}
                    type="button"
                    aria-pressed={chosen.includes(name)}
                    className={joinClasses('discover-chip', chosen.includes(name) && 'discover-chip-on')}
                    onClick={() => onChange(toggleCategory(value, name))}
                  >
                    {name}
                  </button>
                ))}
              </div>
            </div>
          )}
          <p className="discover-filters-about">
            A market whose volume or close time Kalshi has not reported is<strong> skipped</strong> by those
            numeric filters and counted in the note below the table — it is unmeasured, not low. A market with
            no category is <strong>excluded</strong> by a category filter, because “unknown” is not one of the
            categories you picked.
          </p>
        </div>
      )}
    </div>
  );
}
