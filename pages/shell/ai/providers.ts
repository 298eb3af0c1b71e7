// The AI providers as the settings and Autopilot pages list them, with the setup
// words for the two that run on this computer. Order here is button order.
import type { AiProviderId } from '../../../shared/records/ai';

export interface AiSettingsProvider {
  id: AiProviderId;
  name: string;
  /** The provider's key prefix and an ellipsis; key providers only. */
  keyHint?: string;
}

export const AI_SETTINGS_PROVIDERS: readonly AiSettingsProvider[] = Object.freeze([
  { id: 'anthropic', name: 'Claude', keyHint: 'sk-ant-…' },
  { id: 'openai', name: 'OpenAI', keyHint: 'sk-…' },
  { id: 'openrouter', name: 'OpenRouter', keyHint: 'sk-or-…' },
  { id: 'gemini', name: 'Gemini', keyHint: 'AIza…' },
  { id: 'ollama', name: 'Ollama' },
  { id: 'lmstudio', name: 'LM Studio' },
]);

export const LOCAL_AI_PROVIDERS: ReadonlySet<string> = new Set(['ollama', 'lmstudio']);

export const LOCAL_PROVIDER_HINTS: Readonly<Record<'ollama' | 'lmstudio', string>> = Object.freeze({
  ollama:
    'Install Ollama, start it (ollama serve, or just open the app) and pull a model that can call tools, for example ollama pull llama3.1:8b.',
  lmstudio:
    'Download a model in LM Studio, open the Developer tab and start the local server (or run lms server start). Leave the model blank to use whichever one is loaded.',
});

export interface AutopilotProvider {
  id: AiProviderId;
  name: string;
  needs: 'key' | 'local';
  getUrl: string;
  getLabel: string;
  blurb: string;
  keyHint?: string;
}

const hintOf = (id: AiProviderId) => AI_SETTINGS_PROVIDERS.find((p) => p.id === id)?.keyHint;

export const AUTOPILOT_PROVIDERS: readonly AutopilotProvider[] = Object.freeze([
  {
    id: 'anthropic',
    name: 'Claude',
    needs: 'key',
    getUrl: 'https://console.anthropic.com/settings/keys',
    getLabel: 'Get a Claude key',
    blurb: 'Anthropic. Strong at reading rules and reasoning. Pay per use.',
    keyHint: hintOf('anthropic'),
  },
  {
    id: 'openai',
    name: 'OpenAI',
    needs: 'key',
    getUrl: 'https://platform.openai.com/api-keys',
    getLabel: 'Get an OpenAI key',
    blurb: 'GPT models. Pay per use.',
    keyHint: hintOf('openai'),
  },
  {
    id: 'openrouter',
    name: 'OpenRouter',
    needs: 'key',
    getUrl: 'https://openrouter.ai/keys',
    getLabel: 'Get an OpenRouter key',
    blurb: 'One key for hundreds of models. Reports what each run really cost.',
    keyHint: hintOf('openrouter'),
  },
  {
    id: 'gemini',
    name: 'Gemini',
    needs: 'key',
    getUrl: 'https://aistudio.google.com/app/apikey',
    getLabel: 'Get a Gemini key',
    blurb: 'Google. Has a free tier with tight limits.',
    keyHint: hintOf('gemini'),
  },
  {
    id: 'ollama',
    name: 'Ollama',
    needs: 'local',
    getUrl: 'https://ollama.com/download',
    getLabel: 'Download Ollama',
    blurb: 'Runs a model on this computer. Free, private, needs a decent PC.',
  },
  {
    id: 'lmstudio',
    name: 'LM Studio',
    needs: 'local',
    getUrl: 'https://lmstudio.ai/download',
    getLabel: 'Download LM Studio',
    blurb: 'Runs a model on this computer with a friendly app. Free and private.',
  },
]);

const CHECK_AGAIN_STEP = 'Come back here and press "Check again".';

export const LOCAL_MODEL_STEPS: Readonly<Record<'ollama' | 'lmstudio', readonly string[]>> = Object.freeze({
  ollama: [
    'Install Ollama and open it.',
    'Download a model that can use tools: in a terminal, run ollama pull llama3.1:8b.',
    CHECK_AGAIN_STEP,
  ],
  lmstudio: [
    'Install LM Studio and download a model.',
    'Open the Developer tab and start the local server.',
    CHECK_AGAIN_STEP,
  ],
});
