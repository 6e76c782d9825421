import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '@/testing/fakeService';
import { renderApp, resetApp } from '@/testing/renderApp';
import { NavigationUtil } from '@/navigation/NavigationUtil';

beforeEach(() => {
  jest.useFakeTimers();
  resetApp();
  fakeService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/article/recommend', { json: { list: [] } })
    .install();
});
afterEach(() => jest.useRealTimers());

const rootState = () => NavigationUtil.navigation?.getParent()?.getState();

describe('the splash', () => {
  it('counts one second, then gives way to the home tabs for good', async () => {
    renderApp({ routes: [{ name: 'kaiping' }] });
    expect(screen.getByText('点击跳过 | 1s')).toBeTruthy();
    expect(screen.queryByLabelText('推荐')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(screen.queryByLabelText('推荐')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByLabelText('推荐')).toBeTruthy();
    expect(rootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  describe('with the frames held', () => {
    let frames: FrameRequestCallback[];
    beforeEach(() => {
      frames = [];
      jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    });
    afterEach(() => jest.restoreAllMocks());
    const nextFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));

    it('draws the 0 for a frame before the home tabs replace it', async () => {
      renderApp({ routes: [{ name: 'kaiping' }] });
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByText('点击跳过 | 0s')).toBeTruthy();
      nextFrame(); // the frame that shows the 0
      expect(screen.getByText('点击跳过 | 0s')).toBeTruthy();
      expect(screen.queryByLabelText('推荐')).toBeNull();
      nextFrame();
      expect(await screen.findByLabelText('推荐')).toBeTruthy();
      expect(rootState()?.routes.map((r) => r.name)).toEqual(['home']);
    });

    it('pressed while its 0 shows, leaves once', async () => {
      renderApp({ routes: [{ name: 'kaiping' }] });
      await act(() => jest.advanceTimersByTimeAsync(1000));
      fireEvent.press(screen.getByText('点击跳过 | 0s'));
      expect(await screen.findByLabelText('推荐')).toBeTruthy();
      const homeKey = rootState()?.routes[0].key;
      nextFrame();
      nextFrame();
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(rootState()?.routes.map((r) => r.key)).toEqual([homeKey]);
    });
  });

  it('skips at once when the text is pressed, and the tick brings no second replacement', async () => {
    renderApp({ routes: [{ name: 'kaiping' }] });
    fireEvent.press(screen.getByText('点击跳过 | 1s'));
    expect(await screen.findByLabelText('推荐')).toBeTruthy();
    const homeKey = rootState()?.routes[0].key;
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(rootState()?.routes.map((r) => r.key)).toEqual([homeKey]);
  });

  it.each([
    ['by its tick', async () => act(() => jest.advanceTimersByTimeAsync(1000))],
    ['by the skip text', async () => fireEvent.press(screen.getByText('点击跳过 | 1s'))],
  ])('opened over the home tabs from its address, leaves to those tabs %s: one set of them', async (_case, leave) => {
    // What the link "/kaiping" builds: the home tabs beneath the splash.
    renderApp({ index: 1, routes: [{ name: 'home' }, { name: 'kaiping' }] });
    await act(async () => undefined);
    const beneath = rootState()?.routes[0].key;
    await leave();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(rootState()?.routes.map((r) => r.name)).toEqual(['home']);
    expect(rootState()?.routes[0].key).toBe(beneath);
    // NavigationUtil steers the tabs on screen: a sign-out's goPage lands there.
    act(() => NavigationUtil.goPage('login'));
    expect(rootState()?.routes.map((r) => r.name)).toEqual(['home', 'login']);
  });
});
