import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** Whether the screen is still on the stack: work that ends after it has gone checks this. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
