import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { offerLargePrint } from '../look/offer';
import { themed } from '../theme';
import { privacyConsent, useConsent } from './consent';

export const NOTICE_TITLE = '个人信息保护提示';
export const AGREEMENT_LINK = '《沐页客用户协议与隐私条款》';
const COLLECTED = [
  '设备的 MAC 地址：随每次请求发送，用于识别设备、防止刷量；',
  '微信昵称和头像：在你用微信登录时获取，用于显示你的账号；',
  '手机号：在你绑定手机时填写，用于提现时核对身份。',
];

let pending = false;
const listeners = new Set<() => void>();
function setPending(next: boolean): void {
  pending = next;
  listeners.forEach((listener) => listener());
}
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * As the splash goes: the privacy notice on a device that has not answered it, and only
 * after an answer the large-print offer, so the two never stack. Never made where the app
 * opened on an inner screen, as no splash runs there.
 */
export function afterSplash(): void {
  void privacyConsent.load().then((consent) => {
    if (consent === 'none') setPending(true);
    else offerLargePrint();
  });
}

/** Back to a process that has shown nothing (tests). */
export const clearPrivacyNotice = () => setPending(false);

/**
 * Drawn by the home tabs, so that it stays beneath any screen pushed over them: the
 * agreement opened from its link covers it, and going back finds it again.
 */
export function PrivacyNotice() {
  const shown = useSyncExternalStore(subscribe, () => pending);
  const focused = useIsFocused();
  const navigation = useNavigation();
  const styles = useStyles();
  // Agreed meanwhile through the login's box: nothing is left to ask.
  const consent = useConsent();
  if (!shown || consent === 'agreed') return null;

  const answer = (agreed: boolean) => {
    setPending(false);
    if (agreed) privacyConsent.agree();
    else privacyConsent.decline();
    offerLargePrint();
  };

  return (
    // Back does not close it: an answer is needed, and either one leaves the feeds usable.
    <Modal transparent visible={focused} animationType="fade" onRequestClose={() => undefined} aria-label={NOTICE_TITLE}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title} role="heading">
            {NOTICE_TITLE}
          </Text>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollBody}>
            <Text style={styles.body}>欢迎使用沐页客。你同意之前，我们不收集任何个人信息；同意之后会收集：</Text>
            {COLLECTED.map((line) => (
              <Text key={line} style={styles.item}>
                {'· ' + line}
              </Text>
            ))}
            <Text style={styles.body}>
              不同意也可以浏览和阅读文章；登录、转发赚钱和提现需要你先同意。详细内容请阅读
              <Text
                style={styles.link}
                onPress={() => navigation.navigate('agreement')}
                accessibilityRole="link"
                accessibilityLabel={AGREEMENT_LINK}
              >
                {AGREEMENT_LINK}
              </Text>
              。
            </Text>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="不同意"
              onPress={() => answer(false)}
              style={({ pressed }) => [styles.button, styles.decline, pressed && styles.pressed]}
            >
              <Text style={styles.declineText}>不同意</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="同意"
              onPress={() => answer(true)}
              style={({ pressed }) => [styles.button, styles.agree, pressed && styles.pressed]}
            >
              <Text style={styles.agreeText}>同意</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
    box: { width: 330, maxWidth: '92%', maxHeight: '86%', backgroundColor: t.color.ground, borderRadius: 12, padding: 20 },
    title: { ...t.text(18, 26), fontWeight: 'bold', color: '#222', textAlign: 'center' },
    // Flexible: on a small phone with large text the list scrolls and the buttons stay in view.
    scroll: { flexGrow: 0, flexShrink: 1, marginTop: 12 },
    scrollBody: { gap: 6 },
    body: { ...t.text(14, 22), color: t.color.text },
    item: { ...t.text(14, 22), color: t.color.text, paddingLeft: 4 },
    link: { color: t.color.accent },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 18 },
    button: {
      flexGrow: 1,
      flexBasis: 110,
      minHeight: t.target(44),
      borderRadius: 30,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 12,
    },
    decline: { borderWidth: 1, borderColor: '#999', backgroundColor: t.color.ground },
    agree: { backgroundColor: t.color.accent },
    pressed: { opacity: 0.85 },
    declineText: { ...t.text(16, 22), color: t.color.text },
    agreeText: { ...t.text(16, 22), color: t.color.onAccent, fontWeight: 'bold' },
  }),
);
