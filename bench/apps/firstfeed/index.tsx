// The navigation-only shell doing the first tab's work the plain way: when 推荐 first
// shows it sends the app's first feed request through the app's client, and draws the
// reply's cards with the app's own ArticleCard in one ScrollView. The floor for how soon
// the app's home can show its first cards and settle.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ArticleCard } from '../../../src/pages/home/yuedu/cards';
import { keyOf } from '../../../src/pages/home/yuedu/summary';
import { recommendRandom } from '../../../src/service/endpoints';
import { listOf } from '../../../src/service/read';

type StackList = { start: undefined; home: undefined };

const Stack = createNativeStackNavigator<StackList>();
const Tabs = createBottomTabNavigator();
const Top = createMaterialTopTabNavigator();

const CATEGORIES = ['推荐', '祝福', '歌舞', '开心', '健康', '生活', '情感', '猎奇'];

const noop = () => undefined;

function Plain({ label }: { label: string }) {
  return (
    <View style={styles.plain}>
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

/** The first tab: one request when it first shows, as the app's first feed sends it. */
function FirstFeed() {
  const [list, setList] = useState<readonly unknown[]>([]);
  useLayoutEffect(() => {
    recommendRandom()
      .then((reply) => setList(listOf(reply) ?? []))
      .catch(noop);
  }, []);
  return (
    <ScrollView style={styles.feed}>
      {list.map((item, i) => (
        <ArticleCard key={keyOf(item, i)} item={item} index={i} onPress={noop} />
      ))}
    </ScrollView>
  );
}

function Start({ navigation }: NativeStackScreenProps<StackList, 'start'>) {
  return (
    <View style={styles.plain}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="跳过"
        onPress={() => navigation.replace('home')}
        style={styles.skip}
      >
        <Text style={styles.text}>点击跳过</Text>
      </Pressable>
    </View>
  );
}

const screens = CATEGORIES.map((label, i) => ({
  label,
  draw: i === 0 ? FirstFeed : () => <Plain label={label} />,
}));

function Categories() {
  return (
    <Top.Navigator screenOptions={{ lazy: true, tabBarScrollEnabled: true, tabBarItemStyle: styles.item }}>
      {screens.map((s) => (
        <Top.Screen key={s.label} name={s.label} component={s.draw} options={{ tabBarAccessibilityLabel: s.label }} />
      ))}
    </Top.Navigator>
  );
}

const Second = () => <Plain label="收徒赚钱" />;
const Third = () => <Plain label="我要提现" />;

function Home() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: true }}>
      <Tabs.Screen name="转发赚钱" component={Categories} options={{ tabBarAccessibilityLabel: '转发赚钱' }} />
      <Tabs.Screen name="收徒赚钱" component={Second} options={{ tabBarAccessibilityLabel: '收徒赚钱' }} />
      <Tabs.Screen name="我要提现" component={Third} options={{ tabBarAccessibilityLabel: '我要提现' }} />
    </Tabs.Navigator>
  );
}

function FirstFeedApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start" component={Start} />
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(FirstFeedApp);

const styles = StyleSheet.create({
  plain: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  feed: { flex: 1, backgroundColor: '#fff' },
  text: { fontSize: 16, lineHeight: 22 },
  skip: { padding: 8 },
  item: { width: 70 },
});
