// The remote module: the phone bots on Telegram and Discord, their methods and hosts.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import { netGate } from '../net';
import type { PhoneBot } from '../../shared/engine';
import { RemoteService } from './service';
import { remoteHosts, remoteUrls } from './urls';

const services = new WeakMap<EngineContext, RemoteService>();

/** The phone remote of this engine (tests reach its desk and pairing through it). */
export function remoteService(ctx: EngineContext): RemoteService | null {
  return services.get(ctx) ?? null;
}

const whichOf = (v: unknown): PhoneBot => {
  if (v === 'telegram' || v === 'discord') return v;
  throw new EngineError('bad_bot', 'The bot is "telegram" or "discord".');
};

export function install(ctx: EngineContext): void {
  const urls = remoteUrls(ctx.env);
  netGate(ctx).addHosts(remoteHosts(urls));
  const poll = Number(ctx.env.ORVANE_TELEGRAM_POLL_S);
  const s = new RemoteService(ctx, urls, { telegramPollSeconds: poll > 0 ? poll : undefined });
  services.set(ctx, s);
  s.install();
  ctx.methods.registerAll({
    remoteStatus: () => s.status(),
    remoteSetToken: (p) => s.setToken(whichOf(p.which), p.token),
    remotePairCode: () => s.pairCode(),
    remoteUnpair: (p) => s.unpair(whichOf(p.which)),
    remoteTest: () => s.test(),
  });
  void s.reconcile();
}
