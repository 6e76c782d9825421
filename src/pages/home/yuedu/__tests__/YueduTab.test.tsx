import { MaterialTopTabBar } from '@react-navigation/material-top-tabs';
import { act, screen, waitFor } from '@testing-library/react-native';

import { NavigationUtil } from '@/navigation/NavigationUtil';
import { appService } from '@/testing/fakeService';
import { renderApp, resetApp, rootRoutes } from '@/testing/renderApp';

beforeEach(() => resetApp());

/** The label function the category strip was last handed for each tab. */
function labels(): Map<string, unknown> {
  const { state, descriptors } = screen.UNSAFE_getByType(MaterialTopTabBar).props;
  return new Map(state.routes.map((r: { key: string; name: string }) => [r.name, descriptors[r.key].options.tabBarLabel]));
}

describe('the category strip', () => {
  it('is handed the same label for each tab however often the screen redraws', async () => {
    appService()
      .on('/app/article/recommend-random', { json: { list: [] } })
      .install();
    renderApp();
    await screen.findByLabelText('推荐');
    const before = labels();
    expect(before.size).toBe(8);

    // A screen over the home tabs and back: the strip's screen redraws on each focus change.
    for (let i = 0; i < 3; i++) {
      act(() => NavigationUtil.navigation!.navigate('question'));
      await waitFor(() => expect(rootRoutes()).toEqual(['home', 'question']));
      act(() => NavigationUtil.navigation!.getParent()!.goBack());
      await waitFor(() => expect(rootRoutes()).toEqual(['home']));
    }
    const after = labels();
    // The tabs that were handed a new one.
    expect([...before].filter(([name, label]) => after.get(name) !== label).map(([name]) => name)).toEqual([]);
  });
});
