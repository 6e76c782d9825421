import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefsLayer } from './prefsLayer';
import { serialQueue } from './serialQueue';

const enqueue = serialQueue();

// Two quick changes of the switch must land in the order made.
export const prefs = {
  getItem: (key) => enqueue(() => AsyncStorage.getItem(key)),
  setItem: (key, value) => enqueue(() => AsyncStorage.setItem(key, value)),
} satisfies PrefsLayer;
