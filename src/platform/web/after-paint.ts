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

type PaintView = Pick<Window, 'setTimeout' | 'clearTimeout'> & { PerformanceObserver?: typeof PerformanceObserver };

/**
 * Resolves once the page's first contentful paint is done (at once when it is already), or after
 * `fallbackMs` where none comes: a hidden tab paints nothing, and a browser without paint timing
 * reports none.
 */
export function afterFirstContentfulPaint(view: PaintView, fallbackMs = 500): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      view.clearTimeout(fallback);
      observer?.disconnect();
      resolve();
    };
    const fallback = view.setTimeout(done, fallbackMs);
    const Observer = view.PerformanceObserver;
    if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) return;
    observer = new Observer((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
