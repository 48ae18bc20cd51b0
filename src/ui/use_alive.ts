import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: work that ends later checks it before it redraws, navigates or shows anything. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * True while the component is mounted and `open` holds: for the content of a page that the router keeps
 * mounted after it was closed (`usePageEntry(...).open`), whose late replies must change nothing.
 */
export function useAliveWhile(open: boolean): RefObject<boolean> {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = open;
    return () => {
      alive.current = false;
    };
  }, [open]);
  return alive;
}
