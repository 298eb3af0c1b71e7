// Puts the engine together: log, database, configuration, modules, and the
// protocol server on the given streams; and takes it apart again at shutdown. A database
// that cannot be read ends the start with the fatal event and exit code, never a crash loop.
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import type Database from 'better-sqlite3';
import { attachConfigStore, ConfigStore } from '../config/store';
import { FileLog } from '../log/logger';
import { enginePaths } from '../paths';
import { ProtocolServer } from '../protocol/server';
import { closeDatabase, openDatabase } from '../store/db';
import { FATAL_EVENT, FATAL_EXIT_CODE } from '../../shared/protocol';
import type { EngineContext, EngineModule } from './context';
import { openReadable, unreadableFrom, type DatabaseUnreadable } from './database';
import { MethodTable } from './methods';

export interface EngineOptions {
  userData: string;
  appVersion: string;
  env: NodeJS.ProcessEnv;
  input: Readable;
  output: Writable;
  modules: readonly EngineModule[];
  /** Called once the engine has shut down cleanly (0), could not (1), or cannot run on its database (FATAL_EXIT_CODE). */
  exit: (code: number) => void;
  now?: () => number;
  maxLineBytes?: number;
  /** Time the shutdown hooks get together before the database is closed anyway. */
  shutdownBudgetMs?: number;
}

export interface RunningEngine {
  ctx: EngineContext;
  log: FileLog;
  shutdown(reason: string): Promise<void>;
}

export async function runEngine(opts: EngineOptions): Promise<RunningEngine> {
  const now = opts.now ?? Date.now;
  const paths = enginePaths(opts.userData);
  for (const dir of [paths.dataDir, paths.logsDir, paths.credentialsDir]) mkdirSync(dir, { recursive: true });

  const log = new FileLog({ file: paths.logFile, now });
  const methods = new MethodTable();
  let server: ProtocolServer | null = null;
  server = new ProtocolServer({
    input: opts.input,
    output: opts.output,
    methods,
    log,
    ...(opts.maxLineBytes ? { maxLineBytes: opts.maxLineBytes } : {}),
    onHostGone: (why) => {
      log.info(`host link closed (${why}); shutting down`);
      void shutdown('host gone');
    },
  });
  const srv = server;
  log.toHost = (record) => srv.sendLog(record);
  // Tell the host at once that a live engine is on the line.
  srv.emit('backend:ready');

  /** Tells the host once, writes the log, and exits with the code the host does not restart on. */
  const fatal = async (u: DatabaseUnreadable): Promise<never> => {
    log.error(`${u.message} (${paths.dbFile})`);
    srv.emit(FATAL_EVENT, u.report);
    await log.flush();
    await srv.flush();
    opts.exit(FATAL_EXIT_CODE);
    throw u;
  };

  let db: Database.Database;
  try {
    db = openReadable(paths.dbFile, openDatabase);
  } catch (err) {
    const u = unreadableFrom(err, paths.dbFile, true);
    if (u) return fatal(u);
    log.error(`database could not be opened: ${(err as Error).message}`);
    await log.flush();
    throw err;
  }

  const store = new ConfigStore(log);
  const hooks: (() => void | Promise<void>)[] = [];
  let stopping: Promise<void> | null = null;

  const ctx: EngineContext = {
    userData: opts.userData,
    appVersion: opts.appVersion,
    env: opts.env,
    methods,
    db,
    log,
    emit: (name, data) => srv.emit(name, data),
    config: () => store.get(),
    onConfig: (listener) => store.onChange(listener),
    onShutdown: (hook) => {
      hooks.push(hook);
    },
    now,
    requestShutdown: (reason) => {
      void shutdown(reason);
    },
  };
  attachConfigStore(ctx, store);

  function shutdown(reason: string): Promise<void> {
    stopping ??= (async () => {
      srv.stopReading();
      log.info(`shutting down (${reason})`);
      const budget = opts.shutdownBudgetMs ?? 1000;
      await withDeadline(runHooks(hooks.slice().reverse(), log), budget);
      let code = 0;
      try {
        closeDatabase(db);
      } catch (err) {
        code = 1;
        log.error(`database did not close cleanly: ${(err as Error).message}`);
      }
      await log.flush();
      await srv.flush();
      opts.exit(code);
    })();
    return stopping;
  }

  try {
    for (const install of opts.modules) await install(ctx);
  } catch (err) {
    // Damage inside the file shows only once a module reads the pages it is on.
    const u = unreadableFrom(err, paths.dbFile);
    if (u) return fatal(u);
    throw err;
  }
  log.info(`engine ${opts.appVersion} started (pid ${process.pid})`);
  srv.start();
  return { ctx, log, shutdown };
}

async function runHooks(hooks: (() => void | Promise<void>)[], log: FileLog): Promise<void> {
  for (const hook of hooks) {
    try {
      await hook();
    } catch (err) {
      log.error(`shutdown hook failed: ${(err as Error).message}`);
    }
  }
}

function withDeadline(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
