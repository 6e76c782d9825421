import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A caller's tick of the plainest kind: down by one a second, stopping at 0.
function counting(from: number) {
  const view = renderHook(() => useCountdown(from));
  const tick = () => {
    const { current, setLimit, stop } = view.result.current;
    setLimit(current() - 1);
    if (current() <= 0) stop();
  };
  return { view, begin: () => act(() => view.result.current.start(tick)) };
}

describe('useCountdown', () => {
  it('counts once a second through the caller’s tick and holds one interval at most', () => {
    const { view, begin } = counting(3);
    const before = jest.getTimerCount();
    begin();
    begin();
    expect(jest.getTimerCount()).toBe(before + 1);
    act(() => jest.advanceTimersByTime(1000));
    expect(view.result.current.limit).toBe(2);
    act(() => jest.advanceTimersByTime(2000));
    expect(view.result.current.limit).toBe(0);
    expect(jest.getTimerCount()).toBe(before);
  });

  it('reads the value set in the same frame, before any render', () => {
    const { view } = counting(0);
    act(() => {
      view.result.current.setLimit(60);
      expect(view.result.current.current()).toBe(60);
    });
    expect(view.result.current.limit).toBe(60);
  });

  it('unmounted mid-count, leaves no interval behind and ticks no more', () => {
    const { view, begin } = counting(60);
    const before = jest.getTimerCount();
    begin();
    act(() => jest.advanceTimersByTime(5000));
    expect(view.result.current.limit).toBe(55);
    expect(jest.getTimerCount()).toBe(before + 1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(before);
    jest.advanceTimersByTime(10_000);
    expect(view.result.current.current()).toBe(55);
  });
});
