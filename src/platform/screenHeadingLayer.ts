import type { ReactElement } from 'react';

/**
 * The heading of a screen that draws no title of its own (the home tabs, login). In the
 * browser, out of sight, it is where the focus goes when the screen comes in, so that a
 * screen reader names the screen and the Tab key goes on from its top. The phone's own
 * screen readers announce a new screen themselves: there it draws nothing.
 */
export type ScreenHeadingLayer = (props: { title: string }) => ReactElement | null;
