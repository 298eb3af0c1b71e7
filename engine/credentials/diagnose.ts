// Why a key test failed, in the fixed set of codes the key wizard acts on, each with a
// title and the fix to try.
import { KalshiError } from '../exchange/kalshi/rest';
import type { DiagnosisCode, KeyTestResult } from '../../shared/records/credentials';
export type { DiagnosisCode, KeyTestResult };

/** Clock difference beyond which a refused signature is put down to the clock. */
export const CLOCK_SKEW_MS = 10_000;

/** A failed key test: its code, what went wrong and what to do. */
export const fail = (code: DiagnosisCode, title: string, fix: string): KeyTestResult => ({
  ok: false,
  code,
  title,
  fix,
});

/** Why a signed balance read failed, in the codes the key wizard knows. */
export function diagnose(err: unknown, localNowMs: number): KeyTestResult {
  if (!(err instanceof KalshiError))
    return fail(
      'unknown',
      'The test failed',
      'Something unexpected went wrong. Test again; if it keeps failing, Logs → Copy diagnostics shows why.',
    );
  const skew = err.serverTimeMs == null ? 0 : err.serverTimeMs - localNowMs;
  switch (err.kind) {
    case 'network':
    case 'timeout':
    case 'stopped':
      return fail(
        'network',
        'Couldn’t reach Kalshi',
        'Check your internet connection, VPN or firewall, then test again.',
      );
    case 'rate_limited':
      return fail('rate_limited', 'Kalshi is rate-limiting requests', 'Wait a few seconds, then test again.');
    case 'down':
      return fail(
        'kalshi_down',
        'Kalshi is having trouble',
        'Kalshi’s API answered with a server error. Wait a minute, then test again.',
      );
    case 'bad_answer':
      return fail(
        'kalshi_down',
        'Kalshi’s answer could not be read',
        'Something between this computer and Kalshi (or Kalshi itself) sent a page that is not the API. Wait a minute, then test again.',
      );
    case 'forbidden':
      return fail(
        'forbidden',
        'Kalshi refused this key for your balance',
        'The key may be read-restricted or bound to one subaccount, or the account may be restricted. Check the key on Kalshi, then test again.',
      );
    case 'auth': {
      if (Math.abs(skew) > CLOCK_SKEW_MS)
        return fail(
          'clock_skew',
          `This computer’s clock is ${Math.round(Math.abs(skew) / 1000)} s ${skew > 0 ? 'behind' : 'ahead'}`,
          'Turn on automatic time sync in your system settings, then test again.',
        );
      const text = `${err.exchangeCode ?? ''} ${err.message}`;
      if (/timestamp|expired|clock/i.test(text))
        return fail(
          'clock_skew',
          'Kalshi rejected the request time',
          'Turn on automatic time sync in your system settings, then test again.',
        );
      if (/not[ _-]?found|unknown[ _-]?key|no such key|key[ _-]?id/i.test(text))
        return fail(
          'key_not_found',
          'Kalshi doesn’t know this Key ID',
          'Copy the Key ID of a key that still exists on Kalshi’s production site (demo keys don’t work here).',
        );
      return fail(
        'bad_signature',
        'The key file doesn’t match this Key ID',
        'Pick the private key file Kalshi downloaded when it showed this Key ID.',
      );
    }
    default:
      return fail('unknown', 'The test failed', err.message);
  }
}
