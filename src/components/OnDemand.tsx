import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import { theme, themed } from '../theme';

// Props pass through untouched; React Navigation types a screen component this way too.
type Screen = ComponentType<any>;

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * A screen whose code is fetched the first time it is shown. `load` is asked once
 * at a time; a failed fetch shows a message with a retry, and once the code is in,
 * every later showing draws the screen at once.
 */
export function onDemand(load: () => Promise<Screen>): () => Screen {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (err: unknown) => {
        // The next attempt asks again.
        pending = null;
        throw err;
      },
    );
    return pending;
  };

  function OnDemandScreen(props: object) {
    const [screen, setScreen] = useState<Screen | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const styles = useStyles();

    useEffect(() => {
      if (screen) return;
      let live = true;
      fetchScreen().then(
        (s) => {
          if (live) setScreen(() => s);
        },
        (err: unknown) => {
          log.debug('screen code failed to load', err instanceof Error ? err.message : String(err));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Loaded = screen;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.page}>
          <Text style={styles.message} accessibilityRole="alert">
            {LOAD_FAILED_TEXT}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="重试"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.page} accessibilityRole="progressbar" accessibilityLabel="加载中">
        <ActivityIndicator size="small" color={theme.accent} />
      </View>
    );
  }

  // Always the same component, so a screen never remounts when its code arrives.
  return () => OnDemandScreen;
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
    message: { color: t.color.grey, ...t.text(14, 20), textAlign: 'center' },
    retry: {
      marginTop: 12,
      paddingHorizontal: 20,
      paddingVertical: 8,
      ...t.pick({}, { minWidth: t.target(0), minHeight: t.target(0), justifyContent: 'center' }),
      borderRadius: 4,
      backgroundColor: t.color.accent,
    },
    pressed: { opacity: 0.8 },
    retryText: { color: '#fff', ...t.text(14, 20) },
  }),
);
