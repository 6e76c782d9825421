import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { selectionHold } from './selectionHold';
import { theme } from '../theme';
import type { SidewaysStripLayer } from './sidewaysStripLayer';

type Edges = { before: boolean; after: boolean };

/** Pixels of one wheel line (deltaMode 1), as the browsers scroll a line. */
const LINE = 16;
/** A press that moves less than this is a press, not a drag. */
const SLACK = 6;

/** The first element under `root` that scrolls sideways. */
function scrollerIn(root: HTMLElement): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (/(auto|scroll)/.test(getComputedStyle(el).overflowX)) return el;
  }
  return null;
}

/**
 * A desktop mouse has a vertical wheel and no finger: the strip would stay put, its last
 * tabs out of reach and out of sight. The wheel and a drag move it here, and each edge
 * past which more tabs lie fades out.
 */
export const SidewaysStrip = function SidewaysStrip({ children, edgeColor }) {
  const box = useRef<View>(null);
  const [edges, setEdges] = useState<Edges>({ before: false, after: false });

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    const strip = root && scrollerIn(root);
    if (!strip) return;
    const holdSelection = selectionHold();

    const measure = () => {
      const max = strip.scrollWidth - strip.clientWidth;
      const before = strip.scrollLeft > 1;
      const after = strip.scrollLeft < max - 1;
      setEdges((old) => (old.before === before && old.after === after ? old : { before, after }));
    };

    const wheel = (e: WheelEvent) => {
      // Pinch zoom; a sideways wheel or a trackpad scrolls the strip by itself.
      if (e.ctrlKey || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return;
      const unit = e.deltaMode === 1 ? LINE : e.deltaMode === 2 ? strip.clientWidth : 1;
      const max = strip.scrollWidth - strip.clientWidth;
      const next = Math.min(max, Math.max(0, strip.scrollLeft + e.deltaY * unit));
      if (next === strip.scrollLeft) return;
      e.preventDefault();
      strip.scrollLeft = next;
    };

    let drag: { x: number; left: number; moved: boolean } | null = null;
    // A drag that ends over a tab must not also select it.
    let swallowClick = false;
    const stopMouse = () => {
      window.removeEventListener('mousemove', mousemove);
      window.removeEventListener('mouseup', mouseup);
      window.removeEventListener('blur', mouseup);
    };
    const mousedown = (e: MouseEvent) => {
      swallowClick = false;
      if (e.button !== 0 || strip.scrollWidth <= strip.clientWidth) return;
      drag = { x: e.clientX, left: strip.scrollLeft, moved: false };
      window.addEventListener('mousemove', mousemove);
      window.addEventListener('mouseup', mouseup);
      window.addEventListener('blur', mouseup);
    };
    const mousemove = (e: MouseEvent) => {
      if (!drag) return;
      // Let go where no mouseup reached the page.
      if ((e.buttons & 1) === 0) return mouseup();
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < SLACK) return;
      drag.moved = true;
      holdSelection(true);
      e.preventDefault();
      strip.scrollLeft = drag.left - dx;
    };
    const mouseup = () => {
      stopMouse();
      swallowClick = drag?.moved ?? false;
      holdSelection(false);
      drag = null;
    };
    // The tabs are links: the browser would drag one out instead of moving the strip.
    const dragstart = (e: DragEvent) => e.preventDefault();
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    const resized = new ResizeObserver(measure);
    resized.observe(strip);
    if (strip.firstElementChild) resized.observe(strip.firstElementChild);
    strip.addEventListener('scroll', measure, { passive: true });
    strip.addEventListener('wheel', wheel, { passive: false });
    strip.addEventListener('mousedown', mousedown);
    strip.addEventListener('dragstart', dragstart);
    strip.addEventListener('click', click, true);
    measure();
    return () => {
      resized.disconnect();
      strip.removeEventListener('scroll', measure);
      strip.removeEventListener('wheel', wheel);
      strip.removeEventListener('mousedown', mousedown);
      strip.removeEventListener('dragstart', dragstart);
      strip.removeEventListener('click', click, true);
      stopMouse();
      holdSelection(false);
    };
  }, []);

  return (
    <View ref={box} style={styles.box}>
      {children}
      {edges.before ? <Fade side="left" color={edgeColor} /> : null}
      {edges.after ? <Fade side="right" color={edgeColor} /> : null}
    </View>
  );
} satisfies SidewaysStripLayer;

/** The fade over one edge, with a mark pointing at the tabs that lie past it. */
function Fade({ side, color }: { side: 'left' | 'right'; color: string }) {
  const style: CSSProperties = {
    ...fade,
    [side]: 0,
    justifyContent: side === 'left' ? 'flex-start' : 'flex-end',
    background: `linear-gradient(to ${side}, transparent, ${color} 60%)`,
  };
  return (
    <div aria-hidden style={style}>
      <span style={chevron}>{side === 'left' ? '‹' : '›'}</span>
    </div>
  );
}

// DOM elements: they take CSS styles, not StyleSheet entries.
const fade: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: 36,
  zIndex: 2,
  pointerEvents: 'none',
  display: 'flex',
  alignItems: 'center',
};
const chevron: CSSProperties = { color: theme.onAccent, fontSize: 24, lineHeight: '24px', fontWeight: 700, padding: '0 6px' };

const styles = StyleSheet.create({ box: { position: 'relative', zIndex: 1 } });
