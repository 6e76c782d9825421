import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { EasyLoading, Loading } from '../Loading';

function Screen({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
      <Loading />
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EasyLoading', () => {
  it('show without arguments reads "加载中..." and stays until dismiss', () => {
    render(<Screen name="a" />);
    act(() => EasyLoading.show());
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => EasyLoading.dismiss());
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a time-out hides the overlay that long after its last redraw', () => {
    const view = render(<Screen name="a" />);
    act(() => EasyLoading.show('稍候', 1000));
    act(() => jest.advanceTimersByTime(600));
    // A redraw of the holding screen re-arms the time-out.
    view.rerender(<Screen name="a" />);
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('稍候')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('稍候')).toBeNull();
  });

  it('show after a text and dismiss goes back to the defaults', () => {
    render(<Screen name="a" />);
    act(() => EasyLoading.show('提交中', 500));
    act(() => EasyLoading.dismiss());
    act(() => EasyLoading.show());
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('drives the overlay created last, and the one beneath once that screen is gone', () => {
    const first = render(<Screen name="first" />);
    const second = render(<Screen name="second" />);
    act(() => EasyLoading.show('第二个'));
    expect(second.queryByText('第二个')).toBeTruthy();
    expect(first.queryByText('第二个')).toBeNull();
    act(() => EasyLoading.dismiss());
    second.unmount();
    act(() => EasyLoading.show('回到第一个'));
    expect(first.getByText('回到第一个')).toBeTruthy();
    act(() => EasyLoading.dismiss());
    expect(first.queryByText('回到第一个')).toBeNull();
  });

  it('a screen discarded from the middle leaves the newest overlay in charge', () => {
    const first = render(<Screen name="first" />);
    const middle = render(<Screen name="middle" />);
    const last = render(<Screen name="last" />);
    middle.unmount();
    act(() => EasyLoading.show('最新'));
    expect(last.getByText('最新')).toBeTruthy();
    expect(first.queryByText('最新')).toBeNull();
    last.unmount();
    act(() => EasyLoading.show('最早'));
    expect(first.getByText('最早')).toBeTruthy();
  });

  it('a removed overlay cancels its pending time-out', () => {
    const view = render(<Screen name="a" />);
    act(() => EasyLoading.show('x', 1000));
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
