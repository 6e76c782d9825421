// Moves the app between the foreground and the background as React Native's AppState tells
// it: `currentState` and the "change" listeners of the AppState the code under test sees.
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

export function fakeAppState() {
  // Loaded here, after any jest.resetModules, so it is the instance the layers load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState } = require('react-native') as typeof import('react-native');
  const listeners = new Set<Listener>();
  let current: AppStateStatus = 'active';
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    moveTo(state: AppStateStatus) {
      current = state;
      listeners.forEach((listener) => listener(state));
    },
    /** How many listeners are still subscribed: none once every wait has ended. */
    get listening() {
      return listeners.size;
    },
  };
}
