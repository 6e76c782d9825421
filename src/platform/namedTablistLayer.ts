import type { ReactElement, ReactNode } from 'react';

/**
 * Names the tab list drawn inside: the navigators' bars take no name for it, and in the
 * browser a list of tabs without one is announced as just "tab list". The phone's bars are
 * native and name themselves: there it passes its children through.
 */
export type NamedTablistLayer = (props: { name: string; children: ReactNode }) => ReactNode | ReactElement;
