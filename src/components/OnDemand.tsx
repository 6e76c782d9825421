import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText, log } from '../log';
import { theme } from '../theme';
import { PageFailure } from './PageFailure';

// Props pass through untouched; React Navigation types a screen component this way too.
type Screen = ComponentType<any>;

export { LOAD_FAILED_TEXT } from './PageFailure';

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

    useEffect(() => {
      if (screen) return;
      let live = true;
      fetchScreen().then(
        (s) => {
          if (live) setScreen(() => s);
        },
        (err: unknown) => {
          log.debug('screen code failed to load', errorText(err));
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
        <PageFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.ground, padding: 24 },
});
