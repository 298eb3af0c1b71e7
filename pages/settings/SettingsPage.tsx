// Every setting of the main bot on one page. Each control stores its own keys
// the moment it changes; there is no Save button.
import { useState } from 'react';
import { AlertTriangle, RotateCcw, Save } from 'lucide-react';
import type { ConfigPatch, TradingConfig } from '../../shared/config/types';
import { sameValue, useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { quitApp } from '../shell/quit';
import { describeError } from '../shell/errors';
import { joinClasses } from '../shell/format';
import {
  Card,
  ConfirmDialog,
  GlassButton,
  GlassSwitch,
  LabeledField,
  NumberInput,
  PageLayout,
  PromptDialog,
  Section,
  ToggleRow,
} from '../shell/kit';
import { useToast } from '../shell/toast';
import { AccountModePanel, readinessOf, useTradingToggle } from '../shell/trading';
import { AiAnalysisSettings } from './AiAnalysisSettings';
import { categoryValue, dayValue } from './choices';
import { DangerZone } from './DangerZone';
import { FieldGrid } from './FieldRow';
import { GettingStartedCard } from './GettingStartedCard';
import {
  OFFSET_FIELD,
  ORDER_STYLES,
  SETTINGS_FIELDS,
  SIZING_MODES,
  fieldPatch,
  orderStyleCaption,
  shownValue,
} from './fields';
import { CategoriesPicker, WebhookField, WeekdayChips, useFollowedText } from './pickers';
import { pcOffsetMinutes, signedOffset } from './timezone';
import { NO_BRIDGE_TEXT, useSettingsWrite, type SettingsWrites } from './useSettingsWrite';
import './settings.css';

export const SETTINGS_SUBTITLE = 'Every knob the bot has. Changes are saved + applied immediately.';

const MANUAL_TRADING_DESCRIPTION =
  'Rails on orders you place BY HAND in the Terminal. They are enforced in the backend, not in the window, so a mistyped size cannot become a five-figure order — but they are caps on a deliberate action, so set them wherever you actually want the "are you sure" line to be. They do not affect the bot.';

type Write = (patch: ConfigPatch) => Promise<void>;

/** Writes one key only when its value would change. */
function writeIfChanged(config: TradingConfig, write: Write, key: string, value: unknown) {
  const stored = Object.hasOwn(config, key) ? config[key] : null;
  if (!sameValue(stored ?? null, value)) void write({ [key]: value });
}

function Choices<T extends string>({
  options,
  current,
  onPick,
}: {
  options: readonly { value: T; label: string }[];
  current: unknown;
  onPick: (value: T) => void;
}) {
  return (
    <div className="settings-choices" role="group">
      {options.map((o) => (
        <GlassButton
          key={o.value}
          variant={current === o.value ? 'active' : 'default'}
          aria-pressed={current === o.value}
          onClick={() => onPick(o.value)}
        >
          {o.label}
        </GlassButton>
      ))}
    </div>
  );
}

function Findings({ config }: { config: TradingConfig }) {
  const { account } = useApp();
  const findings = readinessOf(config, account);
  if (findings.length === 0) return null;
  return (
    <div className="settings-findings">
      {findings.map((f) => (
        <div
          key={f.id}
          className={joinClasses(
            'settings-finding',
            f.severity === 'block' ? 'settings-loss' : 'settings-warn',
          )}
          data-severity={f.severity}
        >
          <AlertTriangle size={14} aria-hidden /> {f.message}
        </div>
      ))}
    </div>
  );
}

function MainBotSection({ config }: { config: TradingConfig }) {
  const toggle = useTradingToggle();
  const toast = useToast();
  const armedLive =
    config.crypto15mEnabled === true && config.crypto15mLive === true && config.accountMode === 'live';
  return (
    <Section title="Main bot">
      <Card>
        <ToggleRow
          checked={config.enableTrading === true}
          label="Auto-trading enabled"
          description="Controls the main signal bot (whales/momentum). When off, signals still stream in but the main bot places no orders. The 15-minute crypto executor and user scripts are separate — each has its own switch on its page and this toggle does not stop them. In Paper every order it places is paper."
          onChange={(on) => {
            toggle(on).catch((e: unknown) => toast.error(describeError(e)));
          }}
        />
        {armedLive && (
          <p className="settings-warn settings-note">
            Heads up: the 15-minute crypto executor is armed LIVE and trades independently of this switch.
          </p>
        )}
      </Card>
    </Section>
  );
}

function StrategiesSection({ config, write }: { config: TradingConfig; write: Write }) {
  return (
    <Section
      title="Strategies"
      description="Toggle whole signal sources on/off. Off means the scanners still run but the trader ignores them."
    >
      <Card>
        <div className="settings-grid">
          <ToggleRow
            checked={config.tradeWhales === true}
            label="Trade whale signals"
            description="Follow $2.5k+ taker orders into the same side."
            onChange={(on) => writeIfChanged(config, write, 'tradeWhales', on)}
          />
          <ToggleRow
            checked={config.tradeMomentum === true}
            label="Trade momentum signals"
            description="Fade clusters of trades against the underdog."
            onChange={(on) => writeIfChanged(config, write, 'tradeMomentum', on)}
          />
          <ToggleRow
            checked={false}
            disabled
            label="Trade convergence (coming soon)"
            description="Will fire when 3+ whales agree on the same side within 2h. The convergence scanner is still in development."
            onChange={() => undefined}
          />
        </div>
      </Card>
    </Section>
  );
}

function SizingSection({ config, write }: { config: TradingConfig; write: Write }) {
  const fixed = config.sizingMode === 'fixed';
  return (
    <Section
      title="Position sizing"
      description="Size each trade as a % of balance (edge-scaled) or a fixed dollar amount. Hard cap protects you on a single bad pick."
    >
      <Card>
        <div className="settings-caption">Sizing mode</div>
        <Choices
          options={SIZING_MODES}
          current={config.sizingMode}
          onPick={(v) => writeIfChanged(config, write, 'sizingMode', v)}
        />
        <FieldGrid
          fields={fixed ? SETTINGS_FIELDS.sizingFixed : SETTINGS_FIELDS.sizingPercent}
          config={config}
          onWrite={write}
        />
        <FieldGrid fields={SETTINGS_FIELDS.sizingAlways} config={config} onWrite={write} />
      </Card>
    </Section>
  );
}

function PlacementSection({ config, write }: { config: TradingConfig; write: Write }) {
  return (
    <Section
      title="Order placement"
      description="How the bot translates a signal into an actual Kalshi order."
    >
      <Card>
        <div className="settings-caption">Order style</div>
        <Choices
          options={ORDER_STYLES.map((s) => ({ value: s, label: orderStyleCaption(s) }))}
          current={config.orderStyle}
          onPick={(v) => writeIfChanged(config, write, 'orderStyle', v)}
        />
        <p className="kit-field-hint">
          limit-cross hits the opposite side&apos;s best bid (highest fill rate).
        </p>
        <FieldGrid fields={SETTINGS_FIELDS.placement} config={config} onWrite={write} />
      </Card>
    </Section>
  );
}

const HHMM = /^\d{2}:\d{2}$/;

function TimeBox({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: unknown;
  onChange: (hhmm: string) => void;
}) {
  const [text, setText] = useFollowedText(typeof value === 'string' ? value : '');
  return (
    <LabeledField label={label} hint={hint}>
      <input
        type="time"
        className="kit-input"
        value={text}
        aria-label={label}
        onChange={(e) => {
          const next = e.target.value;
          setText(next);
          if (HHMM.test(next)) onChange(next);
        }}
      />
    </LabeledField>
  );
}

function HoursSection({ config, writes }: { config: TradingConfig; writes: SettingsWrites }) {
  const on = config.tradingHoursEnabled === true;
  const pc = pcOffsetMinutes();
  const offset = shownValue(OFFSET_FIELD, config) as number;
  return (
    <Section
      title="Trading hours"
      description="Optionally restrict the bot to only trade during certain hours and days. Polling, resolution, and signal scanning still run 24/7 — only new entries are gated."
    >
      <Card>
        <div className="settings-row">
          <span>Restrict trading to a weekly window</span>
          <GlassSwitch
            checked={on}
            ariaLabel="Restrict trading to a weekly window"
            width={44}
            height={24}
            onCheckedChange={(next) => {
              if (next === on) return;
              void (next
                ? writes.windowWrite({ tradingHoursEnabled: true })
                : writes.write({ tradingHoursEnabled: false }));
            }}
          />
        </div>
        {/* While the window is off its controls stay visible, dimmed, and take no pointer input. */}
        <div className={joinClasses('settings-window', !on && 'settings-dimmed')} data-testid="hours-window">
          <div className="settings-grid">
            <TimeBox
              label="Start (HH:MM)"
              hint="24h format, in the UTC-offset timezone set on the right"
              value={config.tradingHoursStart}
              onChange={(v) => void writes.windowWrite({ tradingHoursStart: v })}
            />
            <TimeBox
              label="End (HH:MM)"
              hint="Same day or next-morning (overnight ranges supported)"
              value={config.tradingHoursEnd}
              onChange={(v) => void writes.windowWrite({ tradingHoursEnd: v })}
            />
            <LabeledField
              label={OFFSET_FIELD.label}
              hint={`The times above run at UTC + this offset. This PC's timezone is ${signedOffset(pc)} (auto-filled when you edit the window while this is still 0) · 0 = UTC`}
            >
              <NumberInput
                value={offset}
                min={OFFSET_FIELD.min}
                max={OFFSET_FIELD.max}
                whole={OFFSET_FIELD.whole}
                aria-label={OFFSET_FIELD.label}
                onChange={(n) => {
                  const patch = fieldPatch(OFFSET_FIELD, config, n);
                  if (patch) void writes.write(patch);
                }}
              />
            </LabeledField>
          </div>
          <div className="settings-caption">Active days</div>
          <WeekdayChips
            value={dayValue(config.tradingDays)}
            onChange={(days) => {
              void writes.windowWrite({ tradingDays: days });
            }}
          />
        </div>
        <div className="settings-tip">
          <strong>Tip:</strong> sports markets settle on event clocks — restrict to evenings (19:00–23:30) if
          you only want trades around U.S. prime time. Late-night liquidity gets thin and the bot&apos;s edge
          can decay.
        </div>
      </Card>
    </Section>
  );
}

const WEBHOOKS = [
  { label: 'Trade events', key: 'eventWebhookUrl' },
  { label: 'Stats', key: 'statsWebhookUrl' },
  { label: 'Whale alerts', key: 'whaleWebhookUrl' },
  { label: 'Momentum alerts', key: 'momentumWebhookUrl' },
] as const;

function WebhooksSection({ config, write }: { config: TradingConfig; write: Write }) {
  return (
    <Section
      title="Discord webhooks (optional)"
      description="Drop your channel webhook URLs to mirror events to Discord."
    >
      <Card>
        <div className="settings-grid">
          {WEBHOOKS.map((w) => (
            <WebhookField
              key={w.key}
              label={w.label}
              value={typeof config[w.key] === 'string' ? config[w.key] : ''}
              onChange={(text) => {
                void write({ [w.key]: text });
              }}
            />
          ))}
        </div>
        <ToggleRow
          checked={config.enableDiscord === true}
          label="Enable Discord webhooks"
          description="Master switch — turn off to mute all webhook posting without losing the URLs."
          onChange={(on) => writeIfChanged(config, write, 'enableDiscord', on)}
        />
      </Card>
    </Section>
  );
}

function PreferencesSection() {
  const { state, refresh } = useApp();
  const toast = useToast();
  const run = async (fn: () => Promise<unknown> | undefined) => {
    try {
      if (!bridge()) throw new Error(NO_BRIDGE_TEXT);
      await fn();
      await refresh.state();
    } catch (e) {
      toast.error(describeError(e));
    }
  };
  return (
    <Section title="App preferences">
      <Card>
        <ToggleRow
          checked={state?.startWithWindows === true}
          label="Start with Windows"
          description="Launch Orvane Trader at login (silent if Start Minimized is on)."
          onChange={(on) => void run(() => bridge()?.state.setStartWithWindows(on))}
        />
        <ToggleRow
          checked={state?.startMinimized === true}
          label="Start minimized to tray"
          description="If autostarted, hide to tray on launch. Open from the tray icon."
          onChange={(on) => void run(() => bridge()?.state.setStartMinimized(on))}
        />
        <hr className="settings-divider" />
        <p className="settings-muted">
          Closing the window keeps Orvane Trader running in the tray — and anything you switched on keeps
          trading. Quit stops the app completely.
        </p>
        <GlassButton
          onClick={() => {
            if (!bridge()) return toast.error(NO_BRIDGE_TEXT);
            quitApp().then(
              (r) => {
                if (!r.ok) toast.error(r.message || 'The app did not quit.');
              },
              (e: unknown) => toast.error(describeError(e)),
            );
          }}
        >
          Quit Orvane Trader
        </GlassButton>
      </Card>
      <GettingStartedCard />
    </Section>
  );
}

function SettingsBody({ config }: { config: TradingConfig }) {
  const writes = useSettingsWrite();
  const { write } = writes;
  return (
    <>
      <Findings config={config} />
      <Section title="Account" description="Paper or Live — the master switch over every engine in the app.">
        <AccountModePanel />
      </Section>
      <MainBotSection config={config} />
      <StrategiesSection config={config} write={write} />
      <Section title="Manual trading" description={MANUAL_TRADING_DESCRIPTION}>
        <Card>
          <FieldGrid fields={SETTINGS_FIELDS.manual} config={config} onWrite={write} />
          <p className="settings-note settings-muted">
            The two guard different mistakes and both have to be able to bind: with a contract cap low enough
            that the value cap can never fire, the value cap is dead config wearing a safety rail&apos;s name.
          </p>
        </Card>
      </Section>
      <AiAnalysisSettings config={config} write={write} />
      <Section
        title="Categories"
        description="Restrict which kinds of markets the bot is allowed to trade. Off = allow all (no filtering)."
      >
        <Card>
          <CategoriesPicker
            value={categoryValue(config.allowedCategories)}
            onChange={(next) => {
              void write({
                allowedCategories: next,
                allowedWhaleCategories: null,
                allowedMomentumCategories: null,
              });
            }}
          />
        </Card>
      </Section>
      <Section
        title="Signal gates"
        description="Higher thresholds = fewer, higher-quality trades. Edge is confidence minus market-implied probability."
      >
        <Card>
          <FieldGrid fields={SETTINGS_FIELDS.gates} config={config} onWrite={write} />
        </Card>
      </Section>
      <SizingSection config={config} write={write} />
      <PlacementSection config={config} write={write} />
      <Section
        title="Concurrency & risk"
        description="Hard caps that prevent runaway exposure when many signals fire at once."
      >
        <Card>
          <FieldGrid fields={SETTINGS_FIELDS.risk} config={config} onWrite={write} />
        </Card>
      </Section>
      <HoursSection config={config} writes={writes} />
      <Section
        title="Loop cadence"
        description="With the WebSocket feed connected (the normal state), the hot paths are PUSHED in real time — whale prints wake the scanner instantly, fills wake the order poll, settlements wake resolution, and 15m prices stream live. These intervals are then safety-net fallbacks, plus the true cadence for what has no WebSocket channel: balance, the market catalog sweep, and order-status truth. Lower = more API calls; higher = laggier when the socket is down."
      >
        <Card>
          <FieldGrid fields={SETTINGS_FIELDS.cadence} config={config} onWrite={write} />
        </Card>
      </Section>
      <Section
        title="Whale + momentum scanner thresholds"
        description="Lower thresholds = more raw signals (which the trade gates will further filter)."
      >
        <Card>
          <FieldGrid fields={SETTINGS_FIELDS.scanner} config={config} onWrite={write} />
        </Card>
      </Section>
      <WebhooksSection config={config} write={write} />
      <PreferencesSection />
    </>
  );
}

export function SettingsPage() {
  const { config, refresh } = useApp();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [saveOpen, setSaveOpen] = useState(false);

  if (!config) {
    return (
      <PageLayout title="Settings">
        <p className="settings-muted">Loading…</p>
      </PageLayout>
    );
  }

  const resetSettings = async () => {
    setResetOpen(false);
    setBusy(true);
    try {
      const api = bridge();
      if (!api) throw new Error(NO_BRIDGE_TEXT);
      await api.config.reset();
      await refresh.state();
      toast.success("The bot's settings are back to their defaults.");
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(false);
    }
  };

  const saveProfile = async (name: string) => {
    setSaveOpen(false);
    try {
      const api = bridge();
      if (!api) throw new Error(NO_BRIDGE_TEXT);
      // The host fills in the description and the main kind.
      const profiles = api.profiles as unknown as { save(name: string): Promise<unknown> };
      const r = (await profiles.save(name)) as { ok?: unknown; message?: unknown } | null;
      const message = typeof r?.message === 'string' ? r.message : '';
      if (r?.ok === true) {
        toast.success(message || `Saved "${name}"`);
        await refresh.state();
      } else {
        toast.error(message || 'Could not save profile');
      }
    } catch (e) {
      toast.error(describeError(e));
    }
  };

  return (
    <PageLayout
      title="Settings"
      subtitle={SETTINGS_SUBTITLE}
      actions={
        <>
          <GlassButton
            title="Put the bot's strategy settings back to their defaults"
            disabled={busy}
            onClick={() => setResetOpen(true)}
          >
            <RotateCcw size={14} aria-hidden /> Reset bot settings
          </GlassButton>
          <GlassButton variant="primary" onClick={() => setSaveOpen(true)}>
            <Save size={14} aria-hidden /> Save as Profile
          </GlassButton>
        </>
      }
    >
      <div className="settings-page">
        <SettingsBody config={config} />
        <DangerZone busy={busy} setBusy={setBusy} />
      </div>
      <ConfirmDialog
        open={resetOpen}
        title="Reset the bot's settings?"
        confirmLabel="Reset bot settings"
        body={
          <>
            <p>
              Puts the <span className="settings-white">bot&apos;s strategy settings</span> back to their
              defaults: signal gates, categories, position sizing, order placement, risk limits, trading
              hours, scan timing and the scanner thresholds.
            </p>
            <p className="settings-muted">
              Kept exactly as they are: Paper/Live mode and whether the bot is on, your AI agents and their
              tokens, Autopilot, your AI provider and model, phone remote control, Discord webhooks,
              manual-order limits, 15-minute crypto settings, profiles and API keys.
            </p>
          </>
        }
        onConfirm={() => void resetSettings()}
        onClose={() => setResetOpen(false)}
      />
      <PromptDialog
        open={saveOpen}
        title="Save these settings as a profile"
        label="Saves a snapshot of every knob below. It'll appear on the Strategies page."
        placeholder="e.g. My small-balance sports config"
        confirmLabel="Save"
        onSubmit={(name) => void saveProfile(name)}
        onClose={() => setSaveOpen(false)}
      />
    </PageLayout>
  );
}

export default SettingsPage;
