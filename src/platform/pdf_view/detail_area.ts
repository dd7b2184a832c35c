/** A rectangle in a page's own CSS pixels at the current zoom, from the page's top left corner. */
export interface PageRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a page to draw at the screen's full density: the visible part, grown on each side
 * by up to a quarter of the view, as far as `maxPixels` device pixels allow (the page canvas's own
 * limit), and kept within the page.
 */
export function detailArea(
  visible: PageRect,
  page: { readonly width: number; readonly height: number },
  density: number,
  maxPixels: number,
): PageRect {
  const visiblePixels = Math.max(1, visible.width * visible.height * density * density);
  // How much wider than the visible part the area may be, on each side, within the pixel budget.
  const room = (Math.sqrt(maxPixels / visiblePixels) - 1) / 2;
  const grow = Math.min(0.25, Math.max(0, room));
  const x = Math.max(0, visible.x - visible.width * grow);
  const y = Math.max(0, visible.y - visible.height * grow);
  const right = Math.min(page.width, visible.x + visible.width * (1 + grow));
  const bottom = Math.min(page.height, visible.y + visible.height * (1 + grow));
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** True when `outer` holds all of `inner` (half a pixel of slack for rounding). */
export function covers(outer: PageRect, inner: PageRect): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The part of a page (at `top`, `width` by `height` in the column) that the view shows, or null. */
export function visiblePart(
  view: PageRect,
  top: number,
  width: number,
  height: number,
): PageRect | null {
  const x = Math.max(0, view.x);
  const y = Math.max(top, view.y);
  const right = Math.min(width, view.x + view.width);
  const bottom = Math.min(top + height, view.y + view.height);
  if (right <= x || bottom <= y) return null;
  return { x, y: y - top, width: right - x, height: bottom - y };
}
