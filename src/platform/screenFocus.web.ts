import type { NavigationState } from '@react-navigation/native';

import type { ScreenFocusLayer } from './screenFocusLayer';

// Full or partial: a nested navigator's state may not be filled in yet.
type AnyState = { index?: number; routes: readonly { key?: string; state?: AnyState }[] };

/** The key of the screen in front: the focused route, all the way down. */
function frontKey(state: AnyState | undefined): string | null {
  let key: string | null = null;
  for (let s = state; s && s.routes.length > 0;) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    key = route.key ?? null;
    s = route.state;
  }
  return key;
}

function keysOf(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    keysOf(route.state, into);
  }
  return into;
}

/** Drawn and reachable: not in a screen that is hidden, inert or covered by another. */
const usable = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert],[aria-hidden="true"]');

function headingOfScreen(): HTMLElement | undefined {
  return [...document.querySelectorAll('[role="heading"],h1,h2,h3')].find(usable);
}

const inDialog = (el: Element | null) => !!el?.closest('[aria-modal="true"]');

let front: string | null = null;
// What had the focus on each screen that another was put over, to give it back on return.
const openers = new Map<string, HTMLElement>();
let stopWaiting: (() => void) | null = null;

/** Focuses `target`, or the screen's heading once it is drawn (a screen's code may come later). */
function focusScreen(target: HTMLElement | undefined) {
  stopWaiting?.();
  const attempt = () => {
    // A dialog that opened with the screen keeps the focus it took.
    if (inDialog(document.activeElement)) return true;
    const el = usable(target ?? null) ? target : headingOfScreen();
    if (!el) return false;
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: el !== target });
    return true;
  };
  let frame = requestAnimationFrame(function tryNow() {
    if (!attempt()) frame = requestAnimationFrame(tryNow);
    else stopWaiting = null;
  });
  // A screen that never draws a heading stops the wait at the next change of screen.
  stopWaiting = () => cancelAnimationFrame(frame);
}

export const screenFocus = {
  onStateChange(state: NavigationState | undefined) {
    const next = frontKey(state);
    if (!next || next === front) return;
    const keys = keysOf(state);
    const left = front;
    front = next;
    for (const key of [...openers.keys()]) if (!keys.has(key)) openers.delete(key);
    const opener = openers.get(next);
    openers.delete(next);
    // The screen left behind stays beneath the new one (a push, another tab): remember
    // what had the focus there.
    const active = document.activeElement;
    if (left && keys.has(left) && active instanceof HTMLElement && active !== document.body && !inDialog(active)) {
      openers.set(left, active);
    }
    focusScreen(opener);
  },
} satisfies ScreenFocusLayer;
