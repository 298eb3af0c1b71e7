// Engine entry, run by the host as `node main.js` with ORVANE_TRADER_USERDATA set.
import { DatabaseUnreadable } from './core/database';
import { runEngine, type RunningEngine } from './core/engine';
import { modules } from './modules';
import { userDataFromEnv } from './paths';

let engine: RunningEngine | null = null;

function crash(what: string, err: unknown): void {
  const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
  engine?.log.error(`${what}: ${text}`);
  engine?.log.flushSync();
  process.stderr.write(`engine ${what}: ${text}\n`);
  process.exit(1);
}

process.on('uncaughtException', (err) => crash('crashed', err));
process.on('unhandledRejection', (err) => crash('crashed (unhandled rejection)', err));
// Ctrl-C in a terminal reaches the whole process group; the host decides when the engine stops.
process.on('SIGINT', () => engine?.log.debug('SIGINT ignored; waiting for the host'));
process.on('SIGTERM', () => {
  if (engine) void engine.shutdown('SIGTERM');
  else process.exit(0);
});

try {
  engine = await runEngine({
    userData: userDataFromEnv(process.env),
    appVersion: process.env.ORVANE_APP_VERSION || __APP_VERSION__,
    env: process.env,
    input: process.stdin,
    output: process.stdout,
    modules,
    exit: (code) => process.exit(code),
  });
} catch (err) {
  // An unreadable database was already reported and has exited with its own code.
  if (!(err instanceof DatabaseUnreadable)) crash('failed to start', err);
}
