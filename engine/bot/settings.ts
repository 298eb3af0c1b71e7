// The main bot's settings, read once per pass from the pushed configuration. Only
// read after the shared evaluation found nothing blocking, so values are sane; a
// missing key takes its default.
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';

const D = TRADING_CONFIG_DEFAULTS as unknown as Record<string, unknown>;

export interface BotSettings {
  enableTrading: boolean;
  tradeWhales: boolean;
  tradeMomentum: boolean;
  minEdgePtsWhale: number;
  minEdgePtsMomentum: number;
  minConfidenceWhale: number;
  minConfidenceMomentum: number;
  feeAwareEdge: boolean;
  maxEntrySlippageCents: number;
  minMarketVolume: number;
  maxTradeAgeMin: number;
  minEntryPriceCents: number;
  maxEntryPriceCents: number;
  maxResolutionDays: number;
  allowedMomentumSignalTypes: string[];
  allowedCategories: string[] | null;
  allowedWhaleCategories: string[] | null;
  allowedMomentumCategories: string[] | null;
  contrarianOnly: boolean;
  sizingMode: 'percent' | 'fixed';
  fixedTradeUsd: number;
  baseSizeFraction: number;
  minSizeFraction: number;
  maxSizeFraction: number;
  sizingBaseEdge: number;
  sizingMaxEdge: number;
  hardMaxPositionUsd: number;
  minCashReserveFraction: number;
  orderStyle: 'limit_cross' | 'limit_mid' | 'market';
  crossSpreadFallbackOffset: number;
  orderExpirationSec: number | null;
  maxOpenPositions: number;
  maxPositionsPerEvent: number;
  maxDailyNewPositions: number;
  unlimitedDailyNewPositions: boolean;
  maxTotalExposureFraction: number;
  stopLossOnDay: number;
  stopLossOnDayPct: number;
  takeProfitOnDay: number;
  tradeScanInterval: number;
  resolutionCheckInterval: number;
  whaleScanInterval: number;
  momentumScanInterval: number;
  marketRefreshInterval: number;
  balancePollInterval: number;
  maxSignalAgeSec: number;
  tradingHoursEnabled: boolean;
  tradingHoursStart: string;
  tradingHoursEnd: string;
  tradingDays: string[];
  tradingTimezoneOffsetMin: number;
  minWhaleUsd: number;
  minEntryPriceFrac: number;
  enableDiscord: boolean;
  eventWebhookUrl: string;
  statsWebhookUrl: string;
  whaleWebhookUrl: string;
  momentumWebhookUrl: string;
  statsPushInterval: number;
  mainRecordSignals: boolean;
}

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
    tradingDays: list('tradingDays') ?? [],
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
