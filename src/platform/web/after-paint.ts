/**
 * Resolves once the next frame has been painted: a task queued from the frame callback runs after
 * the paint. A tab that paints nothing (hidden) gets there after `fallbackMs` instead.
 */
export function afterNextPaint(view: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>, fallbackMs = 250): Promise<void> {
  return new Promise<void>((resolve) => {
    const fallback = view.setTimeout(resolve, fallbackMs);
    view.requestAnimationFrame(() => {
      view.setTimeout(() => {
        view.clearTimeout(fallback);
        resolve();
      }, 0);
    });
  });
}
