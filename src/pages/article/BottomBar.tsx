import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { keepWords, words } from '../../components/wordBreaks';
import type { ShareType } from '../../platform/forwardLayer';
import { themed } from '../../theme';

type Props = { onHelp: () => void; onForward: (type: ShareType) => void };

/** Floats over the page: the help icon, then one pill split into chat and Moments. */
export function BottomBar({ onHelp, onForward }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="赚钱步骤" onPress={onHelp} hitSlop={6} style={styles.helpBox}>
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

const useStyles = themed((t) => {
  const high = t.target(45);
  return StyleSheet.create({
    // 45 high; taller only where a label needs two lines (large text, a zoomed browser).
    bar: {
      position: 'absolute',
      left: 10,
      right: 10,
      bottom: 10,
      minHeight: high,
      flexDirection: 'row',
      alignItems: 'center',
    },
    help: { width: 30, height: 30 },
    // A 44 square for a finger; the negative margin keeps the icon and the pill in place.
    helpBox: { padding: t.pick(7, 15), margin: t.pick(-7, -15) },
    pill: { flex: 1, minHeight: high, marginLeft: 10, flexDirection: 'row' },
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
      borderTopLeftRadius: high / 2,
      borderBottomLeftRadius: high / 2,
    },
    moments: {
      backgroundColor: '#9b6c1f',
      borderTopRightRadius: high / 2,
      borderBottomRightRadius: high / 2,
    },
    pressed: { opacity: 0.85 },
    icon: { width: t.pick(22, 26), height: t.pick(22, 26), marginHorizontal: 3 },
    label: { color: t.color.onAccent, ...t.text(16, 22), fontWeight: 'bold', textAlign: 'center', ...keepWords },
  });
});
