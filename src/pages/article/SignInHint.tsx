import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themed } from '../../theme';

export const SIGN_IN_HINT = '登录后再分享，文章每被有效阅读一次都有收益';

// Told once a run: after the first share made signed out, not after every one.
let told = false;

/** Whether this share is the one after which the hint is told; true only once. */
export function takeSignInHint(): boolean {
  if (told) return false;
  told = true;
  return true;
}

/** Back to a process that has told nothing (tests). */
export function resetSignInHint(): void {
  told = false;
}

/**
 * Over the reader, above its bottom bar, until it is closed: a share made signed out
 * earns nothing, which the reader would not otherwise learn. Not a dialog: WeChat, or the
 * share sheet, comes first.
 */
export function SignInHint({ onSignIn, onClose }: { onSignIn: () => void; onClose: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{SIGN_IN_HINT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="去登录"
        onPress={onSignIn}
        style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
      >
        <Text style={styles.signInText}>去登录</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        // Not plain "关闭": the share card over it has a button of that name.
        accessibilityLabel="关闭提示"
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <Text style={styles.closeText} aria-hidden>
          ×
        </Text>
      </Pressable>
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    box: {
      position: 'absolute',
      left: 10,
      right: 10,
      // Above the bottom bar: its 10 from the edge, its height and 10 between.
      bottom: 20 + t.target(45),
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: 8,
      paddingVertical: 8,
      paddingLeft: 12,
      paddingRight: 4,
      borderRadius: 8,
      backgroundColor: 'rgba(0,0,0,0.85)',
    },
    text: { flex: 1, flexBasis: 160, color: '#fff', ...t.text(14, 20) },
    signIn: {
      minHeight: t.target(36),
      paddingHorizontal: 14,
      borderRadius: 18,
      backgroundColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    signInText: { color: '#fff', fontWeight: 'bold', ...t.text(14, 20) },
    close: { minWidth: t.target(36), minHeight: t.target(36), alignItems: 'center', justifyContent: 'center' },
    closeText: { color: '#fff', ...t.text(20, 24) },
    pressed: { opacity: 0.7 },
  }),
);
