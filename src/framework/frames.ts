// A hidden page draws no frames: the wait then ends by the clock instead.
const LONGEST_WAIT_MS = 100;

/** Resolves once the browser has drawn the next frame (where there are no frames, on a later turn). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') {
      clearTimeout(timer);
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
