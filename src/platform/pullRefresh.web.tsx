import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { PULL_REST, PULL_THRESHOLD, pullStep, type Pull, type PullRefreshLayer } from './pullRefreshLayer';

const SPINNER = 40;

/** Whether nothing between the pointer's target and the box is scrolled down. */
function atTop(target: EventTarget | null, box: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== box; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * The web twin of the pull-to-refresh control. react-native-web hands a scroll view's
 * `refreshControl` its style and the scroll view as its child; this one draws the child
 * and, over its top, a spinner that a finger (or a mouse) draws down from the top of the
 * content. Let go past the threshold and `onRefresh` runs; while `refreshing` the spinner
 * rests at the top, over the content, as the phone's does.
 */
export const RefreshControl = (function RefreshControl({ refreshing, onRefresh, enabled = true, colors, style, children }) {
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

    const step = (event: Parameters<typeof pullStep>[1]) => {
      const next = pullStep(pull, event);
      pull = next.state;
      setDistance(pull.phase === 'pulling' ? pull.distance : 0);
      if (next.refresh) latest.current.onRefresh?.();
      return pull.phase === 'pulling';
    };
    const down = (x: number, y: number, target: EventTarget | null) => {
      swallowClick = false;
      const { enabled: on, refreshing: busy } = latest.current;
      step({ type: 'down', x, y, atTop: on && !busy && atTop(target, el) });
    };
    const move = (x: number, y: number, event: Event) => {
      if (step({ type: 'move', x, y }) && event.cancelable) {
        // The page must not scroll or select text while the spinner follows the pointer.
        event.preventDefault();
        swallowClick = true;
      }
    };
    const up = () => {
      if (pull.phase !== 'idle') step({ type: 'up' });
    };

    const touchstart = (e: TouchEvent) => {
      if (e.touches.length === 1) down(e.touches[0].clientX, e.touches[0].clientY, e.target);
      else up();
    };
    const touchmove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientX, e.touches[0].clientY, e);
    };
    const mousedown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      down(e.clientX, e.clientY, e.target);
      window.addEventListener('mousemove', mousemove);
      window.addEventListener('mouseup', mouseup);
    };
    const mousemove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    const mouseup = () => {
      window.removeEventListener('mousemove', mousemove);
      window.removeEventListener('mouseup', mouseup);
      up();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    el.addEventListener('touchstart', touchstart, { passive: true });
    el.addEventListener('touchmove', touchmove, { passive: false });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    el.addEventListener('mousedown', mousedown);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('touchstart', touchstart);
      el.removeEventListener('touchmove', touchmove);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
      el.removeEventListener('mousedown', mousedown);
      el.removeEventListener('click', click, true);
      mouseup();
    };
  }, []);

  const offset = distance > 0 ? distance : refreshing ? PULL_REST : 0;
  const ready = refreshing || distance >= PULL_THRESHOLD;
  return (
    <View ref={box} style={[style, styles.box]}>
      <View style={styles.content}>{children}</View>
      {offset > 0 ? (
        <View
          style={[styles.spinner, { transform: [{ translateY: offset - SPINNER }] }]}
          pointerEvents="none"
          // Drawn for the eye: the screens say in words what they are loading.
          aria-hidden
        >
          <ActivityIndicator
            size="small"
            color={colors?.[0] ?? theme.accent}
            animating={ready}
            hidesWhenStopped={false}
            style={{ opacity: ready ? 1 : Math.max(0.3, distance / PULL_THRESHOLD) }}
          />
        </View>
      ) : null}
    </View>
  );
}) satisfies PullRefreshLayer;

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
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
