import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { keepWords, words } from '../../components/wordBreaks';
import type { ShareType } from '../../platform/layers';

type Props = { onHelp: () => void; onForward: (type: ShareType) => void };

/** Floats over the page: the help icon, then one pill split into chat and Moments. */
export function BottomBar({ onHelp, onForward }: Props) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="赚钱步骤"
        onPress={onHelp}
        hitSlop={6}
        style={styles.helpBox}
      >
        <Image source={require('./img/help.png')} style={styles.help} />
      </Pressable>
      <View style={styles.pill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="微信赚钱"
          onPress={() => onForward('2')}
          style={({ pressed }) => [styles.half, styles.chat, pressed && styles.pressed]}
        >
          <Image source={require('../../assets/img/wechat.png')} style={styles.icon} />
          <Text style={styles.label}>{words('微信', '赚钱')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="朋友圈赚钱"
          onPress={() => onForward('1')}
          style={({ pressed }) => [styles.half, styles.moments, pressed && styles.pressed]}
        >
          <Image source={require('../../assets/img/moments.png')} style={styles.icon} />
          <Text style={styles.label}>{words('朋友圈', '赚钱')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // 45 high; taller only where a label needs two lines (large text, a zoomed browser).
  bar: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
  },
  help: { width: 30, height: 30 },
  // A 44 square for a finger; the negative margin keeps the icon and the pill in place.
  helpBox: { padding: 7, margin: -7 },
  pill: { flex: 1, minHeight: 45, marginLeft: 10, flexDirection: 'row' },
  // Icon beside the label, or above it where the two do not fit side by side.
  half: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    paddingHorizontal: 6,
  },
  chat: {
    // Green and ochre dark enough for the white labels to read at 4.5:1.
    backgroundColor: '#148714',
    borderTopLeftRadius: 22.5,
    borderBottomLeftRadius: 22.5,
  },
  moments: {
    backgroundColor: '#9b6c1f',
    borderTopRightRadius: 22.5,
    borderBottomRightRadius: 22.5,
  },
  pressed: { opacity: 0.85 },
  icon: { width: 22, height: 22, marginHorizontal: 3 },
  label: { color: '#fff', fontSize: 16, lineHeight: 22, fontWeight: 'bold', textAlign: 'center', ...keepWords },
});
