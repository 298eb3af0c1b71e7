// The method table the protocol server dispatches to. Each module registers its
// own methods at start-up; a name nobody registered answers "unknown method: <name>".

export type Params = Record<string, unknown>;

/** What the protocol knows of one call besides its params. */
export interface CallInfo {
  /** When the caller stops waiting (ms since the epoch), or null when it did not say. */
  deadlineMs: number | null;
}

export const NO_DEADLINE: CallInfo = Object.freeze({ deadlineMs: null });

export type MethodHandler = (params: Params, call: CallInfo) => unknown;

export class MethodTable {
  private readonly handlers = new Map<string, MethodHandler>();

  register(name: string, handler: MethodHandler): void {
    if (this.handlers.has(name)) throw new Error(`method registered twice: ${name}`);
    this.handlers.set(name, handler);
  }

  registerAll(table: Record<string, MethodHandler>): void {
    for (const [name, handler] of Object.entries(table)) this.register(name, handler);
  }

  get(name: string): MethodHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}
