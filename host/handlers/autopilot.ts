// The autopilot family: Autopilot's status and a run on request.
import { handle } from '../bridge/channels';
import type { HandlerDeps } from './deps';
import { engineCaller } from './results';

export function registerAutopilotHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { call } = engineCaller(deps.engine);
  handle('autopilot:status', () => call('reach Autopilot', 'autopilotStatus', 20_000));
  handle('autopilot:runNow', () => call('reach Autopilot', 'autopilotRunNow', 20_000));
}
