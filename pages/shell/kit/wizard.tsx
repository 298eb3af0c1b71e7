// The wizard pieces: step dots, step header, footer, choice cards, badges and notices.
import type { ReactNode } from 'react';
import { ArrowLeft, Check, Info, TriangleAlert } from 'lucide-react';
import { joinClasses } from '../format';
import './wizard.css';

const given = (v: ReactNode) => v !== undefined && v !== null && v !== false && v !== '';

export function StepDots({ count, at }: { count: number; at: number }) {
  return (
    <div className="kit-dots" role="group" aria-label={`Step ${at + 1} of ${count}`}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <span
          key={i}
          className={joinClasses(
            'kit-dot',
            i === at ? 'kit-dot-current' : i < at ? 'kit-dot-done' : 'kit-dot-later',
          )}
          data-dot={i === at ? 'current' : i < at ? 'done' : 'later'}
        />
      ))}
    </div>
  );
}

export interface WizardStepHeaderProps {
  step: number;
  count: number;
  title: ReactNode;
  subtitle?: ReactNode;
}

export function WizardStepHeader({ step, count, title, subtitle }: WizardStepHeaderProps) {
  return (
    <div className="kit-step-header">
      <div className="kit-step-row">
        <StepDots count={count} at={step} />
        <span className="kit-step-words">
          Step {step + 1} of {count}
        </span>
      </div>
      <h2 className="kit-step-title">{title}</h2>
      {given(subtitle) && <p className="kit-step-subtitle">{subtitle}</p>}
    </div>
  );
}

export interface WizardFooterProps {
  onBack?: () => void;
  onSkip?: () => void;
  skipLabel?: ReactNode;
  children?: ReactNode;
}

export function WizardFooter({
  onBack,
  onSkip,
  skipLabel = "I'll do this later",
  children,
}: WizardFooterProps) {
  return (
    <div className="kit-wizard-footer">
      <div>
        {onBack && (
          <button type="button" className="kit-ghost" onClick={onBack}>
            <ArrowLeft size={14} aria-hidden />
            Back
          </button>
        )}
      </div>
      <div className="kit-wizard-actions">
        {onSkip && (
          <button type="button" className="kit-ghost kit-ghost-muted" onClick={onSkip}>
            {skipLabel}
          </button>
        )}
        {children}
      </div>
    </div>
  );
}

export type ChoiceTone = 'purple' | 'loss' | 'warn';

export interface ChoiceCardProps {
  selected: boolean;
  onClick?: () => void;
  title: ReactNode;
  badge?: ReactNode;
  children?: ReactNode;
  tone?: ChoiceTone;
  testId?: string;
}

export function ChoiceCard({
  selected,
  onClick,
  title,
  badge,
  children,
  tone = 'purple',
  testId,
}: ChoiceCardProps) {
  return (
    <button
      type="button"
      className={joinClasses('kit-choice', selected && `kit-choice-selected kit-choice-${tone}`)}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onClick}
    >
      <span className="kit-choice-line">
        <span className={joinClasses('kit-radio', selected && 'kit-radio-on')} aria-hidden />
        <span className="kit-choice-title">{title}</span>
        {given(badge) && <span className="kit-choice-badge">{badge}</span>}
      </span>
      {given(children) && <span className="kit-choice-desc">{children}</span>}
    </button>
  );
}

export type BadgeTone = 'win' | 'warn' | 'loss' | 'muted';

export function Badge({ children, tone = 'win' }: { children?: ReactNode; tone?: BadgeTone }) {
  return <span className={`kit-badge kit-tone-${tone}`}>{children}</span>;
}

export type NoticeTone = 'error' | 'ok' | 'info' | 'warn';

export interface NoticeProps {
  tone: NoticeTone;
  title?: ReactNode;
  children?: ReactNode;
  testId?: string;
}

const NOTICE_GLYPH: Record<NoticeTone, 'check' | 'info' | 'warning'> = {
  ok: 'check',
  info: 'info',
  error: 'warning',
  warn: 'warning',
};

export function Notice({ tone, title, children, testId }: NoticeProps) {
  const glyph = NOTICE_GLYPH[tone];
  const Icon = glyph === 'check' ? Check : glyph === 'info' ? Info : TriangleAlert;
  return (
    <div className={`kit-notice kit-notice-${tone}`} data-testid={testId}>
      <span className="kit-notice-glyph" data-glyph={glyph}>
        <Icon size={16} aria-hidden />
      </span>
      <div className="kit-notice-text">
        {given(title) && <div className="kit-notice-title">{title}</div>}
        {given(children) && (
          <div className={joinClasses('kit-notice-body', given(title) && 'kit-notice-body-under')}>
            {children}
          </div>
        )}
      </div>
    </div>
  );
}
