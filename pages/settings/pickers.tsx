// The chips that pick market categories and active weekdays, and the text box of
// one chat webhook. Each shows its choice at once and follows the stored value.
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { Bitcoin, Clapperboard, CloudSun, Globe, Landmark, Sparkles, TrendingUp, Trophy } from 'lucide-react';
import { joinClasses } from '../shell/format';
import { GlassButton, useOptimisticValue } from '../shell/kit';
import {
  SETTINGS_CATEGORIES,
  WEEKDAYS,
  categoryStatus,
  pressCategory,
  pressDay,
  type CategoryId,
} from './choices';
import type { TradingDay } from '../../shared/config/types';

type Glyph = ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;

export const CATEGORY_GLYPHS: Readonly<Record<CategoryId, Glyph>> = Object.freeze({
  sports: Trophy,
  politics: Landmark,
  economics: TrendingUp,
  crypto: Bitcoin,
  climate: CloudSun,
  entertainment: Clapperboard,
  world: Globe,
  exotics: Sparkles,
});

export interface CategoriesPickerProps {
  value: string[] | null;
  onChange: (next: string[] | null) => unknown;
}

export function CategoriesPicker({ value, onChange }: CategoriesPickerProps) {
  const [shown, setShown] = useOptimisticValue<string[] | null>(value, onChange);
  return (
    <div className="settings-categories">
      <div className="settings-categories-head">
        <span className="settings-muted">{categoryStatus(shown)}</span>
        {shown === null ? (
          <GlassButton onClick={() => setShown([])}>Pick specific</GlassButton>
        ) : (
          <GlassButton onClick={() => setShown(null)}>Allow all</GlassButton>
        )}
      </div>
      <div className="settings-chip-grid">
        {SETTINGS_CATEGORIES.map((c) => {
          const on = shown === null || shown.includes(c.id);
          const Icon = CATEGORY_GLYPHS[c.id];
          return (
            <button
              key={c.id}
              type="button"
              className={joinClasses('settings-chip', on && 'settings-chip-on')}
              aria-pressed={on}
              onClick={() => setShown(pressCategory(shown, c.id))}
            >
              <Icon size={16} aria-hidden />
              <span>{c.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface WeekdayChipsProps {
  value: string[];
  onChange: (next: TradingDay[]) => unknown;
}

export function WeekdayChips({ value, onChange }: WeekdayChipsProps) {
  const [shown, setShown] = useOptimisticValue<string[]>(value, (next) => onChange(next as TradingDay[]));
  return (
    <div className="settings-days">
      {WEEKDAYS.map((d) => {
        const on = shown.includes(d.id);
        return (
          <button
            key={d.id}
            type="button"
            className={joinClasses('settings-day', on && 'settings-chip-on')}
            aria-pressed={on}
            onClick={() => setShown(pressDay(shown, d.id))}
          >
            {d.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Text typed here stays as typed while its writes travel: a stored text that this
 * box sent itself (an earlier keystroke arriving back) never overwrites newer
 * typing; any other stored text replaces it.
 */
export function useFollowedText(value: string): [string, (next: string) => void] {
  const [text, setText] = useState(value);
  const [seen, setSeen] = useState(value);
  const sent = useRef(new Set<string>());
  if (seen !== value) {
    setSeen(value);
    if (!sent.current.has(value)) setText(value);
    if (value === text || !sent.current.has(value)) sent.current.clear();
  }
  const type = useCallback((next: string) => {
    sent.current.add(next);
    setText(next);
  }, []);
  return [text, type];
}

export const WEBHOOK_PLACEHOLDER = 'https://discord.com/api/webhooks/…';

export interface WebhookFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => unknown;
}

export function WebhookField({ label, value, onChange }: WebhookFieldProps) {
  const [text, setText] = useFollowedText(value);
  const name = `${label} webhook`;
  return (
    <label className="kit-field settings-webhook">
      <span className="kit-field-label">{name}</span>
      <input
        type="text"
        className="kit-input settings-mono"
        value={text}
        placeholder={WEBHOOK_PLACEHOLDER}
        spellCheck={false}
        autoComplete="off"
        aria-label={name}
        onChange={(e) => {
          setText(e.target.value);
          void onChange(e.target.value);
        }}
      />
    </label>
  );
}
