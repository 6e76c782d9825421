import { BackHandler } from 'react-native';

/**
 * Stands in for the hardware back button: handlers are asked newest first, as the
 * platform does, and `press` says whether one consumed the press.
 */
export function fakeBackButton() {
  const handlers: (() => boolean | null | undefined)[] = [];
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    const remove = jest.fn(() => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    });
    removals.push(remove);
    return { remove };
  });
  const removals: jest.Mock[] = [];
  return {
    add,
    removals,
    get installed() {
      return handlers.length;
    },
    press(): boolean {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
  };
}
