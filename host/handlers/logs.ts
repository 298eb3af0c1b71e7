// The logs family: the host's log ring, the logs folder and the diagnostics report.
import { join } from 'node:path';
import { handle } from '../bridge/channels';
import { isFolder } from '../fs/files';
import { buildDiagnosticsReport, diagnosticsLineCount } from '../services/diagnostics';
import { clearRing, hostLog, LOG_RING_SIZE, tailEntries } from '../services/logRing';
import { getAppState } from '../settings';
import type { HandlerDeps } from './deps';
import { errorText, failResult, okResult, readClampedInt, readRecord } from './results';

export const LOGS_TAIL_DEFAULT = 500;

/** Missing or 0 gives 500; anything else is rounded and held to 1..5000. */
export function logsTailCount(value: unknown): number {
  if (value === 0 || value === '0') return LOGS_TAIL_DEFAULT;
  return readClampedInt(value, 1, LOG_RING_SIZE, LOGS_TAIL_DEFAULT);
}

export function registerLogsHandlers(
  deps: Pick<HandlerDeps, 'engine' | 'userData' | 'version' | 'os' | 'clipboard' | 'shellVersion'>,
): void {
  handle('logs:tail', (count) => tailEntries(logsTailCount(count)));
  handle('logs:clear', () => {
    clearRing();
    return okResult();
  });
  handle('logs:openFolder', () => {
    const folder = join(deps.userData, 'logs');
    if (isFolder(folder)) {
      deps.os.openFolder(folder).catch((err: unknown) => {
        hostLog('WARN', 'main', `could not open the logs folder: ${errorText(err)}`);
      });
    }
    return undefined;
  });
  handle('logs:diagnostics', async (arg) => {
    const lines = diagnosticsLineCount(readRecord(arg)?.lines);
    const report = buildDiagnosticsReport({
      lines,
      engine: deps.engine.info(),
      config: getAppState().config,
      appVersion: deps.version,
      userDataDir: deps.userData,
      shellVersion: deps.shellVersion?.() ?? null,
    });
    try {
      await deps.clipboard.writeText(report);
    } catch (err) {
      return failResult(`Could not copy the diagnostics to your clipboard: ${errorText(err)}`);
    }
    hostLog('INFO', 'main', 'diagnostics copied to the clipboard');
    return okResult({ chars: report.length }, 'Diagnostics copied to your clipboard.');
  });
}
