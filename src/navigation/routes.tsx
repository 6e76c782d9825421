import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LogBox, StyleSheet } from 'react-native';

import { TipButton } from '../pages/article/TipButton';
import { HomeTabs } from '../pages/home/HomeTabs';
import { KaipingScreen } from '../pages/start/Kaiping';
import { ScreenHeading } from '../platform/screenHeading';
import { pageLayer } from '../platform/page';
import { screenFocus } from '../platform/screenFocus';
import { screens } from '../platform/screens';
import { theme, themed } from '../theme';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const linking: LinkingOptions<RootStackParamList> = {
  // The app's scheme first: '/' matches any address, and would leave "muyeke:/" in the path.
  prefixes: ['muyeke://', '/'],
  config: {
    // A link straight to an inner screen opens it over the home tabs, so back has somewhere to go.
    initialRouteName: 'home',
    screens: {
      kaiping: 'kaiping',
      login: 'login',
      home: {
        path: 'home',
        screens: { yuedu: 'yuedu', shoutu: 'shoutu', tixian: 'tixian' },
      },
      // The reader's own operation rides in its params: never in an address, nor taken from one.
      article: { path: 'article', stringify: { showtip: () => 'undefined' }, parse: { showtip: () => undefined } },
      cash: 'home/tixian/cash',
      cashdetail: 'home/tixian/detail',
      question: 'home/tixian/question',
      setting: 'home/tixian/setting',
      agreement: 'home/tixian/agreement',
    },
  },
};

// The reader puts its `showtip` in its params on purpose; the route is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// Does nothing until the reader has drawn and put its `showtip` in its params.
function ArticleTip({ showtip }: { showtip: unknown }) {
  return <TipButton onPress={() => (typeof showtip === 'function' ? showtip() : undefined)} />;
}

export function RootNavigator() {
  const styles = useStyles();
  return (
    <Stack.Navigator
      initialRouteName="kaiping"
      // The login screen draws no title: it gets a heading for the focus to go to.
      screenLayout={({ route, children }) =>
        route.name === 'login' ? (
          <>
            <ScreenHeading title="微信登录" />
            {children}
          </>
        ) : (
          children
        )
      }
      screenOptions={({ navigation }) => ({
        // The browser's header is drawn in JS: give its back control a Chinese label.
        ...pageLayer.headerBack(navigation.goBack, styles.back),
        headerTitleStyle: styles.title,
        headerTintColor: theme.text,
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: styles.content,
      })}
    >
      <Stack.Screen name="kaiping" component={KaipingScreen} options={{ headerShown: false }} />
      <Stack.Screen name="login" getComponent={screens.login} options={{ headerShown: false }} />
      <Stack.Screen name="home" component={HomeTabs} options={{ headerShown: false }} />
      <Stack.Screen
        name="article"
        getComponent={screens.article}
        options={({ route }) => ({
          title: '转发赚钱',
          headerTitleAlign: 'center',
          headerRight: () => <ArticleTip showtip={route.params?.showtip} />,
        })}
      />
      <Stack.Screen name="cash" getComponent={screens.cash} options={{ title: '立即提现' }} />
      <Stack.Screen name="cashdetail" getComponent={screens.cashdetail} options={{ title: '收支明细' }} />
      <Stack.Screen name="question" getComponent={screens.question} options={{ title: '常见问题' }} />
      <Stack.Screen name="setting" getComponent={screens.setting} options={{ title: '通用设置' }} />
      <Stack.Screen name="agreement" getComponent={screens.agreement} options={{ title: '《用户协议与隐私条款》' }} />
    </Stack.Navigator>
  );
}

export function RouteContainer() {
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={{ enabled: true, formatter: () => '沐页客' }}
      onStateChange={screenFocus.onStateChange}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    title: t.text(18),
    // A 44 square for a finger: the back control grows around its icon.
    back: {
      minWidth: t.target(44),
      minHeight: t.target(44),
      marginVertical: 0,
      marginHorizontal: 4,
      alignItems: 'center',
      justifyContent: 'center',
    },
    content: { backgroundColor: t.color.ground },
  }),
);
