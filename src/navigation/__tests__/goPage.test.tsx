import { act, screen, waitFor } from '@testing-library/react-native';

import { log } from '../../log';
import { quietHomeService } from '../../testing/fakeService';
import { renderApp, resetApp, rootRoutes, selectedTab, signIn } from '../../testing/renderApp';
import { demoUser, userToken } from '../../testing/tokens';
import { NavigationUtil } from '../NavigationUtil';

beforeEach(() => {
  resetApp();
  quietHomeService()
    .on('/auth/token/refresh', (req) => ({ json: { result: 'success', token: (req.body as { token: string }).token } }))
    .on('/app/user/disciples', { json: { list: [] } })
    .install();
});

describe('goPage', () => {
  it('only logs before the feed tab wrapper exists', () => {
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    NavigationUtil.goPage('cash');
    expect(debug).toHaveBeenCalledWith('NavigationUtil.navigation can not be null');
    debug.mockRestore();
  });

  it('pushes the reader with a copy of the parameters', async () => {
    renderApp();
    await screen.findByLabelText('推荐');
    const params = { id: 'a1', title: '标题', cover_image: 'http://x/1.png', abstract: '摘要' };
    act(() => NavigationUtil.goPage('article', params));
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'article']));
    const root = NavigationUtil.navigation!.getParent()!.getState();
    expect(root.routes.map((r) => r.name)).toEqual(['home', 'article']);
    expect(root.routes[1].params).toMatchObject(params);
    expect(root.routes[1].params).not.toBe(params);
  });

  it("sign-out's two calls return the stack to home with yuedu, then put login on top", async () => {
    renderApp();
    await screen.findByLabelText('推荐');
    const token = userToken(demoUser);
    signIn(demoUser, token);
    act(() => NavigationUtil.navigation!.navigate('tixian'));
    expect(selectedTab()).toBe('tixian');
    act(() => NavigationUtil.goPage('setting'));
    act(() => NavigationUtil.goPage('agreement'));
    expect(rootRoutes()).toEqual(['home', 'setting', 'agreement']);
    act(() => {
      NavigationUtil.goPage('yuedu');
      NavigationUtil.goPage('login');
    });
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(selectedTab()).toBe('yuedu');
  });

  it('acts on the root shown last when the platform shows the root anew in the same process', async () => {
    // Android shows a new root after the exit by back; the process, and NavigationUtil, stay.
    const first = renderApp();
    await screen.findByLabelText('推荐');
    first.unmount();
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => NavigationUtil.goPage('setting'));
    expect(await screen.findByRole('button', { name: '退出登录' })).toBeOnTheScreen();
    act(() => NavigationUtil.goPage('agreement'));
    expect(rootRoutes()).toEqual(['home', 'setting', 'agreement']);
  });

  it('returns to a route already on the stack instead of stacking it twice', async () => {
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => NavigationUtil.goPage('setting'));
    act(() => NavigationUtil.goPage('agreement'));
    act(() => NavigationUtil.goPage('setting'));
    expect(rootRoutes()).toEqual(['home', 'setting']);
  });
});
