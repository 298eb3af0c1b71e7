// Stat tiles, the share button, small stats and labelled fields.
import type { CSSProperties, ReactNode } from 'react';
import { Share2 } from 'lucide-react';
import { GLASS_TINTS, GlassPanel } from '../glass';
import { joinClasses } from '../format';
import { MAKER_HANDLE, shareToSocial } from './share';
import './kit.css';

export type StatAccent = 'neutral' | 'good' | 'bad' | 'warn';

export interface StatTileProps {
  label: ReactNode;
  value: ReactNode;
  hint?: ReactNode;
  accent?: StatAccent;
  className?: string;
}

const WASH: Record<Exclude<StatAccent, 'neutral'>, string> = {
  good: '52, 211, 153',
  bad: '248, 113, 113',
  warn: '251, 191, 36',
};

function accentLook(accent: StatAccent): { tint: string; style: CSSProperties } {
  if (accent === 'neutral') return { tint: GLASS_TINTS.card, style: {} };
  const c = WASH[accent];
  return {
    tint: `linear-gradient(135deg, rgba(${c}, 0.14), rgba(${c}, 0) 60%), ${GLASS_TINTS.card}`,
    style: { boxShadow: `inset 0 0 0 1px rgba(${c}, 0.35), 0 0 24px rgba(${c}, 0.16)` },
  };
}

export function StatTile({ label, value, hint, accent = 'neutral', className }: StatTileProps) {
  const look = accentLook(accent);
  return (
    <GlassPanel
      preset="card"
      tint={look.tint}
      style={look.style}
      className={joinClasses('kit-tile', accent === 'neutral' && 'glass-shadow', className)}
      data-accent={accent}
    >
      <div className="kit-tile-label">{label}</div>
      <div className="kit-tile-value">{value}</div>
      {hint !== undefined && hint !== null && hint !== '' && <div className="kit-tile-hint">{hint}</div>}
    </GlassPanel>
  );
}

export interface ShareButtonProps {
  text: string;
  className?: string;
  size?: 'sm' | 'xs';
}

export function ShareButton({ text, className, size = 'sm' }: ShareButtonProps) {
  return (
    <button
      type="button"
      className={joinClasses('kit-share', `kit-share-${size}`, className)}
      title={`Share to ${MAKER_HANDLE}`}
      aria-label={`Share to ${MAKER_HANDLE}`}
      onClick={() => void shareToSocial(text)}
    >
      <Share2 size={size === 'sm' ? 14 : 12} aria-hidden />
    </button>
  );
}

export interface ShareableStatTileProps extends StatTileProps {
  shareText: string;
}

export function ShareableStatTile({ shareText, className, ...tile }: ShareableStatTileProps) {
  return (
    <div className={joinClasses('kit-tile-shareable', className)}>
      <StatTile {...tile} />
      <ShareButton text={shareText} className="kit-tile-share" />
    </div>
  );
}

export interface MiniStatProps {
  label: ReactNode;
  value: ReactNode;
  tone?: string;
}

export function MiniStat({ label, value, tone = '#fff' }: MiniStatProps) {
  return (
    <div className="kit-mini">
      <div className="kit-mini-label">{label}</div>
      <div className="kit-mini-value" style={{ color: tone }}>
        {value}
      </div>
    </div>
  );
}

export interface LabeledFieldProps {
  label: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
}

export function LabeledField({ label, hint, children }: LabeledFieldProps) {
  return (
    <div className="kit-field">
      <div className="kit-field-label">{label}</div>
      {children}
      {hint !== undefined && hint !== null && hint !== '' && <div className="kit-field-hint">{hint}</div>}
    </div>
  );
}
