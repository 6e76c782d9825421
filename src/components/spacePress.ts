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

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A radio in the browser: Space chooses it, and the arrow keys move the choice within its
 * group, `move` getting +1 for the next and -1 for the one before.
 */
export function radioPresses(press: () => void, move: (step: number) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault(): void }) => {
      const step = STEPS[event.key ?? ''];
      if (event.key !== ' ' && step === undefined) return;
      event.preventDefault();
      if (step === undefined) press();
      else move(step);
    },
  };
}
