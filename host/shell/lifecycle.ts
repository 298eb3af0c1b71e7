// The app's lifecycle as the host sees it: ready, the shell's events, the
// start arguments, and one quit path that runs the before-quit hooks once.
type Listener = () => void;

export type AppEvent = 'second-instance' | 'activate' | 'window-all-closed' | 'before-quit';

export interface ShellAppOptions {
  argv?: string[];
  /** Stops what must stop before the process ends (the engine); awaited. */
  shutdown?: () => Promise<void>;
  exit?: (code: number) => void;
}

export interface ShellApp {
  readonly argv: readonly string[];
  readonly isQuitting: boolean;
  isReady(): boolean;
  whenReady(): Promise<void>;
  markReady(): void;
  on(event: AppEvent, fn: Listener): () => void;
  emit(event: AppEvent): void;
  /** Runs last in a quit, after the before-quit hooks and the shutdown (page server, lock). */
  onWillQuit(fn: () => Promise<void> | void): void;
  /** Whether the system opened the app at login; no shell here can say so, so false. */
  wasOpenedAtLogin(): boolean;
  /** Starts the quit; every later call returns the same promise. */
  quit(): Promise<void>;
}

export function createShellApp(opts: ShellAppOptions = {}): ShellApp {
  const argv = Object.freeze([...(opts.argv ?? process.argv.slice(2))]);
  const listeners = new Map<AppEvent, Set<Listener>>();
  const willQuit: (() => Promise<void> | void)[] = [];
  let ready = false;
  let readyResolve: () => void = () => {};
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  let quitting: Promise<void> | null = null;
  let quitFlag = false;

  const emit = (event: AppEvent) => {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        fn();
      } catch {
        // one failing hook does not stop the others, nor a quit
      }
    }
  };

  const app: ShellApp = {
    argv,
    get isQuitting() {
      return quitFlag;
    },
    isReady: () => ready,
    whenReady: () => readyPromise,
    markReady() {
      if (ready) return;
      ready = true;
      readyResolve();
    },
    on(event, fn) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    emit,
    onWillQuit(fn) {
      willQuit.push(fn);
    },
    wasOpenedAtLogin: () => false,
    quit() {
      if (quitting) return quitting;
      quitFlag = true;
      quitting = (async () => {
        emit('before-quit');
        try {
          await opts.shutdown?.();
        } catch {
          // quitting goes on
        }
        for (const fn of willQuit) {
          try {
            await fn();
          } catch {
            // as above
          }
        }
        (opts.exit ?? ((code: number) => process.exit(code)))(0);
      })();
      return quitting;
    },
  };
  return app;
}

/** "--autostart" comes from the login item; "--hidden" from the user. */
export function startedHidden(argv: readonly string[], openedAtLogin: boolean): boolean {
  return openedAtLogin || argv.includes('--autostart') || argv.includes('--hidden');
}
