/** Runs `tick` with a linear value from 0 to 1 over `ms`; resolves at 1. Stops early when `cancelled` says so. */
export function animate(
  ms: number,
  tick: (t: number) => void,
  cancelled: () => boolean = () => false,
): Promise<void> {
  return new Promise((resolve) => {
    const start = performance.now();
    const frame =
      typeof requestAnimationFrame === 'function'
        ? (f: () => void) => requestAnimationFrame(f)
        : (f: () => void) => setTimeout(f, 16);
    const step = () => {
      if (cancelled()) return resolve();
      const t = ms <= 0 ? 1 : Math.min(1, (performance.now() - start) / ms);
      tick(t);
      if (t >= 1) resolve();
      else frame(step);
    };
    step();
  });
}
