// The five switches that give agents tools beyond single-market trading, in the order they are shown.
import type { TradingConfig } from '../../../shared/config/types';

export type AgentPermissionKey = keyof Pick<
  TradingConfig,
  'mcpAllowResearch' | 'mcpAllowScripts' | 'mcpAllowScriptRun' | 'mcpAllowConfig' | 'mcpAllowLiveSwitches'
>;

export interface AgentPermission {
  key: AgentPermissionKey;
  label: string;
  description: string;
  /** Switching it on needs a confirmation that says this. */
  danger: string | null;
}

export const AGENT_PERMISSIONS: readonly AgentPermission[] = Object.freeze([
  {
    key: 'mcpAllowResearch',
    label: 'Read collected data & run backtests',
    description:
      'Recorded 15m signals and ticks, whale trades, momentum alerts, your trade history; the same backtesters as the Backtest page. Read-only — nothing is saved or traded.',
    danger: null,
  },
  {
    key: 'mcpAllowScripts',
    label: 'Write & backtest strategy scripts',
    description:
      'Read the script guide, write scripts, validate and backtest them, save them. Always sandboxed, always saved switched off.',
    danger: null,
  },
  {
    key: 'mcpAllowScriptRun',
    label: 'Switch its own scripts on and off',
    description:
      'Only scripts the agent wrote. Whether an enabled script places paper or live orders is still decided by the Scripts page switches.',
    danger:
      'An agent will be able to start strategy scripts it wrote. If Scripts are set to live on the Scripts page, those scripts place real orders within the script caps.',
  },
  {
    key: 'mcpAllowConfig',
    label: 'Change strategy settings',
    description:
      'Entry thresholds, categories, 15m direction mode, order style and the like. Not on/off switches, not risk limits.',
    danger: null,
  },
  {
    key: 'mcpAllowLiveSwitches',
    label: 'Engine switches, live mode & risk limits',
    description:
      'Full control: turn engines on/off, switch 15m crypto / Scripts / perps to live, change sizing, stop-losses and exposure limits.',
    danger:
      'An agent will be able to turn trading engines on, switch them to live, and loosen your risk limits — without asking you per change. Every change is logged and pushed to your phone if remote alerts are on.',
  },
]);
