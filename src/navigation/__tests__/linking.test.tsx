import { getPathFromState } from '@react-navigation/native';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { store } from '../../store/session';
import { quietHomeService } from '../../testing/fakeService';
import { resetApp, rootRoutes, selectedTab } from '../../testing/renderApp';
import { NavigationUtil } from '../NavigationUtil';
import { linking, RouteContainer } from '../routes';

// The route container as the app mounts it, with its own prefixes and link paths, opened
// from an incoming app link.
function openWith(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(
    <Provider store={store}>
      <RouteContainer />
    </Provider>,
  );
}

beforeEach(() => {
  resetApp();
  quietHomeService().install();
});
afterEach(() => jest.restoreAllMocks());

describe('incoming app links', () => {
  it.each([
    ['muyeke://home/tixian/cash', 'cash'],
    ['muyeke:///home/tixian/detail', 'cashdetail'],
    ['/home/tixian/question', 'question'],
    ['/home/tixian/setting', 'setting'],
    ['/home/tixian/agreement', 'agreement'],
    ['/login', 'login'],
  ])('%s opens %s over the home tabs, so back has somewhere to go', async (url, route) => {
    openWith(url);
    await waitFor(() => expect(rootRoutes()).toEqual(['home', route]));
    expect(selectedTab()).toBe('yuedu');
  });

  it('an article link hands its query to the reader', async () => {
    openWith('/article?id=a17&title=%E7%BA%A2%E6%A2%85%E8%B5%9E');
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'article']));
    const article = NavigationUtil.navigation!.getParent()!.getState().routes[1];
    const { showtip, ...given } = article.params as Record<string, unknown>;
    expect(given).toEqual({ id: 'a17', title: '红梅赞' });
    expect(typeof showtip).toBe('function');
  });

  it('an article link cannot give the reader a showtip, and its address never names one', async () => {
    openWith('/article?id=a17&title=t&showtip=alert(1)');
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'article']));
    const stack = NavigationUtil.navigation!.getParent()!;
    await waitFor(() => expect(typeof (stack.getState().routes[1].params as { showtip?: unknown }).showtip).toBe('function'));
    // Once the reader has put its own in, the header opens the tips with it.
    await userEvent.setup().press(screen.getByRole('button', { name: '赚钱秘籍' }));
    expect(screen.getByText('第一步')).toBeTruthy();
    expect(getPathFromState(stack.getState(), linking.config)).toBe('/article?id=a17&title=t');
  });

  it('a home tab link selects the tab without anything on top', async () => {
    openWith('muyeke://home/yuedu');
    await screen.findByLabelText('推荐');
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe('yuedu');
  });

  it('without a link the container starts on the splash', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    render(
      <Provider store={store}>
        <RouteContainer />
      </Provider>,
    );
    expect(await screen.findByRole('button', { name: /^点击跳过 \| \ds$/ })).toBeOnTheScreen();
  });
});
