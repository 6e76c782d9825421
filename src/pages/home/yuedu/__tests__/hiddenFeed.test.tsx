import { FlashList } from '@shopify/flash-list';
import { act, screen, waitFor } from '@testing-library/react-native';

import { NavigationUtil } from '../../../../navigation/NavigationUtil';
import { appService, fakeService } from '../../../../testing/fakeService';
import { renderApp, resetApp } from '../../../../testing/renderApp';

// A link to an inner screen builds the home tabs beneath it: the 推荐 feed is there,
// unseen, and must not page on its own.

// The test renderer measures nothing: a phone-sized list with cards 100 high.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../../testing/phoneLayout').phoneLayout,
);

const RANDOM = '/app/article/recommend-random';
const batch = (tag: string) =>
  Array.from({ length: 20 }, (_, i) => ({ mask_id: `${tag}-${i}`, title: `文章${tag}${i}`, show_type: 0 }));

const feed = () => screen.UNSAFE_getByType(FlashList);
const endReached = () => act(async () => feed().props.onEndReached());

beforeEach(() => resetApp());

describe('the feed beneath a screen opened over the home tabs', () => {
  it.each(['setting', 'question', 'login'] as const)(
    'under %s sends its first request only, and pages again once it is on screen',
    async (inner) => {
      const service = appService()
        .on(RANDOM, { json: { list: batch('a') } })
        .install();
      renderApp({ index: 1, routes: [{ name: 'home' }, { name: inner }] });
      await waitFor(() => expect(service.requests(RANDOM)).toHaveLength(1));
      await waitFor(() => expect(feed().props.data).toHaveLength(20));

      await endReached();
      await endReached();
      expect(service.requests(RANDOM)).toHaveLength(1);

      act(() => NavigationUtil.navigation!.getParent()!.goBack());
      await screen.findByLabelText('推荐');
      await endReached();
      expect(service.requests(RANDOM)).toHaveLength(2);
    },
  );

  it('behind another home tab does not page either', async () => {
    const service = fakeService()
      .on(RANDOM, { json: { list: batch('a') } })
      .on('/auth/token/refresh', { json: { result: 'fail' } })
      .install();
    renderApp();
    await waitFor(() => expect(feed().props.data).toHaveLength(20));
    expect(service.requests(RANDOM)).toHaveLength(1);
    act(() => NavigationUtil.navigation!.navigate('shoutu'));
    // A signed-out user is sent on to login over the feed tab; either way the feed is covered.
    await waitFor(() => expect(NavigationUtil.navigation!.isFocused()).toBe(false));
    await endReached();
    expect(service.requests(RANDOM)).toHaveLength(1);
  });
});
