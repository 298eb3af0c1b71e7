// Host entry for now: start the engine under its supervisor and quit on
// signals. The desktop shell composes the rest here.
import { supervisor } from './app/engine';
import { installQuitSignals } from './app/quit';
import { appendEntry } from './services/logRing';

installQuitSignals();
supervisor.onLog(appendEntry);
supervisor.onStatusChange((info) => {
  const detail = info.lastError ? ` (${info.lastError})` : info.pid ? ` (pid ${info.pid})` : '';
  process.stdout.write(`engine ${info.status}${detail}\n`);
});
void supervisor.start();
