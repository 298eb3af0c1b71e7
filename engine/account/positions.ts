// Positions of the ledger as the pages list them: of the current book unless asked for
// another, filtered by status, resolution and signal source.
import type { EngineContext } from '../core/context';
import { orderService, toBotPosition } from '../orders';
import type { BotPosition } from '../../shared/records';
import { currentBook } from './book';

export function listPositions(ctx: EngineContext, q: Record<string, unknown>): BotPosition[] {
  const limit = typeof q.limit === 'number' && q.limit > 0 ? Math.min(2000, Math.round(q.limit)) : 500;
  const env = typeof q.env === 'string' ? q.env : currentBook(ctx);
  return orderService(ctx)
    .ledger.list({
      limit,
      env,
      status: Array.isArray(q.status) ? q.status.map(String) : undefined,
      resolved: typeof q.resolved === 'boolean' ? q.resolved : undefined,
      signalSource: typeof q.signalSource === 'string' ? q.signalSource : undefined,
    })
    .map(toBotPosition);
}
