// Stand-in for the shared arming readers until they land in shared/arming;
// the same rules, read from the configuration only.
import { normalizeAgentList } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';

export interface ArmedEngine {
  id: 'bot' | '15m' | 'agents' | 'scripts' | 'perps';
  short: string;
  label: string;
}

type Cfg = Partial<TradingConfig> | null | undefined;

export function isLiveMode(config: Cfg): boolean {
  return config?.accountMode === 'live';
}

export function kalshiEnvOf(config: Cfg): 'production' | 'paper' {
  return isLiveMode(config) ? 'production' : 'paper';
}

function runners(config: NonNullable<Cfg>): Record<string, unknown>[] {
  const list = config.crypto15mRunners;
  return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object') : [];
}

function liveRunners(config: NonNullable<Cfg>, mode: string): Record<string, unknown>[] | null {
  if (config.crypto15mEnabled !== true || config.crypto15mLive !== true || mode !== 'live') return [];
  const all = runners(config);
  if (all.length === 0) return null;
  return all.filter((r) => r.enabled === true && r.mode === 'live');
}

export function listArmedEngines(config: Cfg, mode?: string): ArmedEngine[] {
  if (!config) return [];
  const m = mode ?? (config.accountMode === 'live' ? 'live' : 'paper');
  const out: ArmedEngine[] = [];
  const add = (id: ArmedEngine['id'], label: string) => out.push({ id, short: id, label });
  if (config.enableTrading === true) add('bot', 'Main bot: auto-trading on');
  const live15 = liveRunners(config, m);
  if (live15 === null) add('15m', '15-minute crypto: Real orders (LIVE)');
  else if (live15.length > 0)
    add('15m', `15-minute crypto: ${live15.length} live runner${live15.length === 1 ? '' : 's'}`);
  if (config.mcpTradeMode === 'live') {
    const candidates = normalizeAgentList(config.mcpAgents, config.mcpTradeMode).filter(
      (a) => a.enabled && a.mode === 'live',
    );
    const pilotId = config.autopilotAgentId || 'default';
    const counting = config.mcpEnabled
      ? candidates
      : config.autopilotEnabled
        ? candidates.filter((a) => a.id === pilotId)
        : [];
    if (counting.length > 0) {
      const names = counting.map((a) => a.name);
      const shown =
        names.length <= 3 ? names.join(', ') : `${names.slice(0, 3).join(', ')} +${names.length - 3}`;
      const approval =
        config.mcpLiveApproval === false ? 'approval OFF' : 'each order waits for your approval';
      add(
        'agents',
        `AI agents LIVE: ${shown} (${approval}${config.autopilotEnabled ? ', Autopilot on' : ''})`,
      );
    }
  }
  if (config.scriptsLiveEnabled === true && config.scriptsPaperMode !== true)
    add('scripts', 'Scripts: live, Paper mode off');
  if (config.perpsFarmEnabled === true) add('perps', 'Perps volume farmer');
  return out;
}
