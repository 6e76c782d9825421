import { Image, Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { config } from '@/config';
import { alertLayer } from '@/platform/alert';
import { briefNotice } from '@/platform/briefNotice';
import { clipboardLayer } from '@/platform/clipboard';
import { themed } from '@/theme';

type Props = { visible: boolean; onClose: () => void };

/** The me tab's "客服微信": the account, a copy button and a close control. */
export function ServiceWechatDialog({ visible, onClose }: Props) {
  const styles = useStyles();
  const _copywechat = () => {
    // A browser may refuse the clipboard (plain http, no focus): only a copy that
    // happened is confirmed; otherwise the account stays on screen to copy by hand.
    void clipboardLayer.setString(config.serviceWechat).then((copied) => {
      if (!copied) {
        alertLayer.alert('提示', `复制失败，请手动复制客服微信号：${config.serviceWechat}`, [{ text: '确定' }]);
        return;
      }
      onClose();
      briefNotice('复制成功');
    });
  };

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      // Back closes the dialog rather than leaving the app under it.
      onRequestClose={onClose}
      aria-label="客服微信"
    >
      <View style={styles.veil} accessibilityViewIsModal>
        <View style={styles.dialog}>
          <Text style={styles.account} selectable>
            {'客服微信号：' + config.serviceWechat}
          </Text>
          <Pressable
            style={({ pressed }) => [styles.copy, pressed && styles.copyPressed]}
            onPress={_copywechat}
            accessibilityRole="button"
            accessibilityLabel="点击复制"
          >
            <Text style={styles.copyText}>点击复制</Text>
          </Pressable>
        </View>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10} style={styles.closeBox}>
          <Image source={require('../../../assets/img/close.png')} style={styles.close} />
        </Pressable>
      </View>
    </Modal>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
    dialog: {
      width: t.pick(280, 320),
      // Narrower only where the window is (a browser zoomed to 200 %): the dialog stays whole.
      maxWidth: '92%',
      backgroundColor: t.color.ground,
      borderRadius: 10,
      alignItems: 'center',
      paddingTop: 28,
      paddingBottom: 22,
      paddingHorizontal: 16,
    },
    account: { ...t.text(16, 24), color: t.color.text, ...t.pick({}, { textAlign: 'center' }) },
    copy: {
      marginTop: 22,
      // Never wider than the dialog, which a zoomed browser makes narrower than 180.
      ...t.pick<ViewStyle>({ width: 180, maxWidth: '100%' }, { width: '100%', maxWidth: 220 }),
      height: t.target(42),
      borderRadius: t.pick(21, 30),
      backgroundColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    copyPressed: { opacity: 0.85 },
    copyText: { ...t.text(16, 22), color: t.color.onAccent },
    // Padding makes a 44 square for a finger; the negative margin keeps the icon where it was.
    closeBox: { marginTop: 20, marginBottom: -4, padding: t.pick(4, 12) },
    close: { width: 36, height: 36 },
  }),
);
