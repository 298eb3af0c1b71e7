// Coded refusals: the engine's one error type whose code reaches the caller as it is.
/** A refusal with a machine-readable code; the protocol server sends {error: {message, code}}. */
export class EngineError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'EngineError';
    this.code = code;
  }
}

export const refuse = (code: string, message: string): never => {
  throw new EngineError(code, message);
};
