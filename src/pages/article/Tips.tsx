import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { themed, useLook } from '../../theme';

/** The two steps of earning. Only "明白了" closes it; the backdrop takes taps and ignores them. */
export function Tips({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const button = useRef<View>(null);
  const styles = useStyles();
  const cap = useLook().fontCap(FONT_CAP);
  // In the browser the modal's own focus trap can miss its first move on a busy page, and
  // the next Tab then walks into the article's frame behind it: put the focus on the one
  // control once the box shows.
  const focusButton = () => {
    if (Platform.OS === 'web') (button.current as unknown as HTMLElement | null)?.focus();
  };
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      // Escape in the browser, the back button on the phone: as 明白了.
      onRequestClose={onClose}
      onShow={focusButton}
      aria-label="赚钱秘籍"
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          {/* The box is a fixed square: large system fonts would push the button out of it.
              The large print's box grows with its text instead. */}
          <Text style={styles.step} maxFontSizeMultiplier={cap}>
            第一步
          </Text>
          <Text style={styles.text} maxFontSizeMultiplier={cap}>
            把文章分享到微信群或者朋友圈
          </Text>
          <Text style={[styles.step, styles.gap]} maxFontSizeMultiplier={cap}>
            第二步
          </Text>
          <Text style={styles.text} maxFontSizeMultiplier={cap}>
            坐等收益，每被有效阅读一次就会获得一次收益
          </Text>
          <Pressable
            ref={button}
            accessibilityRole="button"
            accessibilityLabel="明白了"
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText} maxFontSizeMultiplier={cap}>
              明白了
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const BOX = 300;
const FONT_CAP = 1.2;

const useStyles = themed((t) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    box: {
      width: t.pick(BOX, 320),
      // Narrower only where the window is (a browser zoomed to 200 %): the dialog stays whole.
      maxWidth: '92%',
      ...t.pick({ height: BOX }, { minHeight: BOX, paddingVertical: 24 }),
      backgroundColor: '#fff',
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      // The button's 90 % of the box fits inside these.
      paddingHorizontal: t.pick(BOX * 0.05, 20),
    },
    step: { ...t.text(22, 30), fontWeight: 'bold', color: '#333' },
    gap: { marginTop: t.pick(30, 24) },
    text: { marginTop: 6, ...t.text(14, 20), color: t.color.hint, textAlign: 'center' },
    button: {
      marginTop: t.pick(30, 24),
      // 90% of the box itself: a percentage would be taken of the box's padded inside.
      // Never wider than the box, which a zoomed browser makes narrower than 300.
      ...t.pick<ViewStyle>({ width: BOX * 0.9, maxWidth: '100%' }, { alignSelf: 'stretch' }),
      height: t.target(44),
      borderRadius: t.pick(22, 30),
      backgroundColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.8 },
    buttonText: { color: '#fff', ...t.text(17, 24) },
  }),
);
