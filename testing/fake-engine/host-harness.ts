// A host that only runs the engine and the quit path: the signal test runs it
// built, with the real engine built beside it.
import { supervisor } from '../../host/app/engine';
import { installQuitSignals } from '../../host/app/quit';

installQuitSignals();
supervisor.onStatusChange((info) => {
  process.stdout.write(`${JSON.stringify(info)}\n`);
});
void supervisor.start();
