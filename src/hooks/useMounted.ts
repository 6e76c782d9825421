import { useEffect, useRef } from 'react';

/**
 * True from mount until unmount. A reply that lands after its screen has gone reads it
 * and drops out, instead of moving, telling or hiding the overlay of the screen now on top.
 */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: a remount under StrictMode or Fast Refresh follows an unmount.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
