import { type RefObject, useEffect, useRef } from 'react';

/**
 * True from the first commit until the component goes away: "is the page still shown", for work
 * that ends after a wait and may only touch the page while it is there.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
