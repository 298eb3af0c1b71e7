// A row of tabs for one choice, with a glass lens gliding onto the selected one.
import { useRef, type ReactNode } from 'react';
import { joinClasses } from '../format';
import { GlassLensPill, useGlassIndicator } from './indicator';
import './kit.css';

export interface SegmentedOption<T extends string = string> {
  /**
   * Doubles as React key and as `data-glass-key`, so it must be unique in the row; with duplicates
   * the lens would go to the first match.
   */
  value: T;
  label: ReactNode;
  icon?: ReactNode;
  title?: string;
}

export interface SegmentedTabsProps<T extends string = string> {
  /**
   * Null, undefined or a value without a tab selects nothing and hides the lens.
   */
  value: T | null | undefined;
  /**
   * Runs on each press, also of the tab already selected; the selection moves when the caller
   * passes the new value back.
   */
  onChange: (value: T) => void;
  options: readonly SegmentedOption<T>[];
  size?: 'sm' | 'xs';
  className?: string;
  wrap?: boolean;
  lensTint?: string;
}

export function SegmentedTabs<T extends string = string>(props: SegmentedTabsProps<T>) {
  const { value, onChange, options, size = 'sm', className, wrap, lensTint } = props;
  const container = useRef<HTMLDivElement | null>(null);
  const lens = useRef<HTMLDivElement | null>(null);
  // The option count is an extra dependency: adding or removing a tab can shift the selected one
  // while `value` stays the same, so the lens has to be placed again.
  useGlassIndicator(container, lens, value, 'x', [options.length]);
  return (
    <div
      ref={container}
      role="tablist"
      className={joinClasses('kit-tabs', `kit-tabs-${size}`, wrap && 'kit-tabs-wrap', className)}
    >
      <GlassLensPill lensRef={lens} tint={lensTint} />
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="tab"
          aria-selected={o.value === value}
          data-glass-key={o.value}
          title={o.title}
          className={joinClasses('kit-tab', o.value === value && 'kit-tab-selected')}
          onClick={() => onChange(o.value)}
        >
          {o.icon}
          {o.label}
        </button>
      ))}
    </div>
  );
}
