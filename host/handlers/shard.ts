// The shard family: moving cash between sub-accounts. A transfer the engine may
// have made without answering is of unknown outcome, never failed.
import { mayHaveActedCode } from '../../shared/protocol';
import { clampInt } from '../../shared/requests';
import { handle } from '../bridge/channels';
import { hostLog } from '../services/logRing';
import type { HandlerDeps } from './deps';
import { engineCaller, fail, okLevel, rec, replyMessage, toNumber, unknownOutcome } from './results';

export const ENTER_AN_AMOUNT = 'Enter an amount greater than $0.00.';

export interface ShardTransferRequest {
  amountUsd: number;
  fromShard: number;
  toShard: number;
}

export function shardTransferRequest(arg: unknown): ShardTransferRequest {
  const r = rec(arg);
  const amountUsd = toNumber(r.amountUsd);
  if (!Number.isFinite(amountUsd) || amountUsd <= 0) fail(ENTER_AN_AMOUNT);
  return {
    amountUsd,
    fromShard: clampInt(r.fromShard, 0, 100, 0),
    toShard: clampInt(r.toShard, 0, 100, 0),
  };
}

export function shardLogLine(req: ShardTransferRequest, reply: unknown): string {
  return `shard transfer $${req.amountUsd.toFixed(2)} ${req.fromShard} -> ${req.toShard} — ${replyMessage(reply)}`;
}

export function registerShardHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { call } = engineCaller(deps.engine);
  handle('shard:transfer', async (arg) => {
    let req: ShardTransferRequest | null = null;
    let reply: unknown;
    try {
      reply = await call('move this money', 'shardTransfer', 30_000, () => ({
        ...(req = shardTransferRequest(arg)),
      }));
    } catch (err) {
      if (!req || !mayHaveActedCode(err)) throw err;
      const { ok, status, message } = unknownOutcome(
        'the money may have been moved',
        'Check both balances before you move it again.',
        err,
      );
      reply = { ok, status, message };
    }
    if (req) hostLog(okLevel(reply), 'terminal', shardLogLine(req, reply));
    return reply;
  });
}
