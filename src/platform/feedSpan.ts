// Which of the feed's rows the browser's list draws: plain arithmetic over the rows'
// heights, kept apart from the DOM so it can be checked alone.

/** Drawn beyond either edge of the view, so a fast scroll does not outrun the cards. */
const DRAW_AHEAD = 300;

/** Which rows to draw for the view, and the space the rows left out take above and below. */
export type Span = { start: number; end: number; before: number; after: number; total: number };

/** Rows `start` to `end` (excluded) are those within `DRAW_AHEAD` of the view `[top, top + height)`. */
export function spanOf(heights: ArrayLike<number>, top: number, height: number): Span {
  const from = top - DRAW_AHEAD;
  const to = top + height + DRAW_AHEAD;
  const n = heights.length;
  let y = 0;
  let i = 0;
  while (i < n && y + heights[i] <= from) y += heights[i++];
  const start = i;
  const before = y;
  while (i < n && y < to) y += heights[i++];
  const end = i;
  const drawn = y;
  while (i < n) y += heights[i++];
  return { start, end, before, after: y - drawn, total: y };
}
