// What the Autopilot wizard and section share: the missions, the cadences, the daily
// cost estimate and its sentence, and the one configuration patch that switches it on.
import { DEFAULT_AGENT_ID, isValidAgentId } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import type { AiPrice } from '../../../shared/records/ai';
import { AUTOPILOT_PROVIDERS } from '../../shell/ai';

export const AUTOPILOT_MISSION_MAX = 2000;
/** Nine tenths of a run's tokens are taken as input. */
export const INPUT_TOKEN_SHARE = 0.9;

export interface AutopilotMission {
  id: string;
  title: string;
  blurb: string;
  text: string;
}

/** The mission a new wizard stands on. */
export const CLOSING_MISSION: AutopilotMission = Object.freeze({
  id: 'closing',
  title: 'Closing soon: forecast, then paper-trade',
  blurb: 'Looks at markets closing in 48 hours. Trades on paper only when its edge is real.',
  text: 'Look at markets that close within the next 48 hours (discover_markets, column "closing") and pick three to five you can reason about. Read each one\'s resolution rules with get_market. Record a calibrated forecast with record_forecast for every market you form a view on, traded or not. Trade on paper only where record_forecast shows an edge after the fee that clears the minimum, one or two contracts at a time. Most markets should end with a forecast and no trade. Report each forecast beside the market price.',
});

export const AUTOPILOT_MISSIONS: readonly AutopilotMission[] = Object.freeze([
  CLOSING_MISSION,
  {
    id: 'positions',
    title: "Watch my agent's positions",
    blurb: 'Re-checks what the agent already holds and flags risks. Opens nothing new.',
    text: "Review this agent's open positions with get_portfolio. For each one, re-read the market and its rules with get_market, note what changed since it was opened, and record an updated forecast. Flag risks: a price that moved hard against it, a close or settlement coming soon, rules that could settle it in a surprising way. Open nothing new. Sell only when the updated forecast says the position is clearly worth less than the current bid.",
  },
  {
    id: 'crypto15m',
    title: 'Crypto 15-minute: forecast only',
    blurb: 'Forecasts the fast Bitcoin and Ethereum markets. Never places an order.',
    text: 'Find the Bitcoin and Ethereum markets closing within the next hour, the 15-minute ones included (discover_markets, column "closing", or search_markets for each coin\'s name). Read which price source settles each one and when. Record a forecast with your reasoning for each. Place no order: this mission only measures whether your forecasts beat the price on fast markets. End with a short report of ticker, fair value and market price.',
  },
  {
    id: 'research',
    title: 'Research only, no trades',
    blurb: 'Forecasts busy markets and reports where it disagrees with the price.',
    text: 'Browse trending and high-volume markets (discover_markets, columns "trending" and "volume") and pick a handful. Read their rules with get_market and record honest forecasts with record_forecast. Place no order. Finish with a report of the three markets where your forecast differs most from the market price, and say for each why your forecast might be wrong.',
  },
]);

export interface AutopilotCadence {
  id: 'light' | 'standard' | 'heavy';
  label: string;
  blurb: string;
  intervalMin: number;
  maxRunsPerDay: number;
  dailyTokenBudget: number;
  maxSteps: number;
}

/** The cadence a new wizard stands on. */
export const LIGHT_CADENCE: AutopilotCadence = Object.freeze({
  id: 'light',
  label: 'Light',
  blurb: 'A few careful looks a day. Cheapest.',
  intervalMin: 240,
  maxRunsPerDay: 3,
  dailyTokenBudget: 300_000,
  maxSteps: 8,
});

export const AUTOPILOT_CADENCES: readonly AutopilotCadence[] = Object.freeze([
  LIGHT_CADENCE,
  {
    id: 'standard',
    label: 'Standard',
    blurb: 'Every two hours, a solid look each time.',
    intervalMin: 120,
    maxRunsPerDay: 6,
    dailyTokenBudget: 1_000_000,
    maxSteps: 12,
  },
  {
    id: 'heavy',
    label: 'Heavy',
    blurb: 'Hourly and thorough. Costs the most.',
    intervalMin: 60,
    maxRunsPerDay: 12,
    dailyTokenBudget: 3_000_000,
    maxSteps: 20,
  },
]);

/** The bounds the pages hold each Autopilot number to, and what they assume when absent. */
export const AUTOPILOT_LIMITS = Object.freeze({
  autopilotIntervalMin: { min: 15, max: 1440, fallback: 60 },
  autopilotMaxRunsPerDay: { min: 1, max: 96, fallback: 12 },
  autopilotDailyTokenBudget: { min: 50_000, max: 50_000_000, fallback: 1_500_000 },
  autopilotMaxSteps: { min: 3, max: 40, fallback: 15 },
});
export type AutopilotNumberKey = keyof typeof AUTOPILOT_LIMITS;

/** Rounded to a whole number, then held to the key's bound; a non-number is the fallback. */
export function boundedAutopilotNumber(key: AutopilotNumberKey, value: unknown): number {
  const { min, max, fallback } = AUTOPILOT_LIMITS[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** The stored value, or the value assumed when it is absent. */
export function autopilotNumberOf(config: TradingConfig | null, key: AutopilotNumberKey): number {
  const v = config?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : AUTOPILOT_LIMITS[key].fallback;
}

/** Dollars, rounded to cents, for a whole day's budget; null without a price or a budget. */
export function estimateDailyCost(budget: number, price: AiPrice | null | undefined): number | null {
  if (!price || typeof budget !== 'number' || !Number.isFinite(budget) || budget <= 0) return null;
  const blended = INPUT_TOKEN_SHARE * price.inPerMTok + (1 - INPUT_TOKEN_SHARE) * price.outPerMTok;
  if (!Number.isFinite(blended)) return null;
  return Math.round((budget / 1_000_000) * blended * 100) / 100;
}

export function isLocalProvider(provider: string): boolean {
  return AUTOPILOT_PROVIDERS.find((p) => p.id === provider)?.needs === 'local';
}

export function describeAutopilotCost(args: {
  provider: string;
  model: string;
  cadence: AutopilotCadence;
  prices?: Readonly<Record<string, AiPrice>> | null;
}): string {
  if (isLocalProvider(args.provider)) return 'Free: it runs on your computer.';
  const price = args.prices && Object.hasOwn(args.prices, args.model) ? args.prices[args.model] : null;
  const cost = estimateDailyCost(args.cadence.dailyTokenBudget, price);
  if (cost !== null)
    return `At most about $${cost.toFixed(2)} a day on ${args.model}, if it uses the whole budget. Most days use less.`;
  if (args.provider === 'openrouter')
    return 'Cost depends on the model you picked. OpenRouter reports what each run really cost.';
  return "Cost depends on your provider's pricing. The token budget is the hard cap.";
}

/** "4 h" from an hour up, else "45 min". */
export function intervalText(minutes: number): string {
  return minutes >= 60 ? `${minutes / 60} h` : `${minutes} min`;
}

export function cadenceLine(c: AutopilotCadence): string {
  return `Every ${intervalText(c.intervalMin)} · up to ${c.maxRunsPerDay} runs a day · ${c.dailyTokenBudget.toLocaleString()} tokens a day · ${c.maxSteps} tool calls a run`;
}

/** Cut to the first `max` characters, never splitting a character in two. */
export function cutMission(text: string, max = AUTOPILOT_MISSION_MAX): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** The one write that switches Autopilot on, on paper. */
export function buildAutopilotPatch(args: {
  provider: string;
  model: string;
  mission: string;
  cadence: Pick<AutopilotCadence, 'intervalMin' | 'maxRunsPerDay' | 'dailyTokenBudget' | 'maxSteps'>;
  agentId: string;
}): Partial<TradingConfig> {
  return {
    aiProvider: args.provider as TradingConfig['aiProvider'],
    aiModel: args.model.trim(),
    autopilotMission: cutMission(args.mission.trim()),
    autopilotIntervalMin: boundedAutopilotNumber('autopilotIntervalMin', args.cadence.intervalMin),
    autopilotMaxRunsPerDay: boundedAutopilotNumber('autopilotMaxRunsPerDay', args.cadence.maxRunsPerDay),
    autopilotDailyTokenBudget: boundedAutopilotNumber(
      'autopilotDailyTokenBudget',
      args.cadence.dailyTokenBudget,
    ),
    autopilotMaxSteps: boundedAutopilotNumber('autopilotMaxSteps', args.cadence.maxSteps),
    mcpTradeMode: 'paper',
    autopilotEnabled: true,
    autopilotAgentId: isValidAgentId(args.agentId) ? args.agentId : DEFAULT_AGENT_ID,
  };
}
