/*
 * Drives `run` and `wait` through success, failure, a double press and an unmount, checking the
 * order of overlay, request and outcome. `setUp` mounts a screen holding a `Loading` and, in a
 * separate tree, the hook, and points `overlayUp` at that screen. Where the state matters
 * mid-request, a `deferred` reply keeps the request out until the test settles it inside an async
 * `act`, so the updates that follow are applied before the next check.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { View } from 'react-native';

import { EasyLoading, Loading } from '../components/Loading';
import { deferred } from '../testing/waiting';
import { useOverlayRequest } from './useOverlayRequest';

/** A screen with its own overlay, as every screen that waits has. */
const Host = () => (
  <View>
    <Loading />
  </View>
);

/**
 * Assigned by `setUp`, so it asks about the screen that the latest `setUp` rendered and cannot be
 * called before one.
 */
let overlayUp: () => boolean;

/** The hook in a component of its own, beside a screen's overlay. */
function setUp() {
  const host = render(<Host />);
  overlayUp = () => host.queryByText('加载中...') !== null;
  const hook = renderHook(() => useOverlayRequest());
  return { host, hook, api: () => hook.result.current };
}

describe('useOverlayRequest', () => {
  it('shows the overlay before the request goes out and hides it before the outcome is read', async () => {
    const { api } = setUp();
    const seen: string[] = [];
    // Kept before the spy goes in: calling `EasyLoading.show` from inside the mock would call the
    // mock again.
    const show = EasyLoading.show;
    const spy = jest.spyOn(EasyLoading, 'show').mockImplementation((...args) => {
      seen.push('show');
      const hide = show(...args);
      return () => {
        seen.push('hide');
        hide();
      };
    });
    const reply = deferred<string>();
    let done!: Promise<void>;
    // `run` goes as far as its first unsettled await synchronously, so the overlay is shown and
    // the request is out when this `act` returns.
    act(() => {
      done = api().run(async () => {
        const outcome = await api().wait(() => {
          seen.push('request');
          return reply.promise;
        });
        seen.push(`outcome ${JSON.stringify(outcome)}`);
      });
    });
    expect(overlayUp()).toBe(true);
    await act(async () => {
      reply.resolve('ok');
      await done;
    });
    // Restored ahead of the expectations, so that one failing here does not leave the spy in place
    // for later tests.
    spy.mockRestore();
    expect(seen).toEqual(['show', 'request', 'hide', 'outcome {"ok":true,"value":"ok","gone":false}']);
    expect(overlayUp()).toBe(false);
  });

  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    [
      'a request that throws before it is out',
      () => {
        // Thrown before any promise exists; `wait` calls the request inside its `try`, so this
        // ends like a rejection.
        throw new Error('no module');
      },
    ],
  ])('%s comes back as a failure, with the overlay down', async (_name, request) => {
    const { api } = setUp();
    let outcome: unknown;
    await act(async () => {
      await api().run(async () => {
        outcome = await api().wait(request);
      });
    });
    expect(outcome).toEqual({ ok: false, error: expect.any(Error), gone: false });
    expect(overlayUp()).toBe(false);
  });

  it('takes no second run while one is under way, and takes one once it has ended', async () => {
    const { api } = setUp();
    const first = deferred<string>();
    const request = jest.fn(() => first.promise);
    const steps = async () => {
      await api().wait(request);
    };
    let out!: Promise<void[]>;
    act(() => {
      // No render comes between the two calls. The second finds the `busy` ref already true and
      // resolves without running its steps.
      out = Promise.all([api().run(steps), api().run(steps)]);
    });
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => {
      first.resolve('ok');
      await out;
    });
    expect(request).toHaveBeenCalledTimes(1);
    await act(() => api().run(steps));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['failed request', () => Promise.reject(new Error('offline'))],
    ['steps that throw', () => Promise.resolve('ok')],
  ])('the guard drops after %s', async (name, request) => {
    const { api } = setUp();
    const failing = async () => {
      await api().wait(request);
      // `wait` turns a rejection into an outcome, so only this throw makes `run` itself reject,
      // and the guard then depends on its `finally`.
      if (name === 'steps that throw') throw new Error('after the reply');
    };
    await act(async () => {
      await api()
        .run(failing)
        .catch(() => undefined);
    });
    const again = jest.fn(async () => undefined);
    await act(() => api().run(again));
    expect(again).toHaveBeenCalledTimes(1);
    expect(overlayUp()).toBe(false);
  });

  it('after unmount says the screen has gone and leaves the overlay of the screen on top alone', async () => {
    const { host, hook, api } = setUp();
    const { wait } = api();
    const reply = deferred<string>();
    let outcome: unknown;
    let out!: Promise<void>;
    act(() => {
      out = (async () => {
        outcome = await wait(() => reply.promise);
      })();
    });
    // The waiting screen goes with its overlay; the next screen puts its own up.
    hook.unmount();
    host.unmount();
    const next = render(<Host />);
    act(() => {
      // This overlay belongs to the new screen; the hide that `wait` still holds from the first
      // one must not take it down.
      EasyLoading.show();
    });
    await act(async () => {
      reply.resolve('late');
      await out;
    });
    expect(outcome).toEqual({ ok: true, value: 'late', gone: true });
    expect(next.getByText('加载中...')).toBeTruthy();
  });
});
