import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is shown; read it after every wait before touching the screen. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
