import { Platform } from 'react-native';

/**
 * The browser presses a control on Space only when it is a button: a radio or a checkbox
 * takes Space too. The key handler is react-native-web's; the phone has no keys to press.
 */
export function spacePresses(press: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      press();
    },
  };
}
