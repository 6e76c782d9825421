import { Platform, ToastAndroid } from 'react-native';

import { toastHost } from '../components/ToastHost';
import type { ToastLayer } from './toastLayer';

export const toastLayer = {
  show(text, duration) {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
    } else {
      toastHost.push({ text, duration });
    }
  },
} satisfies ToastLayer;
