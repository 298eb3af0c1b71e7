// One step of a go-live checklist: its number, title, state word in its tone, detail and extras.
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, CircleDot, TriangleAlert } from 'lucide-react';
import { joinClasses } from '../format';
import { GO_LIVE_STATE_LOOK, type GoLiveState, type GoLiveStep } from './steps';
import './golive.css';

const ICONS: Record<GoLiveState, typeof CircleCheck> = {
  ok: CircleCheck,
  warn: TriangleAlert,
  apply: CircleDot,
  block: CircleAlert,
};

export interface GoLiveStepRowProps {
  n: number;
  step: GoLiveStep;
  hideDetail?: boolean;
  children?: ReactNode;
}

export function GoLiveStepRow({ n, step, hideDetail = false, children }: GoLiveStepRowProps) {
  const look = GO_LIVE_STATE_LOOK[step.state] ?? GO_LIVE_STATE_LOOK.block;
  const Icon = ICONS[step.state] ?? CircleAlert;
  return (
    <div
      className={joinClasses('gl-step', step.state === 'block' && 'gl-step-block')}
      data-step={step.id}
      data-state={step.state}
    >
      <span className={`gl-step-icon gl-tone-${look.tone}`}>
        <Icon size={18} aria-hidden="true" />
      </span>
      <div className="gl-step-body">
        <div className="gl-step-line">
          <span className="gl-step-title">
            {n}. {step.title}
          </span>
          <span className={`gl-step-word gl-tone-${look.tone}`}>{look.word}</span>
        </div>
        {!hideDetail && <div className="gl-step-detail">{step.detail}</div>}
        {children !== undefined && children !== null && children !== false && (
          <div className="gl-step-extra">{children}</div>
        )}
      </div>
    </div>
  );
}
