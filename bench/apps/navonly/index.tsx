// The navigation shape of the app with plain screens: a start screen that is
// skipped into bottom tabs, the first of which holds a strip of top tabs, and the
// reader and withdrawal screens above them as empty stubs. Each stub carries the one
// label the interaction benchmark waits for, so the same taps measure it and the app.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type StackList = { start: undefined; home: undefined; article: undefined; cash: undefined };
type Nav = NativeStackNavigationProp<StackList>;

const Stack = createNativeStackNavigator<StackList>();
const Tabs = createBottomTabNavigator();
const Top = createMaterialTopTabNavigator();

const CATEGORIES = ['推荐', '祝福', '歌舞', '开心', '健康', '生活', '情感', '猎奇'];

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

/** A category: one card across the top, as wide as the app's, that opens the reader. */
function Category({ label }: { label: string }) {
  // An inner navigator hands the reader's route on to the stack.
  const navigation = useNavigation<Nav>();
  return (
    <View style={styles.page}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}的文章`}
        onPress={() => navigation.navigate('article')}
        style={styles.wideCard}
      >
        <Text style={styles.text}>{`${label}的文章`}</Text>
      </Pressable>
    </View>
  );
}

const screens = CATEGORIES.map((label) => ({
  label,
  draw: () => <Category label={label} />,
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

const Second = () => (
  <View style={styles.plain}>
    <View accessibilityLabel="微信邀请" style={styles.card}>
      <Text style={styles.text}>收徒赚钱</Text>
    </View>
  </View>
);

function Third() {
  const navigation = useNavigation<Nav>();
  return (
    <View style={styles.plain}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="立即提现"
        onPress={() => navigation.navigate('cash')}
        style={styles.card}
      >
        <Text style={styles.text}>立即提现</Text>
      </Pressable>
    </View>
  );
}

/** The reader: its header from the stack, a bar at the bottom. */
function Article() {
  return (
    <View style={styles.page}>
      <View style={styles.fill} />
      <View style={styles.bar}>
        <View accessibilityRole="button" accessibilityLabel="微信赚钱" style={styles.card}>
          <Text style={styles.text}>微信赚钱</Text>
        </View>
      </View>
    </View>
  );
}

function Cash() {
  return (
    <View style={styles.plain}>
      <View accessibilityRole="button" accessibilityLabel="10元" style={styles.card}>
        <Text style={styles.text}>10元</Text>
      </View>
    </View>
  );
}

function Home() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: true }}>
      <Tabs.Screen name="转发赚钱" component={Categories} options={{ tabBarAccessibilityLabel: '转发赚钱' }} />
      <Tabs.Screen name="收徒赚钱" component={Second} options={{ tabBarAccessibilityLabel: '收徒赚钱' }} />
      <Tabs.Screen name="我要提现" component={Third} options={{ tabBarAccessibilityLabel: '我要提现' }} />
    </Tabs.Navigator>
  );
}

function NavOnly() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={({ navigation }) => ({
            headerShown: false,
            // The app's header back control in the browser, with its label.
            ...(Platform.OS === 'web'
              ? {
                  headerLeft: ({ canGoBack }: { canGoBack?: boolean }) =>
                    canGoBack ? <HeaderBackButton accessibilityLabel="返回" onPress={navigation.goBack} /> : null,
                }
              : {}),
          })}
        >
          <Stack.Screen name="start" component={Start} />
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen
            name="article"
            component={Article}
            options={{ headerShown: true, title: '转发赚钱', headerTitleAlign: 'center' }}
          />
          <Stack.Screen name="cash" component={Cash} options={{ headerShown: true, title: '立即提现' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(NavOnly);

const styles = StyleSheet.create({
  plain: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  page: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  card: { padding: 12 },
  wideCard: { height: 120, padding: 12, justifyContent: 'center' },
  text: { fontSize: 16, lineHeight: 22 },
  skip: { padding: 8 },
  item: { width: 70 },
});
