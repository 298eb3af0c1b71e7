// One entry a script asks for, from its decision to the order path: the rails first (the
// master switch, a real quote, the script's limit, entry price, size, one entry per market,
// open entries per script, the daily loss over all scripts), then one immediate-or-cancel buy.
// The order path holds the master switch and the per-script counts again, atomically.
import type { EngineContext } from '../core/context';
import { orderService, placeOrder, type BookEnv, type OrderIntent, type OrderResult } from '../orders';
import { errorText } from '../../shared/values';
import {
  entryCounts,
  entryRailsRefusal,
  lossRailRefusal,
  openRailRefusal,
  railsOf,
  scriptsLossTodayPips,
  signalSourceOf,
  type Rails,
} from './rails';
import type { StoredScript } from './store';
import type { Entry, ScriptTick } from './tick';

const cents = (pips: number) => `${Math.round(pips) / 100}¢`;

/** Why the rails stop this entry now; null lets it go to the order path. */
export async function entryRefusal(
  ctx: EngineContext,
  s: StoredScript,
  tick: ScriptTick,
  e: Entry,
  rails: Rails,
  env: BookEnv,
): Promise<
  { why: string; limitPips?: number; count?: number } | { why: null; limitPips: number; count: number }
> {
  if (!rails.liveEnabled) return { why: 'the Scripts live switch is off' };
  // A live order needs the market's side of UP; a replay reads it from the recorded window.
  if (typeof tick.upIsYes !== 'boolean')
    return { why: 'this tick does not say which side of the market is UP' };
  const r = entryRailsRefusal(tick, e, rails);
  if (r.why !== null) return r;
  const counts = entryCounts(ctx, env, s.id, tick.ticker);
  if (counts.inMarket > 0) return { why: 'the script already entered this market (one entry per market)' };
  const tooMany = openRailRefusal(counts.open, rails);
  if (tooMany) return { why: tooMany };
  const loss = await scriptsLossTodayPips(ctx, env);
  if (loss == null) return { why: "today's script losses cannot be read (live positions unknown)" };
  const lost = lossRailRefusal(loss, rails, 'scripts');
  if (lost) return { why: lost };
  return { why: null, limitPips: r.limitPips, count: r.count };
}

/** One entry a script asked for: through the rails, then the one order path; each step is noted. */
export async function placeEntry(
  ctx: EngineContext,
  s: StoredScript,
  tick: ScriptTick,
  e: Entry,
  rails: Rails,
  env: BookEnv,
  note: (text: string) => void,
): Promise<void> {
  const label = `${e.side.toUpperCase()} ${tick.asset}`;
  const r = await entryRefusal(ctx, s, tick, e, rails, env);
  if (r.why !== null) {
    note(`${label} not traded: ${r.why}`);
    return;
  }
  const accountMode = ctx.config()?.accountMode === 'live' ? 'live' : 'paper';
  const intent: OrderIntent = {
    origin: 'script',
    signalSource: signalSourceOf(s.id),
    ticker: tick.ticker,
    // UP is YES on a floor strike and NO on a cap strike.
    side: (e.side === 'up') === tick.upIsYes ? 'yes' : 'no',
    action: 'buy',
    count: r.count,
    priceCents: r.limitPips / 100,
    priceSource: 'computed',
    timeInForce: 'ioc',
    expectMode: accountMode,
    ...(env === 'paper' && accountMode === 'live' ? { book: 'paper' as const } : {}),
    note: e.reason ?? `script ${s.name}`,
  };
  let result: OrderResult;
  try {
    result = await placeOrder(ctx, intent);
  } catch (err) {
    note(`${label}: the order path failed: ${errorText(err)}`);
    return;
  }
  const line = `${label} ${r.count} @ ${cents(r.limitPips)} (${env === 'paper' ? 'paper' : 'LIVE'}): ${orderLine(result)}`;
  note(line);
  // Every order a script sends stays in the engine's own log too.
  ctx.log.info(`script ${s.name} (${s.id}) ordered ${line}`);
}

/** Installs the scripts' check in the one order path: the master switch and the per-script counts. */
export function guardScriptOrders(ctx: EngineContext): () => void {
  return orderService(ctx).path.addGuard((intent) => {
    if (intent.origin !== 'script' || intent.action !== 'buy') return null;
    const rails = railsOf(ctx.config());
    if (!rails.liveEnabled)
      return {
        code: 'trading_halted',
        message: 'Scripts may not place orders (the Scripts live switch is off).',
      };
    const src = intent.signalSource ?? '';
    if (!src.startsWith('script:'))
      return { code: 'bad_origin', message: 'A script order must name its script.' };
    if (rails.maxOpen == null)
      return { code: 'bad_setting', message: 'The setting scriptMaxOpen is not a number.' };
    const env: BookEnv =
      intent.book === 'paper' || ctx.config()?.accountMode !== 'live' ? 'paper' : 'production';
    const counts = entryCounts(ctx, env, src.slice(7), intent.ticker);
    if (counts.inMarket > 0)
      return {
        code: 'cap_exceeded',
        message: 'This script already entered this market (one entry per market).',
      };
    if (counts.open >= rails.maxOpen)
      return {
        code: 'cap_exceeded',
        message: `This script has ${counts.open} open entries, over the cap of ${rails.maxOpen} (scriptMaxOpen).`,
      };
    return null;
  });
}

function orderLine(r: OrderResult): string {
  if (r.status === 'unknown') return `outcome unknown — ${r.message}`;
  if (!r.ok) return `${r.status}${r.code ? ` (${r.code})` : ''}: ${r.message}`;
  const filled = r.filledContracts == null ? 'fill not known yet' : `filled ${r.filledContracts}`;
  const avg = r.avgFillCents == null ? '' : ` at ${r.avgFillCents}¢`;
  return `${r.status}, ${filled}${avg}`;
}
