/*
 * Checks the arithmetic that decides which rows exist at a scroll position, and that the starting
 * row height agrees with the stylesheet. rowWindow works out a range from scratch, while
 * nextWindow keeps the range already built as long as enough rows remain beyond the view. Ranges
 * include first and exclude end. The functions take plain numbers, so no DOM is involved.
 */
import { expect, test } from "vitest";
import { readFileSync } from "node:fs";
import {
  ListGeometry,
  contentHeight,
  nextWindow,
  rowWindow,
} from "../../../src/screen/home/row_window";

// Rows of 86 below an 8 inset; a view of 795 holds about ten of them.
test.each([
  { note: "no items builds no row", count: 0, top: 0, view: 795, overscan: 6, want: [0, 0] },
  {
    note: "a short list builds all its rows",
    count: 3,
    top: 0,
    view: 795,
    overscan: 6,
    want: [0, 3],
  },
  {
    note: "at the top: the view plus the overscan below",
    count: 100000,
    top: 0,
    view: 795,
    overscan: 6,
    want: [0, 16],
  },
  {
    note: "far down: overscan on both sides",
    count: 100000,
    top: 8 + 86 * 5000,
    view: 795,
    overscan: 6,
    want: [4994, 5016],
  },
  {
    note: "past the end clamps to the count",
    count: 20,
    top: 8 + 86 * 19,
    view: 795,
    overscan: 6,
    want: [13, 20],
  },
  {
    note: "an unmeasured (hidden) view builds only the overscan",
    count: 50,
    top: 0,
    view: 0,
    overscan: 6,
    want: [0, 6],
  },
])("$note", ({ count, top, view, overscan, want }) => {
  // Far down, top is 430008; less the inset of 8 that is row 5000, and 6 rows of overscan give
  // 4994. The lower edge, (430000 + 795) / 86 = 5009.2, rounds up to 5010, plus 6 is 5016.
  const { first, end } = rowWindow(count, top, view, 86, overscan);
  expect([first, end]).toEqual(want);
});

test("the content is the rows plus the inset above and below", () => {
  expect(contentHeight(0, 86)).toBe(16);
  expect(contentHeight(100000, 86)).toBe(8600016);
});

test.each([
  { note: "rows still held beyond both edges stay", built: [0, 16], top: 352, want: [0, 16] },
  { note: "too few rows left below: a fresh window", built: [0, 16], top: 438, want: [0, 21] },
  { note: "scrolling back, rows left above stay", built: [20, 42], top: 2244, want: [20, 42] },
  { note: "too few rows left above: a fresh window", built: [20, 42], top: 1814, want: [15, 37] },
  {
    note: "a jump far away builds only the new view",
    built: [0, 16],
    top: 86008,
    want: [994, 1016],
  },
])("$note", ({ built, top, want }) => {
  const [first = 0, end = 0] = built;
  // At top 352 the view ends within row 13, so an end of 16 leaves two spare rows and the range
  // stays. At 438 one is left, and a new range up to 15 + 6 = 21 is made.
  const next = nextWindow({ first, end }, 100000, top, 795, 86);
  expect([next.first, next.end]).toEqual(want);
});

test("the row height the list starts from is the one the stylesheet draws", () => {
  const css = readFileSync(new URL("../../../src/screen/home_screen.css", import.meta.url), "utf8");
  // The pixel value of `property` in the first rule for `selector`.
  const px = (selector: string, property: string): number => {
    // Only the first dot is escaped, which suits selectors of a single class.
    const rule = new RegExp(`(?:^|\\n)${selector.replace(".", "\\.")}\\s*\\{([^}]*)\\}`).exec(css);
    // The character required before the name keeps "height" from matching inside "line-height". Of
    // several values the first is taken.
    const value = rule && new RegExp(`(?:^|[;\\s])${property}:\\s*(\\d+)px`).exec(rule[1] ?? "");
    if (!value) throw new Error(`expected a ${property} in px for ${selector}`);
    return Number(value[1]);
  };
  // Paddings and margin count twice, for top and bottom; the icon gives the height between them.
  const drawn =
    2 * px(".pdf-row", "padding") +
    2 * px(".pdf-card", "margin") +
    2 * px(".pdf-box", "padding") +
    px(".pdf-icon", "height");
  expect(drawn).toBe(ListGeometry.estimatedRow);
});
