import { Platform } from 'react-native';

import { alertLayer } from './alert';
import { toastLayer } from './toast';

/** A short confirmation: an alert on iOS, which has no toast, and a long toast elsewhere. */
export function briefNotice(message: string): void {
  if (Platform.OS === 'ios') alertLayer.alert('提示', message, [{ text: '确定' }]);
  else toastLayer.show(message, 'long');
}
