import { useEffect, useRef } from 'react';

/** Whether the page is still shown; every step after a wait reads it first. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
