// The account's perps positions with their liquidation risk, in Live only: positions, the
// exchange's risk figures and the funding of the last 30 days, read side by side and joined by
// sub-account and market. A part that fails is named in `errors` and its figures are null;
// the rest of the report stands.
import type { PerpsPosition, PerpsRiskReport } from '../../shared/records/perps';
import { utcDay } from '../core/day';
import { KalshiError } from '../exchange/kalshi/rest';
import {
  centiToContracts,
  microCentiToUsd,
  microsToUsd,
  type FundingPayment,
  type MarginClient,
  type PerpPosition,
  type PerpRisk,
  type PerpRiskPosition,
} from '../exchange/kalshi/margin';

/**
 * Today counts as one of the days, so the window starts 29 days back.
 */
export const FUNDING_DAYS = 30;
/** A position closer than this to Kalshi's estimated liquidation price is flagged. */
export const LIQ_WARN_PCT = 10;
const DAY_MS = 86_400_000;

/**
 * A missing sub-account and sub-account 0 give the same key, such as "0:KXBTCPERP", so the two
 * reads join even if one leaves it out.
 */
const keyOf = (subaccount: number | null, ticker: string) => `${subaccount ?? 0}:${ticker}`;
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Only an auth or forbidden answer from Kalshi counts as refused. Any other failure is left to be
 * reported as an error of its own part.
 */
const refusedAccess = (r: PromiseSettledResult<unknown>) =>
  r.status === 'rejected' &&
  r.reason instanceof KalshiError &&
  (r.reason.kind === 'forbidden' || r.reason.kind === 'auth');

/**
 * Null positions mean nothing was read, unlike an empty list, which means no open position. The
 * cause goes in `reason`, so the errors stay null.
 */
export function emptyReport(reason: string): PerpsRiskReport {
  return {
    available: false,
    reason,
    positions: null,
    account: { accountLeverage: null, totalNotionalUsd: null, totalMaintenanceUsd: null },
    errors: { risk: null, funding: null, positions: null },
    fundingDays: FUNDING_DAYS,
    liqWarnPct: LIQ_WARN_PCT,
  };
}

/**
 * Builds one row from a position, its risk entry if there is one, and the funding of all markets.
 * Without a risk entry the mark, liquidation and leverage figures are null.
 */
export function positionRow(
  p: PerpPosition,
  r: PerpRiskPosition | undefined,
  funding: FundingPayment[] | null,
): PerpsPosition {
  const mark = r?.markMicros ?? null;
  const liq = r?.liquidationMicros ?? null;
  const size = Math.abs(p.centi);
  // The absolute value serves both sides: a long is liquidated below the mark, a short above it.
  const distance = mark != null && liq != null ? Math.abs(mark - liq) : null;
  const pct = distance != null && mark != null && mark > 0 ? (distance / mark) * 100 : null;
  // Null when the history wasn't read, 0 when it was read and holds nothing for this position.
  let fundingMicros: number | null = null;
  if (funding) {
    fundingMicros = 0;
    for (const f of funding) {
      if (f.ticker !== p.ticker || (f.subaccount ?? 0) !== (p.subaccount ?? 0)) continue;
      // One payment of unknown amount makes the total unknown, so the partial sum is dropped.
      if (f.amountMicros == null) {
        fundingMicros = null;
        break;
      }
      fundingMicros += f.amountMicros;
    }
  }
  // `liqDistanceUsd` multiplies micros by hundredths of a contract: 8,711,000 × 200 =
  // 1,742,200,000, which is $17.422. With no percentage known, `nearLiquidation` is false, so
  // false alone doesn't prove a position is far from liquidation.
  return {
    side: p.centi >= 0 ? 'long' : 'short',
    contracts: centiToContracts(size) ?? 0,
    ticker: p.ticker,
    subaccount: p.subaccount,
    entryPrice: microsToUsd(p.entryMicros),
    markPrice: microsToUsd(mark),
    unrealizedPnlUsd: microsToUsd(p.unrealizedMicros),
    isPortfolio: p.isPortfolio || r?.isPortfolio === true,
    liquidationPrice: microsToUsd(liq),
    nearLiquidation: pct != null && pct < LIQ_WARN_PCT,
    liqDistancePct: pct,
    liqDistanceUsd: distance == null ? null : microCentiToUsd(distance * size),
    maintenanceMarginUsd: microsToUsd(r?.maintenanceMicros ?? null),
    leverage: r?.leverage ?? null,
    funding30dUsd: microsToUsd(fundingMicros),
  };
}

export async function riskReport(
  client: MarginClient,
  o: { live: boolean; keySaved: boolean; now: number },
): Promise<PerpsRiskReport> {
  // Both early returns come before the client is used, so neither Paper nor a missing key causes a
  // request.
  if (!o.live)
    return emptyReport(
      'Paper has no perps positions. In Live, your perps positions and their liquidation risk show here.',
    );
  if (!o.keySaved)
    return emptyReport('Perps positions need your Kalshi API key: add it on the API Keys page.');
  // `allSettled` waits for all three and never rejects, so one failed read can't discard the
  // others.
  const [positions, risk, funding] = await Promise.allSettled([
    client.positions(),
    client.risk(),
    client.fundingHistory(utcDay(o.now - (FUNDING_DAYS - 1) * DAY_MS), utcDay(o.now)),
  ]);
  // Both must be refused to blame the account; a single refusal still gives a report, with that
  // part's error.
  if (refusedAccess(positions) && refusedAccess(risk))
    return emptyReport(
      'Kalshi refused the perps reads for this key: the account needs margin (perpetuals) enabled.',
    );
  const r: PerpRisk | null = risk.status === 'fulfilled' ? risk.value : null;
  // Empty when the risk read failed, so every lookup below gives undefined.
  const byKey = new Map((r?.positions ?? []).map((x) => [keyOf(x.subaccount, x.ticker), x]));
  const pays = funding.status === 'fulfilled' ? funding.value : null;
  // Flat positions (0 contracts) are left out. `available` stays true even if the reads failed for
  // other reasons, so a reader must check `errors` and null positions too.
  return {
    available: true,
    reason: '',
    positions:
      positions.status === 'fulfilled'
        ? positions.value
            .filter((p) => p.centi !== 0)
            .map((p) => positionRow(p, byKey.get(keyOf(p.subaccount, p.ticker)), pays))
        : null,
    account: {
      accountLeverage: r?.accountLeverage ?? null,
      totalNotionalUsd: microsToUsd(r?.totalNotionalMicros ?? null),
      totalMaintenanceUsd: microsToUsd(r?.totalMaintenanceMicros ?? null),
    },
    errors: {
      risk: risk.status === 'rejected' ? errText(risk.reason) : null,
      funding: funding.status === 'rejected' ? errText(funding.reason) : null,
      positions: positions.status === 'rejected' ? errText(positions.reason) : null,
    },
    fundingDays: FUNDING_DAYS,
    liqWarnPct: LIQ_WARN_PCT,
  };
}
