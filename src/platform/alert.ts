import { Alert } from 'react-native';

import type { AlertLayer } from './alertLayer';

export const alertLayer = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons ?? [{ text: '确定' }]);
  },
} satisfies AlertLayer;
