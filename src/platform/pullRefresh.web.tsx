import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { selectionHold } from './selectionHold';
import { PULL_REST, PULL_THRESHOLD, pullStep, type Pull } from './pullGesture';
import type { PullRefreshLayer, RefreshRowLayer } from './pullRefreshLayer';

const SPINNER = 40;
/** Free space between the spinner and the content it has pushed down. */
const GAP = (PULL_REST - SPINNER) / 2;

/** Whether nothing between the pointer's target and the box is scrolled down. */
function atTop(target: EventTarget | null, box: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== box; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

export const refreshRow = true satisfies RefreshRowLayer;

/**
 * The web twin of the pull-to-refresh control. react-native-web hands a scroll view's
 * `refreshControl` its style and the scroll view as its child; this one draws the child
 * and a spinner that a finger (or a mouse) draws down from the top of the content. The
 * content moves down with it, so the spinner sits in the band it opens and never covers
 * text. Let go past the threshold and `onRefresh` runs; while `refreshing` the spinner
 * rests in that band.
 */
export const RefreshControl = function RefreshControl({ refreshing, onRefresh, enabled = true, colors, style, children }) {
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el) return;
    let pull: Pull = { phase: 'idle' };
    // A pull that ended over a control must not also press it.
    let swallowClick = false;
    const holdSelection = selectionHold();

    const step = (event: Parameters<typeof pullStep>[1]) => {
      const next = pullStep(pull, event);
      pull = next.state;
      const pulling = pull.phase === 'pulling';
      holdSelection(pulling);
      setDistance(pull.phase === 'pulling' ? pull.distance : 0);
      if (next.refresh) latest.current.onRefresh?.();
      return pulling;
    };
    const down = (x: number, y: number, target: EventTarget | null) => {
      swallowClick = false;
      const { enabled: on, refreshing: busy } = latest.current;
      step({ type: 'down', x, y, atTop: on && !busy && atTop(target, el) });
    };
    const move = (x: number, y: number, event: Event) => {
      if (step({ type: 'move', x, y }) && event.cancelable) {
        // The page must not scroll while the spinner follows the pointer.
        event.preventDefault();
        swallowClick = true;
      }
    };
    const end = (type: 'up' | 'cancel') => {
      if (pull.phase !== 'idle') step({ type });
    };

    const touchstart = (e: TouchEvent) => {
      if (e.touches.length === 1) down(e.touches[0].clientX, e.touches[0].clientY, e.target);
      else end('cancel');
    };
    const touchmove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientX, e.touches[0].clientY, e);
    };
    const touchend = () => end('up');
    const touchcancel = () => end('cancel');

    const stopMouse = () => {
      window.removeEventListener('mousemove', mousemove);
      window.removeEventListener('mouseup', mouseup);
      window.removeEventListener('blur', mouselost);
    };
    const mousedown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      down(e.clientX, e.clientY, e.target);
      window.addEventListener('mousemove', mousemove);
      window.addEventListener('mouseup', mouseup);
      window.addEventListener('blur', mouselost);
    };
    const mousemove = (e: MouseEvent) => {
      // Let go where no mouseup reached the page (outside the window, over a frame).
      if ((e.buttons & 1) === 0) mouseup();
      else move(e.clientX, e.clientY, e);
    };
    const mouseup = () => {
      stopMouse();
      end('up');
    };
    const mouselost = () => {
      stopMouse();
      end('cancel');
    };
    const dragstart = (e: DragEvent) => {
      if (pull.phase === 'armed' || pull.phase === 'pulling') e.preventDefault();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    el.addEventListener('touchstart', touchstart, { passive: true });
    el.addEventListener('touchmove', touchmove, { passive: false });
    el.addEventListener('touchend', touchend);
    el.addEventListener('touchcancel', touchcancel);
    el.addEventListener('mousedown', mousedown);
    el.addEventListener('dragstart', dragstart);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('touchstart', touchstart);
      el.removeEventListener('touchmove', touchmove);
      el.removeEventListener('touchend', touchend);
      el.removeEventListener('touchcancel', touchcancel);
      el.removeEventListener('mousedown', mousedown);
      el.removeEventListener('dragstart', dragstart);
      el.removeEventListener('click', click, true);
      stopMouse();
      holdSelection(false);
    };
  }, []);

  const offset = distance > 0 ? distance : refreshing ? PULL_REST : 0;
  const ready = refreshing || distance >= PULL_THRESHOLD;
  const resting = refreshing && distance === 0;
  return (
    <View ref={box} style={[style, styles.box]}>
      <View style={[styles.content, offset > 0 ? { transform: [{ translateY: offset }] } : null]}>{children}</View>
      {offset > 0 ? (
        <View
          style={[styles.spinner, { transform: [{ translateY: offset - SPINNER - GAP }] }]}
          pointerEvents="none"
          // At rest it is the screen's one sign of the refresh; under the pointer it is drawn for the eye.
          accessibilityRole={resting ? 'progressbar' : undefined}
          accessibilityLabel={resting ? '正在刷新' : undefined}
          aria-hidden={!resting}
        >
          <ActivityIndicator
            size="small"
            color={colors?.[0] ?? theme.accent}
            animating={ready}
            hidesWhenStopped={false}
            aria-hidden
            style={{ opacity: ready ? 1 : Math.max(0.3, distance / PULL_THRESHOLD) }}
          />
        </View>
      ) : null}
    </View>
  );
} satisfies PullRefreshLayer;

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
  content: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    backgroundColor: theme.ground,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
