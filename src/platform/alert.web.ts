import { alertHost } from '../components/AlertHost';
import type { AlertLayer } from './alertLayer';

// react-native-web's Alert does nothing, so the app draws its own.
export const alertLayer = {
  alert(title, message, buttons) {
    alertHost.push({ title, message, buttons: buttons?.length ? buttons : [{ text: '确定' }] });
  },
} satisfies AlertLayer;
