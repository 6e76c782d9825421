import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Loading } from '@/components/Loading';
import { lookChoice, useLookName } from '@/look/choice';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import type { RootStackParamList } from '@/navigation/types';
import { alertLayer } from '@/platform/alert';
import { pageLayer } from '@/platform/page';
import { exitUser } from '@/store/useSession';
import { themed, useLook } from '@/theme';
import { DeleteAccountRow } from './DeleteAccountRow';

type Props = NativeStackScreenProps<RootStackParamList, 'setting'>;

/**
 * Drawn, not pressed: the whole row is the switch, a finger's height and the screen's width.
 * In the browser the drawn switch's own checkbox leaves the Tab order and the reading too.
 */
function DrawnOnly({ children }: { children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    pageLayer.makeInert(box.current);
  }, []);
  return (
    <View ref={box} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}

/** The large print, on or off: at once on every screen, and kept on the device. */
function LargePrintRow() {
  const styles = useStyles();
  const look = useLook();
  const on = useLookName() === 'elder';
  const toggle = () => lookChoice.choose(on ? 'standard' : 'elder');
  return (
    <Pressable
      style={({ pressed }) => [styles.row, styles.joined, pressed && styles.rowPressed]}
      onPress={toggle}
      accessibilityRole="switch"
      accessibilityLabel="长辈版"
      accessibilityState={{ checked: on }}
      // react-native-web reads the state from aria-* only.
      aria-checked={on}
    >
      <Text style={styles.rowText}>长辈版</Text>
      <DrawnOnly>
        <Switch
          value={on}
          // The browser draws it at the height given; the phone at the platform's own size.
          style={pageLayer.switchStyle(styles.switch)}
          trackColor={{ false: '#ccc', true: look.color.accent }}
          thumbColor={look.color.onAccent}
          // react-native-web takes the thumb's colour when on from a prop of its own.
          {...({ activeThumbColor: look.color.onAccent } as object)}
          ios_backgroundColor="#ccc"
        />
      </DrawnOnly>
    </Pressable>
  );
}

export function SettingScreen(_props: Props) {
  const styles = useStyles();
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
      <LargePrintRow />
      <DeleteAccountRow />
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

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#f5f5f5' },
    // On the grey page the hint grey needs a shade more to read at 4.5:1.
    caption: {
      ...t.text(13, 18),
      color: t.pick('#707070', t.color.hint),
      paddingHorizontal: 15,
      paddingTop: 14,
      paddingBottom: 8,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      ...t.pick({ height: 50 }, { minHeight: t.target(50) + 4, paddingVertical: 6 }),
      paddingHorizontal: 15,
      backgroundColor: t.color.ground,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: t.color.line,
    },
    // Under the row above: one line between them, not two.
    joined: { borderTopWidth: 0 },
    rowPressed: { backgroundColor: t.color.press },
    rowText: { flex: 1, ...t.text(15, 21), color: t.color.text },
    arrow: { width: 16, height: 16 },
    switch: { height: t.pick(20, 28) },
    spacer: { flex: 1 },
    exit: {
      ...t.pick({ height: 50 }, { minHeight: t.target(50) + 4 }),
      backgroundColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    exitPressed: { opacity: 0.85 },
    exitText: { ...t.text(17, 24), color: t.color.onAccent },
  }),
);
