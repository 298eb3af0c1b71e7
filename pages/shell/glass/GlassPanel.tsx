import { type CSSProperties, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import type { GlassOptics } from './optics';
import type { GlassPresetId } from './presets';
import './glass.css';

export interface GlassPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  preset?: GlassPresetId;
  live?: boolean;
  tint?: string;
  optics?: Partial<GlassOptics>;
  bendPx?: number;
  display?: CSSProperties['display'];
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

function joinClass(...parts: (string | undefined | false)[]): string {
  return parts.filter(Boolean).join(' ');
}

export function GlassPanel(props: GlassPanelProps) {
  const {
    preset: _preset = 'card',
    live: _live = true,
    tint,
    optics: _optics,
    bendPx: _bendPx,
    display = 'block',
    className,
    style,
    children,
    ref,
    ...rest
  } = props;
  const surfaceStyle: CSSProperties = { display, ...(tint ? { background: tint } : null), ...style };
  return (
    <div {...rest} ref={ref} className={joinClass('glass-frost', className)} style={surfaceStyle}>
      {children}
    </div>
  );
}
