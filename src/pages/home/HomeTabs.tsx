import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { Image, StyleSheet, type ImageSourcePropType, type ViewStyle } from 'react-native';

import { InertWhenBlurred } from '../../platform/inertWhenBlurred';
import { NamedTablist } from '../../platform/namedTablist';
import { ScreenHeading } from '../../platform/screenHeading';
import type { HomeTabParamList } from '../../navigation/types';
import { icons } from '../../platform/icons';
import { screens } from '../../platform/screens';
import { SkipToTabs } from '../../platform/skipToTabs';
import { PrivacyNotice } from '../../privacy/PrivacyNotice';
import { themed, useLook } from '../../theme';
import { bottomLabel } from './tabLabels';
import { YueduScreen } from './yuedu/YueduTab';

/** The bottom bar's tab list, by this name: where the skip link sends the focus. */
const BOTTOM_TABS_NAME = '底部导航';

const Tab = createBottomTabNavigator<HomeTabParamList>();

// In the browser these come inside the bundle, so that they show with their labels.
const tabIcons: Record<keyof HomeTabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  yuedu: [icons.yuedusel, icons.yuedu],
  shoutu: [icons.shoutusel, icons.shoutu],
  tixian: [icons.tixiansel, icons.tixian],
};

const labels: Record<keyof HomeTabParamList, string> = { yuedu: '转发赚钱', shoutu: '收徒赚钱', tixian: '我要提现' };

const homeTabBar = (props: BottomTabBarProps) => (
  <NamedTablist name={BOTTOM_TABS_NAME}>
    <BottomTabBar {...props} />
  </NamedTablist>
);

function tabOptions(name: keyof HomeTabParamList, styles: ReturnType<typeof useStyles>): BottomTabNavigationOptions {
  const label = labels[name];
  return {
    tabBarLabel: bottomLabel(label, styles.label),
    tabBarAccessibilityLabel: label,
    tabBarIcon: ({ focused }) => <Image source={tabIcons[name][focused ? 0 : 1]} style={styles.icon} />,
  };
}

export function HomeTabs() {
  const look = useLook();
  const styles = useStyles();
  return (
    <>
      <Tab.Navigator
        initialRouteName="yuedu"
        backBehavior="none"
        tabBar={homeTabBar}
        screenLayout={({ navigation, route, children }) => (
          <InertWhenBlurred navigation={navigation}>
            <>
              {/* No tab draws a title of its own: its label is its heading. */}
              <ScreenHeading title={labels[route.name]} />
              <SkipToTabs list={BOTTOM_TABS_NAME} />
              {children}
            </>
          </InertWhenBlurred>
        )}
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarActiveTintColor: look.color.accent,
          tabBarInactiveTintColor: look.color.grey,
          tabBarStyle: styles.bar,
          tabBarItemStyle: styles.item,
          // CJK glyphs clip at the default label size without a line height.
          tabBarLabelStyle: styles.label,
        }}
      >
        <Tab.Screen name="yuedu" component={YueduScreen} options={tabOptions('yuedu', styles)} />
        <Tab.Screen name="shoutu" getComponent={screens.shoutu} options={tabOptions('shoutu', styles)} />
        <Tab.Screen name="tixian" getComponent={screens.tixian} options={tabOptions('tixian', styles)} />
      </Tab.Navigator>
      <PrivacyNotice />
    </>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    icon: { width: t.pick(25, 30), height: t.pick(25, 30) },
    // In the large print the bar grows with its labels, which the phone may scale further.
    bar: t.pick<ViewStyle>(
      { backgroundColor: t.color.ground, height: 56, paddingTop: 4 },
      { backgroundColor: t.color.ground, height: 'auto', paddingTop: 6, paddingBottom: 4 },
    ),
    item: t.pick<ViewStyle>({}, { minHeight: t.target(0) }),
    label: { ...t.text(11, 16), paddingBottom: 2 },
  }),
);
