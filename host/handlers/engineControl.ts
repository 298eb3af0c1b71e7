// The backend family: the engine's process and its one-off runs.
import { handle } from '../bridge/channels';
import type { HandlerDeps } from './deps';
import { engineAction, failResult, okResult } from './results';

const ACTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;
export const BAD_ACTION_TEXT = 'That is not an action the backend can run.';

/** An action name of 1..64 letters, digits, "_" or "-", starting with a letter. */
export function isActionName(value: unknown): value is string {
  return typeof value === 'string' && ACTION_NAME.test(value);
}

function summaryOf(reply: unknown): string {
  const summary =
    reply !== null && typeof reply === 'object' ? (reply as { summary?: unknown }).summary : undefined;
  return typeof summary === 'string' && summary.trim() !== '' ? summary : 'Done';
}

export function registerBackendHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { engine } = deps;
  handle('backend:info', () => engine.info());
  handle('backend:start', async () => {
    await engine.start();
    return okResult();
  });
  handle('backend:stop', async () => {
    await engine.stop();
    return okResult();
  });
  handle('backend:restart', async () => {
    await engine.restart();
    return okResult();
  });
  handle('backend:runOnce', async (action) => {
    if (engine.isRunning() && !isActionName(action)) return failResult(BAD_ACTION_TEXT);
    return engineAction(engine, 'runOnce', { action }, (reply) => okResult(reply, summaryOf(reply)));
  });
}
