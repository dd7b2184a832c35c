/** Geometry of the content list: every row has the same height, so a window is plain arithmetic. */
export const ListGeometry = {
  /** The inset of the list's content on every side, scrolling with the rows. */
  inset: 8,
  /** A row's height as the stylesheet draws it (row, card and box spacing around the icon): 8 + 4 + 16 + 30 + 16 + 4 + 8. */
  estimatedRow: 86,
  /** Rows built beyond each edge of the view, so a fling rarely shows an unbuilt row. */
  overscan: 6,
  /** Rows still built beyond an edge of the view below which the built rows move along. */
  reserve: 2,
} as const;

/** The half-open range [first, end) of rows to build. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/** The rows in or near a view of `viewport` pixels scrolled to `scrollTop`. */
export function rowWindow(
  count: number,
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  overscan: number = ListGeometry.overscan,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop - ListGeometry.inset);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.ceil((top + Math.max(0, viewport)) / rowHeight) + overscan;
  return { first: Math.min(first, count), end: Math.min(count, Math.max(last, first)) };
}

/** The height of the scrolling content: the rows plus the inset above and below. */
export function contentHeight(count: number, rowHeight: number): number {
  return Math.max(0, count) * rowHeight + 2 * ListGeometry.inset;
}

/**
 * The rows to build after a scroll step: the built ones while they still hold the view and
 * `reserve` rows beyond each edge, else a fresh window. A fling so changes the page every few
 * frames, several rows at a time, and the frames between are only scrolled by the compositor.
 */
export function nextWindow(
  built: RowWindow,
  count: number,
  scrollTop: number,
  viewport: number,
  rowHeight: number,
): RowWindow {
  const need = rowWindow(count, scrollTop, viewport, rowHeight, ListGeometry.reserve);
  if (need.first >= built.first && need.end <= built.end) return built;
  return rowWindow(count, scrollTop, viewport, rowHeight);
}
