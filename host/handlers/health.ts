// The health family: the connection checks, quick or deep.
import { handle } from '../bridge/channels';
import type { HandlerDeps } from './deps';
import { engineCaller, readRecord } from './results';

export function registerHealthHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { call } = engineCaller(deps.engine);
  handle('health:check', (arg) => {
    const deep = readRecord(arg)?.deep === true;
    return call('run the connection checks', 'healthCheck', deep ? 90_000 : 20_000, () => ({ deep }));
  });
}
