import { Pressable, StyleSheet, Text } from 'react-native';

import { spacePresses } from '../components/spacePress';
import { themed } from '../theme';
import { lookChoice, useLookName } from './choice';

export const LOOK_SWITCH_LABEL = '长辈版';

/**
 * The large print, on or off, at the end of the category strip: reachable signed out and
 * above the fold, where the settings row is neither.
 */
export function LookSwitch() {
  const styles = useStyles();
  const on = useLookName() === 'elder';
  const toggle = () => lookChoice.choose(on ? 'standard' : 'elder');
  return (
    <Pressable
      onPress={toggle}
      {...spacePresses(toggle)}
      accessibilityRole="switch"
      accessibilityLabel={LOOK_SWITCH_LABEL}
      accessibilityState={{ checked: on }}
      // react-native-web reads the state from aria-* only.
      aria-checked={on}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Text style={[styles.pill, on ? styles.on : styles.off]}>{LOOK_SWITCH_LABEL}</Text>
    </Pressable>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    target: {
      minHeight: t.target(44),
      minWidth: t.target(44),
      paddingHorizontal: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    pill: {
      ...t.text(13, 18),
      fontWeight: 'bold',
      paddingHorizontal: 8,
      paddingVertical: 3,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: '#fff',
      overflow: 'hidden',
    },
    // Filled while on, so the state shows without reading it.
    on: { backgroundColor: '#fff', color: t.color.accent },
    off: { color: '#fff' },
  }),
);
