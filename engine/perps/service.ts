// The perps side of one engine: the margin client, the volume farmer and its store, the
// market list and the risk report, wired once; and the status the Perpetuals page polls.
import type {
  PerpsFarmerStatus,
  PerpsFlattenReport,
  PerpsStatus,
  PerpsWallet,
} from '../../shared/records/perps';
import type { EngineContext } from '../core/context';
import { utcDay } from '../core/day';
import { credentialStore } from '../exchange/credentials/service';
import {
  centiToContracts,
  feeBpsOf,
  margin,
  microCentiToUsd,
  microsToUsd,
  nearMaintenanceWindow,
  type MarginClient,
} from '../exchange/kalshi/margin';
import { orderService } from '../orders';
import { costBps, dayNetMicroCenti, haltOf } from './decide';
import { DEFAULT_FARMER_OPTIONS, VolumeFarmer, type FarmerOptions } from './farmer';
import { PerpsMarkets } from './markets';
import { riskReport } from './risk';
import { readFarmSettings } from './settings';
import { FarmStore } from './store';

/** How old a wallet, position or mark may be for the status the page polls every 3 s. */
const STATUS_AGE_MS = 2500;
const MARK_AGE_MS = 10_000;

export interface PerpsService {
  client: MarginClient;
  farmer: VolumeFarmer;
  store: FarmStore;
  markets: PerpsMarkets;
  status(): Promise<PerpsStatus>;
  risk(): ReturnType<typeof riskReport>;
  flatten(): Promise<PerpsFlattenReport>;
}

const services = new WeakMap<EngineContext, PerpsService>();
const round2 = (v: number | null) => (v == null ? null : Math.round(v * 100) / 100);

function farmerOptions(env: NodeJS.ProcessEnv): FarmerOptions {
  const n = (v: string | undefined, d: number) => (v && Number(v) > 0 ? Number(v) : d);
  return {
    periodMs: n(env.ORVANE_PERPS_FARM_MS, DEFAULT_FARMER_OPTIONS.periodMs),
    lostAfterMs: n(env.ORVANE_ORDER_LOST_MS, DEFAULT_FARMER_OPTIONS.lostAfterMs),
    sendTimeoutMs: n(env.ORVANE_ORDER_TIMEOUT_MS, DEFAULT_FARMER_OPTIONS.sendTimeoutMs),
    maintenanceLeadMs: DEFAULT_FARMER_OPTIONS.maintenanceLeadMs,
  };
}

export function perpsService(ctx: EngineContext): PerpsService {
  let s = services.get(ctx);
  if (s) return s;
  const client = margin(ctx);
  const creds = credentialStore(ctx);
  const hasKey = () => creds.signer() != null;
  const store = new FarmStore(ctx.db, () => ctx.now());
  const farmer = new VolumeFarmer(ctx, client, orderService(ctx).path, store, hasKey, farmerOptions(ctx.env));
  const markets = new PerpsMarkets(
    client,
    () => ctx.now(),
    (m) => ctx.log.warn(m),
  );
  const live = () => ctx.config()?.accountMode === 'live';

  async function wallet(): Promise<PerpsWallet | null> {
    if (!live() || !hasKey()) return null;
    try {
      const b = await farmer.wallet.get(STATUS_AGE_MS);
      return {
        env: client.env,
        settledUsd: microsToUsd(b.settledMicros),
        availableUsd: microsToUsd(b.availableMicros),
        positionValueUsd: microsToUsd(b.positionValueMicros),
        restingMarginUsd: microsToUsd(b.restingMarginMicros),
      };
    } catch {
      return null;
    }
  }

  async function farmerStatus(): Promise<PerpsFarmerStatus> {
    const { settings } = readFarmSettings(ctx.config());
    const symbol = settings.symbol;
    const now = ctx.now();
    const reading = live() && hasKey();
    let inventory = farmer.positionOf(symbol).value;
    let mark = farmer.snapshot.markMicros;
    if (reading) {
      inventory = await farmer
        .positionOf(symbol)
        .get(STATUS_AGE_MS)
        .catch(() => inventory);
      const m = await farmer
        .marketOf(symbol)
        .get(MARK_AGE_MS)
        .catch(() => null);
      mark = m?.settlementMarkMicros ?? mark;
    }
    const day = utcDay(now);
    const today = store.totals(symbol, { day });
    const before = store.totals(symbol, { beforeDay: day });
    const life = store.totals(symbol);
    const net = dayNetMicroCenti(today, before.netCenti, mark, store.dayRow(day)?.open_mark_micros ?? null);
    const halt = haltOf({
      settings,
      today: {
        fills: today.fills,
        volumeMicroCenti: today.volumeMicroCenti,
        netMicroCenti: net,
        unreadable: today.unreadable,
      },
      lifetimeVolumeMicroCenti: life.volumeMicroCenti,
      haltedToday: store.dayRow(day)?.halt_reason ?? null,
    });
    const target = settings.lifetimeTargetUsd;
    const liveOrders = store
      .openOrders()
      .filter((o) => o.purpose === 'quote')
      .map((o) => ({
        side: o.side,
        contracts: centiToContracts(o.remaining_centi ?? o.count_centi) ?? 0,
        price: microsToUsd(o.price_micros) ?? 0,
      }));
    const cost = costBps(net, today.volumeMicroCenti);
    return {
      halted: halt != null,
      haltReason: halt?.reason ?? '',
      lastError: farmer.snapshot.lastError,
      maintenanceWindow: nearMaintenanceWindow(now, DEFAULT_FARMER_OPTIONS.maintenanceLeadMs),
      today: {
        volumeUsd: microCentiToUsd(today.volumeMicroCenti) ?? 0,
        feesUsd: microsToUsd(today.feesMicros) ?? 0,
        netUsd: microCentiToUsd(net),
        costBps: round2(cost),
        fills: today.fills,
      },
      inventoryContracts: centiToContracts(inventory ?? life.netCenti) ?? 0,
      makerFeeBps: round2(feeBpsOf(life.makerFeesMicros, life.makerVolumeMicroCenti)),
      maxFeeBps: settings.maxFeeBps,
      liveOrders,
      lifetimeTargetUsd: target,
      lifetimeVolumeUsd: microCentiToUsd(life.volumeMicroCenti),
      rewardReached: target > 0 && life.volumeMicroCenti >= settings.lifetimeVolumeMicroCenti,
    };
  }

  s = {
    client,
    farmer,
    store,
    markets,
    async status() {
      const [w, f] = await Promise.all([wallet(), farmerStatus()]);
      return { wallet: w, farmer: f };
    },
    risk: () => riskReport(client, { live: live(), keySaved: hasKey(), now: ctx.now() }),
    async flatten() {
      const r = await farmer.flatten();
      return {
        ok: r.ok,
        message: r.message,
        canceled: r.canceled,
        closedContracts: centiToContracts(r.closedCenti),
        remainingContracts: centiToContracts(r.remainingCenti),
      };
    },
  };
  services.set(ctx, s);
  return s;
}
