// The quick-setup wizard's state: provider, key check, model, mission, cadence and agent,
// the one configuration write that switches Autopilot on, and step 5's status poll.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_AGENT_ID, agentsOfConfig } from '../../../shared/agents';
import type { AiCheckResult, AiProviderId, AiStatus } from '../../../shared/records/ai';
import type { AutopilotStatus } from '../../../shared/records/autopilot';
import { AI_NO_BRIDGE_TEXT, AUTOPILOT_PROVIDERS, aiCalls, type AutopilotProvider } from '../../shell/ai';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { autopilotCalls } from './calls';
import {
  AUTOPILOT_CADENCES,
  AUTOPILOT_MISSIONS,
  buildAutopilotPatch,
  CLOSING_MISSION,
  LIGHT_CADENCE,
  cutMission,
  isLocalProvider,
  type AutopilotCadence,
} from './plans';

export const QUICK_SETUP_STEPS = ['provider', 'connect', 'mission', 'cadence', 'review', 'watch'] as const;
export const WIZARD_STATUS_POLL_MS = 3000;
export const MODEL_LIST_MAX = 60;
export const CUSTOM_MISSION_ID = 'custom';

export interface WizardModel {
  id: string;
  tools: boolean | null;
}

// Every id the wizard holds comes from the table itself.
const providerRow = (id: string) => AUTOPILOT_PROVIDERS.find((p) => p.id === id) as AutopilotProvider;

const failedCheck = (provider: string, message: string): AiCheckResult => ({
  ok: false,
  provider,
  message,
  model: '',
  models: [],
  modelInfo: [],
});

export function useQuickSetup() {
  const { config, refresh } = useApp();
  const [step, setStep] = useState(0);
  // Until the user picks, provider and agent follow the stored configuration (it may arrive late).
  const [pickedProvider, setProviderId] = useState<AiProviderId | null>(null);
  const providerId: AiProviderId =
    AUTOPILOT_PROVIDERS.find((p) => p.id === (pickedProvider ?? config?.aiProvider))?.id ?? 'anthropic';
  const [aiStatus, setAiStatus] = useState<AiStatus | null>(null);
  const [keyText, setKeyText] = useState('');
  const [differentKey, setDifferentKey] = useState(false);
  const [checking, setChecking] = useState(false);
  // Each check is kept with the provider it was asked for: a late answer never passes for another.
  const [checked, setChecked] = useState<{ for: string; result: AiCheckResult } | null>(null);
  const [model, setModel] = useState('');
  const [missionId, setMissionId] = useState(CLOSING_MISSION.id);
  const [missionText, setMissionText] = useState(CLOSING_MISSION.text);
  const [cadenceId, setCadenceId] = useState<AutopilotCadence['id']>('light');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [status, setStatus] = useState<AutopilotStatus | null>(null);
  const [runNow, setRunNow] = useState<{ ok: boolean; text: string } | null>(null);
  const [pickedAgent, setAgentId] = useState<string | null>(null);
  const agentId = pickedAgent ?? (config?.autopilotAgentId || DEFAULT_AGENT_ID);

  const provider = providerRow(providerId);
  const check = checked?.for === providerId ? checked.result : null;
  const local = isLocalProvider(providerId);
  const cadence = AUTOPILOT_CADENCES.find((c) => c.id === cadenceId) ?? LIGHT_CADENCE;
  const agents = agentsOfConfig(config);
  const keySaved = aiStatus?.keys?.[providerId] === true;
  const statusModels = aiStatus?.models?.[providerId] ?? [];
  const toolsOf = new Map((check?.modelInfo ?? []).map((m) => [m.id, m.tools]));
  const modelIds = check?.ok && check.models.length > 0 ? check.models : statusModels;
  const models: WizardModel[] = modelIds
    .slice(0, MODEL_LIST_MAX)
    .map((id) => ({ id, tools: toolsOf.get(id) ?? null }));
  const recommended = check?.model || statusModels[0] || '';
  const effectiveModel = model || recommended;

  const reloadAi = useCallback(async () => {
    try {
      setAiStatus(await aiCalls.status());
    } catch {
      setAiStatus(null);
    }
  }, [setAiStatus]);
  useEffect(() => {
    void reloadAi();
  }, [reloadAi]);

  const runCheck = useCallback(
    async (id: string): Promise<boolean> => {
      setChecking(true);
      let ok = false;
      try {
        const result = await aiCalls.checkProvider(id);
        setChecked({ for: id, result });
        ok = result.ok;
        if (result.models.length > 0) void reloadAi();
      } catch (e) {
        setChecked({ for: id, result: failedCheck(id, describeError(e)) });
      } finally {
        setChecking(false);
      }
      return ok;
    },
    [reloadAi, setChecked, setChecking],
  );

  const chooseProvider = (id: AiProviderId) => {
    if (id === providerId) return;
    setProviderId(id);
    setChecked(null);
    setKeyText('');
    setDifferentKey(false);
    setModel('');
  };

  // A local program is asked once on reaching step 1; after that only "Check again" asks.
  const autoChecked = useRef<string | null>(null);
  useEffect(() => {
    if (step !== 1 || !local || check || checking) return;
    if (autoChecked.current === providerId) return;
    autoChecked.current = providerId;
    void runCheck(providerId);
  }, [step, local, check, checking, providerId, runCheck]);

  const saveKey = async () => {
    const key = keyText.trim();
    if (!key) return;
    setSaving(true);
    try {
      await aiCalls.setKey(providerId, key);
      setKeyText('');
      await reloadAi();
      const ok = await runCheck(providerId);
      setDifferentKey(!ok);
    } catch (e) {
      setChecked({ for: providerId, result: failedCheck(providerId, describeError(e)) });
    } finally {
      setSaving(false);
    }
  };

  const pickMission = (id: string) => {
    const row = AUTOPILOT_MISSIONS.find((m) => m.id === id);
    if (!row) return;
    setMissionId(row.id);
    setMissionText(row.text);
  };
  const editMission = (text: string) => {
    setMissionText(cutMission(text));
    setMissionId(CUSTOM_MISSION_ID);
  };

  const turnOn = async () => {
    setSaving(true);
    setSaveError('');
    try {
      const api = bridge();
      if (!api) throw new Error(AI_NO_BRIDGE_TEXT);
      await api.config.update(
        buildAutopilotPatch({ provider: providerId, model, mission: missionText, cadence, agentId }),
      );
      await refresh.state();
      setStep(5);
    } catch (e) {
      setSaveError(describeError(e));
    } finally {
      setSaving(false);
    }
  };

  // Step 5 watches the status; an answer that lands after leaving it is dropped.
  const watching = useRef(false);
  const loadStatus = useCallback(async () => {
    try {
      const next = await autopilotCalls.status();
      if (watching.current) setStatus(next);
    } catch {
      // the next tick asks again
    }
  }, [setStatus]);
  useEffect(() => {
    if (step !== 5) return;
    watching.current = true;
    void loadStatus();
    const timer = setInterval(() => void loadStatus(), WIZARD_STATUS_POLL_MS);
    return () => {
      watching.current = false;
      clearInterval(timer);
    };
  }, [step, loadStatus]);

  const startRun = async () => {
    setRunNow(null);
    try {
      const answer = await autopilotCalls.runNow();
      setRunNow({ ok: answer.ok, text: answer.message });
    } catch (e) {
      setRunNow({ ok: false, text: describeError(e) });
    }
    void loadStatus();
  };

  return {
    config,
    step,
    setStep,
    provider,
    local,
    aiStatus,
    keySaved,
    keyText,
    setKeyText,
    differentKey,
    setDifferentKey,
    checking,
    check,
    runCheck: () => void runCheck(providerId),
    chooseProvider,
    saveKey,
    models,
    model,
    setModel,
    recommended,
    effectiveModel,
    missionId,
    missionText,
    pickMission,
    editMission,
    cadence,
    setCadenceId,
    agents,
    agentId,
    setAgentId,
    saving,
    saveError,
    turnOn,
    status,
    runNow,
    startRun,
  };
}

export type QuickSetupState = ReturnType<typeof useQuickSetup>;
