// The web pull-to-refresh's gesture, kept apart from the DOM so it can be tested alone.

/** How far the finger must draw the spinner down (after damping) to refresh on release. */
export const PULL_THRESHOLD = 64;
/** The spinner stops following the finger here. */
export const PULL_MAX = 110;
/**
 * How far the content moves down while `refreshing`: the spinner rests in the band this
 * opens above the content, never over it.
 */
export const PULL_REST = 56;

export type Pull =
  | { phase: 'idle' }
  /** A finger went down at the top of the content and has not yet moved. */
  | { phase: 'armed'; x: number; y: number }
  | { phase: 'pulling'; x: number; y: number; distance: number }
  /** The gesture belongs to something else (a scroll up, a sideways swipe). */
  | { phase: 'passed' };

/** The spinner's travel for a finger `dy` below where it went down: half the way, up to the maximum. */
export function damped(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX, dy / 2));
}

/**
 * One step of a pull gesture. `move` gives the pointer's position; a gesture that starts
 * sideways or upwards is left to the page (the category pager, the scroll view).
 */
export function pullStep(
  state: Pull,
  event:
    | { type: 'down'; x: number; y: number; atTop: boolean }
    | { type: 'move'; x: number; y: number }
    | { type: 'up' }
    /** The browser took the gesture away (a cancelled touch, a lost window): snap back. */
    | { type: 'cancel' },
): { state: Pull; refresh: boolean } {
  switch (event.type) {
    case 'down':
      return { state: event.atTop ? { phase: 'armed', x: event.x, y: event.y } : { phase: 'passed' }, refresh: false };
    case 'move': {
      if (state.phase !== 'armed' && state.phase !== 'pulling') return { state, refresh: false };
      const dx = event.x - state.x;
      const dy = event.y - state.y;
      if (state.phase === 'armed') {
        // A few pixels of slack before the gesture picks its direction.
        if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return { state, refresh: false };
        if (dy <= 0 || Math.abs(dx) > dy) return { state: { phase: 'passed' }, refresh: false };
      }
      return { state: { phase: 'pulling', x: state.x, y: state.y, distance: damped(dy) }, refresh: false };
    }
    case 'cancel':
      return { state: { phase: 'idle' }, refresh: false };
    case 'up':
      return {
        state: { phase: 'idle' },
        refresh: state.phase === 'pulling' && state.distance >= PULL_THRESHOLD,
      };
  }
}
