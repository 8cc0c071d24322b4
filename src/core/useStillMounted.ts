// A ref that is true while the component is mounted: every continuation after
// an await checks it before it shows anything.
import { useEffect, useRef, type RefObject } from 'react';

export function useStillMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
