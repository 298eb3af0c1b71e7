// The method table the protocol server dispatches to. Each module registers its
// own methods at start-up; a name nobody registered answers "unknown method: <name>".

export type Params = Record<string, unknown>;
export type MethodHandler = (params: Params) => unknown;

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
