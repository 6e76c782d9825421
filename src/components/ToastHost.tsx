import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themed } from '../theme';
import { hostStore } from './hostStore';

export type ToastEntry = { id: number; text: string; duration: 'short' | 'long' };

export const toastHost = hostStore<ToastEntry>();

export const TOAST_MS = { short: 2000, long: 3500 } as const;

/** Toasts where the platform has none (web, iOS, tests): newest shown, each for its time. */
export function ToastHost() {
  const entries = useSyncExternalStore(toastHost.subscribe, toastHost.getSnapshot);
  const current = entries[entries.length - 1];
  const styles = useStyles();
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => toastHost.remove(current.id), TOAST_MS[current.duration]);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 0, right: 0, bottom: 120, alignItems: 'center', zIndex: 1000 },
    toast: {
      backgroundColor: 'rgba(0,0,0,0.78)',
      borderRadius: 8,
      paddingHorizontal: 16,
      paddingVertical: 10,
      maxWidth: t.pick('80%', '90%'),
    },
    text: { color: t.color.onAccent, ...t.text(15, 21), textAlign: 'center' },
  }),
);
