// The perps (margin) connection of one engine: the client under the margin root, signed with
// the saved exchange key through the same gate, and its host in the catalogue. Its address
// comes from ORVANE_KALSHI_MARGIN_URL (tests point it at the stand-in or a closed port).
import type { EngineContext } from '../../../core/context';
import { netGate } from '../../../net';
import type { HostCatalogueEntry } from '../../../net/gate';
import { credentialStore } from '../../credentials/service';
import { RateBudget, realClock, type Clock } from '../buckets';
import { kalshi } from '../connection';
import { KalshiRest } from '../rest';
import { MarginClient, type MarginEnv } from './client';

export const DEFAULT_MARGIN_URL = 'https://external-api.kalshi.com/trade-api/v2/margin';

const clients = new WeakMap<EngineContext, MarginClient>();

export function marginUrl(env: NodeJS.ProcessEnv): string {
  const t = (env.ORVANE_KALSHI_MARGIN_URL ?? '').trim();
  if (!t) return DEFAULT_MARGIN_URL;
  try {
    const u = new URL(t);
    return u.protocol === 'https:' || u.protocol === 'http:' ? t.replace(/\/+$/, '') : DEFAULT_MARGIN_URL;
  } catch {
    return DEFAULT_MARGIN_URL;
  }
}

/** Demo keys work only on demo hosts; the environment is read off the address. */
export function marginEnvOf(url: string): MarginEnv {
  return /(^|\.)demo\.kalshi\.co$/i.test(new URL(url).hostname) ? 'demo' : 'production';
}

export function marginCatalogue(url: string): HostCatalogueEntry {
  return {
    host: new URL(url).host.toLowerCase(),
    required: false,
    purpose:
      'Kalshi’s perpetual-futures (perps) API: the public perps market list with funding and basis; with your key in Live, your perps wallet, positions and risk, and the volume farmer’s maker orders.',
    when: 'While the Perpetuals page is open, and every few seconds while the volume farmer is on in Live.',
    sends:
      'Perps tickers, and the farmer’s orders and cancels. Signed calls carry your Key ID and a signature made on this machine; the private key never leaves it.',
    optional_off: 'Close the Perpetuals page and turn the volume farmer off.',
  };
}

export function margin(ctx: EngineContext, clock: Clock = realClock): MarginClient {
  let c = clients.get(ctx);
  if (c) return c;
  const gate = netGate(ctx);
  const creds = credentialStore(ctx);
  const url = marginUrl(ctx.env);
  const tierClock: Clock = { now: () => ctx.now(), sleep: (ms) => clock.sleep(ms) };
  const rest = new KalshiRest({
    gate,
    baseUrl: url,
    signer: () => creds.signer(),
    budget: new RateBudget('basic', tierClock),
    clock: tierClock,
  });
  c = new MarginClient(rest, marginEnvOf(url));
  // A host the event-contract client already lists keeps its entry: one host, one line.
  const eventHost = new URL(kalshi(ctx).apiUrl).host.toLowerCase();
  const entry = marginCatalogue(url);
  if (entry.host !== eventHost) gate.addHosts([entry]);
  clients.set(ctx, c);
  return c;
}
