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
