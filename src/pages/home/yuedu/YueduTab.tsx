import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import {
  NavigationContainer,
  NavigationIndependentTree,
  useIsFocused,
  type LinkingOptions,
} from '@react-navigation/native';
import { useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackExitGuard } from '@/navigation/backGuard';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { SidewaysStrip } from '@/platform/sidewaysStrip';
import type { CategoryTabParamList, HomeTabScreenProps } from '@/navigation/types';
import { themed, useLook } from '@/theme';
import { categoryLabel } from '../tabLabels';
import { FeedScreen, FeedShown } from './Feed';

type Props = HomeTabScreenProps<'yuedu'>;

const CATEGORIES: { key: keyof CategoryTabParamList; label: string; id: number }[] = [
  { key: 'tuijian', label: '推荐', id: 0 },
  { key: 'zhufu', label: '祝福', id: 1 },
  { key: 'gewu', label: '歌舞', id: 5 },
  { key: 'kaixin', label: '开心', id: 4 },
  { key: 'jiankang', label: '健康', id: 6 },
  { key: 'shenghuo', label: '生活', id: 2 },
  { key: 'zhengnengliang', label: '情感', id: 3 },
  { key: 'lieqi', label: '猎奇', id: 7 },
];

const TopTab = createMaterialTopTabNavigator<CategoryTabParamList>();

// On web the address bar belongs to the root container; two containers writing it
// would fight, so the category strip takes incoming links on the phone only.
const categoryLinking: LinkingOptions<CategoryTabParamList> | undefined =
  Platform.OS === 'web'
    ? undefined
    : {
        prefixes: ['muyeke://home/yuedu', '/home/yuedu'],
        config: { screens: Object.fromEntries(CATEGORIES.map((c) => [c.key, c.key])) },
      };

// Eight tabs of 70 are wider than a phone: the strip scrolls, and says so where it can.
function CategoryBar(props: MaterialTopTabBarProps) {
  const look = useLook();
  return (
    <SidewaysStrip edgeColor={look.color.accent}>
      <MaterialTopTabBar {...props} />
    </SidewaysStrip>
  );
}
const categoryBar = (props: MaterialTopTabBarProps) => <CategoryBar {...props} />;

const feeds = Object.fromEntries(
  CATEGORIES.map((c) => [c.key, () => <FeedScreen id={c.id} />]),
) as Record<keyof CategoryTabParamList, () => React.JSX.Element>;

/** The yuedu tab wrapper: hands its navigator to NavigationUtil and hosts the category strip. */
export function YueduScreen({ navigation }: Props) {
  // Taken at creation, before any feed below can call goPage. A lazy state initialiser,
  // used only for its one run during the first render (it holds nothing): an effect here
  // would run after the feeds' own, children's effects going first.
  useState(() => NavigationUtil.adopt(navigation));
  useBackExitGuard();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const styles = useStyles();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <FeedShown.Provider value={focused}>
        <NavigationIndependentTree>
          <NavigationContainer linking={categoryLinking}>
            <TopTab.Navigator
              initialRouteName="tuijian"
              backBehavior="none"
              tabBar={categoryBar}
              screenOptions={{
                lazy: true,
                swipeEnabled: true,
                tabBarScrollEnabled: true,
                tabBarStyle: styles.bar,
                tabBarItemStyle: styles.item,
                tabBarLabelStyle: styles.label,
                tabBarIndicatorStyle: styles.indicator,
                tabBarActiveTintColor: '#fff',
                tabBarInactiveTintColor: '#fff',
                tabBarPressColor: 'rgba(255,255,255,0.2)',
              }}
            >
              {CATEGORIES.map((c) => (
                <TopTab.Screen
                  key={c.key}
                  name={c.key}
                  component={feeds[c.key]}
                  options={{ tabBarLabel: categoryLabel(c.label, styles.label), tabBarAccessibilityLabel: c.label }}
                />
              ))}
            </TopTab.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </FeedShown.Provider>
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.color.accent },
    bar: { backgroundColor: t.color.accent, elevation: 0, shadowOpacity: 0 },
    // The large print's tabs grow with their labels; the strip scrolls either way.
    item: t.pick<ViewStyle>({ width: 70 }, { width: 'auto', minWidth: 70, minHeight: t.target(0) }),
    label: { ...t.text(16, 22), fontWeight: 'bold', color: '#fff' },
    indicator: { backgroundColor: '#fff' },
  }),
);
