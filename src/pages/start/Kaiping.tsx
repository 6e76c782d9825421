import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useCountdown } from '../../hooks/useCountdown';
import type { RootStackParamList } from '../../navigation/types';
import { afterSplash } from '../../privacy/PrivacyNotice';
import { themed } from '../../theme';
import { LaunchPicture } from './LaunchPicture';

type Props = NativeStackScreenProps<RootStackParamList, 'kaiping'>;

export function KaipingScreen({ navigation }: Props) {
  const { width, height } = useWindowDimensions();
  const { limit, current, setLimit, start, stop } = useCountdown(1);
  const styles = useStyles();

  // Opened straight from "/kaiping" the home tabs already lie beneath: a replace would
  // stack a second set of them, so the splash gives way to those instead.
  const gone = useRef(false);
  const leave = useCallback(() => {
    if (gone.current) return;
    gone.current = true;
    if (navigation.getState().routes.some((r) => r.name === 'home')) navigation.popTo('home');
    else navigation.replace('home');
    // Asked here, as the splash goes: never over it, and never where the app opened on a link.
    afterSplash();
  }, [navigation]);

  const gonow = () => {
    stop();
    leave();
  };

  const frame = useRef<number | null>(null);
  useEffect(() => {
    start(() => {
      setLimit(current() - 1);
      if (current() > 0) return;
      stop();
      // The 0 is drawn in the next frame; the home tabs take the splash's place in the one after.
      frame.current = requestAnimationFrame(() => {
        frame.current = requestAnimationFrame(leave);
      });
    });
    return () => {
      stop();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [leave, current, setLimit, start, stop]);

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <LaunchPicture width={width * 0.5} height={height * 0.7} />
      </View>
      <Pressable
        style={styles.skip}
        onPress={gonow}
        // Named by what it shows, seconds and all, so that a voice command that reads it works.
        accessibilityRole="button"
        hitSlop={10}
      >
        <View style={styles.chip}>
          <Text style={styles.skipText}>{'点击跳过 | ' + limit + 's'}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#fff' },
    column: { flex: 1, alignItems: 'center' },
    // The pressable area reaches 9 past the chip on each side: 44 high for a finger (60 in
    // the large print, whose chip is taller).
    skip: { position: 'absolute', top: t.pick(21, 14), right: t.pick(21, 14), padding: t.pick(9, 10) },
    chip: {
      paddingHorizontal: 10,
      paddingVertical: t.pick(4, 8),
      borderRadius: t.pick(12, 20),
      // Over white this is #737373: the white text reads at 4.7:1.
      backgroundColor: 'rgba(0,0,0,0.55)',
    },
    skipText: { color: '#fff', ...t.text(13, 18) },
  }),
);
