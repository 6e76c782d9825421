import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { ArticleScreen } from '../pages/article/Article';
import { HomeTabs } from '../pages/home/HomeTabs';
import { AgreementScreen } from '../pages/home/tixian/Agreement';
import { CashScreen } from '../pages/home/tixian/Cash';
import { CashDetailScreen } from '../pages/home/tixian/CashDetail';
import { QuestionScreen } from '../pages/home/tixian/Question';
import { SettingScreen } from '../pages/home/tixian/Setting';
import { LoginScreen } from '../pages/login/Login';
import { KaipingScreen } from '../pages/start/Kaiping';
import type { ArticleParams, RootStackParamList } from './types';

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
      article: {
        path: 'article',
        // The header callback is no part of an address.
        stringify: { showtip: () => '' },
      },
      cash: 'home/tixian/cash',
      cashdetail: 'home/tixian/detail',
      question: 'home/tixian/question',
      setting: 'home/tixian/setting',
      agreement: 'home/tixian/agreement',
    },
  },
};

function TipButton({ params }: { params: ArticleParams | undefined }) {
  const showtip = params?.showtip;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="赚钱秘籍"
      onPress={() => {
        if (typeof showtip === 'function') showtip();
      }}
      hitSlop={8}
    >
      <Text style={styles.tip}>赚钱秘籍</Text>
    </Pressable>
  );
}

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="kaiping"
      screenOptions={({ navigation }) => ({
        // The browser's header is drawn in JS: give its back control a Chinese label.
        ...(Platform.OS === 'web'
          ? {
              headerLeft: ({ canGoBack, tintColor }: { canGoBack?: boolean; tintColor?: string }) =>
                canGoBack ? (
                  <HeaderBackButton
                    accessibilityLabel="返回"
                    tintColor={tintColor}
                    onPress={navigation.goBack}
                  />
                ) : null,
            }
          : {}),
        headerTitleStyle: styles.title,
        headerTintColor: '#333',
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: styles.content,
      })}
    >
      <Stack.Screen name="kaiping" component={KaipingScreen} options={{ headerShown: false }} />
      <Stack.Screen name="login" component={LoginScreen} options={{ headerShown: false }} />
      <Stack.Screen name="home" component={HomeTabs} options={{ headerShown: false }} />
      <Stack.Screen
        name="article"
        component={ArticleScreen}
        options={({ route }) => ({
          title: '转发赚钱',
          headerTitleAlign: 'center',
          headerRight: () => <TipButton params={route.params} />,
        })}
      />
      <Stack.Screen name="cash" component={CashScreen} options={{ title: '立即提现' }} />
      <Stack.Screen name="cashdetail" component={CashDetailScreen} options={{ title: '收支明细' }} />
      <Stack.Screen name="question" component={QuestionScreen} options={{ title: '常见问题' }} />
      <Stack.Screen name="setting" component={SettingScreen} options={{ title: '通用设置' }} />
      <Stack.Screen
        name="agreement"
        component={AgreementScreen}
        options={{ title: '《用户协议与隐私条款》' }}
      />
    </Stack.Navigator>
  );
}

export function RouteContainer() {
  return (
    <NavigationContainer linking={linking} documentTitle={{ enabled: true, formatter: () => '沐页客' }}>
      <RootNavigator />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18 },
  tip: { fontSize: 15, color: '#ff4b59', lineHeight: 20, paddingHorizontal: 12 },
  content: { backgroundColor: '#fff' },
});
