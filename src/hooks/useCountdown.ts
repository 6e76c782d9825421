import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A seconds countdown: the figure to draw (`limit`), a copy that taps and ticks read
 * between renders (`current()`), and one interval at most. The caller's `tick` decides
 * what a second does (count down, stop, leave); the interval ends with the component.
 */
export function useCountdown(initial: number) {
  const [limit, setLimitState] = useState(initial);
  const limitRef = useRef(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const setLimit = useCallback((value: number) => {
    limitRef.current = value;
    setLimitState(value);
  }, []);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Replaces any interval under way with one that runs `tick` every second. */
  const start = useCallback(
    (tick: () => void) => {
      stop();
      timer.current = setInterval(tick, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  const current = useCallback(() => limitRef.current, []);
  return { limit, current, setLimit, start, stop };
}
