import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { InertWhenBlurred } from '../../components/InertWhenBlurred';
import { ScreenHeading } from '../../components/ScreenHeading';
import type { HomeTabParamList } from '../../navigation/types';
import { screens } from '../../platform/screens';
import { theme } from '../../theme';
import { bottomLabel } from './tabLabels';
import { YueduScreen } from './yuedu/YueduTab';

const Tab = createBottomTabNavigator<HomeTabParamList>();

const icons: Record<keyof HomeTabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  yuedu: [require('../../assets/img/yuedusel.png'), require('../../assets/img/yuedu.png')],
  shoutu: [require('../../assets/img/shoutusel.png'), require('../../assets/img/shoutu.png')],
  tixian: [require('../../assets/img/tixiansel.png'), require('../../assets/img/tixian.png')],
};

const labels: Record<keyof HomeTabParamList, string> = { yuedu: '转发赚钱', shoutu: '收徒赚钱', tixian: '我要提现' };

function tabOptions(name: keyof HomeTabParamList): BottomTabNavigationOptions {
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
  return (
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
        tabBarActiveTintColor: theme.accent,
        tabBarInactiveTintColor: theme.grey,
        tabBarStyle: styles.bar,
        // CJK glyphs clip at the default label size without a line height.
        tabBarLabelStyle: styles.label,
      }}
    >
      <Tab.Screen name="yuedu" component={YueduScreen} options={tabOptions('yuedu')} />
      <Tab.Screen name="shoutu" getComponent={screens.shoutu} options={tabOptions('shoutu')} />
      <Tab.Screen name="tixian" getComponent={screens.tixian} options={tabOptions('tixian')} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { width: 25, height: 25 },
  bar: { backgroundColor: '#fff', height: 56, paddingTop: 4 },
  label: { fontSize: 11, lineHeight: 16, paddingBottom: 2 },
});
