import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The width a sheet's panel has: the given one, else its element's measured width (the window's
 * while it has none), kept up to date as the element or the window changes size. Null until
 * measured.
 */
export function useAvailableWidth<E extends HTMLElement = HTMLDivElement>(given: number | undefined) {
  const ref = useRef<E>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (given !== undefined) return;
    const element = ref.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const read = () => setMeasured(element.clientWidth || view.innerWidth);
    read();
    if (typeof view.ResizeObserver === 'function') {
      const observer = new view.ResizeObserver(read);
      observer.observe(element);
      return () => observer.disconnect();
    }
    view.addEventListener('resize', read);
    return () => view.removeEventListener('resize', read);
  }, [given]);
  return { ref, width: given ?? measured };
}
