import { describe, expect, test } from "vitest";
import { covers, detailArea, visiblePart } from "../../../src/platform/pdf_view/detail_area";

const page = { width: 1179, height: 1668 };
const view = { x: 393, y: 400, width: 393, height: 780 };

describe("detailArea", () => {
  test.each([
    // note, density, limit, expected area
    [
      "room for a quarter view on each side",
      2.75,
      5_242_880,
      { x: 294.75, y: 205, width: 589.5, height: 1170 },
    ],
    ["a tight limit: the visible part only", 2.75, 393 * 780 * 2.75 * 2.75, view],
    ["a limit below the visible part: never shrunk below it", 2.75, 1000, view],
  ])("%s", (_note, density, limit, expected) => {
    const area = detailArea(view, page, density, limit);
    expect(area).toEqual(expected);
    expect(covers(area, view)).toBe(true);
  });

  test("kept within the page at its edges", () => {
    const corner = { x: 0, y: 0, width: 393, height: 300 };
    const area = detailArea(corner, page, 2.75, 5_242_880);
    expect(area.x).toBe(0);
    expect(area.y).toBe(0);
    const far = detailArea({ x: 786, y: 1368, width: 393, height: 300 }, page, 2.75, 5_242_880);
    expect(far.x + far.width).toBe(page.width);
    expect(far.y + far.height).toBe(page.height);
  });
});

test("visiblePart: the view's share of one page, in the page's own coordinates", () => {
  const column = { x: 393, y: 1000, width: 393, height: 780 };
  // A page from 800 to 1800 in the column, 1179 wide.
  expect(visiblePart(column, 800, 1179, 1000)).toEqual({ x: 393, y: 200, width: 393, height: 780 });
  // The page ends inside the view: only its lower part shows.
  expect(visiblePart(column, 0, 1179, 1500)).toEqual({ x: 393, y: 1000, width: 393, height: 500 });
  // The page is below the view.
  expect(visiblePart(column, 1780, 1179, 1000)).toBeNull();
});
