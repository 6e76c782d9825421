import { pageLayer } from '../platform/page';

/**
 * The browser presses a control on Space only when it is a button: a radio or a checkbox
 * takes Space too. The key handler is react-native-web's; the phone has no keys to press.
 */
export const spacePresses = pageLayer.spacePresses;
export const radioPresses = pageLayer.radioPresses;
