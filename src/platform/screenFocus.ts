import type { ScreenFocusLayer } from './screenFocusLayer';

// The phone's screen readers move to a new screen by themselves.
export const screenFocus = { onStateChange: () => undefined } satisfies ScreenFocusLayer;
