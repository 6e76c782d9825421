import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { log } from '../../log';
import { LOAD_FAILED_TEXT, onDemand } from '../OnDemand';

/** A screen with state of its own, to see whether it is kept or made anew. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setN((x) => x + 1)}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

// One host view throughout, so a redraw changes what is inside it, not the root.
const host = (child?: React.ReactNode) => <View>{child}</View>;

/** A load the test settles by hand. */
function deferredLoad() {
  const calls: { resolve: () => void; reject: (err: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Counter), reject });
      }),
  );
  return { load, calls };
}

describe('onDemand', () => {
  it('shows that it is waiting, then the screen with its props, and asks once for two showings', async () => {
    const { load, calls } = deferredLoad();
    const Screen = onDemand(load)();
    render(
      <>
        <Screen label="甲" />
        <Screen label="乙" />
      </>,
    );
    expect(screen.getAllByLabelText('加载中')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].resolve();
    expect(await screen.findByText('甲 0')).toBeTruthy();
    expect(screen.getByText('乙 0')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('once loaded, a later showing draws the screen at once, and it keeps its state when redrawn', async () => {
    const { load, calls } = deferredLoad();
    const get = onDemand(load);
    const Screen = get();
    const view = render(host(<Screen label="丙" />));
    calls[0].resolve();
    await userEvent.press(await screen.findByText('丙 0'));
    expect(screen.getByText('丙 1')).toBeTruthy();
    // The getter hands out the same component every time, so a redraw keeps the state.
    const Again = get();
    view.rerender(host(<Again label="丙" />));
    expect(screen.getByText('丙 1')).toBeTruthy();
    view.rerender(host());
    const Later = get();
    view.rerender(host(<Later label="丁" />));
    expect(screen.getByText('丁 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load says so, logs one line, and the retry asks again', async () => {
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    const { load, calls } = deferredLoad();
    const Screen = onDemand(load)();
    render(<Screen label="戊" />);
    calls[0].reject(new Error('Loading module failed'));
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(debug).toHaveBeenCalledWith('screen code failed to load', 'Loading module failed');
    await userEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve();
    expect(await screen.findByText('戊 0')).toBeTruthy();
    debug.mockRestore();
  });

  it('a screen closed while its code loads is left alone when the code arrives', async () => {
    const errors = jest.spyOn(console, 'error');
    const { load, calls } = deferredLoad();
    const Screen = onDemand(load)();
    const view = render(host(<Screen label="己" />));
    view.rerender(host());
    calls[0].resolve();
    await Promise.resolve();
    view.rerender(host(<Screen label="庚" />));
    expect(await screen.findByText('庚 0')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
