// The farmer's settings as the configuration carries them. The page writes them unbounded;
// a value outside its range stands the farmer down with the setting named rather than being
// clamped: a money setting quietly changed is worse than a farmer that waits.
import { normalizeTicker } from '../../shared/requests';
import { contractsToCenti, usdToMicroCenti } from '../exchange/kalshi/margin';

export interface FarmSettings {
  enabled: boolean;
  symbol: string;
  clipCenti: number;
  maxInventoryCenti: number;
  dailyLossMicroCenti: number;
  /** 0 = no daily volume target. */
  dailyVolumeMicroCenti: number;
  /** 0 = no lifetime target. */
  lifetimeVolumeMicroCenti: number;
  maxCostBps: number;
  /** 0 = farm whatever the maker fee. */
  maxFeeBps: number;
  /** The settings as dollars, for the status. */
  lifetimeTargetUsd: number;
}

export const DEFAULT_SYMBOL = 'KXBTCPERP';

export function readFarmSettings(cfg: Readonly<Record<string, unknown>> | null): {
  settings: FarmSettings;
  problem: string | null;
} {
  const c = cfg ?? {};
  const problems: string[] = [];
  const num = (key: string, dflt: number, ok: (v: number) => boolean, why: string): number => {
    const raw = c[key];
    const v = raw === undefined || raw === null ? dflt : raw;
    if (typeof v !== 'number' || !Number.isFinite(v) || !ok(v)) {
      problems.push(why);
      return dflt;
    }
    return v;
  };
  const whole = (lo: number, hi: number) => (v: number) => Number.isInteger(v) && v >= lo && v <= hi;
  const clip = num('perpsFarmClipContracts', 1, whole(1, 100), 'Clip must be a whole 1 to 100 contracts');
  const maxInv = num(
    'perpsFarmMaxInventoryContracts',
    3,
    whole(1, 1000),
    'Max inventory must be a whole 1 to 1000 contracts',
  );
  const loss = num('perpsFarmDailyLossUsd', 2, (v) => v > 0, 'Daily loss cap must be above $0');
  const dailyVol = num('perpsFarmDailyVolumeUsd', 0, (v) => v >= 0, 'Daily volume target cannot be negative');
  const lifetime = num(
    'perpsFarmLifetimeVolumeUsd',
    60,
    (v) => v >= 0,
    'Lifetime volume target cannot be negative',
  );
  const maxCost = num('perpsFarmMaxCostBps', 4, (v) => v >= 0, 'Max cost cannot be negative');
  const maxFee = num('perpsFarmMaxFeeBps', 0, (v) => v >= 0 && v <= 100, 'Maker-fee cap must be 0 to 100 bp');
  const rawSymbol = c.perpsFarmSymbol ?? DEFAULT_SYMBOL;
  const symbol = typeof rawSymbol === 'string' ? normalizeTicker(rawSymbol) : null;
  if (!symbol) problems.push('The farmer’s contract is not a Kalshi ticker');
  return {
    settings: {
      enabled: c.perpsFarmEnabled === true,
      symbol: symbol || DEFAULT_SYMBOL,
      clipCenti: contractsToCenti(clip),
      maxInventoryCenti: contractsToCenti(maxInv),
      dailyLossMicroCenti: usdToMicroCenti(loss),
      dailyVolumeMicroCenti: usdToMicroCenti(dailyVol),
      lifetimeVolumeMicroCenti: usdToMicroCenti(lifetime),
      maxCostBps: maxCost,
      maxFeeBps: maxFee,
      lifetimeTargetUsd: lifetime,
    },
    problem: problems.length ? `Farmer settings: ${problems.join('; ')}.` : null,
  };
}
