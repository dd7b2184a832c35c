// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { DynData } from "../../../src/model/pdf";
import { RowPool } from "../../../src/screen/home/row_pool";

const items = Array.from({ length: 50 }, (_, i) =>
  DynData.fromJson({
    title: i === 3 ? "<b>x</b>" : `T${i}`,
    file_type: i % 2 === 0 ? "pdf" : "video",
  }),
);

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
  expect(shown(container)[3]).toEqual({
    index: 3,
    title: "<b>x</b>",
    icon: "assets/icons/ic_play.png",
    top: "translateY(266px)",
  });
  expect(container.querySelector("b")).toBeNull();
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
  document.body.append(container);
  const pool = new RowPool(container);
  pool.show(items, 0, 5, 8, 86);
  const focused = container.children[1] as HTMLElement;
  focused.focus();
  expect(document.activeElement).toBe(focused);
  pool.show(items, 10, 15, 8, 86);
  expect(shown(container).map((r) => r.index)).toEqual([1, 10, 11, 12, 13, 14]);
  expect(document.activeElement).toBe(focused);
  pool.show(items, 0, 1, 8, 86);
  expect(shown(container).map((r) => r.index)).toEqual([0, 1]);
  focused.blur();
  pool.show(items, 20, 22, 8, 86);
  expect(shown(container).map((r) => r.index)).toEqual([20, 21]);
  container.remove();
});

/**
 * A log of what the pool does to the page, from the page's own mutation records: rows are named
 * r0, r1, … in the order first seen, so a reused row keeps its name under a new index. `page` is
 * in order; `rows` (what changed inside each row) is sorted, as the DOM here does not keep the
 * order of records across targets.
 */
function domLog(container: HTMLElement) {
  const names = new Map<Node, string>();
  const name = (node: Node | null) => {
    if (node === null) return "the end";
    const row =
      node instanceof Element ? node.closest(".pdf-row") : node.parentElement?.closest(".pdf-row");
    if (row == null) return "?";
    if (!names.has(row)) names.set(row, `r${names.size}`);
    return names.get(row) as string;
  };
  const observer = new MutationObserver(() => {});
  observer.observe(container, { childList: true });
  // Each row is watched itself as well: a row out of the page is refilled there.
  for (const row of container.children) {
    name(row);
    observer.observe(row, { subtree: true, attributes: true, characterData: true });
  }
  return () => {
    const page: string[] = [];
    const rows: string[] = [];
    for (const record of observer.takeRecords()) {
      if (record.type === "childList" && record.target === container) {
        for (const row of record.removedNodes) page.push(`remove ${name(row)}`);
        for (const row of record.addedNodes)
          page.push(`insert ${name(row)} before ${name(record.nextSibling)}`);
        continue;
      }
      const row = name(record.target);
      const element = record.target as HTMLElement;
      if (record.type === "characterData") rows.push(`${row} title ${record.target.textContent}`);
      else if (record.attributeName === "data-index")
        rows.push(`${row} index ${element.dataset.index}`);
      else if (record.attributeName === "style") rows.push(`${row} moves`);
      else rows.push(`${row} ${record.type} ${record.attributeName ?? ""}`);
    }
    return { page, rows: rows.sort() };
  };
}

test("a scroll step takes out the rows that left, refills them for the rows that came, and moves only those", () => {
  const container = document.createElement("div");
  const pool = new RowPool(container);
  pool.show(items, 0, 5, 8, 86);
  const log = domLog(container);
  pool.show(items, 2, 7, 8, 86);
  // Row 5 is a video like row 1, row 6 a PDF like row 0: each takes the node of its icon, so no
  // image changes its source; rows 2 to 4 are not touched at all.
  expect(log()).toEqual({
    page: ["remove r0", "remove r1", "insert r1 before the end", "insert r0 before the end"],
    rows: ["r0 index 6", "r0 moves", "r0 title T6", "r1 index 5", "r1 moves", "r1 title T5"],
  });
  // A window with nothing new does nothing.
  pool.show(items, 2, 7, 8, 86);
  expect(log()).toEqual({ page: [], rows: [] });
  // A jump far down takes all five out and reuses their nodes by icon, the last one out first:
  // no node is built and no image changes its source.
  pool.show(items, 40, 45, 8, 86);
  expect(log()).toEqual({
    page: [
      ...["r2", "r3", "r4", "r1", "r0"].map((row) => `remove ${row}`),
      ...["r0", "r1", "r4", "r3", "r2"].map((row) => `insert ${row} before the end`),
    ],
    rows: ["r0 40", "r1 41", "r4 42", "r3 43", "r2 44"]
      .flatMap((pair) => {
        const [row, index] = pair.split(" ");
        return [`${row} index ${index}`, `${row} moves`, `${row} title T${index}`];
      })
      .sort(),
  });
});
