import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { toastLayer } from '../platform/toast';

export const EXIT_WINDOW_MS = 2000;

/**
 * One screen's back-press exit guard. A press at most 2000 ms after the one it
 * caught passes (the app leaves); any other is caught, recorded and answered with
 * the toast. Returns true when the press is consumed.
 */
export function createExitGuard(now: () => number = Date.now) {
  let caughtAt: number | null = null;
  return function handleBackPress(): boolean {
    const t = now();
    if (caughtAt !== null && t - caughtAt <= EXIT_WINDOW_MS) return false;
    caughtAt = t;
    toastLayer.show('再按一次退出应用', 'short');
    return true;
  };
}

/** Holds the screen's back-press registration: install replaces, remove gives it up. */
export function useBackRegistration() {
  const guard = useRef(createExitGuard()).current;
  const registration = useRef<NativeEventSubscription | null>(null);
  const remove = useCallback(() => {
    registration.current?.remove();
    registration.current = null;
  }, []);
  const install = useCallback(() => {
    remove();
    registration.current = BackHandler.addEventListener('hardwareBackPress', guard);
  }, [guard, remove]);
  return { install, remove };
}

/** The guard installed for as long as the screen has focus. */
export function useBackExitGuard(): void {
  const { install, remove } = useBackRegistration();
  useFocusEffect(
    useCallback(() => {
      install();
      return remove;
    }, [install, remove]),
  );
}
