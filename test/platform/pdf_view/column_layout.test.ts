import { expect, test } from "vitest";
import { ColumnLayout, clampZoom, pageGap } from "../../../src/platform/pdf_view/column_layout";

const a4 = { width: 595, height: 842 };
const wide = { width: 842, height: 595 };

test("each page is the view's width times the zoom, 4 px apart, nothing after the last", () => {
  const layout = new ColumnLayout([a4, wide, a4], 400, 1);
  const heights = [...layout.heights].map((h) => Math.round(h * 100) / 100);
  expect(heights).toEqual([566.05, 282.66, 566.05]);
  expect([...layout.tops]).toEqual([
    0,
    layout.heights[0]! + pageGap,
    layout.heights[0]! + layout.heights[1]! + 2 * pageGap,
  ]);
  expect(layout.height).toBeCloseTo(layout.tops[2]! + layout.heights[2]!, 9);
  const zoomed = new ColumnLayout([a4, wide, a4], 400, 2);
  expect(zoomed.width).toBe(800);
  expect(zoomed.heights[0]).toBeCloseTo(2 * layout.heights[0]!, 9);
  expect(zoomed.tops[1]).toBeCloseTo(2 * layout.heights[0]! + pageGap, 9);
});

test.each([
  { y: 0, page: 0, note: "top" },
  { y: 566, page: 0, note: "inside the first page" },
  { y: 567, page: 0, note: "the gap belongs to the page above" },
  { y: 570.06, page: 1, note: "top of the second page" },
  { y: 99999, page: 2, note: "past the end" },
  { y: -5, page: 0, note: "above the start" },
])("pageAt: $note", ({ y, page }) => {
  expect(new ColumnLayout([a4, wide, a4], 400, 1).pageAt(y)).toBe(page);
});

test("a place survives a change of zoom", () => {
  const before = new ColumnLayout([a4, a4, a4], 400, 1);
  const place = before.placeAt(800);
  const after = new ColumnLayout([a4, a4, a4], 400, 3);
  const back = after.placeAt(after.offsetOf(place));
  expect(back.page).toBe(place.page);
  expect(back.fraction).toBeCloseTo(place.fraction, 9);
  expect(place.page).toBe(1);
});

test("an empty document has no height", () => {
  const layout = new ColumnLayout([], 400, 1);
  expect(layout.height).toBe(0);
  expect(layout.pageCount).toBe(0);
});

test.each([
  [0.5, 1],
  [1, 1],
  [2.2, 2.2],
  [3, 3],
  [7, 3],
  [Number.NaN, 1],
])("clampZoom(%s) = %s", (zoom, want) => {
  expect(clampZoom(zoom)).toBe(want);
});
