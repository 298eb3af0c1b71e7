// Credential methods: save, verify (one signed balance read), clear, status.
// Failures of a verification are diagnosed into a fixed set of codes the key
// wizard acts on; the key itself never leaves this module in any answer or log.
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { readBalance } from '../exchange/kalshi/portfolio';
import { pipsToUsd } from '../exchange/kalshi/units';
import { diagnose, fail, type KeyTestResult } from './diagnose';
import { credentialStore } from '../exchange/credentials/service';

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
