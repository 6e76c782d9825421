import type { NavigationState } from '@react-navigation/native';

/** Where the keyboard focus goes as the screens change; given the route container's state. */
export type ScreenFocusLayer = { onStateChange(state: NavigationState | undefined): void };
