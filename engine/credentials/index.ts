// Credential methods: save, verify (one signed balance read), clear, status.
// Failures of a verification are diagnosed into a fixed set of codes the key
// wizard acts on; the key itself never leaves this module in any answer or log.
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { KalshiError } from '../exchange/kalshi/rest';
import { readBalance } from '../exchange/kalshi/portfolio';
import { pipsToUsd } from '../exchange/kalshi/units';
import { credentialStore } from './service';

export { credentialStore } from './service';
export { CredentialStore, KEY_FILE } from './store';
export type { CredentialStatus, SavedKey, DataKeyStore } from './store';

export type DiagnosisCode =
  | 'key_not_found'
  | 'bad_key_id'
  | 'bad_signature'
  | 'bad_key_file'
  | 'clock_skew'
  | 'network'
  | 'kalshi_down'
  | 'rate_limited'
  | 'forbidden'
  | 'unknown';

export interface KeyTestResult {
  ok: boolean;
  env?: 'production';
  balanceUsd?: number | null;
  code?: DiagnosisCode;
  title?: string;
  fix?: string;
}

/** Clock difference beyond which a refused signature is put down to the clock. */
export const CLOCK_SKEW_MS = 10_000;

const fail = (code: DiagnosisCode, title: string, fix: string): KeyTestResult => ({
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

export function install(ctx: EngineContext): void {
  const store = credentialStore(ctx);
  let authOk = false;
  const setAuth = (ok: boolean) => {
    if (ok === authOk) return;
    authOk = ok;
    ctx.emit('backend:authChanged', { authOk: ok });
  };
  const statusAll = () => ({
    current: ctx.config()?.accountMode === 'live' ? 'production' : 'paper',
    production: store.status(),
  });
  const changed = () => {
    ctx.emit('credentials:changed', statusAll());
    kalshi(ctx).feed.reconnect();
  };

  // Said once at start: nothing trades on Live until the key is saved again.
  const unreadable = store.unreadableReason();
  if (unreadable) ctx.log.warn(`exchange key: ${unreadable}`);

  ctx.methods.registerAll({
    credentialStatus: () => statusAll(),

    setCredentials: (p) => {
      store.save(String(p.apiKey ?? ''), String(p.rsaPem ?? ''), new Date(ctx.now()));
      ctx.log.info(`exchange key saved (…${store.status().apiKeyPreview})`);
      setAuth(false);
      changed();
      return { ok: true };
    },

    clearCredentials: () => {
      store.clear();
      ctx.log.info('exchange key removed');
      setAuth(false);
      changed();
      return { ok: true };
    },

    verifyCredentials: async (): Promise<KeyTestResult> => {
      const result = await verify();
      setAuth(result.ok);
      ctx.log.log(
        result.ok ? 'INFO' : 'WARN',
        result.ok ? 'key test passed' : `key test failed: ${result.code}`,
      );
      return result;
    },
  });

  async function verify(): Promise<KeyTestResult> {
    const unreadable = store.unreadableReason();
    if (unreadable) return fail('bad_key_file', 'The saved key cannot be read', unreadable);
    const saved = store.load();
    if (!saved) return fail('key_not_found', 'No key saved', 'Add your Kalshi Key ID and private key first.');
    const kind = store.kind();
    if (kind === 'ed25519')
      return fail(
        'bad_key_file',
        'This is an Ed25519 key',
        'Kalshi’s API keys are RSA. Create a new API key on Kalshi and use the RSA private key file it downloads.',
      );
    if (kind !== 'rsa')
      return fail(
        'bad_key_file',
        'This key is not an RSA key',
        'Kalshi’s API keys are RSA. Pick the private key file Kalshi downloaded.',
      );
    try {
      const b = await readBalance(kalshi(ctx).rest);
      return { ok: true, env: 'production', balanceUsd: pipsToUsd(b.totalPips) };
    } catch (err) {
      return diagnose(err, ctx.now());
    }
  }
}
