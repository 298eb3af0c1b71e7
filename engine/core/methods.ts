// The method table the protocol server dispatches to. Each module registers its
// own methods at start-up, only names of the engine's method table and with
// handlers whose answers match it; a name nobody registered answers "unknown method: <name>".
import type { AnswerOf, EngineMethods, SpecTable } from '../../shared/engine';

/** Params as they arrive over the pipe: checked by each handler, never trusted for their type. */
export type Params = Record<string, unknown>;

/** What the protocol knows of one call besides its params. */
export interface CallInfo {
  /** When the caller stops waiting (ms since the epoch), or null when it did not say. */
  deadlineMs: number | null;
}

export const NO_DEADLINE: CallInfo = Object.freeze({ deadlineMs: null });

export type MethodHandler<A = unknown> = (params: Params, call: CallInfo) => A | Promise<A>;

/** Handlers for some of the table's methods, each answering that method's record. */
export type MethodHandlers<T extends SpecTable<T> = EngineMethods> = {
  [M in keyof T]?: MethodHandler<AnswerOf<M, T>>;
};

export class MethodTable<T extends SpecTable<T> = EngineMethods> {
  private readonly handlers = new Map<string, MethodHandler>();

  register<M extends keyof T & string>(name: M, handler: MethodHandler<AnswerOf<M, T>>): void {
    if (this.handlers.has(name)) throw new Error(`method registered twice: ${name}`);
    this.handlers.set(name, handler);
  }

  registerAll(table: MethodHandlers<T>): void {
    for (const [name, handler] of Object.entries(table))
      this.register(name as keyof T & string, handler as MethodHandler<AnswerOf<keyof T, T>>);
  }

  get(name: string): MethodHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}
