import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Pdfjs } from "./pdfjs_loader";
import { ColumnLayout, Zoom, clampZoom, type ColumnPlace, type PageSize } from "./column_layout";
import { visiblePart, type PageRect } from "./detail_area";
import { attachGestures } from "./gestures";
import { PageSlot, type PageLink } from "./page_slot";

/** What the column tells its view after each scroll, zoom or layout change. */
export interface ColumnState {
  /** The current page, from 1. */
  readonly page: number;
  readonly pageCount: number;
  /** How far down the column is scrolled, from 0 to 1. */
  readonly fraction: number;
  /** True when the pages are taller than the view. */
  readonly scrollable: boolean;
}

export interface ColumnEvents {
  state(state: ColumnState): void;
  link(link: PageLink): void;
}

/**
 * How far beyond the view's edges pages are drawn, and the wider band beyond which drawn pages are
 * freed, in view heights: at any zoom the pages kept cover about the same height of the screen.
 */
const band = { draw: 1, keep: 1.5 } as const;

/** One continuous vertical column of a document's pages, drawn only near the view. */
export class PageColumn {
  readonly #scroller: HTMLDivElement;
  readonly #content: HTMLDivElement;
  readonly #slots: PageSlot[];
  readonly #sizes: PageSize[];
  readonly #pages = new Map<number, PDFPageProxy>();
  #layout: ColumnLayout;
  #zoom: number = Zoom.min;
  #viewWidth: number;
  #frame = 0;
  #drawing = false;
  #destroyed = false;
  /** The other pages' sizes are asked once, when the pages in view are first drawn. */
  #sizesAsked = false;
  readonly #detach: Array<() => void> = [];

  constructor(
    host: HTMLElement,
    private readonly pdfjs: Pdfjs,
    private readonly document: PDFDocumentProxy,
    firstPage: PDFPageProxy,
    private readonly events: ColumnEvents,
  ) {
    this.#scroller = window.document.createElement("div");
    this.#scroller.className = "pdf-view__scroller";
    this.#content = window.document.createElement("div");
    this.#content.className = "pdf-view__content";
    this.#scroller.append(this.#content);
    host.append(this.#scroller);
    this.#pages.set(0, firstPage);
    const first = firstPage.getViewport({ scale: 1 });
    // Until each page is asked for, it is taken to be the size of the first (as most documents are).
    this.#sizes = Array.from({ length: document.numPages }, () => ({
      width: first.width,
      height: first.height,
    }));
    this.#slots = this.#sizes.map(
      (_, i) =>
        new PageSlot(
          i,
          (link) => this.events.link(link),
          (dest) => this.#destination(dest).then((place) => place?.index),
        ),
    );
    this.#content.append(...this.#slots.map((s) => s.element));
    this.#viewWidth = this.#scroller.clientWidth;
    this.#layout = this.#applyLayout();
    const onScroll = () => this.#schedule();
    this.#scroller.addEventListener("scroll", onScroll, { passive: true });
    this.#detach.push(() => this.#scroller.removeEventListener("scroll", onScroll));
    const resize = new ResizeObserver(() => {
      if (this.#scroller.clientWidth !== this.#viewWidth && this.#scroller.clientWidth > 0)
        this.#relayout();
      else this.#schedule();
    });
    resize.observe(this.#scroller);
    this.#detach.push(() => resize.disconnect());
    this.#detach.push(
      attachGestures(this.#scroller, {
        pinch: (scale, x, y) => this.#preview(scale, x, y),
        pinchEnd: (scale, x, y) => this.zoomTo(this.#zoom * scale, x, y),
        doubleTap: (x, y) => this.zoomTo(this.#zoom > Zoom.min ? Zoom.min : Zoom.doubleTap, x, y),
      }),
    );
    // Drawn at once rather than at the next frame: page 1 is on its way to the worker now. Until
    // the pages in view are drawn the worker serves them alone (see #askSizes).
    this.#update();
  }

  /** The current zoom level, 1 being the page width of the view. */
  get zoom(): number {
    return this.#zoom;
  }

  /** Number of pages of the document. */
  get pageCount(): number {
    return this.#slots.length;
  }

  /** Number of page canvases the column holds right now. */
  get canvasCount(): number {
    return this.#slots.filter((s) => s.hasCanvas).length;
  }

  /** Zooms to `zoom` (clamped to 1..3), keeping the point under client (x, y) in place. */
  zoomTo(zoom: number, clientX: number, clientY: number): void {
    const next = clampZoom(zoom);
    const box = this.#scroller.getBoundingClientRect();
    const px = clientX - box.left;
    const py = clientY - box.top;
    const xFraction = (this.#scroller.scrollLeft + px) / this.#layout.width;
    const place = this.#layout.placeAt(this.#scroller.scrollTop + py);
    this.#content.style.transform = "";
    this.#zoom = next;
    this.#layout = this.#applyLayout();
    this.#scroller.scrollLeft = xFraction * this.#layout.width - px;
    this.#scroller.scrollTop = this.#layout.offsetOf(place) - py;
    this.#schedule();
  }

  /** Scrolls so that page `page` (from 1) starts at the top of the view, `fromTop` points down it. */
  scrollToPage(page: number, fromTop = 0): void {
    const index = Math.min(this.#slots.length - 1, Math.max(0, page - 1));
    const scale = this.#layout.width / (this.#sizes[index]?.width ?? 1);
    this.#scroller.scrollTop = (this.#layout.tops[index] ?? 0) + Math.max(0, fromTop) * scale;
    this.#schedule();
  }

  /** Scrolls to a fraction (0..1) of the scrollable height, as the scroll head is dragged. */
  scrollToFraction(fraction: number): void {
    const room = this.#scroller.scrollHeight - this.#scroller.clientHeight;
    this.#scroller.scrollTop = Math.min(1, Math.max(0, fraction)) * room;
    this.#schedule();
  }

  /** Goes to an in-document destination: a named one or an explicit [page, /XYZ left top zoom, …]. */
  async goToDestination(dest: unknown): Promise<void> {
    const place = await this.#destination(dest);
    if (place === undefined || this.#destroyed) return;
    const height = this.#sizes[place.index]?.height ?? 0;
    this.scrollToPage(place.index + 1, place.top === null ? 0 : height - place.top);
  }

  // The page (from 0) that a destination points at, and the height on it that it names if any.
  async #destination(dest: unknown): Promise<{ index: number; top: number | null } | undefined> {
    const explicit = typeof dest === "string" ? await this.document.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return undefined;
    const [target, mode, ...args] = explicit as unknown[];
    let index: number;
    if (typeof target === "number") index = target;
    else if (typeof target === "object" && target !== null && "num" in target && "gen" in target) {
      index = await this.document.getPageIndex(target as { num: number; gen: number });
    } else return undefined;
    if (index < 0 || index >= this.#slots.length) return undefined;
    const name =
      typeof mode === "object" && mode !== null && "name" in mode ? String(mode.name) : "";
    const topArg = name === "XYZ" ? args[1] : name === "FitH" || name === "FitBH" ? args[0] : null;
    return { index, top: typeof topArg === "number" ? topArg : null };
  }

  /** Stops drawing, frees every canvas and text layer, and removes the column. */
  destroy(): void {
    this.#destroyed = true;
    cancelAnimationFrame(this.#frame);
    for (const detach of this.#detach.splice(0)) detach();
    for (const slot of this.#slots) slot.free();
    for (const page of this.#pages.values()) page.cleanup();
    this.#pages.clear();
    this.#scroller.remove();
    // The reader's text measuring canvas caches the shapes of every document's fonts; once the
    // cancelled layers have settled it is dropped (it does nothing while another layer is pending).
    const textLayer = this.pdfjs.TextLayer;
    setTimeout(() => textLayer.cleanup(), 0);
  }

  #preview(scale: number, clientX: number, clientY: number): void {
    const target = clampZoom(this.#zoom * scale) / this.#zoom;
    const box = this.#scroller.getBoundingClientRect();
    const ox = this.#scroller.scrollLeft + clientX - box.left;
    const oy = this.#scroller.scrollTop + clientY - box.top;
    this.#content.style.transformOrigin = `${ox}px ${oy}px`;
    this.#content.style.transform = `scale(${target})`;
  }

  #applyLayout(): ColumnLayout {
    const layout = new ColumnLayout(this.#sizes, this.#viewWidth, this.#zoom);
    this.#content.style.width = `${layout.width}px`;
    this.#content.style.height = `${layout.height}px`;
    this.#slots.forEach((slot, i) => {
      const style = slot.element.style;
      style.top = `${layout.tops[i] ?? 0}px`;
      style.width = `${layout.width}px`;
      style.height = `${layout.heights[i] ?? 0}px`;
      style.setProperty(
        "--total-scale-factor",
        String(layout.width / (this.#sizes[i]?.width ?? 1)),
      );
    });
    return layout;
  }

  // A new view width or new page sizes: the place at the top of the view stays where it is.
  #relayout(): void {
    const place: ColumnPlace = this.#layout.placeAt(this.#scroller.scrollTop);
    this.#viewWidth = this.#scroller.clientWidth;
    this.#layout = this.#applyLayout();
    this.#scroller.scrollTop = this.#layout.offsetOf(place);
    this.#schedule();
  }

  async #measureAll(): Promise<void> {
    let changed = false;
    for (let i = 1; i < this.#sizes.length && !this.#destroyed; i += 1) {
      const page = await this.#page(i).catch(() => null);
      if (page === null || this.#destroyed) continue;
      const { width, height } = page.getViewport({ scale: 1 });
      const known = this.#sizes[i];
      if (known !== undefined && (known.width !== width || known.height !== height)) {
        this.#sizes[i] = { width, height };
        changed = true;
      }
    }
    if (changed && !this.#destroyed) this.#relayout();
  }

  async #page(index: number): Promise<PDFPageProxy> {
    const known = this.#pages.get(index);
    if (known !== undefined) return known;
    const page = await this.document.getPage(index + 1);
    this.#pages.set(index, page);
    return page;
  }

  #schedule(): void {
    if (this.#destroyed || this.#frame !== 0) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#update();
    });
  }

  #update(): void {
    const top = this.#scroller.scrollTop;
    const viewHeight = this.#scroller.clientHeight;
    const [first, last] = this.#layout.range(top, top + viewHeight);
    const width = this.#layout.width;
    const ratio = density();
    const view = this.#view();
    const [keepFirst, keepLast] = this.#layout.range(
      top - band.keep * viewHeight,
      top + (1 + band.keep) * viewHeight,
    );
    for (const slot of this.#slots) {
      if (slot.index < keepFirst || slot.index > keepLast) {
        if (slot.hasCanvas) {
          slot.free();
          this.#pages.get(slot.index)?.cleanup();
        }
      } else if (slot.index < first || slot.index > last || slot.isSharp(width, ratio)) {
        if (slot.hasDetail) slot.freeDetail();
      } else {
        const part = visiblePart(
          view,
          this.#layout.tops[slot.index] ?? 0,
          width,
          this.#layout.heights[slot.index] ?? 0,
        );
        if (part !== null) slot.cancelStaleDetail(width, part);
      }
    }
    for (let i = first; i <= last; i += 1) this.#slots[i]?.showSpinner();
    void this.#drawNext();
    const room = this.#scroller.scrollHeight - this.#scroller.clientHeight;
    const atEnd = room > 0 && top >= room - 1;
    const current = atEnd ? this.#slots.length - 1 : this.#layout.pageAt(top + viewHeight / 3);
    this.events.state({
      page: current + 1,
      pageCount: this.#slots.length,
      fraction: room > 0 ? Math.min(1, top / room) : 0,
      scrollable: this.#layout.height > viewHeight + 0.5,
    });
  }

  // One page at a time: the visible ones first (top to bottom), then their full-density details
  // when the pixel limit stretched them, then the pages within the draw band above and below.
  async #drawNext(): Promise<void> {
    if (this.#drawing || this.#destroyed) return;
    const top = this.#scroller.scrollTop;
    const viewHeight = this.#scroller.clientHeight;
    const [first, last] = this.#layout.range(top, top + viewHeight);
    const [drawFirst, drawLast] = this.#layout.range(
      top - band.draw * viewHeight,
      top + (1 + band.draw) * viewHeight,
    );
    const width = this.#layout.width;
    const visible: number[] = [];
    for (let i = first; i <= last; i += 1) visible.push(i);
    const near: number[] = [];
    for (let d = 1; last + d <= drawLast || first - d >= drawFirst; d += 1) {
      if (last + d <= drawLast) near.push(last + d);
      if (first - d >= drawFirst) near.push(first - d);
    }
    const stale = (i: number) => {
      const slot = this.#slots[i];
      return slot !== undefined && !slot.isCurrent(width) ? slot : undefined;
    };
    const slot = visible.map(stale).find((s) => s !== undefined);
    const detail = slot === undefined ? this.#detailToDraw(visible, width) : undefined;
    const next =
      slot ?? (detail === undefined ? near.map(stale).find((s) => s !== undefined) : undefined);
    if (slot === undefined) this.#askSizes();
    if (next === undefined && detail === undefined) return;
    this.#drawing = true;
    try {
      if (detail !== undefined) {
        const page = await this.#page(detail.slot.index);
        if (!this.#destroyed)
          await detail.slot.drawDetail(this.pdfjs, page, width, detail.part, density());
      } else if (next !== undefined) {
        const page = await this.#page(next.index);
        if (!this.#destroyed) await next.draw(this.pdfjs, page, width);
        // Drawn sharp at this zoom: the detail of an earlier, closer zoom is no longer needed.
        if (next.isSharp(width, density())) next.freeDetail();
      }
    } catch {
      // A page that cannot be drawn stays a white sheet; the others go on.
    } finally {
      this.#drawing = false;
    }
    if (!this.#destroyed) void this.#drawNext();
  }

  #askSizes(): void {
    if (this.#sizesAsked || this.#destroyed) return;
    this.#sizesAsked = true;
    void this.#measureAll();
  }

  // The view's rectangle in column coordinates.
  #view(): PageRect {
    return {
      x: this.#scroller.scrollLeft,
      y: this.#scroller.scrollTop,
      width: this.#scroller.clientWidth,
      height: this.#scroller.clientHeight,
    };
  }

  // The first visible page whose canvas is stretched and whose detail does not hold its visible part.
  #detailToDraw(
    visible: readonly number[],
    width: number,
  ): { slot: PageSlot; part: PageRect } | undefined {
    const ratio = density();
    const view = this.#view();
    for (const i of visible) {
      const slot = this.#slots[i];
      if (slot === undefined || !slot.needsDetail(width, ratio)) continue;
      const part = visiblePart(
        view,
        this.#layout.tops[i] ?? 0,
        width,
        this.#layout.heights[i] ?? 0,
      );
      if (part !== null && !slot.detailCovers(width, part)) return { slot, part };
    }
    return undefined;
  }
}

/** The screen's device pixels per CSS pixel. */
function density(): number {
  return window.devicePixelRatio || 1;
}
