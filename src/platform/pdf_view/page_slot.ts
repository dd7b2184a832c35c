import type { PDFPageProxy, RenderTask, TextLayer } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Pdfjs } from "./pdfjs_loader";
import { covers, detailArea, type PageRect } from "./detail_area";
import { findTextLinks } from "./link_target";

/** What a tap on a page link asks for: a place in the document, or an address from the page. */
export type PageLink =
  | { readonly kind: "dest"; readonly dest: unknown }
  | { readonly kind: "address"; readonly address: string };

/** Largest canvas drawn for one page, in device pixels (the reader's own phone limit); beyond it the canvas is stretched. */
const maxCanvasPixels = 5_242_880;

/** One sheet of the column: a white placeholder until drawn, then canvas, text layer and links. */
export class PageSlot {
  readonly element: HTMLDivElement;
  #canvas: HTMLCanvasElement | null = null;
  #drawnWidth = 0;
  #failedWidth = 0;
  #task: RenderTask | null = null;
  #textLayer: TextLayer | null = null;
  #overlay: HTMLDivElement | null = null;
  #spinner: HTMLDivElement | null = null;
  #generation = 0;
  /** Device pixels per CSS pixel of the page canvas: below the screen's when the limit stretched it. */
  #density = 0;
  #detail: HTMLCanvasElement | null = null;
  #detailArea: PageRect | null = null;
  #detailWidth = 0;
  #detailTask: RenderTask | null = null;
  #detailGeneration = 0;

  constructor(
    readonly index: number,
    private readonly onLink: (link: PageLink) => void,
    /** The page (from 0) a destination in the document points at, for a link's name. */
    private readonly pageOf: (dest: unknown) => Promise<number | undefined> = async () => undefined,
  ) {
    this.element = document.createElement("div");
    this.element.className = "pdf-page";
    this.element.dataset.page = String(index + 1);
  }

  /** True when a canvas is drawn at the current width or is being drawn. */
  isCurrent(cssWidth: number): boolean {
    if (this.#task !== null || this.#failedWidth === cssWidth) return true;
    return this.#canvas !== null && this.#drawnWidth === cssWidth;
  }

  /** True when the page holds a canvas. */
  get hasCanvas(): boolean {
    return this.#canvas !== null;
  }

  /** True when the page holds a detail canvas. */
  get hasDetail(): boolean {
    return this.#detail !== null;
  }

  /** True when the page canvas at this width is drawn below `density` (stretched by the pixel limit). */
  needsDetail(cssWidth: number, density: number): boolean {
    return this.#canvas !== null && this.#drawnWidth === cssWidth && this.#density < density - 0.01;
  }

  /** True when the page canvas at this width is drawn at `density` or finer: no detail is needed. */
  isSharp(cssWidth: number, density: number): boolean {
    return (
      this.#canvas !== null && this.#drawnWidth === cssWidth && this.#density >= density - 0.01
    );
  }

  /** Stops a detail being drawn that would not hold `visible`; a drawn detail stays until replaced. */
  cancelStaleDetail(cssWidth: number, visible: PageRect): void {
    if (this.#detailTask === null || this.detailCovers(cssWidth, visible)) return;
    this.#detailGeneration += 1;
    this.#detailTask.cancel();
    this.#detailTask = null;
    this.#detailArea = null;
  }

  /** True when the detail canvas, drawn or being drawn, holds all of `visible` at this width. */
  detailCovers(cssWidth: number, visible: PageRect): boolean {
    return (
      this.#detailArea !== null &&
      this.#detailWidth === cssWidth &&
      covers(this.#detailArea, visible)
    );
  }

  /** Shows the small spinner of a page that is about to be drawn. */
  showSpinner(): void {
    if (this.#canvas !== null || this.#spinner !== null) return;
    this.#spinner = document.createElement("div");
    this.#spinner.className = "pdf-page__spinner";
    this.#spinner.setAttribute("role", "progressbar");
    this.#spinner.setAttribute("aria-label", `Loading page ${this.index + 1}`);
    this.element.append(this.#spinner);
  }

  /** Draws the page at `cssWidth` logical pixels wide; the old canvas stays until the new one is done. */
  async draw(pdfjs: Pdfjs, page: PDFPageProxy, cssWidth: number): Promise<void> {
    const generation = ++this.#generation;
    this.#task?.cancel();
    const base = page.getViewport({ scale: 1 });
    const cssScale = cssWidth / base.width;
    const cssHeight = base.height * cssScale;
    const screen = window.devicePixelRatio || 1;
    const limited = Math.sqrt(maxCanvasPixels / (cssWidth * cssHeight));
    // Held back by the limit, the page canvas is only what shows while a detail is drawn over the
    // view: half the limited density (a quarter of the pixels) does for that.
    const ratio = limited < screen ? limited / 2 : screen;
    const viewport = page.getViewport({ scale: cssScale * ratio });
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    // The reader makes the context itself: opaque, and meant for the read-backs it does.
    const task = page.render({
      canvas,
      viewport,
      annotationMode: pdfjs.AnnotationMode.ENABLE,
    });
    this.#task = task;
    try {
      await task.promise;
    } catch (error) {
      freeCanvas(canvas);
      if (error instanceof pdfjs.RenderingCancelledException) return;
      // Not tried again at this width: a broken page would otherwise be drawn in a loop.
      this.#failedWidth = cssWidth;
      throw error;
    } finally {
      if (this.#task === task) this.#task = null;
    }
    if (generation !== this.#generation) {
      freeCanvas(canvas);
      return;
    }
    if (this.#canvas !== null) freeCanvas(this.#canvas);
    this.#canvas = canvas;
    this.#drawnWidth = cssWidth;
    this.#density = viewport.width / cssWidth;
    this.#spinner?.remove();
    this.#spinner = null;
    this.element.prepend(canvas);
    if (this.#overlay === null) await this.#addTextAndLinks(pdfjs, page, cssScale, generation);
  }

  /**
   * Draws the part of the page around `visible` (page CSS pixels at `cssWidth`) at `density` over
   * the page canvas, so a zoomed page is as sharp as the screen within the same pixel limit. The
   * old detail stays until the new one is done.
   */
  async drawDetail(
    pdfjs: Pdfjs,
    page: PDFPageProxy,
    cssWidth: number,
    visible: PageRect,
    density: number,
  ): Promise<void> {
    const generation = ++this.#detailGeneration;
    this.#detailTask?.cancel();
    const base = page.getViewport({ scale: 1 });
    const cssScale = cssWidth / base.width;
    const cssHeight = base.height * cssScale;
    const area = detailArea(
      visible,
      { width: cssWidth, height: cssHeight },
      density,
      maxCanvasPixels,
    );
    if (area.width < 1 || area.height < 1) return;
    this.#detailArea = area;
    this.#detailWidth = cssWidth;
    const canvas = document.createElement("canvas");
    canvas.className = "pdf-page__detail";
    canvas.width = Math.max(1, Math.round(area.width * density));
    canvas.height = Math.max(1, Math.round(area.height * density));
    const task = page.render({
      canvas,
      viewport: page.getViewport({ scale: cssScale * density }),
      transform: [1, 0, 0, 1, -area.x * density, -area.y * density],
      annotationMode: pdfjs.AnnotationMode.ENABLE,
    });
    this.#detailTask = task;
    try {
      await task.promise;
    } catch (error) {
      freeCanvas(canvas);
      if (generation === this.#detailGeneration) this.#detailArea = null;
      if (error instanceof pdfjs.RenderingCancelledException) return;
      throw error;
    } finally {
      if (this.#detailTask === task) this.#detailTask = null;
    }
    if (generation !== this.#detailGeneration || this.#canvas === null) {
      freeCanvas(canvas);
      return;
    }
    const style = canvas.style;
    style.left = `${(area.x / cssWidth) * 100}%`;
    style.top = `${(area.y / cssHeight) * 100}%`;
    style.width = `${(area.width / cssWidth) * 100}%`;
    style.height = `${(area.height / cssHeight) * 100}%`;
    if (this.#detail !== null) freeCanvas(this.#detail);
    this.#detail = canvas;
    this.#canvas.after(canvas);
  }

  /** Frees the detail canvas and stops one being drawn. */
  freeDetail(): void {
    this.#detailGeneration += 1;
    this.#detailTask?.cancel();
    this.#detailTask = null;
    this.#detailArea = null;
    this.#detailWidth = 0;
    if (this.#detail !== null) freeCanvas(this.#detail);
    this.#detail = null;
  }

  async #addTextAndLinks(pdfjs: Pdfjs, page: PDFPageProxy, cssScale: number, generation: number) {
    const viewport = page.getViewport({ scale: cssScale });
    const text = document.createElement("div");
    text.className = "textLayer";
    const overlay = document.createElement("div");
    overlay.className = "pdf-page__links";
    this.#overlay = overlay;
    this.element.append(text, overlay);
    const layer = new pdfjs.TextLayer({
      textContentSource: page.streamTextContent({ includeMarkedContent: true }),
      container: text,
      viewport,
    });
    this.#textLayer = layer;
    // The reader sizes the layer with CSS round(), which older engines lack; it fills its page anyway.
    text.style.width = "100%";
    text.style.height = "100%";
    const [annotations] = await Promise.all([
      page.getAnnotations({ intent: "display" }),
      layer.render(),
    ]);
    if (generation !== this.#generation || this.#overlay !== overlay) return;
    const unscaled = page.getViewport({ scale: 1 });
    const covered: Array<readonly number[]> = [];
    for (const annotation of annotations as ReadonlyArray<Record<string, unknown>>) {
      if (annotation.subtype !== "Link" || !Array.isArray(annotation.rect)) continue;
      const link: PageLink | undefined =
        typeof annotation.url === "string"
          ? { kind: "address", address: annotation.url }
          : annotation.dest !== undefined && annotation.dest !== null
            ? { kind: "dest", dest: annotation.dest }
            : undefined;
      if (link === undefined) continue;
      const [x1, y1, x2, y2] = annotation.rect as number[];
      const a = unscaled.convertToViewportPoint(x1 ?? 0, y1 ?? 0) as number[];
      const b = unscaled.convertToViewportPoint(x2 ?? 0, y2 ?? 0) as number[];
      const left = Math.min(a[0] ?? 0, b[0] ?? 0) / unscaled.width;
      const top = Math.min(a[1] ?? 0, b[1] ?? 0) / unscaled.height;
      const width = Math.abs((b[0] ?? 0) - (a[0] ?? 0)) / unscaled.width;
      const height = Math.abs((b[1] ?? 0) - (a[1] ?? 0)) / unscaled.height;
      covered.push([left, top, left + width, top + height]);
      const anchor = this.#addLink(overlay, link, left, top, width, height);
      const under = textUnder(layer, this.element, [left, top, left + width, top + height]);
      this.#name(anchor, link, under.text);
      if (under.first !== undefined) readAfter(under.first, anchor);
    }
    this.#addTextLinks(overlay, layer, covered);
  }

  // A link is named by the text it covers, else by its target: the address, or the page it goes to.
  #name(anchor: HTMLElement, link: PageLink, text: string): void {
    if (text !== "") {
      anchor.setAttribute("aria-label", text);
      return;
    }
    if (link.kind === "address") {
      anchor.setAttribute("aria-label", link.address);
      return;
    }
    anchor.setAttribute("aria-label", "Link in this document");
    void this.pageOf(link.dest)
      .then((index) => {
        if (index !== undefined) anchor.setAttribute("aria-label", `Page ${index + 1}`);
      })
      .catch(() => undefined);
  }

  // Addresses written in the page text become links too, unless an annotation already covers them.
  #addTextLinks(overlay: HTMLDivElement, layer: TextLayer, covered: Array<readonly number[]>) {
    const page = this.element.getBoundingClientRect();
    if (page.width === 0 || page.height === 0) return;
    const range = document.createRange();
    layer.textContentItemsStr.forEach((str, i) => {
      const node = layer.textDivs[i]?.firstChild;
      if (node === null || node === undefined || node.nodeType !== Node.TEXT_NODE) return;
      for (const found of findTextLinks(str)) {
        range.setStart(node, found.index);
        range.setEnd(node, Math.min(node.textContent?.length ?? 0, found.index + found.length));
        for (const rect of range.getClientRects()) {
          const left = (rect.left - page.left) / page.width;
          const top = (rect.top - page.top) / page.height;
          const width = rect.width / page.width;
          const height = rect.height / page.height;
          const cx = left + width / 2;
          const cy = top + height / 2;
          if (
            covered.some(
              (c) =>
                cx >= (c[0] ?? 0) && cx <= (c[2] ?? 0) && cy >= (c[1] ?? 0) && cy <= (c[3] ?? 0),
            )
          )
            continue;
          const anchor = this.#addLink(
            overlay,
            { kind: "address", address: found.address },
            left,
            top,
            width,
            height,
          );
          anchor.setAttribute("aria-label", str.slice(found.index, found.index + found.length));
          readAfter(layer.textDivs[i] as HTMLElement, anchor);
        }
      }
    });
  }

  #addLink(
    overlay: HTMLDivElement,
    link: PageLink,
    left: number,
    top: number,
    width: number,
    height: number,
  ): HTMLElement {
    // Not an <a href>: a long press must not offer the WebView's own "open link" menu.
    const anchor = document.createElement("div");
    anchor.className = "pdf-page__link";
    anchor.setAttribute("role", "link");
    anchor.tabIndex = 0;
    anchor.dataset.link = link.kind === "address" ? link.address : "dest";
    anchor.style.left = `${left * 100}%`;
    anchor.style.top = `${top * 100}%`;
    anchor.style.width = `${width * 100}%`;
    anchor.style.height = `${height * 100}%`;
    anchor.addEventListener("click", (event) => {
      event.preventDefault();
      this.onLink(link);
    });
    anchor.addEventListener("keydown", (event) => {
      if (event.key === "Enter") this.onLink(link);
    });
    overlay.append(anchor);
    return anchor;
  }

  /** Frees the canvas, the text layer and the links; the sheet stays as a white placeholder. */
  free(): void {
    this.#generation += 1;
    this.freeDetail();
    this.#task?.cancel();
    this.#task = null;
    this.#textLayer?.cancel();
    this.#textLayer = null;
    if (this.#canvas !== null) freeCanvas(this.#canvas);
    this.#canvas = null;
    this.#drawnWidth = 0;
    this.#density = 0;
    this.#spinner = null;
    this.#overlay = null;
    this.element.replaceChildren();
  }
}

let linkIds = 0;

/**
 * Has a link read right after the text it stands on rather than after the whole page: the links
 * are drawn in an overlay above the text layer, so in the page they come after all of its text. The
 * text's element owns the link in the accessibility tree; focus and drawing keep the page's order.
 */
function readAfter(text: HTMLElement, link: HTMLElement): void {
  if (link.id === "") link.id = `pdf-link-${++linkIds}`;
  const owned = text.getAttribute("aria-owns");
  text.setAttribute("aria-owns", owned === null ? link.id : `${owned} ${link.id}`);
}

/**
 * The text of the layer that lies in `box` (fractions of the page: left, top, right, bottom): the
 * characters whose centre is inside it, in reading order, runs joined by a blank; and the element
 * of its first run.
 */
function textUnder(
  layer: TextLayer,
  page: HTMLElement,
  box: readonly number[],
): { text: string; first: HTMLElement | undefined } {
  const frame = page.getBoundingClientRect();
  if (frame.width === 0 || frame.height === 0) return { text: "", first: undefined };
  const [left = 0, top = 0, right = 0, bottom = 0] = box;
  const inside = (rect: DOMRect) => {
    const x = (rect.left + rect.width / 2 - frame.left) / frame.width;
    const y = (rect.top + rect.height / 2 - frame.top) / frame.height;
    return x >= left && x <= right && y >= top && y <= bottom;
  };
  const overlaps = (rect: DOMRect) =>
    (rect.right - frame.left) / frame.width > left &&
    (rect.left - frame.left) / frame.width < right &&
    (rect.bottom - frame.top) / frame.height > top &&
    (rect.top - frame.top) / frame.height < bottom;
  const range = document.createRange();
  const runs: string[] = [];
  let first: HTMLElement | undefined;
  for (const div of layer.textDivs) {
    const node = div.firstChild;
    if (node === null || node.nodeType !== Node.TEXT_NODE) continue;
    const whole = div.getBoundingClientRect();
    if (!overlaps(whole)) continue;
    const text = node.textContent ?? "";
    let run = "";
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      if (inside(range.getBoundingClientRect())) run += text[i];
    }
    if (run.trim() === "") continue;
    runs.push(run.trim());
    first ??= div;
  }
  return { text: runs.join(" ").replace(/\s+/g, " "), first };
}

// A zero-sized canvas gives its pixel memory back at once instead of at the next collection.
function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}
