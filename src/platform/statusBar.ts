import { useEffect, useState } from 'react';
import { NativeModules, Platform, StatusBar } from 'react-native';

type StatusBarManager = { getHeight?: (done: (answer: { height?: unknown }) => void) => void };

/** The status bar's height as the platform tells it; web has none to tell. */
export function useStatusBarHeight(): number {
  const [height, setHeight] = useState(Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    // iOS tells it only through this module, and answers later.
    const manager = NativeModules.StatusBarManager as StatusBarManager | undefined;
    let live = true;
    manager?.getHeight?.((answer) => {
      if (live && typeof answer?.height === 'number') setHeight(answer.height);
    });
    return () => {
      live = false;
    };
  }, []);
  return height;
}
