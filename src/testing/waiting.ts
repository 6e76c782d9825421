import { act } from '@testing-library/react-native';

import type { FakeReply } from './fakeService';

/** A promise the test settles by hand. */
export function deferred<T = FakeReply>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A reply held back until the test lets it go: `handler` answers a request with it,
 * `release` lets it go and lets the screen take it in.
 */
export function held() {
  const { promise, resolve } = deferred<FakeReply>();
  return { handler: () => promise, release: (reply: FakeReply) => act(async () => resolve(reply)) };
}

/**
 * Lets the fake service's replies and what they set off run their course: `ms` of real
 * time in act. The replies are promises, so nothing here waits on the machine's speed.
 */
export const settle = (ms = 30) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
