import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
  type MaterialTopTabScreenProps,
} from '@react-navigation/material-top-tabs';
import { NavigationContainer, NavigationIndependentTree, useIsFocused, type LinkingOptions } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InertWhenBlurred } from '@/platform/inertWhenBlurred';
import { NamedTablist } from '@/platform/namedTablist';
import { LookSwitch } from '@/look/LookSwitch';
import { useBackExitGuard } from '@/navigation/backGuard';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { pageLayer } from '@/platform/page';
import { SidewaysStrip } from '@/platform/sidewaysStrip';
import type { CategoryTabParamList, HomeTabScreenProps } from '@/navigation/types';
import { theme, themed, useLook } from '@/theme';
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
const categoryLinking: LinkingOptions<CategoryTabParamList> | undefined = pageLayer.innerLinking<CategoryTabParamList>({
  prefixes: ['muyeke://home/yuedu', '/home/yuedu'],
  config: { screens: Object.fromEntries(CATEGORIES.map((c) => [c.key, c.key])) },
});

// Eight tabs of 70 are wider than a phone: the strip scrolls, and says so where it can.
function CategoryBar(props: MaterialTopTabBarProps) {
  const look = useLook();
  const styles = useStyles();
  return (
    <View style={styles.barRow}>
      <View style={styles.strip}>
        <SidewaysStrip edgeColor={look.color.accent}>
          <NamedTablist name="文章分类">
            <MaterialTopTabBar {...props} />
          </NamedTablist>
        </SidewaysStrip>
      </View>
      <LookSwitch />
    </View>
  );
}
const categoryBar = (props: MaterialTopTabBarProps) => <CategoryBar {...props} />;

type FeedPageProps = MaterialTopTabScreenProps<CategoryTabParamList>;

// The pages beside the shown one stay in the browser's page, off to the side: inert, the
// Tab key and a screen reader pass them by.
const feeds = Object.fromEntries(
  CATEGORIES.map((c) => [
    c.key,
    ({ navigation }: FeedPageProps) => (
      <InertWhenBlurred navigation={navigation}>
        <FeedScreen id={c.id} />
      </InertWhenBlurred>
    ),
  ]),
) as Record<keyof CategoryTabParamList, (props: FeedPageProps) => React.JSX.Element>;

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
  // The same options on every render: the strip keeps the last options of each tab and
  // makes new ones whenever a label function changes, each holding on to the one before,
  // so a new function per render (this screen redraws on every focus change) grew without end.
  const options = useMemo(
    () =>
      new Map<keyof CategoryTabParamList, MaterialTopTabNavigationOptions>(
        CATEGORIES.map((c) => [c.key, { tabBarLabel: categoryLabel(c.label, styles.label), tabBarAccessibilityLabel: c.label }]),
      ),
    [styles.label],
  );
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
                tabBarActiveTintColor: theme.onAccent,
                tabBarInactiveTintColor: theme.onAccent,
                tabBarPressColor: 'rgba(255,255,255,0.2)',
              }}
            >
              {CATEGORIES.map((c) => (
                <TopTab.Screen key={c.key} name={c.key} component={feeds[c.key]} options={options.get(c.key)} />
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
    barRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: t.color.accent },
    strip: { flex: 1, minWidth: 0 },
    // The large print's tabs grow with their labels; the strip scrolls either way.
    item: t.pick<ViewStyle>({ width: 70 }, { width: 'auto', minWidth: 70, minHeight: t.target(0) }),
    label: { ...t.text(16, 22), fontWeight: 'bold', color: t.color.onAccent },
    indicator: { backgroundColor: t.color.onAccent },
  }),
);
