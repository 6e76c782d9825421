import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Loading } from '../../../components/Loading';
import { NavigationUtil } from '../../../navigation/NavigationUtil';
import type { RootStackParamList } from '../../../navigation/types';
import { alertLayer } from '../../../platform/alert';
import { exitUser } from '../../../store/useSession';
import { theme } from '../../../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'setting'>;

export function SettingScreen(_props: Props) {
  const confirmexit = () => {
    alertLayer.alert('提示', '确定退出登录？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void exitUser() },
    ]);
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Text style={styles.caption}>用户设置</Text>
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        onPress={() => NavigationUtil.goPage('agreement')}
        accessibilityRole="button"
        accessibilityLabel="用户协议与隐私政策"
      >
        <Text style={styles.rowText}>用户协议与隐私政策</Text>
        <Image source={require('../../../assets/img/arrow.png')} style={styles.arrow} />
      </Pressable>
      <View style={styles.spacer} />
      <Pressable
        style={({ pressed }) => [styles.exit, pressed && styles.exitPressed]}
        onPress={confirmexit}
        accessibilityRole="button"
        accessibilityLabel="退出登录"
      >
        <Text style={styles.exitText}>退出登录</Text>
      </Pressable>
      <Loading />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  // On the grey page the hint grey needs a shade more to read at 4.5:1.
  caption: { fontSize: 13, lineHeight: 18, color: '#707070', paddingHorizontal: 15, paddingTop: 14, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.line,
  },
  rowPressed: { backgroundColor: theme.press },
  rowText: { flex: 1, fontSize: 15, lineHeight: 21, color: '#333' },
  arrow: { width: 16, height: 16 },
  spacer: { flex: 1 },
  exit: { height: 50, backgroundColor: theme.accent, alignItems: 'center', justifyContent: 'center' },
  exitPressed: { opacity: 0.85 },
  exitText: { fontSize: 17, lineHeight: 24, color: '#fff' },
});
