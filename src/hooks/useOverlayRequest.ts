import { useCallback, useRef } from 'react';

import { EasyLoading } from '../components/Loading';
import { useMounted } from './useMounted';

/** How a request under the overlay ended, read once the overlay is down. */
export type OverlayOutcome<T> = ({ ok: true; value: T } | { ok: false; error: unknown }) & {
  /**
   * The screen went while the request was out. Only what must happen without it (a sign-out
   * the service has already made true) may follow: no alert, no navigation.
   */
  gone: boolean;
};

/**
 * The one way a screen waits on a request under the loading overlay.
 *
 * `run(steps)` holds the guard while the steps are under way: a second press in the same
 * frame as the first (before the overlay takes the taps) does nothing; the guard drops
 * when the steps end, failed or not.
 * `wait(request)` shows the overlay before the request goes out and hides it before the
 * outcome is given back, so any alert the caller raises comes after it. A screen that has
 * gone hides nothing: its overlay went with it, and the one on top is another screen's.
 */
export function useOverlayRequest() {
  const busy = useRef(false);
  const mounted = useMounted();

  const run = useCallback(async (steps: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      await steps();
    } finally {
      busy.current = false;
    }
  }, []);

  const wait = useCallback(
    async <T>(request: () => Promise<T>): Promise<OverlayOutcome<T>> => {
      const hide = EasyLoading.show();
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: await request() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      hide();
      return { ...outcome, gone: !mounted.current };
    },
    [mounted],
  );

  /** Whether the screen is still there (for steps between requests). */
  const isMounted = useCallback(() => mounted.current, [mounted]);

  return { run, wait, isMounted };
}
