import type { ReactElement } from 'react';

/** The screen's own focus events, as its navigation prop gives them. */
export type FocusSource = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * In the browser the tab screens that are not shown stay in the page beneath the shown one:
 * without `inert` the Tab key and a screen reader would walk through them. The phone
 * detaches them itself, so there this adds nothing.
 */
export type InertWhenBlurredLayer = (props: { navigation: FocusSource; children: ReactElement }) => ReactElement;
