// The agent editor: one agent's personality, rules, caps and mode as a checked form. It writes
// nothing itself; a valid form goes to the list as a normalized record.
import { useMemo, useState, type ReactNode } from 'react';
import { Coins, ListChecks, Sparkles, TriangleAlert, X } from 'lucide-react';
import {
  AGENT_CATEGORIES,
  AGENT_GUIDE_MAX,
  EMPTY_AGENT_RULES,
  type AgentCategoryId,
  type AgentMode,
  type AgentRecord,
  type AgentSides,
} from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import { AGENT_COLORS } from '../../../shared/seats';
import { computeEffectiveCaps, plainNumber } from '../../shell/agents';
import { formatMoney, joinClasses } from '../../shell/format';
import { ConfirmDialog, Dialog, GlassButton, SegmentedTabs } from '../../shell/kit';
import {
  AGENT_EMOJI_CHOICES,
  AGENT_GUIDE_TIPS,
  LIVE_CONFIRM_BODY,
  agentToForm,
  codePoints,
  formToAgent,
  hasNoErrors,
  liveConfirmNote,
  modeLine,
  parseOptionalNumber,
  toggleCategory,
  validateAgentForm,
  type AgentForm,
  type FormField,
  type NumberField,
} from './form';
import './list.css';

export interface AgentEditorProps {
  agent: AgentRecord;
  isNew: boolean;
  config: TradingConfig | null;
  otherNames: readonly string[];
  onSave: (agent: AgentRecord) => Promise<void>;
  onClose: () => void;
}

/** The name box takes more than the 40 allowed, so a long name is refused by the check, never cut. */
export const NAME_BOX_MAX = 60;

const GUIDE_PLACEHOLDER = [
  'You are a patient sports trader. Trade only NBA games that settle within two days.',
  '- Read the resolution rules and form your own number before you compare it with the price.',
  '- Record a forecast on every game you look at.',
  '- Trade only when your edge after fees clears the minimum edge.',
].join('\n');

const RULES_NOTE =
  'Enforced by the app on every buy this agent places, whatever the guide or the model says. They bind its orders only, not strategy scripts it writes or settings it changes where the AI Agents page allows that. An empty box means no rule. Selling to exit is never blocked.';

const SIDE_OPTIONS: { value: AgentSides; label: string }[] = [
  { value: 'both', label: 'YES and NO' },
  { value: 'yes', label: 'YES only' },
  { value: 'no', label: 'NO only' },
];
const MODE_OPTIONS: { value: AgentMode; label: string }[] = [
  { value: 'paper', label: 'Paper' },
  { value: 'live', label: 'Live' },
];

const finiteOrNull = (text: string): number | null => {
  const n = parseOptionalNumber(text);
  return n === null || Number.isNaN(n) ? null : n;
};

function EditorSection({
  icon,
  title,
  note,
  children,
}: {
  icon: ReactNode;
  title: string;
  note: string;
  children?: ReactNode;
}) {
  return (
    <section className="age-section">
      <h3 className="age-section-title">
        {icon}
        {title}
      </h3>
      <p className="age-note">{note}</p>
      {children}
    </section>
  );
}

function Field({
  label,
  hint,
  error,
  children,
}: {
  label: string;
  hint?: ReactNode;
  error?: string;
  children?: ReactNode;
}) {
  return (
    <div className="age-field">
      <div className="age-label">{label}</div>
      {children}
      {error ? (
        <div className="age-error" role="alert">
          {error}
        </div>
      ) : hint ? (
        <div className="age-hint">{hint}</div>
      ) : null}
    </div>
  );
}

/** Digits and points only: a minus or an exponent cannot be typed. */
function DecimalInput({
  value,
  onChange,
  label,
  placeholder,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  placeholder?: string;
}) {
  return (
    <input
      type="text"
      inputMode="decimal"
      className="kit-input age-number"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/[^0-9.]/g, ''))}
    />
  );
}

function CategoryChips({
  chosen,
  tone,
  label,
  onToggle,
}: {
  chosen: readonly AgentCategoryId[];
  tone: 'win' | 'loss';
  label: string;
  onToggle: (id: AgentCategoryId) => void;
}) {
  return (
    <div className="age-chips" role="group" aria-label={label}>
      {AGENT_CATEGORIES.map((c) => {
        const on = chosen.includes(c.id);
        return (
          <button
            key={c.id}
            type="button"
            aria-pressed={on}
            className={joinClasses('age-chip', on && `age-chip-${tone}`)}
            onClick={() => onToggle(c.id)}
          >
            {c.label}
          </button>
        );
      })}
    </div>
  );
}

export function AgentEditor({ agent, isNew, config, otherNames, onSave, onClose }: AgentEditorProps) {
  const [initial] = useState(() => agentToForm(agent));
  const [form, setForm] = useState(initial);
  const [submitted, setSubmitted] = useState(false);
  const [askLive, setAskLive] = useState(false);
  const [saving, setSaving] = useState(false);

  const errors = useMemo(() => validateAgentForm(form, otherNames), [form, otherNames]);
  const shown = (...fields: FormField[]): string | undefined => {
    if (!submitted && fields.every((f) => JSON.stringify(form[f]) === JSON.stringify(initial[f])))
      return undefined;
    for (const f of fields) if (errors[f]) return errors[f];
    return undefined;
  };
  const categoryError = errors.categoriesDeny;

  const set = <K extends keyof AgentForm>(key: K, value: AgentForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  const number = (field: NumberField, label: string, placeholder?: string) => (
    <DecimalInput
      value={form[field]}
      onChange={(t) => set(field, t)}
      label={label}
      placeholder={placeholder}
    />
  );

  const caps = computeEffectiveCaps(config, {
    ...EMPTY_AGENT_RULES,
    maxOrderUsd: finiteOrNull(form.maxOrderUsd),
    dailySpendUsd: finiteOrNull(form.dailySpendUsd),
    minEdgeCents: finiteOrNull(form.minEdgeCents),
  });
  const g = caps.global;
  const name = form.name.trim();
  const line = modeLine(form.mode, config);

  const chooseMode = (mode: AgentMode) => {
    if (mode === 'live' && form.mode !== 'live') setAskLive(true);
    else set('mode', mode);
  };

  const save = async () => {
    setSubmitted(true);
    if (!hasNoErrors(errors)) return;
    setSaving(true);
    try {
      await onSave(formToAgent(form, agent, Date.now()));
    } catch {
      // The list reports a failed write and keeps the editor open.
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog open onClose={onClose} maxWidth="3xl">
      <div className="age" data-testid="agent-editor">
        <header className="age-head">
          <span
            className="agl-tile"
            style={{ background: `${form.color}33`, borderColor: `${form.color}66` }}
            aria-hidden
          >
            {form.emoji || '\u{1F916}'}
          </span>
          <div className="age-head-text">
            <h2 className="kit-modal-title">{isNew ? 'New agent' : `Edit ${agent.name}`}</h2>
            <p className="age-note">
              Your own AI trader: a personality and a way of deciding, inside rails it cannot change.
            </p>
          </div>
          <button type="button" className="agl-icon" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </header>

        <div className="age-body">
          <EditorSection
            icon={<Sparkles size={15} aria-hidden />}
            title="1. Personality"
            note="Who it is and how it should think. Advice to the model: it reads this, but the app does not enforce it."
          >
            <Field label="Name" error={shown('name')}>
              <input
                type="text"
                className="kit-input"
                aria-label="Name"
                maxLength={NAME_BOX_MAX}
                placeholder="e.g. Sports Sam"
                value={form.name}
                onChange={(e) => set('name', e.target.value)}
              />
            </Field>
            <Field label="Color">
              <div className="age-swatches">
                {AGENT_COLORS.map((c) => (
                  <button
                    key={c}
                    type="button"
                    aria-label={`Color ${c}`}
                    aria-pressed={form.color === c}
                    className={joinClasses('age-swatch', form.color === c && 'age-swatch-on')}
                    style={{ background: c }}
                    onClick={() => set('color', c)}
                  />
                ))}
              </div>
            </Field>
            <Field label="Emoji">
              <div className="age-emoji">
                {AGENT_EMOJI_CHOICES.map((e) => (
                  <button
                    key={e}
                    type="button"
                    aria-pressed={form.emoji === e}
                    className={joinClasses('age-emoji-button', form.emoji === e && 'age-emoji-on')}
                    onClick={() => set('emoji', e)}
                  >
                    {e}
                  </button>
                ))}
              </div>
            </Field>
            <Field
              label="Guide"
              hint={`${codePoints(form.guide)} / ${AGENT_GUIDE_MAX}`}
              error={shown('guide')}
            >
              <textarea
                className="kit-input age-guide"
                aria-label="Guide"
                rows={8}
                placeholder={GUIDE_PLACEHOLDER}
                value={form.guide}
                onChange={(e) => set('guide', e.target.value)}
              />
            </Field>
            <ul className="age-tips">
              {AGENT_GUIDE_TIPS.map((t) => (
                <li key={t}>• {t}</li>
              ))}
            </ul>
          </EditorSection>

          <EditorSection
            icon={<ListChecks size={15} aria-hidden />}
            title="2. Decision rules"
            note={RULES_NOTE}
          >
            <Field label="Only these categories" hint="None picked = any category.">
              <CategoryChips
                label="Only these categories"
                tone="win"
                chosen={form.categoriesAllow}
                onToggle={(id) => setForm((f) => toggleCategory(f, 'categoriesAllow', id))}
              />
            </Field>
            <Field label="Never these categories" error={categoryError}>
              <CategoryChips
                label="Never these categories"
                tone="loss"
                chosen={form.categoriesDeny}
                onToggle={(id) => setForm((f) => toggleCategory(f, 'categoriesDeny', id))}
              />
            </Field>
            <p className="age-note">
              A market whose category Kalshi doesn&apos;t publish is refused while either list is set — a
              guess is not a category.
            </p>
            <Field
              label="Entry price (¢)"
              hint="1–99. What it pays for a contract."
              error={shown('minPriceCents', 'maxPriceCents')}
            >
              <div className="age-pair">
                {number('minPriceCents', 'Entry price min', 'min')}
                <span>to</span>
                {number('maxPriceCents', 'Entry price max', 'max')}
              </div>
            </Field>
            <Field
              label="Time to close (hours)"
              hint="e.g. max 48 = only markets closing within two days."
              error={shown('minHoursToClose', 'maxHoursToClose')}
            >
              <div className="age-pair">
                {number('minHoursToClose', 'Hours to close at least', 'at least')}
                <span>to</span>
                {number('maxHoursToClose', 'Hours to close at most', 'at most')}
              </div>
            </Field>
            <Field label="Sides it may buy">
              <SegmentedTabs
                value={form.sides}
                onChange={(v) => set('sides', v)}
                options={SIDE_OPTIONS}
                size="xs"
              />
            </Field>
            <Field
              label="Minimum edge (¢)"
              error={shown('minEdgeCents')}
              hint={
                caps.agentBinds.minEdgeCents
                  ? `After Kalshi's fee. Used: ${plainNumber(caps.minEdgeCents)}¢ (this agent's).`
                  : `After Kalshi's fee. Used: ${plainNumber(caps.minEdgeCents)}¢ (global — an agent value can only raise it).`
              }
            >
              {number('minEdgeCents', 'Minimum edge (¢)', `global ${plainNumber(g.minEdgeCents)}`)}
            </Field>
            <Field
              label="Max contracts in one market"
              hint="0 = it may not buy at all."
              error={shown('maxContractsPerMarket')}
            >
              {number('maxContractsPerMarket', 'Max contracts in one market', 'no limit')}
            </Field>
            <Field
              label="Max open positions"
              hint={`0 = forecasts only. The global cap of ${plainNumber(g.maxOpenPositions)} across all agents still applies.`}
              error={shown('maxOpenPositions')}
            >
              {number('maxOpenPositions', 'Max open positions', 'no limit')}
            </Field>
          </EditorSection>

          <EditorSection
            icon={<Coins size={15} aria-hidden />}
            title="3. Money"
            note="Its own caps. Each one only counts if it is stricter than the global agent cap on the AI Agents page; the global caps bind all agents together."
          >
            <Field
              label="Max per order ($)"
              error={shown('maxOrderUsd')}
              hint={
                caps.agentBinds.maxOrderUsd
                  ? `Enforced: ${formatMoney(caps.maxOrderUsd)} (this agent)`
                  : `Enforced: ${formatMoney(caps.maxOrderUsd)} (global ${formatMoney(g.maxOrderUsd)})`
              }
            >
              {number('maxOrderUsd', 'Max per order ($)', `global ${plainNumber(g.maxOrderUsd)}`)}
            </Field>
            <Field
              label="Max spend per day ($)"
              error={shown('dailySpendUsd')}
              hint={
                caps.agentBinds.dailySpendUsd
                  ? `Enforced: ${formatMoney(caps.dailySpendUsd)} (this agent)`
                  : `Enforced: ${formatMoney(caps.dailySpendUsd)} (global ${formatMoney(g.dailySpendUsd)}, shared by all agents)`
              }
            >
              {number('dailySpendUsd', 'Max spend per day ($)', `global ${plainNumber(g.dailySpendUsd)}`)}
            </Field>
            <Field label="Mode">
              <SegmentedTabs value={form.mode} onChange={chooseMode} options={MODE_OPTIONS} size="xs" />
              <p
                className={joinClasses('age-mode-line', line.tone === 'loss' && 'agl-loss')}
                data-testid="mode-line"
              >
                {line.text}
              </p>
            </Field>
          </EditorSection>
        </div>

        {submitted && !hasNoErrors(errors) && (
          <p className="age-fix">
            <TriangleAlert size={14} aria-hidden /> Fix the fields marked in red.
          </p>
        )}
        <div className="kit-modal-actions">
          <GlassButton onClick={onClose}>Cancel</GlassButton>
          <GlassButton variant="primary" disabled={saving} onClick={() => void save()}>
            {isNew ? 'Create agent' : 'Save'}
          </GlassButton>
        </div>
      </div>
      <ConfirmDialog
        open={askLive}
        danger
        title={`Let ${name || 'this agent'} trade real money?`}
        confirmLabel="Set to live"
        body={
          <>
            <p>{LIVE_CONFIRM_BODY}</p>
            <p className="agl-warn">{liveConfirmNote(config)}</p>
          </>
        }
        onConfirm={() => {
          setAskLive(false);
          set('mode', 'live');
        }}
        onClose={() => setAskLive(false)}
      />
    </Dialog>
  );
}
