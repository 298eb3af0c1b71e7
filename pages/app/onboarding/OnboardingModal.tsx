// The onboarding dialog: its steps, the disclaimer gate, Paper first, and how it ends.
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, X } from 'lucide-react';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { GLASS_TINTS, GlassPanel } from '../../shell/glass';
import { GlassButton } from '../../shell/kit';
import type { PageId } from '../../shell/pageIds';
import { useToast } from '../../shell/toast';
import { AutopilotQuickSetup } from '../../agents/autopilot/QuickSetup';
import { AgentStep, DisclaimerStep, KalshiStep, WelcomeStep } from './stepViews';
import './onboarding.css';

export type OnboardingStep = 'welcome' | 'disclaimer' | 'agent' | 'kalshi' | 'autopilot';

export const STEP_CAPTIONS: Readonly<Record<OnboardingStep, string>> = {
  welcome: '',
  disclaimer: 'Before you trade',
  agent: 'Your AI agent',
  kalshi: 'Paper or Live',
  autopilot: 'Autopilot',
};

export const TICK_FIRST = 'Please tick the disclaimer to continue';
export const WELCOME_TOAST = 'Welcome to Orvane Trader';
export const BACK_ON_PAPER = 'Back on Paper. Nothing can send a real order now.';
const DEFAULT_BANKROLL_USD = 1000;

export function onboardingSteps(autopilot: boolean): OnboardingStep[] {
  const steps: OnboardingStep[] = ['welcome', 'disclaimer', 'agent', 'kalshi'];
  if (autopilot) steps.push('autopilot');
  return steps;
}

export interface OnboardingModalProps {
  onDone: (page: PageId) => void;
  replay?: boolean;
  updated?: boolean;
  onClose?: () => void;
}

/** Throws the bridge's refusal so a caller's catch sees a resolved failure too. */
function checked(result: unknown): void {
  if (result && typeof result === 'object' && (result as { ok?: unknown }).ok === false) {
    throw new Error(String((result as { message?: unknown }).message ?? 'Refused'));
  }
}

export function OnboardingModal({ onDone, replay = false, updated = false, onClose }: OnboardingModalProps) {
  const { state, config, refresh } = useApp();
  const toast = useToast();
  const [at, setAt] = useState(0);
  const [ticked, setTicked] = useState(false);
  const [autopilot, setAutopilot] = useState(false);
  const [busy, setBusy] = useState(false);
  const steps = onboardingSteps(autopilot);
  const step = steps[Math.min(at, steps.length - 1)]!;
  const readOnly = replay && state?.acceptedDisclaimer === true;
  const closable = replay && onClose !== undefined;

  const next = () => setAt((i) => Math.min(i + 1, steps.length - 1));
  const back = () => setAt((i) => Math.max(i - 1, 0));
  const finish = () => {
    if (!replay) toast.success(WELCOME_TOAST);
    onDone('aiAgents');
  };
  const advance = () => (at >= steps.length - 1 ? finish() : next());

  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!closable) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      closeRef.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [closable]);

  const acceptThenNext = async () => {
    if (readOnly) return next();
    if (!ticked) return toast.warn(TICK_FIRST);
    const b = bridge();
    if (!b) return;
    setBusy(true);
    try {
      checked(await b.state.acceptDisclaimer());
      void refresh.state();
      next();
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(false);
    }
  };

  const startOnPaper = async () => {
    if (config?.accountMode === 'live') {
      const b = bridge();
      if (!b) return;
      try {
        await b.config.update({ accountMode: 'paper' });
        void refresh.state();
        toast.success(BACK_ON_PAPER);
      } catch (e) {
        toast.error(describeError(e));
        return;
      }
    }
    advance();
  };

  const onContinue = step === 'disclaimer' ? () => void acceptThenNext() : next;
  const ownButtons = step === 'kalshi' || step === 'autopilot';
  const pill = replay ? (updated ? 'New in this version' : 'Replay') : null;

  return (
    <div className="onb-layer">
      <GlassPanel
        preset="modal"
        tint={GLASS_TINTS.modal}
        role="dialog"
        aria-modal="true"
        aria-label={replay ? 'Onboarding (replay)' : 'Onboarding'}
        className="onb-panel glass-shadow"
        data-testid="onboarding"
        data-step={step}
      >
        {closable ? (
          <button
            type="button"
            className="onb-close"
            aria-label="Close onboarding"
            title="Close (nothing changes)"
            onClick={onClose}
          >
            <X size={15} aria-hidden />
          </button>
        ) : null}
        {step === 'welcome' ? (
          <header className="onb-hero">
            <span className="onb-logo onb-logo-big" aria-hidden>
              O
            </span>
            <h2 className="onb-brand">ORVANE TRADER</h2>
            <p className="onb-tagline">Your AI agent on Kalshi: inside rails, scored against the market.</p>
            {pill ? (
              <span className="onb-pill">{pill} · nothing changes unless you act in a step</span>
            ) : null}
          </header>
        ) : (
          <header className="onb-head">
            <span className="onb-logo" aria-hidden>
              O
            </span>
            <span className="onb-brand-small">ORVANE TRADER</span>
            {replay ? <span className="onb-pill">{updated ? 'New' : 'Replay'}</span> : null}
            <span className="onb-caption">{STEP_CAPTIONS[step]}</span>
          </header>
        )}
        <div className="onb-body">
          {step === 'welcome' ? <WelcomeStep /> : null}
          {step === 'disclaimer' ? (
            <DisclaimerStep ticked={ticked} readOnly={readOnly} onTick={setTicked} />
          ) : null}
          {step === 'agent' ? (
            <AgentStep
              live={config?.mcpTradeMode === 'live'}
              onAutopilot={() => {
                setAutopilot(true);
                setAt((i) => i + 1);
              }}
            />
          ) : null}
          {step === 'kalshi' ? (
            <KalshiStep
              bankrollUsd={
                typeof config?.paperBankrollUsd === 'number' ? config.paperBankrollUsd : DEFAULT_BANKROLL_USD
              }
              onBack={back}
              onPaper={() => void startOnPaper()}
              onAdvance={advance}
            />
          ) : null}
          {step === 'autopilot' ? (
            <AutopilotQuickSetup onDone={finish} onSkip={finish} onBackOut={back} />
          ) : null}
        </div>
        <footer className="onb-foot">
          <span className="onb-dots" role="group" aria-label={`Onboarding step ${at + 1} of ${steps.length}`}>
            {steps.map((s, i) => (
              <span key={s} className={joinClasses('onb-dot', i === at && 'onb-dot-current')} />
            ))}
          </span>
          {ownButtons ? (
            <span className="onb-muted">{step === 'kalshi' ? 'Paper or Live' : 'Autopilot setup'}</span>
          ) : (
            <span className="onb-row-right">
              {at > 0 ? (
                <button type="button" className="kit-ghost" onClick={back}>
                  Back
                </button>
              ) : null}
              {step === 'agent' ? (
                <button type="button" className="kit-ghost kit-ghost-muted" onClick={next}>
                  Skip
                </button>
              ) : null}
              <GlassButton variant="primary" disabled={busy} onClick={onContinue}>
                Continue <ArrowRight size={14} aria-hidden />
              </GlassButton>
            </span>
          )}
        </footer>
      </GlassPanel>
    </div>
  );
}
