import type { ReactElement } from 'react';

/**
 * In the browser, the first stop of a home tab for the Tab key: a feed never ends, so the
 * bottom bar after it would never be reached. It sends the focus to the chosen tab of the
 * tab list named `list`, and is out of sight until it holds the focus. The phone has no
 * Tab key: there it draws nothing.
 */
export type SkipToTabsLayer = (props: { list: string }) => ReactElement | null;
