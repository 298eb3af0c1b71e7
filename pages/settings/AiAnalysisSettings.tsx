// The Settings page's "AI analysis" section: which provider and model the market
// read and Autopilot use, the provider's key (saved or removed, never read back),
// a free connection test, and the web-search switch.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Check, Monitor, Trash2 } from 'lucide-react';
import type { AiProvider, ConfigPatch, TradingConfig } from '../../shared/config/types';
import type { AiCheckResult, AiStatus } from '../../shared/records/ai';
import { describeError } from '../shell/errors';
import { joinClasses } from '../shell/format';
import {
  AI_SETTINGS_PROVIDERS,
  AiSettingsField,
  LOCAL_AI_PROVIDERS,
  LOCAL_PROVIDER_HINTS,
  aiCalls,
} from '../shell/ai';
import { Card, GlassButton, Section, ToggleRow } from '../shell/kit';
import { useToast } from '../shell/toast';

type Write = (patch: ConfigPatch) => Promise<void>;

const SECTION_DESCRIPTION =
  'Analyse any market in the Terminal with a language model, and run Autopilot. Bring a key from a cloud provider (billed to you directly) or run a model on this machine with Ollama or LM Studio. The app has no AI and no account of its own.';

const KEY_HINT =
  'Stored encrypted with your Kalshi credentials — never in settings.json, and never written to a log.';

function modelHint(curated: boolean, local: boolean): string {
  if (curated) return 'Most capable first. Cost per analysis follows the same order.';
  if (local) return 'Installed models appear here once the connection test sees them.';
  return 'Type any model id, or pick one Test connection listed.';
}

function toolMark(tools: boolean | null | undefined): string {
  if (tools === true) return 'tools';
  if (tools === false) return 'no tool calling';
  return '';
}

function isLocalId(id: AiProvider, status: AiStatus | null): boolean {
  const c = status?.capabilities?.[id];
  return c ? c.local : LOCAL_AI_PROVIDERS.has(id);
}

export function AiAnalysisSettings({ config, write }: { config: TradingConfig; write: Write }) {
  const toast = useToast();
  const provider =
    typeof config.aiProvider === 'string' && config.aiProvider ? config.aiProvider : 'anthropic';
  const storedModel = typeof config.aiModel === 'string' ? config.aiModel : '';
  const webSearchOn = config.aiWebSearch === true;

  const [status, setStatus] = useState<AiStatus | null>(null);
  const [keyText, setKeyText] = useState('');
  const [saving, setSaving] = useState(false);
  const [checking, setChecking] = useState(false);
  const [check, setCheck] = useState<AiCheckResult | null>(null);
  const [modelText, setModelText] = useState(storedModel);

  const statusRef = useRef(status);
  statusRef.current = status;
  const providerRef = useRef(provider);
  providerRef.current = provider;

  const loadStatus = useCallback(async () => {
    try {
      setStatus(await aiCalls.status());
    } catch {
      // the status stays as it was; every label falls back to the table's
    }
  }, []);

  const runCheck = useCallback(
    async (id: string) => {
      setChecking(true);
      let result: AiCheckResult;
      try {
        result = await aiCalls.checkProvider(id);
      } catch (e) {
        result = { ok: false, provider: id, message: describeError(e), model: '', models: [], modelInfo: [] };
      }
      // A test of a provider the user has since left says nothing about the current one.
      if (providerRef.current === id) {
        setCheck(result);
        if (Array.isArray(result.models) && result.models.length > 0) void loadStatus();
      }
      setChecking(false);
    },
    [loadStatus],
  );

  useEffect(() => {
    void loadStatus();
  }, [loadStatus]);

  useEffect(() => {
    setKeyText('');
    setCheck(null);
    if (isLocalId(provider, statusRef.current)) void runCheck(provider);
  }, [provider, runCheck]);

  useEffect(() => {
    setModelText(storedModel);
  }, [storedModel, provider]);

  const capability = status?.capabilities?.[provider];
  const table = AI_SETTINGS_PROVIDERS.find((p) => p.id === provider);
  const label = capability?.label || table?.name || provider;
  const local = capability ? capability.local : LOCAL_AI_PROVIDERS.has(provider);
  const needsKey = capability ? capability.needsKey : !local;
  const keySaved = status?.keys?.[provider] === true;
  const models = status?.models?.[provider] ?? [];
  const curated = capability?.catalogue === 'curated';
  const shownModel = storedModel || (status?.provider === provider ? status.model : '') || '';
  const toolsOf = (id: string) => check?.modelInfo?.find((m) => m.id === id)?.tools;
  const webSearchAllowed = capability ? capability.webSearch : true;

  const choose = async (id: AiProvider) => {
    if (id === provider) return;
    await write({ aiProvider: id });
    await write({ aiModel: '' });
    await loadStatus();
  };

  const saveKey = async (text: string) => {
    setSaving(true);
    try {
      await aiCalls.setKey(provider, text);
      setKeyText('');
      setCheck(null);
      await loadStatus();
      toast.success(text === '' ? `${label} key removed.` : `${label} key saved.`);
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setSaving(false);
    }
  };

  const commitModel = async () => {
    const trimmed = modelText.trim();
    setModelText(trimmed);
    if (trimmed === storedModel) return;
    await write({ aiModel: trimmed });
    await loadStatus();
  };

  const pickModel = async (id: string) => {
    await write({ aiModel: id });
    await loadStatus();
  };

  const curatedOptions = shownModel && !models.includes(shownModel) ? [shownModel, ...models] : models;

  return (
    <Section title="AI analysis" description={SECTION_DESCRIPTION}>
      <Card>
        <div className="ai-settings" data-testid="ai-settings">
          <AiSettingsField
            label="Provider"
            hint="Which account, or which program on this machine, the analysis runs on."
          >
            <div className="settings-choices" role="group" aria-label="AI provider">
              {AI_SETTINGS_PROVIDERS.map((p) => (
                <GlassButton
                  key={p.id}
                  variant={p.id === provider ? 'active' : 'default'}
                  aria-pressed={p.id === provider}
                  onClick={() => void choose(p.id)}
                >
                  {isLocalId(p.id, status) && <Monitor size={12} aria-label="runs on this computer" />}
                  {p.name}
                  {status?.keys?.[p.id] === true && <Check size={12} aria-label="key saved" />}
                </GlassButton>
              ))}
            </div>
          </AiSettingsField>

          <AiSettingsField label="Model" hint={modelHint(curated, local)}>
            {curated ? (
              <select
                className="kit-input"
                aria-label="Model"
                value={shownModel}
                onChange={(e) => void pickModel(e.target.value)}
              >
                {curatedOptions.map((m) => (
                  <option key={m} value={m}>
                    {m}
                  </option>
                ))}
              </select>
            ) : (
              <>
                <input
                  className="kit-input"
                  aria-label="Model"
                  list="ai-settings-models"
                  spellCheck={false}
                  autoComplete="off"
                  value={modelText}
                  placeholder={
                    provider === 'lmstudio'
                      ? 'blank = the model loaded in LM Studio'
                      : `default: ${models[0] ?? '—'}`
                  }
                  onChange={(e) => setModelText(e.target.value)}
                  onBlur={() => void commitModel()}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') void commitModel();
                  }}
                />
                <datalist id="ai-settings-models">
                  {models.map((m) => (
                    <option key={m} value={m} label={toolMark(toolsOf(m)) || undefined} />
                  ))}
                </datalist>
              </>
            )}
          </AiSettingsField>

          <AiSettingsField
            label="Connection"
            hint="Uses free endpoints only (the model list) — never a billed request."
          >
            <GlassButton
              disabled={checking || (needsKey && !keySaved)}
              onClick={() => void runCheck(provider)}
            >
              {checking ? 'Testing…' : 'Test connection'}
            </GlassButton>
          </AiSettingsField>
        </div>

        {check && (
          <div
            className={joinClasses('ai-settings-check', check.ok ? 'ai-settings-ok' : 'ai-settings-bad')}
            data-ok={check.ok}
            role="status"
          >
            {check.message}
          </div>
        )}

        {needsKey ? (
          <div className="ai-settings-block">
            <AiSettingsField label={`${label} API key`} hint={KEY_HINT}>
              <div className="ai-settings-key">
                <input
                  type="password"
                  className="kit-input"
                  aria-label={`${label} API key`}
                  autoComplete="off"
                  spellCheck={false}
                  value={keyText}
                  placeholder={
                    keySaved
                      ? 'A key is saved. Type a new one to replace it.'
                      : `Paste your ${label} API key (${table?.keyHint ?? '…'})`
                  }
                  onChange={(e) => setKeyText(e.target.value)}
                />
                <GlassButton
                  variant="primary"
                  disabled={saving || keyText.trim() === ''}
                  onClick={() => void saveKey(keyText.trim())}
                >
                  Save
                </GlassButton>
                {keySaved && (
                  <GlassButton
                    title={`Remove the saved ${label} key`}
                    aria-label={`Remove the saved ${label} key`}
                    disabled={saving}
                    onClick={() => void saveKey('')}
                  >
                    <Trash2 size={14} aria-hidden />
                  </GlassButton>
                )}
              </div>
            </AiSettingsField>
            <p className="settings-note settings-muted">
              {keySaved
                ? `A ${label} key is saved. It cannot be read back here — replace it or remove it.`
                : `No ${label} key yet. Markets will say so instead of offering an analysis.`}
            </p>
          </div>
        ) : (
          <p className="settings-note settings-muted ai-settings-block" data-testid="ai-settings-local">
            {`${label} runs on this machine: no key, no bill, and the market data never leaves your computer. `}
            {provider === 'ollama' || provider === 'lmstudio' ? LOCAL_PROVIDER_HINTS[provider] : ''}
          </p>
        )}

        <ToggleRow
          checked={webSearchOn && webSearchAllowed}
          disabled={!webSearchAllowed}
          label="Let the model search the web"
          description={
            !webSearchAllowed
              ? `${label} has no web search — a local model can only reason about the data it is shown. The analysis will say it did not search.`
              : `Off by default, and worth understanding before you switch it on. It is the single biggest quality difference on "will this happen by a date" questions: without it the model can only reason about the price, not about what has happened. It costs more per analysis, and it sends the market question to the provider's search.${capability ? ` (${capability.webSearchHow})` : ''}`
          }
          onChange={(on) => void write({ aiWebSearch: on })}
        />

        {capability && (
          <p className="settings-note settings-muted">
            {`Autopilot needs tool calling: ${capability.toolsHow}. Token counts: ${capability.tokens}.`}
          </p>
        )}

        <p className="settings-note settings-muted">
          {`An analysis runs only when you press the button on a market — never on a timer, never in the background.${local ? '' : ' Each one is a billed request on your key.'} The model is shown the app's own market data with the gaps marked as gaps, and is told not to recommend a trade — it has no way to place one regardless.`}
        </p>
      </Card>
    </Section>
  );
}
