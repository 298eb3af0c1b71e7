// The benchmarks' sums over timed runs: quantiles, the two halves of a draw run (first
// draws and redraws alternate) and the median-and-p95 line most of them print.

/** The value at share p (0 to 1) of the sorted runs: the median at 0.5. */
export function quantile(xs: ArrayLike<number>, p: number): number {
  const s = Array.from(xs).sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
}

/** The first draws of a run from `timeDraws` (every even run starts from nothing). */
export const firstDraws = (xs: number[]): number[] => xs.filter((_, i) => i % 2 === 0);
/** The redraws of a run from `timeDraws`: each over what the run before it drew. */
export const redraws = (xs: number[]): number[] => xs.filter((_, i) => i % 2 === 1);

/** "label  median x ms   p95 y ms", the label padded to `width`, the figures to `digits` places. */
export function medianLine(label: string, xs: number[], width: number, digits: number): string {
  const ms = (p: number) =>
    quantile(xs, p)
      .toFixed(digits)
      .padStart(digits + 5);
  return `${label.padEnd(width)} median ${ms(0.5)} ms   p95 ${ms(0.95)} ms`;
}
