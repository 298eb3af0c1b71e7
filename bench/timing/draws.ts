// In a benchmark's page: times n draws of fresh data, each with the layout it forces.
// Every even draw starts from nothing (a first draw), every odd one redraws over it.

export function timeDraws<T>(
  n: number,
  host: HTMLElement,
  make: (i: number) => T,
  draw: (data: T) => void,
  clear: () => void,
): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const data = make(i);
    if (i % 2 === 0) clear();
    const t0 = performance.now();
    draw(data);
    void host.offsetHeight;
    out.push(performance.now() - t0);
  }
  return out;
}
