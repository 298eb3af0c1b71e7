// The one quit path: the before-quit hooks, then the engine is stopped and
// waited for (shutdown request, SIGTERM after 1.5 s, SIGKILL 5 s later), so no
// engine is left holding the database or a port. SIGINT and SIGTERM to the
// host take the same path.
import { hostLog } from '../services/logRing';
import { supervisor } from './engine';

export type QuitHook = () => void | Promise<void>;

/** What quitting needs of the engine supervisor. */
export interface Stoppable {
  stopAndWait(): Promise<void>;
}

export interface QuitterOptions {
  /** Longest wait for one hook before the quit goes on without it. */
  hookTimeoutMs?: number;
  log?: (level: 'WARN' | 'ERROR', msg: string) => void;
}

export interface Quitter {
  onBeforeQuit(hook: QuitHook): () => void;
  isQuitting(): boolean;
  quit(): Promise<void>;
}

export function createQuitter(engine: Stoppable, opts: QuitterOptions = {}): Quitter {
  const hookTimeoutMs = opts.hookTimeoutMs ?? 3000;
  const log = opts.log ?? ((level, msg) => hostLog(level, 'main', msg));
  let hooks: QuitHook[] = [];
  let quitting: Promise<void> | null = null;

  async function runHook(hook: QuitHook): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), hookTimeoutMs);
    });
    try {
      const outcome = await Promise.race([Promise.resolve().then(hook), late]);
      if (outcome === 'late')
        log('WARN', `a before-quit hook took over ${hookTimeoutMs} ms; quitting without it`);
    } catch (err) {
      log('ERROR', `a before-quit hook failed: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    onBeforeQuit(hook) {
      hooks = [...hooks, hook];
      return () => {
        hooks = hooks.filter((h) => h !== hook);
      };
    },
    isQuitting: () => quitting !== null,
    quit() {
      quitting ??= (async () => {
        for (const hook of hooks) await runHook(hook);
        try {
          await engine.stopAndWait();
        } catch (err) {
          log('ERROR', `engine stop failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      })();
      return quitting;
    },
  };
}

const quitter = createQuitter(supervisor);

/** Registers work to run at quit, before the engine is stopped; returns its removal. */
export const onBeforeQuit = (hook: QuitHook): (() => void) => quitter.onBeforeQuit(hook);
export const isQuitting = (): boolean => quitter.isQuitting();
/** Runs the hooks, stops the engine and resolves once its process is gone. Every call shares one quit. */
export const quitApp = (): Promise<void> => quitter.quit();

/** Quits, then ends the host process. */
export async function quitAndExit(code = 0): Promise<never> {
  await quitApp();
  process.exit(code);
}

let signalsInstalled = false;

/** SIGINT and SIGTERM to the host quit the same way as the tray's Quit. */
export function installQuitSignals(): void {
  if (signalsInstalled) return;
  signalsInstalled = true;
  const onSignal = (): void => {
    void quitAndExit(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
