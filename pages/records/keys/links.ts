// The exchange's own pages: where keys are made and where an account is opened.
import { bridge } from '../../shell/bridge';
import { openOutside } from '../../shell/outside';
import { knownWindowCapabilities } from '../../shell/windowCapabilities';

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
  void openOutside(link);
}

/**
 * The app's window opens the host's link once it is read; a browser tab must open
 * within the click, so it takes the link already read (the card reads it on show).
 */
export function openSignUpLink(): void {
  if (knownWindowCapabilities()?.hasWindow === true) void getSignUpUrl().then(openOutside);
  else void openOutside(cached ?? DEFAULT_SIGN_UP_URL);
}

/** For tests: forget the remembered link. */
export function resetSignUpCache(): void {
  cached = null;
}
