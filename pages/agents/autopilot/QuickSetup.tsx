// The quick-setup wizard: from nothing to Autopilot running on paper in six steps. Only
// "Save & test" (the provider key) and "Turn on Autopilot (paper)" write anything.
import { Monitor } from 'lucide-react';
import { LOCAL_MODEL_STEPS } from '../../shell/ai';
import { bridge } from '../../shell/bridge';
import { formatTime } from '../../shell/format';
import { Badge, ChoiceCard, GlassButton, Notice, WizardFooter, WizardStepHeader } from '../../shell/kit';
import { AUTOPILOT_PROVIDERS } from '../../shell/ai';
import { AgentPicker } from './AgentPicker';
import {
  AUTOPILOT_CADENCES,
  AUTOPILOT_MISSIONS,
  cadenceLine,
  describeAutopilotCost,
  isLocalProvider,
} from './plans';
import { QUICK_SETUP_STEPS, useQuickSetup, type QuickSetupState } from './useQuickSetup';
import './autopilot.css';

const COUNT = QUICK_SETUP_STEPS.length;

export interface AutopilotQuickSetupProps {
  onDone: () => void;
  onSkip: () => void;
  onBackOut?: () => void;
}

export function AutopilotQuickSetup({ onDone, onSkip, onBackOut }: AutopilotQuickSetupProps) {
  const s = useQuickSetup();
  const back = s.step === 0 ? onBackOut : () => s.setStep(s.step - 1);
  const next = () => s.setStep(s.step + 1);
  return (
    <div className="ap-wizard" data-testid="autopilot-wizard">
      {s.step === 0 && <ProviderStep s={s} />}
      {s.step === 1 && <ConnectStep s={s} />}
      {s.step === 2 && <MissionStep s={s} />}
      {s.step === 3 && <CadenceStep s={s} />}
      {s.step === 4 && <ReviewStep s={s} />}
      {s.step === 5 && <WatchStep s={s} />}
      {s.step < 4 && (
        <WizardFooter onBack={back} onSkip={onSkip}>
          <GlassButton variant="primary" disabled={!canContinue(s)} onClick={next}>
            Continue
          </GlassButton>
        </WizardFooter>
      )}
      {s.step === 4 && (
        <WizardFooter onBack={back} onSkip={onSkip} skipLabel="Not now">
          <GlassButton variant="primary" disabled={s.saving} onClick={() => void s.turnOn()}>
            {s.saving && <span className="ap-spinner" aria-hidden />}
            Turn on Autopilot (paper)
          </GlassButton>
        </WizardFooter>
      )}
      {s.step === 5 && (
        <WizardFooter>
          <GlassButton disabled={s.status?.running === true} onClick={() => void s.startRun()}>
            {s.status?.running && <span className="ap-spinner" aria-hidden />}
            Run now
          </GlassButton>
          <GlassButton variant="primary" onClick={onDone}>
            Done
          </GlassButton>
        </WizardFooter>
      )}
    </div>
  );
}

function canContinue(s: QuickSetupState): boolean {
  if (s.step === 1) return s.check?.ok === true;
  if (s.step === 2) return s.missionText.trim() !== '';
  return true;
}

function ProviderStep({ s }: { s: QuickSetupState }) {
  return (
    <>
      <WizardStepHeader
        step={0}
        count={COUNT}
        title="Which AI should run Autopilot?"
        subtitle="Cloud AIs need an API key and bill you per use. Local AIs run on this computer for free."
      />
      <div className="ap-choices">
        {AUTOPILOT_PROVIDERS.map((p) => {
          const local = p.needs === 'local';
          const saved = s.aiStatus?.keys?.[p.id] === true;
          return (
            <ChoiceCard
              key={p.id}
              selected={s.provider.id === p.id}
              onClick={() => s.chooseProvider(p.id)}
              title={
                <>
                  {p.name}
                  {local && (
                    <Monitor size={12} className="ap-local-mark" aria-label="runs on this computer" />
                  )}
                </>
              }
              badge={
                local ? (
                  <Badge>Free</Badge>
                ) : saved ? (
                  <Badge>Key saved</Badge>
                ) : (
                  <Badge tone="muted">Needs key</Badge>
                )
              }
            >
              {p.blurb}
            </ChoiceCard>
          );
        })}
      </div>
    </>
  );
}

function ConnectStep({ s }: { s: QuickSetupState }) {
  const { provider: p, local } = s;
  const showKeyField = !local && !(s.keySaved && !s.differentKey);
  return (
    <>
      {local ? (
        <WizardStepHeader
          step={1}
          count={COUNT}
          title={`Start ${p.name} on this computer`}
          subtitle="No key and no bill. The market data never leaves your computer."
        />
      ) : (
        <WizardStepHeader
          step={1}
          count={COUNT}
          title={`Connect your ${p.name} key`}
          subtitle="Stored encrypted on this computer, never in settings, never in a log."
        />
      )}
      {local && (
        <ol className="ap-steps">
          {(LOCAL_MODEL_STEPS[p.id as 'ollama' | 'lmstudio'] ?? []).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ol>
      )}
      {!local && s.keySaved && !s.differentKey && (
        <Notice tone="info" title={`A ${p.name} key is already saved.`}>
          <button type="button" className="ap-link" onClick={() => s.setDifferentKey(true)}>
            Use a different key
          </button>
        </Notice>
      )}
      {showKeyField && (
        <div className="ap-key-row">
          <input
            type="password"
            className="ap-input"
            autoComplete="off"
            spellCheck={false}
            aria-label={`${p.name} API key`}
            placeholder={`Paste your ${p.name} API key (${p.keyHint ?? ''})`}
            value={s.keyText}
            onChange={(e) => s.setKeyText(e.target.value)}
          />
          <GlassButton
            variant="primary"
            disabled={s.saving || s.keyText.trim() === ''}
            onClick={() => void s.saveKey()}
          >
            {s.saving && <span className="ap-spinner" aria-hidden />}
            Save &amp; test
          </GlassButton>
        </div>
      )}
      <div className="ap-actions">
        <GlassButton onClick={() => void bridge()?.app.openExternal(p.getUrl)}>{p.getLabel}</GlassButton>
        {(local || s.keySaved) && (
          <GlassButton disabled={s.checking} onClick={s.runCheck}>
            {local ? 'Check again' : 'Test connection'}
          </GlassButton>
        )}
      </div>
      {s.checking && (
        <p className="ap-dim">Checking… (a free call: it lists models, it doesn&apos;t run one)</p>
      )}
      {s.check && (
        <Notice
          tone={s.check.ok ? 'ok' : 'error'}
          title={s.check.ok ? `${p.name} is connected.` : `${p.name} isn't ready yet.`}
        >
          {s.check.message}
        </Notice>
      )}
      {s.check?.ok && s.models.length > 0 && <ModelChoice s={s} />}
    </>
  );
}

function ModelChoice({ s }: { s: QuickSetupState }) {
  const prices = s.aiStatus?.prices ?? {};
  const first =
    s.provider.id === 'lmstudio'
      ? 'Whichever model LM Studio has loaded'
      : `Recommended: ${s.recommended || 'provider default'}`;
  return (
    <div className="kit-field">
      <label className="kit-field-label" htmlFor="ap-model">
        Model
      </label>
      <select
        id="ap-model"
        className="ap-select"
        value={s.model}
        onChange={(e) => s.setModel(e.target.value)}
      >
        <option value="">{first}</option>
        {s.models.map((m) => {
          const price = Object.hasOwn(prices, m.id) ? prices[m.id] : null;
          return (
            <option key={m.id} value={m.id} disabled={m.tools === false}>
              {m.id}
              {m.tools === false ? ' (cannot use tools)' : ''}
              {price ? ` · $${price.inPerMTok}/$${price.outPerMTok} per M tokens` : ''}
            </option>
          );
        })}
      </select>
      <div className="kit-field-hint">
        Autopilot only works through tools, so the model must be able to call them.
      </div>
    </div>
  );
}

function MissionStep({ s }: { s: QuickSetupState }) {
  return (
    <>
      <WizardStepHeader
        step={2}
        count={COUNT}
        title="What should it do each run?"
        subtitle="Pick a mission. You can edit the words, now or later."
      />
      <div className="ap-choices">
        {AUTOPILOT_MISSIONS.map((m) => (
          <ChoiceCard
            key={m.id}
            selected={s.missionId === m.id}
            onClick={() => s.pickMission(m.id)}
            title={m.title}
          >
            {m.blurb}
          </ChoiceCard>
        ))}
      </div>
      <div className="kit-field">
        <label className="kit-field-label" htmlFor="ap-mission">
          The mission, in its own words
        </label>
        <textarea
          id="ap-mission"
          className="ap-input"
          rows={5}
          value={s.missionText}
          onChange={(e) => s.editMission(e.target.value)}
        />
        <div className="kit-field-hint">
          A mission is an instruction, not a rail. What actually limits Autopilot: paper mode, no buy without
          a forecast, an edge that must clear Kalshi&apos;s fee, and your caps.
        </div>
      </div>
    </>
  );
}

function CadenceStep({ s }: { s: QuickSetupState }) {
  return (
    <>
      <WizardStepHeader
        step={3}
        count={COUNT}
        title="How much should it run?"
        subtitle="These are hard limits, checked before every call. You can change them any time."
      />
      <div className="ap-choices">
        {AUTOPILOT_CADENCES.map((c) => (
          <ChoiceCard
            key={c.id}
            selected={s.cadence.id === c.id}
            onClick={() => s.setCadenceId(c.id)}
            title={c.label}
            badge={c.id === 'light' ? <Badge>Start here</Badge> : undefined}
          >
            <span className="ap-block">{c.blurb}</span>
            <span className="ap-block ap-dim">{cadenceLine(c)}</span>
            <span className="ap-block ap-dim">
              {describeAutopilotCost({
                provider: s.provider.id,
                model: s.effectiveModel,
                cadence: c,
                prices: s.aiStatus?.prices,
              })}
            </span>
          </ChoiceCard>
        ))}
      </div>
    </>
  );
}

function ReviewStep({ s }: { s: QuickSetupState }) {
  const c = s.cadence;
  const mission = AUTOPILOT_MISSIONS.find((m) => m.id === s.missionId)?.title ?? 'Your own';
  const mode = s.config?.mcpTradeMode;
  const rows: [string, string][] = [
    ['AI', `${s.provider.name} · ${s.effectiveModel || 'default'}`],
    ['Mission', mission],
    [
      'Budget',
      `${c.label}: up to ${c.maxRunsPerDay} runs and ${c.dailyTokenBudget.toLocaleString()} tokens a day`,
    ],
    [
      'Cost',
      describeAutopilotCost({
        provider: s.provider.id,
        model: s.effectiveModel,
        cadence: c,
        prices: s.aiStatus?.prices,
      }),
    ],
    ['Trading', 'Paper (imaginary money)'],
  ];
  return (
    <>
      <WizardStepHeader
        step={4}
        count={COUNT}
        title="Turn it on, on paper"
        subtitle="Paper means real Kalshi order books and imaginary money. This never turns on live trading."
      />
      <dl className="ap-summary" data-testid="autopilot-summary">
        {rows.map(([k, v]) => (
          <div key={k} className="ap-summary-row">
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      {s.agents.length > 1 && (
        <AgentPicker
          agents={s.agents}
          value={s.agentId}
          onChange={s.setAgentId}
          hint="Autopilot follows this agent's guide and is held to its rules. Its forecasts count on that agent's record."
        />
      )}
      {mode === 'live' && (
        <Notice tone="warn" title="Agent trading is LIVE right now.">
          Autopilot uses the same trading mode as your connected agents, so this switches ALL agents back to
          Paper. You can switch live back on from the AI Agents page.
        </Notice>
      )}
      {mode === 'off' && <Notice tone="info">Agent trading is off right now. This sets it to Paper.</Notice>}
      {!isLocalProvider(s.provider.id) && (
        <Notice tone="info">
          Each run is billed to your {s.provider.name} account. Autopilot stops for the day when it reaches
          the budget above.
        </Notice>
      )}
      {s.saveError && <Notice tone="error">{s.saveError}</Notice>}
    </>
  );
}

const RUN_WORD_CLASS: Record<string, string> = { error: 'ap-loss', running: 'ap-accent' };

function WatchStep({ s }: { s: QuickSetupState }) {
  const st = s.status;
  const newest = st?.runs?.[0];
  const body = st?.running
    ? `Running now: step ${st.step}.`
    : st?.nextRunAt
      ? `First scheduled run around ${formatTime(st.nextRunAt)}. Or run it now and watch.`
      : 'Run it now to see what it does.';
  return (
    <>
      <WizardStepHeader
        step={5}
        count={COUNT}
        title="Autopilot is on"
        subtitle="It runs on paper, on its schedule, inside its budget."
      />
      <Notice tone="ok" title="Switched on, paper mode.">
        {body}
      </Notice>
      {st?.blockedReason && <Notice tone="warn">Next run will not start: {st.blockedReason}</Notice>}
      {s.runNow && <Notice tone={s.runNow.ok ? 'info' : 'warn'}>{s.runNow.text}</Notice>}
      {newest && (
        <div className="ap-newest" data-testid="autopilot-newest">
          <div className="ap-newest-line">
            <span className={RUN_WORD_CLASS[newest.status] ?? 'ap-win'}>{newest.status}</span>
            <span>{formatTime(newest.startedAt)}</span>
            <span>{newest.steps} tool calls</span>
          </div>
          <div className="ap-newest-text">{newest.error || newest.summary || 'Working…'}</div>
        </div>
      )}
    </>
  );
}
