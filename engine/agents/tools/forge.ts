// The engine-settings tools: which settings an agent may read and change under which permission,
// and the change itself, sent to the host as `mcp:configPatch` (the host owns the configuration,
// drops every protected key again, saves and pushes it back). Never: the account mode and the
// paper bankroll, keys, tokens, webhooks, the agents' own permissions and caps, the terminal's
// caps, the data recorders.
import { z } from 'zod';
import type { EngineContext } from '../../core/context';
import { DEFAULT_CONFIG, type DefaultConfigKey } from '../../../shared/config';
import { REFUSED, sanitizeConfigValue } from '../../../shared/requests';
import type { ToolDef } from '../types';
import { defineTool } from './args';

/** strategy: `mcpAllowConfig`; switch: engine on/off, live switches, sizing, stop-losses, exposure (`mcpAllowLiveSwitches`). */
export type SettingClass = 'strategy' | 'switch' | 'never';

const S = 'strategy' as const;
const W = 'switch' as const;
const N = 'never' as const;

/** Every setting with a default, classed; a new setting is never open to agents until it is classed here. */
export const SETTING_CLASSES: Readonly<Record<DefaultConfigKey, SettingClass>> = Object.freeze({
  accountMode: N,
  paperBankrollUsd: N,
  shardAutoMove: N,
  shardAutoMoveMaxUsdDay: N,
  enableTrading: W,
  autoUpgradeApiLevel: N,
  tradeWhales: W,
  tradeMomentum: W,
  tradeConvergence: W,
  minEdgePtsWhale: S,
  minEdgePtsMomentum: S,
  minConfidenceWhale: S,
  minConfidenceMomentum: S,
  feeAwareEdge: S,
  maxEntrySlippageCents: S,
  minMarketVolume: S,
  maxTradeAgeMin: S,
  minEntryPriceCents: S,
  maxEntryPriceCents: S,
  maxResolutionDays: S,
  allowedMomentumSignalTypes: S,
  allowedCategories: S,
  allowedWhaleCategories: S,
  allowedMomentumCategories: S,
  contrarianOnly: S,
  sizingMode: W,
  fixedTradeUsd: W,
  baseSizeFraction: W,
  minSizeFraction: W,
  maxSizeFraction: W,
  sizingBaseEdge: W,
  sizingMaxEdge: W,
  hardMaxPositionUsd: W,
  minCashReserveFraction: W,
  orderStyle: S,
  crossSpreadFallbackOffset: S,
  orderExpirationSec: S,
  maxOpenPositions: W,
  maxPositionsPerEvent: W,
  maxDailyNewPositions: W,
  unlimitedDailyNewPositions: W,
  maxTotalExposureFraction: W,
  startBankrollUsd: W,
  stopLossOnDay: W,
  stopLossOnDayPct: W,
  takeProfitOnDay: W,
  tradeScanInterval: N,
  positionPollInterval: N,
  balancePollInterval: N,
  resolutionCheckInterval: N,
  whaleScanInterval: N,
  momentumScanInterval: N,
  marketRefreshInterval: N,
  maxSignalAgeSec: S,
  tradingHoursEnabled: S,
  tradingHoursStart: S,
  tradingHoursEnd: S,
  tradingDays: S,
  tradingTimezoneOffsetMin: S,
  minWhaleUsd: S,
  minEntryPriceFrac: S,
  eventWebhookUrl: N,
  statsWebhookUrl: N,
  whaleWebhookUrl: N,
  momentumWebhookUrl: N,
  statsPushInterval: N,
  statsChartWindowHours: N,
  enableDiscord: N,
  crypto15mEnabled: W,
  crypto15mLive: W,
  crypto15mSizingMode: W,
  crypto15mOrderSize: W,
  crypto15mBalancePct: W,
  crypto15mMaxLossPct: W,
  crypto15mMaxTotalPct: W,
  crypto15mMaxConcurrent: W,
  crypto15mAssets: S,
  crypto15mRunners: W,
  crypto15mDirectionMode: S,
  crypto15mModelMinProb: S,
  crypto15mModelMinEdgeCents: S,
  crypto15mModelFinalMinute: S,
  crypto15mModelMidwindow: S,
  crypto15mModelAutopause: W,
  crypto15mTimeDelayMin: S,
  crypto15mEntryThreshold: S,
  crypto15mStrictThreshold: S,
  crypto15mEntryMax: S,
  crypto15mExitThreshold: S,
  crypto15mStopSlippageCents: W,
  crypto15mTakeProfitCents: S,
  crypto15mStopLossPct: W,
  crypto15mSessionTakeProfitUsd: W,
  crypto15mMinRsi: S,
  crypto15mMinMacdHist: S,
  crypto15mMinDeltaPct: S,
  crypto15mEntryDiff: S,
  crypto15mEntryStyle: S,
  crypto15mMakerCancelMin: S,
  crypto15mHoursStartUtc: S,
  crypto15mHoursEndUtc: S,
  crypto15mIndicatorDetect: S,
  crypto15mSpotWs: N,
  crypto15mArbDetect: S,
  crypto15mArbMinEdgeCents: S,
  crypto15mUseRules: S,
  crypto15mRules: S,
  crypto15mPairsEnabled: W,
  crypto15mDirectionalEnabled: W,
  crypto15mPairsCeilingCents: S,
  crypto15mPairsDipCents: S,
  crypto15mPairsClip: W,
  crypto15mPairsFirstLegMinCents: S,
  crypto15mPairsFirstLegMaxCents: S,
  crypto15mRecordSignals: N,
  mainRecordSignals: N,
  perpsWsEnabled: N,
  perpsFarmEnabled: W,
  perpsFarmSymbol: S,
  perpsFarmClipContracts: W,
  perpsFarmMaxInventoryContracts: W,
  perpsFarmDailyLossUsd: W,
  perpsFarmDailyVolumeUsd: W,
  perpsFarmLifetimeVolumeUsd: W,
  perpsFarmMaxCostBps: W,
  scriptsLiveEnabled: W,
  scriptsPaperMode: W,
  scriptPollSec: N,
  scriptMaxEntryCents: W,
  scriptMaxContracts: W,
  scriptMaxOpen: W,
  scriptDailyLossUsd: W,
  scriptMaxEnabled: W,
  remoteDiscordEnabled: N,
  remoteTelegramEnabled: N,
  remoteTradingEnabled: N,
  remoteAlertsEnabled: N,
  remoteDiscordUserId: N,
  remoteTelegramChatId: N,
  aiProvider: N,
  aiModel: N,
  aiWebSearch: N,
  mcpEnabled: N,
  mcpPort: N,
  mcpTradeMode: N,
  mcpMaxOrderUsd: N,
  mcpDailySpendUsd: N,
  mcpMaxPositions: N,
  mcpMinEdgeCents: N,
  mcpDailyLossUsd: N,
  mcpLiveApproval: N,
  mcpHttpEnabled: N,
  mcpAgents: N,
  mcpAllowResearch: N,
  mcpAllowScripts: N,
  mcpAllowScriptRun: N,
  mcpAllowConfig: N,
  mcpAllowLiveSwitches: N,
  autopilotEnabled: N,
  autopilotIntervalMin: N,
  autopilotMaxRunsPerDay: N,
  autopilotDailyTokenBudget: N,
  autopilotMaxSteps: N,
  autopilotMission: N,
  autopilotAgentId: N,
  terminalMaxContracts: N,
  terminalMaxNotionalUsd: N,
});

/** Settings whose value may be null besides their default's type. */
const NULLABLE: ReadonlySet<string> = new Set([
  'orderExpirationSec',
  'allowedCategories',
  'allowedWhaleCategories',
  'allowedMomentumCategories',
  'crypto15mAssets',
  'crypto15mRunners',
]);

export function settingClass(key: string): SettingClass {
  return Object.hasOwn(SETTING_CLASSES, key) ? SETTING_CLASSES[key as DefaultConfigKey] : N;
}

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** Why a change of one setting is refused under these permissions; null when it may go. */
export function refusalOf(key: string, value: unknown, liveSwitches: boolean): string | null {
  const cls = settingClass(key);
  if (!Object.hasOwn(SETTING_CLASSES, key)) return `"${key.slice(0, 64)}" is not a setting of the app.`;
  if (cls === 'never')
    return `"${key}" is never available to an agent (account mode, keys and webhooks, agent permissions and caps, the terminal's caps and the data recorders stay with the user).`;
  if (cls === 'switch' && !liveSwitches)
    return `"${key}" is an engine switch, live switch, sizing, stop-loss or exposure setting; the user has not allowed agents to change those.`;
  const want = kindOf(DEFAULT_CONFIG[key as DefaultConfigKey]);
  const got = kindOf(value);
  const fits = got === want || (NULLABLE.has(key) && (got === 'null' || got === 'array' || got === 'number'));
  if (!fits || sanitizeConfigValue(value) === REFUSED)
    return `"${key}" takes ${want === 'array' ? 'a list' : want === 'null' ? 'a list or null' : `a ${want}`} of the same form as now.`;
  return null;
}

const visibleKeys = (liveSwitches: boolean) =>
  (Object.keys(SETTING_CLASSES) as DefaultConfigKey[])
    .filter((k) => SETTING_CLASSES[k] !== N)
    .map((k) => ({
      key: k,
      changeable: SETTING_CLASSES[k] === S || liveSwitches,
    }));

/** Changes one update_engine_config call may carry. */
const MAX_CHANGES = 40;

export function forgeTools(ctx: EngineContext): ToolDef[] {
  const config = () => ctx.config() ?? {};
  const liveSwitches = () => config().mcpAllowLiveSwitches === true;

  return [
    defineTool({
      name: 'get_engine_config',
      description:
        "The trading engines' settings an agent may read, with whether you may change each one now. Keys, tokens, webhooks, the account mode and the agents' own permissions and caps are never shown.",
      input: {},
      gate: 'mcpAllowConfig',
      readOnly: true,
      async run() {
        const c = config();
        const keys = visibleKeys(liveSwitches());
        return {
          ok: true,
          data: {
            settings: Object.fromEntries(keys.map(({ key }) => [key, c[key] ?? DEFAULT_CONFIG[key]])),
            changeable: keys.filter((k) => k.changeable).map((k) => k.key),
            readOnly: keys.filter((k) => !k.changeable).map((k) => k.key),
          },
        };
      },
      summarize: () => 'read engine settings',
    }),
    defineTool({
      name: 'get_engine_status',
      description:
        "The trading engines' states: the main bot's switch and each check that lets it trade or stops it, with its last pass; and the switches of the other engines as set.",
      input: {},
      gate: 'mcpAllowConfig',
      readOnly: true,
      async run(t) {
        const c = config();
        // The bot sits beside the agents, not below them: read it through its own method.
        const status = ctx.methods.get('tradingStatus');
        const bot = status ? await status({}, { deadlineMs: t.deadlineMs }) : null;
        return {
          ok: true,
          data: {
            mainBot: bot,
            switches: {
              enableTrading: c.enableTrading ?? null,
              crypto15mEnabled: c.crypto15mEnabled ?? null,
              crypto15mLive: c.crypto15mLive ?? null,
              perpsFarmEnabled: c.perpsFarmEnabled ?? null,
              scriptsLiveEnabled: c.scriptsLiveEnabled ?? null,
            },
            note: 'The 15-minute crypto and perps engines are not part of this version; only their switches are shown. list_scripts shows the scripts.',
          },
        };
      },
      summarize: () => 'engine status',
    }),
    defineTool({
      name: 'update_engine_config',
      description:
        'Change trading-engine settings: strategy settings (entry thresholds, categories, 15m direction mode, order style and the like) with the settings permission; engine on/off and live switches, sizing, stop-losses and exposure limits only with the engine-switches permission. Every change is logged and the user is told. The whole change is refused when one setting may not change.',
      input: {
        changes: z
          .record(z.string().max(64), z.unknown())
          .refine((r) => Object.keys(r).length >= 1 && Object.keys(r).length <= MAX_CHANGES, {
            message: `must hold 1 to ${MAX_CHANGES} settings`,
          })
          .describe('The settings to change, as {"key": value}; read get_engine_config first.'),
      },
      gate: 'mcpAllowConfig',
      readOnly: false,
      async run(t, a) {
        const keys = Object.keys(a.changes);
        const allowed = liveSwitches();
        for (const key of keys) {
          const why = refusalOf(key, a.changes[key], allowed);
          if (why) return { ok: false, code: 'setting_refused', reason: `Nothing was changed: ${why}` };
        }
        const patch = Object.fromEntries(keys.map((k) => [k, a.changes[k]]));
        ctx.emit('mcp:configPatch', { patch });
        const shown = keys.map((k) => `${k} → ${JSON.stringify(patch[k]).slice(0, 40)}`).join(', ');
        // The pages warn on these words: an engine turned on or a live switch by an agent.
        const turnedOn = keys
          .filter(
            (k) =>
              SETTING_CLASSES[k as DefaultConfigKey] === W && patch[k] === true && /enable|live/i.test(k),
          )
          .map((k) => `${k} ${/live/i.test(k) ? 'LIVE' : 'ENABLED'}`);
        ctx.log.info(
          `agent ${t.caller.name} (${t.caller.agentId}) asked to change settings: ${keys.join(', ')}`,
        );
        ctx.emit('mcp:order', {
          message: `${t.caller.name}: settings changed: ${shown}${turnedOn.length ? ` (${turnedOn.join(', ')})` : ''}`,
          mode: 'action',
        });
        return {
          ok: true,
          data: {
            requested: patch,
            note: 'The app saves the change and pushes the new settings to the engines; read get_engine_config to see them.',
          },
        };
      },
      summarize: (a) => `settings: ${Object.keys(a.changes).slice(0, 6).join(', ')}`,
    }),
  ];
}
