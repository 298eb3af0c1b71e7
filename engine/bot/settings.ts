// The main bot's settings, read once per pass from the pushed configuration. Only
// read after the shared evaluation found nothing blocking, so values are sane; a
// missing key takes its default.
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import type { TradingConfig, TradingDay } from '../../shared/config/types';

const WEEKDAYS = new Set<string>(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);

const D = TRADING_CONFIG_DEFAULTS as unknown as Record<string, unknown>;

/** The keys the main bot reads, with the configuration's own types. */
export type BotSettings = Pick<
  TradingConfig,
  | 'enableTrading'
  | 'tradeWhales'
  | 'tradeMomentum'
  | 'minEdgePtsWhale'
  | 'minEdgePtsMomentum'
  | 'minConfidenceWhale'
  | 'minConfidenceMomentum'
  | 'feeAwareEdge'
  | 'maxEntrySlippageCents'
  | 'minMarketVolume'
  | 'maxTradeAgeMin'
  | 'minEntryPriceCents'
  | 'maxEntryPriceCents'
  | 'maxResolutionDays'
  | 'allowedMomentumSignalTypes'
  | 'allowedCategories'
  | 'allowedWhaleCategories'
  | 'allowedMomentumCategories'
  | 'contrarianOnly'
  | 'sizingMode'
  | 'fixedTradeUsd'
  | 'baseSizeFraction'
  | 'minSizeFraction'
  | 'maxSizeFraction'
  | 'sizingBaseEdge'
  | 'sizingMaxEdge'
  | 'hardMaxPositionUsd'
  | 'minCashReserveFraction'
  | 'orderStyle'
  | 'crossSpreadFallbackOffset'
  | 'orderExpirationSec'
  | 'maxOpenPositions'
  | 'maxPositionsPerEvent'
  | 'maxDailyNewPositions'
  | 'unlimitedDailyNewPositions'
  | 'maxTotalExposureFraction'
  | 'stopLossOnDay'
  | 'stopLossOnDayPct'
  | 'takeProfitOnDay'
  | 'tradeScanInterval'
  | 'resolutionCheckInterval'
  | 'whaleScanInterval'
  | 'momentumScanInterval'
  | 'marketRefreshInterval'
  | 'balancePollInterval'
  | 'maxSignalAgeSec'
  | 'tradingHoursEnabled'
  | 'tradingHoursStart'
  | 'tradingHoursEnd'
  | 'tradingDays'
  | 'tradingTimezoneOffsetMin'
  | 'minWhaleUsd'
  | 'minEntryPriceFrac'
  | 'enableDiscord'
  | 'eventWebhookUrl'
  | 'statsWebhookUrl'
  | 'whaleWebhookUrl'
  | 'momentumWebhookUrl'
  | 'statsPushInterval'
  | 'mainRecordSignals'
>;

export function readSettings(cfg: Readonly<Record<string, unknown>> | null): BotSettings {
  const c = cfg ?? {};
  const pick = (k: string): unknown => (c[k] === undefined ? D[k] : c[k]);
  const num = (k: string) => {
    const v = pick(k);
    return typeof v === 'number' && Number.isFinite(v) ? v : (D[k] as number);
  };
  const bool = (k: string) => {
    const v = pick(k);
    return typeof v === 'boolean' ? v : (D[k] as boolean);
  };
  const str = (k: string) => {
    const v = pick(k);
    return typeof v === 'string' ? v : (D[k] as string);
  };
  const list = (k: string): string[] | null => {
    const v = pick(k);
    return Array.isArray(v) ? v.map(String) : null;
  };
  const exp = pick('orderExpirationSec');
  return {
    enableTrading: pick('enableTrading') === true,
    tradeWhales: bool('tradeWhales'),
    tradeMomentum: bool('tradeMomentum'),
    minEdgePtsWhale: num('minEdgePtsWhale'),
    minEdgePtsMomentum: num('minEdgePtsMomentum'),
    minConfidenceWhale: num('minConfidenceWhale'),
    minConfidenceMomentum: num('minConfidenceMomentum'),
    feeAwareEdge: bool('feeAwareEdge'),
    maxEntrySlippageCents: num('maxEntrySlippageCents'),
    minMarketVolume: num('minMarketVolume'),
    maxTradeAgeMin: num('maxTradeAgeMin'),
    minEntryPriceCents: num('minEntryPriceCents'),
    maxEntryPriceCents: num('maxEntryPriceCents'),
    maxResolutionDays: num('maxResolutionDays'),
    allowedMomentumSignalTypes: list('allowedMomentumSignalTypes') ?? [],
    allowedCategories: list('allowedCategories'),
    allowedWhaleCategories: list('allowedWhaleCategories'),
    allowedMomentumCategories: list('allowedMomentumCategories'),
    contrarianOnly: bool('contrarianOnly'),
    sizingMode: pick('sizingMode') === 'fixed' ? 'fixed' : 'percent',
    fixedTradeUsd: num('fixedTradeUsd'),
    baseSizeFraction: num('baseSizeFraction'),
    minSizeFraction: num('minSizeFraction'),
    maxSizeFraction: num('maxSizeFraction'),
    sizingBaseEdge: num('sizingBaseEdge'),
    sizingMaxEdge: num('sizingMaxEdge'),
    hardMaxPositionUsd: num('hardMaxPositionUsd'),
    minCashReserveFraction: num('minCashReserveFraction'),
    orderStyle:
      (['limit_cross', 'limit_mid', 'market'] as const).find((s) => s === pick('orderStyle')) ??
      'limit_cross',
    crossSpreadFallbackOffset: num('crossSpreadFallbackOffset'),
    orderExpirationSec: typeof exp === 'number' && Number.isFinite(exp) && exp > 0 ? exp : null,
    maxOpenPositions: num('maxOpenPositions'),
    maxPositionsPerEvent: num('maxPositionsPerEvent'),
    maxDailyNewPositions: num('maxDailyNewPositions'),
    unlimitedDailyNewPositions: bool('unlimitedDailyNewPositions'),
    maxTotalExposureFraction: num('maxTotalExposureFraction'),
    stopLossOnDay: num('stopLossOnDay'),
    stopLossOnDayPct: num('stopLossOnDayPct'),
    takeProfitOnDay: num('takeProfitOnDay'),
    tradeScanInterval: num('tradeScanInterval'),
    resolutionCheckInterval: num('resolutionCheckInterval'),
    whaleScanInterval: num('whaleScanInterval'),
    momentumScanInterval: num('momentumScanInterval'),
    marketRefreshInterval: num('marketRefreshInterval'),
    balancePollInterval: num('balancePollInterval'),
    maxSignalAgeSec: num('maxSignalAgeSec'),
    tradingHoursEnabled: bool('tradingHoursEnabled'),
    tradingHoursStart: str('tradingHoursStart'),
    tradingHoursEnd: str('tradingHoursEnd'),
    tradingDays: (list('tradingDays') ?? []).filter((d): d is TradingDay => WEEKDAYS.has(d)),
    tradingTimezoneOffsetMin: num('tradingTimezoneOffsetMin'),
    minWhaleUsd: num('minWhaleUsd'),
    minEntryPriceFrac: num('minEntryPriceFrac'),
    enableDiscord: bool('enableDiscord'),
    eventWebhookUrl: str('eventWebhookUrl'),
    statsWebhookUrl: str('statsWebhookUrl'),
    whaleWebhookUrl: str('whaleWebhookUrl'),
    momentumWebhookUrl: str('momentumWebhookUrl'),
    statsPushInterval: num('statsPushInterval'),
    mainRecordSignals: bool('mainRecordSignals'),
  };
}
