import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from '../platform/alertLayer';
import { themed } from '../theme';
import { hostStore } from './hostStore';

export type AlertEntry = { id: number; title: string; message?: string; buttons: AlertButton[] };

export const alertHost = hostStore<AlertEntry>();

/** Shows alerts where the platform draws none (web, tests), one at a time, oldest first. */
export function AlertHost() {
  const entries = useSyncExternalStore(alertHost.subscribe, alertHost.getSnapshot);
  const styles = useStyles();
  const current = entries[0];
  if (!current) return null;
  const press = (button: AlertButton) => {
    alertHost.remove(current.id);
    button.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      // The browser's dialog takes the alert's title as its name.
      aria-label={current.title || current.message}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={[styles.button, i > 0 && styles.buttonDivider]}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.4)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    // maxWidth: narrower only where the window is (a browser zoomed to 200 %).
    box: { width: t.pick(280, 320), maxWidth: '92%', backgroundColor: t.color.ground, borderRadius: 12, overflow: 'hidden' },
    title: {
      ...t.text(17, 24),
      fontWeight: 'bold',
      textAlign: 'center',
      color: '#222',
      paddingTop: 20,
      paddingHorizontal: 16,
    },
    message: {
      ...t.text(15, 22),
      textAlign: 'center',
      color: '#444',
      paddingTop: 8,
      paddingHorizontal: 16,
    },
    buttons: {
      flexDirection: 'row',
      marginTop: 20,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#ccc',
    },
    // The browser's focus ring drawn inside the button, not across the box's rounded corner.
    button: {
      flex: 1,
      ...t.pick({ height: 46 }, { minHeight: t.target(46), paddingHorizontal: 6 }),
      alignItems: 'center',
      justifyContent: 'center',
      outlineOffset: -3,
    },
    buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
    buttonText: { ...t.text(16, 22), color: t.color.accent, textAlign: 'center' },
    cancelText: { color: t.color.grey },
  }),
);
