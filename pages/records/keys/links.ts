// The exchange's own pages: where keys are made and where an account is opened.
import { bridge } from '../../shell/bridge';

export const EXCHANGE_SITE_URL = 'https://kalshi.com';
export const EXCHANGE_PROFILE_URL = `${EXCHANGE_SITE_URL}/account/profile`;
export const DEFAULT_SIGN_UP_URL = `${EXCHANGE_SITE_URL}/sign-up/?referral=orvanetrader&utm_source=orvane-trader&utm_medium=referral&utm_content=orvanetrader`;

let cached: string | null = null;

/** The host's chosen sign-up link once it gave one, else the built-in one. */
export async function getSignUpUrl(): Promise<string> {
  if (cached) return cached;
  try {
    const link = await bridge()?.app.getReferralUrl();
    if (typeof link === 'string' && link.trim() !== '') cached = link.trim();
  } catch {
    // the default below stands in
  }
  return cached ?? DEFAULT_SIGN_UP_URL;
}

export function openExternal(link: string): void {
  void Promise.resolve()
    .then(() => bridge()?.app.openExternal(link))
    .catch(() => undefined);
}

export function openSignUpLink(): void {
  void getSignUpUrl().then(openExternal);
}

/** For tests: forget the remembered link. */
export function resetSignUpCache(): void {
  cached = null;
}
