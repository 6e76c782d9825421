import { AppState, type AppStateStatus } from 'react-native';

// Off screen (in WeChat, on the home screen, behind the app switcher) the clock stands still.
const counts = (state: AppStateStatus | null | undefined) => state !== 'background' && state !== 'inactive';

/**
 * Rejects with `message` once `promise` has waited `ms` with the app in the foreground: a
 * consent that keeps the user in WeChat for minutes is still taken.
 */
export function withActiveTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let left = ms;
    let since = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pause = () => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      left -= Date.now() - since;
    };
    const run = () => {
      if (timer !== undefined) return;
      since = Date.now();
      timer = setTimeout(
        () => {
          stop();
          reject(new Error(message));
        },
        Math.max(0, left),
      );
    };
    const subscription = AppState.addEventListener('change', (state) => (counts(state) ? run() : pause()));
    const stop = () => {
      pause();
      subscription.remove();
    };
    if (counts(AppState.currentState)) run();
    promise.then(
      (value) => {
        stop();
        resolve(value);
      },
      (err: unknown) => {
        stop();
        reject(err);
      },
    );
  });
}
