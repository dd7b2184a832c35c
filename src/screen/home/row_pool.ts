import type { DynData } from "../../model/pdf";

/** The packaged row icons, relative to the module's page. */
export const RowIcon = {
  pdf: "assets/icons/ic_pdf.png",
  play: "assets/icons/ic_play.png",
} as const;

/** The icon of an item: it tells only "pdf" from everything else; the tap tells the kinds apart. */
export function iconOf(item: DynData | undefined): string {
  return item?.fileType === "pdf" ? RowIcon.pdf : RowIcon.play;
}

interface RowNodes {
  readonly row: HTMLElement;
  /** The row's inline style, held so that placing the row never makes a new handle for it. */
  readonly style: CSSStyleDeclaration;
  readonly icon: HTMLImageElement;
  /** Held though only its text changes: the script touched it once (see `rowTemplates`). */
  readonly title: HTMLElement;
  /** The title's one text node. */
  readonly text: Text;
  index: number;
  item: DynData | undefined;
  top: number;
}

// One row without its icon, title and place, per document: each row is a deep copy of it. A copy
// is one call instead of a dozen. The script never touches the card and box inside it, and holds
// every node it does touch for the row's life, so what a row keeps does not depend on when the
// engine collects.
const rowTemplates = new WeakMap<Document, HTMLElement>();

function rowTemplate(doc: Document): HTMLElement {
  let row = rowTemplates.get(doc);
  if (row !== undefined) return row;
  row = doc.createElement("div");
  row.className = "pdf-row";
  row.setAttribute("role", "button");
  row.tabIndex = 0;
  const card = doc.createElement("div");
  card.className = "pdf-card";
  const box = doc.createElement("div");
  box.className = "pdf-box";
  const icon = doc.createElement("img");
  icon.className = "pdf-icon";
  icon.alt = "";
  icon.width = 30;
  icon.height = 30;
  icon.draggable = false;
  const title = doc.createElement("span");
  title.className = "pdf-title";
  // Laid out by its own direction: an Arabic title starts at the right, its ellipsis at the left.
  title.dir = "auto";
  title.append(doc.createTextNode(""));
  box.append(icon, title);
  card.append(box);
  row.append(card);
  rowTemplates.set(doc, row);
  return row;
}

function createRow(doc: Document): RowNodes {
  const row = rowTemplate(doc).cloneNode(true) as HTMLElement;
  const icon = row.querySelector("img") as HTMLImageElement;
  const title = row.querySelector(".pdf-title") as HTMLElement;
  const text = title.firstChild as Text;
  return { row, style: row.style, icon, title, text, index: -1, item: undefined, top: Number.NaN };
}

/**
 * The built rows of the list. A row that scrolls out of the window is given to a row that scrolls
 * in, so a scroll step changes a few texts and positions instead of building and dropping nodes.
 * Titles are set as text, never as markup.
 */
export class RowPool {
  private readonly _shown = new Map<number, RowNodes>();
  // Spare rows by icon: a row keeps its image, since changing an image's source redraws it twice.
  private readonly _spare = new Map<string, RowNodes[]>();

  constructor(private readonly _container: HTMLElement) {}

  /** Shows rows [first, end) of `items`, row i at `inset + i * rowHeight`. */
  show(
    items: readonly DynData[] | undefined,
    first: number,
    end: number,
    inset: number,
    rowHeight: number,
  ): void {
    const focused = this._container.ownerDocument.activeElement;
    for (const [index, nodes] of this._shown) {
      if (index >= first && index < end) continue;
      // The focused row stays where it is: taking it out of the page would drop the focus (and a
      // screen reader's place) to the page itself. It goes once it has lost the focus.
      if (focused !== null && nodes.row.contains(focused)) continue;
      this._shown.delete(index);
      // Out of the page at once: the rows left in it keep their order, so only new ones move.
      nodes.row.remove();
      this._spareFor(nodes.icon.getAttribute("src") ?? "").push(nodes);
    }
    for (let i = first; i < end; i++) {
      let nodes = this._shown.get(i);
      const item = items?.[i];
      if (nodes === undefined) {
        nodes = this._spareFor(iconOf(item)).pop() ?? createRow(this._container.ownerDocument);
        this._shown.set(i, nodes);
      }
      this._fill(nodes, i, item, inset + i * rowHeight);
    }
    this._order();
  }

  /** The element of a shown row, for measuring. */
  anyRow(): HTMLElement | undefined {
    return this._shown.values().next().value?.row;
  }

  /** Removes every row. */
  clear(): void {
    for (const nodes of this._shown.values()) nodes.row.remove();
    this._shown.clear();
    this._spare.clear();
  }

  private _spareFor(icon: string): RowNodes[] {
    let spare = this._spare.get(icon);
    if (spare === undefined) {
      spare = [];
      this._spare.set(icon, spare);
    }
    return spare;
  }

  private _fill(nodes: RowNodes, index: number, item: DynData | undefined, top: number): void {
    if (nodes.index !== index) {
      nodes.index = index;
      nodes.row.dataset.index = String(index);
    }
    if (nodes.item !== item || nodes.icon.getAttribute("src") === null) {
      nodes.item = item;
      const icon = iconOf(item);
      if (nodes.icon.getAttribute("src") !== icon) nodes.icon.setAttribute("src", icon);
      const title = item?.title ?? "";
      // Changing the text node's data keeps the node: cheaper than replacing it.
      if (nodes.text.data !== title) nodes.text.data = title;
    }
    if (nodes.top !== top) {
      nodes.top = top;
      nodes.style.transform = `translateY(${top}px)`;
    }
  }

  // Puts new rows in their place, so the page order is the row order (for reading and focus).
  private _order(): void {
    let previous: HTMLElement | null = null;
    // The shown rows in index order: the window's, and a held focused row before or after them.
    const order = [...this._shown.keys()].sort((a, b) => a - b);
    for (const i of order) {
      const row = (this._shown.get(i) as RowNodes).row;
      const expected: ChildNode | null =
        previous === null ? this._container.firstChild : previous.nextSibling;
      if (row !== expected) this._container.insertBefore(row, expected);
      previous = row;
    }
  }
}
