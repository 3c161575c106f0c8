import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The width a sheet's panel has: the given one, else its element's measured width (the window's
 * while it has none), kept up to date on resize. Null until measured.
 */
export function useAvailableWidth<E extends HTMLElement = HTMLDivElement>(given: number | undefined) {
  const ref = useRef<E>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (given !== undefined) return;
    const view = ref.current?.ownerDocument.defaultView;
    if (!view) return;
    const read = () => setMeasured(ref.current?.clientWidth || view.innerWidth);
    read();
    view.addEventListener('resize', read);
    return () => view.removeEventListener('resize', read);
  }, [given]);
  return { ref, width: given ?? measured };
}
