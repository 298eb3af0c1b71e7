// Opens a market's page on the exchange's site; one address lookup per market or event for the page's life.
import { ExternalLink } from 'lucide-react';
import { isPlainRecord } from '../../shared/values';
import { bridge } from './bridge';
import { DASH, joinClasses } from './format';
import './marketLink.css';

export interface MarketRef {
  ticker?: string | null;
  eventTicker?: string | null;
  env?: string | null;
}

// Never emptied: a failed lookup stays empty until the page process restarts.
const urlCache = new Map<string, Promise<string>>();

export function resolveMarketUrl({ ticker, eventTicker, env }: MarketRef): Promise<string> {
  const key = `${env ?? ''}|${eventTicker || ticker || ''}`;
  const hit = urlCache.get(key);
  if (hit) return hit;
  const request = { ticker: ticker ?? '', eventTicker: eventTicker ?? '', env: env ?? '' };
  const lookup = Promise.resolve()
    .then(() => bridge()?.kalshi.marketUrl(request))
    .then(
      (v) => (isPlainRecord(v) && typeof v.url === 'string' ? v.url : ''),
      () => '',
    );
  urlCache.set(key, lookup);
  return lookup;
}

export async function openMarketOnExchange(ref: MarketRef): Promise<void> {
  const url = await resolveMarketUrl(ref);
  if (url) await bridge()?.app.openExternal(url);
}

export interface MarketLinkButtonProps extends MarketRef {
  label?: string;
  className?: string;
}

export function MarketLinkButton({ ticker, eventTicker, env, label, className }: MarketLinkButtonProps) {
  if (!ticker) return <span className={joinClasses('market-link-none', className)}>{label || DASH}</span>;
  return (
    <button
      type="button"
      className={joinClasses('market-link', className)}
      title="Open this market on Kalshi"
      onClick={() => void openMarketOnExchange({ ticker, eventTicker, env }).catch(() => undefined)}
    >
      {label || ticker}
      <ExternalLink size={11} aria-hidden="true" className="market-link-mark" />
    </button>
  );
}
