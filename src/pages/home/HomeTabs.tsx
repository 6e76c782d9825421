import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { Image, StyleSheet, type ImageSourcePropType, type ViewStyle } from 'react-native';

import { InertWhenBlurred } from '../../platform/inertWhenBlurred';
import { ScreenHeading } from '../../platform/screenHeading';
import type { HomeTabParamList } from '../../navigation/types';
import { screens } from '../../platform/screens';
import { PrivacyNotice } from '../../privacy/PrivacyNotice';
import { themed, useLook } from '../../theme';
import { bottomLabel } from './tabLabels';
import { YueduScreen } from './yuedu/YueduTab';

const Tab = createBottomTabNavigator<HomeTabParamList>();

const icons: Record<keyof HomeTabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  yuedu: [require('../../assets/img/yuedusel.png'), require('../../assets/img/yuedu.png')],
  shoutu: [require('../../assets/img/shoutusel.png'), require('../../assets/img/shoutu.png')],
  tixian: [require('../../assets/img/tixiansel.png'), require('../../assets/img/tixian.png')],
};

const labels: Record<keyof HomeTabParamList, string> = { yuedu: '转发赚钱', shoutu: '收徒赚钱', tixian: '我要提现' };

function tabOptions(name: keyof HomeTabParamList, styles: ReturnType<typeof useStyles>): BottomTabNavigationOptions {
  const label = labels[name];
  return {
    tabBarLabel: bottomLabel(label, styles.label),
    tabBarAccessibilityLabel: label,
    tabBarIcon: ({ focused }) => (
      <Image source={icons[name][focused ? 0 : 1]} style={styles.icon} />
    ),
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
        screenLayout={({ navigation, route, children }) => (
          <InertWhenBlurred navigation={navigation}>
            <>
              {/* No tab draws a title of its own: its label is its heading. */}
              <ScreenHeading title={labels[route.name]} />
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
