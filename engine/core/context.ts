// What every engine module receives at start-up. Modules own their folder and
// expose `install(ctx)`, which registers their methods and starts their timers.
import type Database from 'better-sqlite3';
import type { MethodTable } from './methods';

export type EngineLogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

export interface EngineLogger {
  log(level: EngineLogLevel, msg: string, source?: string): void;
  debug(msg: string): void;
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

/** What came with a setConfig besides the configuration itself. */
export interface ConfigMeta {
  /** True when agents were removed and their tokens should go. */
  pruneAgentTokens: boolean;
}

export interface EngineContext {
  /** The user-data folder (ORVANE_TRADER_USERDATA). */
  userData: string;
  appVersion: string;
  /** Environment the engine was started with (exchange addresses in tests). */
  env: NodeJS.ProcessEnv;
  methods: MethodTable;
  db: Database.Database;
  log: EngineLogger;
  /** Push one event to the host: {type:"event", name, data}. */
  emit(name: string, data?: unknown): void;
  /** The last configuration the host pushed; null until the first setConfig. */
  config(): Readonly<Record<string, unknown>> | null;
  /** Called after every setConfig with the new and the previous configuration. */
  onConfig(
    listener: (
      next: Readonly<Record<string, unknown>>,
      prev: Readonly<Record<string, unknown>> | null,
      meta?: ConfigMeta,
    ) => void,
  ): () => void;
  /** Run at shutdown, last registered first, before the database closes. */
  onShutdown(hook: () => void | Promise<void>): void;
  /** Injectable clock (ms since the epoch). */
  now(): number;
  /** Asks the engine to finish: shutdown hooks, database closed, exit. Present in the running engine. */
  requestShutdown?(reason: string): void;
}

export type EngineModule = (ctx: EngineContext) => void | Promise<void>;
