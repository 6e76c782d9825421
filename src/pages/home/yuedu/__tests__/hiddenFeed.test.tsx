import { FlashList } from '@shopify/flash-list';
import { act, screen, waitFor } from '@testing-library/react-native';

import { NavigationUtil } from '@/navigation/NavigationUtil';
import { appService, fakeService } from '@/testing/fakeService';
import { renderApp, resetApp } from '@/testing/renderApp';

// A link to an inner screen builds the home tabs beneath it: the 推荐 feed is there,
// unseen, and must not page on its own.

// The test renderer measures nothing: a phone-sized list with cards 100 high.
jest.mock(
  '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  () => jest.requireActual('@/testing/phoneLayout').phoneLayout,
);

const RANDOM = '/app/article/recommend-random';
const batch = (tag: string, count = 20) =>
  Array.from({ length: count }, (_, i) => ({ mask_id: `${tag}-${i}`, title: `文章${tag}${i}`, show_type: 0 }));

const feed = () => screen.UNSAFE_getByType(FlashList);
const endReached = () => act(async () => feed().props.onEndReached());

beforeEach(() => resetApp());

const flush = () => act(async () => undefined);
const uncover = async () => {
  act(() => NavigationUtil.navigation!.getParent()!.goBack());
  await screen.findByLabelText('推荐');
};

describe('the feed beneath a screen opened over the home tabs', () => {
  it.each(['setting', 'question', 'login'] as const)(
    'under %s sends its first request only, and asks once for the end it missed when it shows again',
    async (inner) => {
      // Three cards end within the first screen: the end stays in view.
      const service = appService()
        .on(RANDOM, { json: { list: batch('a', 3) } }, { json: { list: batch('b') } })
        .install();
      renderApp({ index: 1, routes: [{ name: 'home' }, { name: inner }] });
      await waitFor(() => expect(feed().props.data).toHaveLength(3));
      await endReached();
      await endReached();
      expect(service.requests(RANDOM)).toHaveLength(1);

      // The list raises no new end event for rows it has already reported: the feed asks by itself.
      await uncover();
      await waitFor(() => expect(feed().props.data).toHaveLength(23));
      // More than one end was missed; one is asked for, and later ends page on as ever.
      await flush();
      expect(service.requests(RANDOM)).toHaveLength(2);
      await endReached();
      expect(service.requests(RANDOM)).toHaveLength(3);
    },
  );

  it('does not ask for a missed end that is no longer near once it shows at its size', async () => {
    const service = appService()
      .on(RANDOM, { json: { list: batch('a') } })
      .install();
    renderApp({ index: 1, routes: [{ name: 'home' }, { name: 'setting' }] });
    await waitFor(() => expect(feed().props.data).toHaveLength(20));
    // Where a covered list is drawn with no size, every batch reads as its end.
    await endReached();
    await uncover();
    await flush();
    expect(service.requests(RANDOM)).toHaveLength(1);
    await endReached();
    expect(service.requests(RANDOM)).toHaveLength(2);
  });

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
