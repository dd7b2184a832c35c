// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { DynData } from "../../src/model/pdf";
import { RowPool } from "../../src/screen/home/row_pool";

/**
 * Even indexes are PDFs and odd ones videos, so the expected icon follows from the index. Item 3
 * carries markup to show whether titles are parsed.
 */
const items = Array.from({ length: 50 }, (_, i) =>
  DynData.fromJson({
    title: i === 3 ? "<b>x</b>" : `T${i}`,
    file_type: i % 2 === 0 ? "pdf" : "video",
  }),
);

/**
 * Reads the rows in document order, not sorted by index, so comparing the indexes also checks
 * where the nodes were inserted.
 */
function shown(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>(".pdf-row")].map((row) => ({
    index: Number(row.dataset.index),
    title: row.querySelector(".pdf-title")?.textContent,
    icon: row.querySelector("img")?.getAttribute("src"),
    top: row.style.transform,
  }));
}

test("rows follow the window in order, reusing nodes of the same icon, titles as text", () => {
  const container = document.createElement("div");
  const pool = new RowPool(container);
  pool.show(items, 0, 5, 8, 86);
  expect(shown(container).map((r) => r.index)).toEqual([0, 1, 2, 3, 4]);
  // The offset is the inset plus the rows above: 8 + 3 * 86 = 266.
  expect(shown(container)[3]).toEqual({
    index: 3,
    title: "<b>x</b>",
    icon: "assets/icons/ic_play.png",
    top: "translateY(266px)",
  });
  expect(container.querySelector("b")).toBeNull();
  // container.children is live and would follow the next show, so the present nodes are copied
  // into a set.
  const nodes = new Set(container.children);
  pool.show(items, 2, 7, 8, 86);
  expect(shown(container).map((r) => [r.index, r.title])).toEqual([
    [2, "T2"],
    [3, "<b>x</b>"],
    [4, "T4"],
    [5, "T5"],
    [6, "T6"],
  ]);
  // Rows 0 and 1 left; their nodes serve rows 6 (a PDF, like 0) and 5 (a video, like 1).
  expect([...container.children].every((row) => nodes.has(row))).toBe(true);
  expect(
    shown(container).every(
      (r) =>
        r.icon === (r.index % 2 === 0 ? "assets/icons/ic_pdf.png" : "assets/icons/ic_play.png"),
    ),
  ).toBe(true);
  // Shares no row with 2 to 6, so the whole window is replaced.
  pool.show(items, 40, 45, 8, 86);
  expect(shown(container).map((r) => r.index)).toEqual([40, 41, 42, 43, 44]);
  pool.clear();
  expect(container.children).toHaveLength(0);
});

test("absent items build rows with the play icon and an empty title", () => {
  const container = document.createElement("div");
  new RowPool(container).show(undefined, 0, 2, 8, 86);
  expect(shown(container).map((r) => [r.title, r.icon])).toEqual([
    ["", "assets/icons/ic_play.png"],
    ["", "assets/icons/ic_play.png"],
  ]);
});

test("the focused row stays in the page when the window moves past it, and goes once unfocused", () => {
  const container = document.createElement("div");
  // focus() has no effect on an element outside the document, so the container is attached first.
  document.body.append(container);
  const pool = new RowPool(container);
  pool.show(items, 0, 5, 8, 86);
  const focused = container.children[1] as HTMLElement;
  focused.focus();
  expect(document.activeElement).toBe(focused);
  pool.show(items, 10, 15, 8, 86);
  // Taking a focused element out of the page would lose its focus, so row 1 stays, placed ahead of
  // row 10 by its index.
  expect(shown(container).map((r) => r.index)).toEqual([1, 10, 11, 12, 13, 14]);
  expect(document.activeElement).toBe(focused);
  // Row 0 now has to go in front of the row that was kept.
  pool.show(items, 0, 1, 8, 86);
  expect(shown(container).map((r) => r.index)).toEqual([0, 1]);
  focused.blur();
  // The row kept for its focus is dropped by the first show after the blur.
  pool.show(items, 20, 22, 8, 86);
  expect(shown(container).map((r) => r.index)).toEqual([20, 21]);
  container.remove();
});
