/**
 * Holds text selection off the page while a mouse drag moves something (a pull, a strip):
 * the drag would select the text under it, and a later drag that starts on a selection
 * becomes the browser's own drag of it, which swallows the mouse's moves and release.
 * For the web twins only.
 */
export function selectionHold() {
  // The page's own user-select while held; null when not held.
  let page: string | null = null;
  return (hold: boolean) => {
    const root = document.documentElement.style;
    if (hold && page === null) {
      page = root.userSelect;
      root.userSelect = 'none';
      window.getSelection()?.removeAllRanges();
    } else if (!hold && page !== null) {
      root.userSelect = page;
      page = null;
    }
  };
}
