// Long research work shares the engine's one event loop with the executor: it runs in slices
// of a few milliseconds, gives the loop back between them, and stops at the caller's deadline
// with the code "timeout" rather than answering after the caller has gone.
import { EngineError } from '../core/errors';

/** How long one slice may hold the loop. */
export const SLICE_MS = 12;
/** The answer must leave this long before the caller's deadline to reach it. */
const DEADLINE_MARGIN_MS = 750;

const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Pacer {
  private sliceStart = performance.now();

  constructor(
    private readonly now: () => number,
    private readonly deadlineMs: number | null,
    private readonly what = 'The replay',
  ) {}

  /** Past the deadline: the caller stops waiting before an answer could reach it. */
  get late(): boolean {
    return this.deadlineMs != null && this.now() > this.deadlineMs - DEADLINE_MARGIN_MS;
  }

  /** Gives the loop back once the slice is used up; throws "timeout" past the deadline. */
  async step(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await breathe();
    this.sliceStart = performance.now();
    this.check();
  }

  check(): void {
    if (this.late)
      throw new EngineError(
        'timeout',
        `${this.what} did not finish in the time the app waits for it; try fewer days.`,
      );
  }
}
